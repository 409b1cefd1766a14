/*
 * Lets a caller play connectivity changes by hand: `emit` passes its value straight to the current
 * subscribers, repeats included, and `listenerCount` shows whether they have unsubscribed.
 */
import type { Connectivity } from '../types';

export function scriptedConnectivity() {
  const listeners = new Set<(connected: boolean) => void>();
  return {
    subscribe(listener: (connected: boolean) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(connected: boolean) {
      listeners.forEach((l) => l(connected));
    },
    get listenerCount() {
      return listeners.size;
    },
  } satisfies Connectivity & Record<string, unknown>;
}
