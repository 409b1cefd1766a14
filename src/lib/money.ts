// Money is summed unrounded as doubles and rounded once, here, for display. Rounding works on the
// shortest decimal text of the number (what a person reads: 1.005, 2.675), not on its binary
// value, so a half always rounds away from zero; `toFixed` would give 1.00 and 2.67.

/** "12.50": two decimals, a half rounded away from zero, a minus sign only for a non-zero result. */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const plain = plainDecimal(Math.abs(value));
  const point = plain.indexOf('.');
  const whole = point < 0 ? plain : plain.slice(0, point);
  const fraction = (point < 0 ? '' : plain.slice(point + 1)).padEnd(3, '0');
  let cents = whole + fraction.slice(0, 2);
  if (fraction[2] >= '5') cents = incrementDigits(cents);
  cents = cents.replace(/^0+(?=\d{3})/, '').padStart(3, '0');
  const text = `${cents.slice(0, -2)}.${cents.slice(-2)}`;
  return negative && /[1-9]/.test(cents) ? `-${text}` : text;
}

/** "Rs. 12.50". */
export function formatMoney(value: number): string {
  return `Rs. ${formatAmount(value)}`;
}

/** The shortest decimal text of a non-negative finite number, written without an exponent. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1] + (match[2] ?? '');
  const pointAt = match[1].length + Number(match[3]);
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}
