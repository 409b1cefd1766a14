/** Readers of stored values: the two databases give booleans, numbers and nulls differently. */

export type Row = Record<string, unknown>;

export function asRow(value: unknown): Row {
  if (typeof value !== 'object' || value === null) throw new Error('Expected a row');
  return value as Row;
}

/**
 * Converts numeric text, so "12.50" gives 12.5. Number(null) is 0, so a column that may be null
 * has to go through numOrNull to stay null.
 */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) throw new Error('Expected a number in a stored row');
  return n;
}

export function numOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : num(value);
}

export function str(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new Error('Expected a text in a stored row');
}

export function strOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : str(value);
}

/**
 * Any other value, null and the text "true" included, reads as false; unlike num and str, this
 * reader does not throw.
 */
export function bool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 't';
}

export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * The date part of the ISO text, so the day changes at midnight UTC, not local midnight.
 */
export function todayUtc(): string {
  return nowIso().slice(0, 10);
}
