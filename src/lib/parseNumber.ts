// Typed amounts: leading white space is skipped and the longest decimal number at the start is
// taken ("12.5 rs" → 12.5, ".5" → 0.5, "-3" → -3). Unlike parseFloat, neither "Infinity" nor an
// exponent ("1e5") is read: a cashier's typo must not become a lakh of rupees.
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;
const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/** The decimal number at the start of a text, NaN when there is none. */
export function parseLeadingNumber(text: string | null | undefined): number {
  const match = LEADING_DECIMAL.exec(text ?? '');
  return match ? Number(match[1]) : NaN;
}

/** The whole number at the start of a text in base 10 (a fraction is cut off), NaN when none. */
export function parseLeadingWholeNumber(text: string | null | undefined): number {
  const match = LEADING_WHOLE.exec(text ?? '');
  return match ? Number(match[1]) : NaN;
}
