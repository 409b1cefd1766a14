/** React Native routes uncaught errors to `ErrorUtils` itself. */
export function forwardUncaughtErrors(_report: (error: unknown, isFatal: boolean) => void): void {}
