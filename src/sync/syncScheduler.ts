/** Period of the background bursts. */
export const SYNC_PERIOD_MS = 30000;

export interface SyncSchedulerDeps {
  /** Started in this order at every burst, side by side. */
  operations: readonly (() => Promise<unknown>)[];
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  /** Connectivity notifications: true when connected. Yields the unsubscribe. */
  subscribeConnectivity: (listener: (connected: boolean) => void) => () => void;
  /** Told of an operation that failed outside its own handling; the schedule goes on. */
  onError?: (error: unknown) => void;
  periodMs?: number;
}

/**
 * A burst at once, one every period, and one on every "connected" notification. No guard here:
 * the pushes and the pull guard themselves against overlapping runs. Yields the stop.
 */
export function startSyncScheduler(deps: SyncSchedulerDeps): () => void {
  const burst = () => {
    for (const operation of deps.operations) {
      try {
        operation().catch((error: unknown) => deps.onError?.(error));
      } catch (error) {
        deps.onError?.(error);
      }
    }
  };
  let stopped = false;
  burst();
  const timer = deps.setInterval(burst, deps.periodMs ?? SYNC_PERIOD_MS);
  const unsubscribe = deps.subscribeConnectivity((connected) => {
    if (connected && !stopped) burst();
  });
  return () => {
    if (stopped) return;
    stopped = true;
    deps.clearInterval(timer);
    unsubscribe();
  };
}
