// The service's answers are outside input: each value is checked for the type the tablet stores
// before it reaches SQL. A value of the wrong type throws a WireError naming the field, which the
// caller turns into a skipped entry (with a log line) or a failed run.

export class WireError extends Error {}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A service id: non-empty text, or a whole number (stored as its decimal text). */
export function wireId(value: unknown, field: string): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new WireError(`${field} is missing or not an id`);
}

/** Text or null; a number is taken as its decimal text (a token "12" may arrive as 12). */
export function wireText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new WireError(`${field} is not text`);
}

/** Text, where empty counts as none. */
export function wireNonEmptyText(value: unknown, field: string): string | null {
  const text = wireText(value, field);
  return text === '' ? null : text;
}

/**
 * A number or null. Decimal text is accepted because a PostgreSQL NUMERIC reaches JSON as text;
 * anything else ("abc", true, a record) is refused.
 */
export function wireNumber(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  throw new WireError(`${field} is not a number`);
}

/** A flag: set when true or a non-zero number, clear when false, 0 or absent; other types refused. */
export function wireFlag(value: unknown, field: string): 0 | 1 {
  if (value === undefined || value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'number' && Number.isFinite(value)) return value !== 0 ? 1 : 0;
  throw new WireError(`${field} is not a flag`);
}

/** A list; absent counts as empty, any other type is refused. */
export function wireList(value: unknown, field: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new WireError(`${field} is not a list`);
}

/** A local id as the tablet sent it (decimal text for orders, a number for logs and shifts). */
export function wireLocalId(value: unknown, field: string): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) return n;
  throw new WireError(`${field} is not a local id`);
}
