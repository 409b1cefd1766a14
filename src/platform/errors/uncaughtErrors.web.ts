/**
 * A browser reports uncaught errors and rejections as window events rather than through
 * React Native's `ErrorUtils`; they are handed to `report` as non-fatal (the page lives on).
 */
export function forwardUncaughtErrors(report: (error: unknown, isFatal: boolean) => void): void {
  if (typeof window === 'undefined') return;
  const forward = (error: unknown) => {
    try {
      report(error, false);
    } catch {
      // A default handler that rethrows: the browser has logged the error already.
    }
  };
  window.addEventListener('error', (event) => forward(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => forward(event.reason));
}
