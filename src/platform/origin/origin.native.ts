/** A device app has no page origin; the configured service address applies. */
export function pageOrigin(): string | undefined {
  return undefined;
}
