/** "T-" and a whole number from 100 to 999, drawn from a fraction in [0, 1). */
export function tokenFromFraction(fraction: number): string {
  return `T-${Math.floor(100 + 900 * fraction)}`;
}
