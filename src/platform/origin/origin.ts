// Node (tests, benchmarks): no page origin.
export function pageOrigin(): string | undefined {
  return undefined;
}
