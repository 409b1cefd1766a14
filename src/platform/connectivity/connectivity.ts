import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from '../types';

// Connected means a network link (NetInfo's isConnected; navigator.onLine in a browser). The
// reachability probe is off: it would poll a host on its own, and the sync requests find out
// soon enough whether the service answers.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * NetInfo calls back with the current state at once and again on every detail change (signal,
 * reachability); only a change of connected/disconnected is reported, and the first state is
 * the baseline rather than a change.
 */
export function connectivityFrom(source: {
  addEventListener(listener: (state: { isConnected: boolean | null }) => void): () => void;
}): Connectivity {
  return {
    subscribe(listener) {
      let last: boolean | null = null;
      return source.addEventListener((state) => {
        const connected = state.isConnected === true;
        const previous = last;
        last = connected;
        if (previous !== null && previous !== connected) listener(connected);
      });
    },
  };
}

export const connectivity = connectivityFrom(NetInfo) satisfies Connectivity;
