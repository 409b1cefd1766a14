/*
 * Builds the texts the cash drawer shows when a shift closes and in its transaction log, from
 * values the caller passes in.
 */
import { formatMoney } from '../../lib/money';
import type { DayEndSummary } from '../../store/orders';

export interface ClosedShift {
  expected: number;
  actual: number;
  /**
   * Actual minus expected: 108 counted against 110 expected gives -2, so a shortage is negative.
   */
  shortExtra: number;
}

/** The "Shift Closed" alert text; the summary is the one the screen last loaded, if any. */
export function shiftClosedMessage(closed: ClosedShift, summary: DayEndSummary | null): string {
  const lines = [
    `Expected: ${formatMoney(closed.expected)}`,
    `Actual: ${formatMoney(closed.actual)}`,
    `Difference: ${formatMoney(closed.shortExtra)}`,
  ];
  if (summary) {
    // The empty string becomes a blank line between the two blocks.
    lines.push(
      '',
      `Orders: ${summary.orderCount}`,
      `Gross Revenue: ${formatMoney(summary.grossRevenue)}`,
      `Cash: ${formatMoney(summary.cashTotal)}`,
      `UPI: ${formatMoney(summary.upiTotal)}`,
      `Card: ${formatMoney(summary.cardTotal)}`,
    );
  }
  return lines.join('\n');
}

/** "sale" → "Sale". */
export function transactionTypeLabel(type: string): string {
  // An empty type has no first character to raise, hence the check.
  return type ? type[0].toUpperCase() + type.slice(1) : '';
}
