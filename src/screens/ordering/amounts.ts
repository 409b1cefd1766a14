import type { CartLine, SettingsRow } from '../../store/rows';

export interface Amounts {
  subtotal: number;
  tax: number;
  donation: number;
  total: number;
}

const DEFAULT_GST_PERCENT = 5;

/** The outlet's GST percent; 5 without a settings row or value. A stored 0 stays 0. */
export function gstPercentOf(settings: Pick<SettingsRow, 'default_gst_percent'> | null): number {
  const p = settings?.default_gst_percent;
  return p === null || p === undefined || Number.isNaN(p) ? DEFAULT_GST_PERCENT : p;
}

/**
 * Menu prices include GST: the tax is the part contained in the subtotal, and the total is the
 * subtotal whether or not the sale carries GST. Nothing is rounded here.
 */
export function computeAmounts(
  lines: readonly Pick<CartLine, 'price' | 'qty'>[],
  gstPercent: number,
  nonGst: boolean,
): Amounts {
  const subtotal = lines.reduce((sum, line) => sum + (line.price ?? 0) * line.qty, 0);
  const tax = nonGst ? 0 : subtotal - subtotal / (1 + gstPercent / 100);
  const donation = 0;
  return { subtotal, tax, donation, total: subtotal + donation };
}
