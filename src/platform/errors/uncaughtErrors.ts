/** Node (tests, benchmarks): nothing to forward. */
export function forwardUncaughtErrors(_report: (error: unknown, isFatal: boolean) => void): void {}
