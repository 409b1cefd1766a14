import { useEffect } from 'react';

import { errorText } from '../app/api';
import { platform } from '../platform/platform';
import { syncAttendance } from './attendancePush';
import { syncCashShifts } from './cashShiftPush';
import { syncOrderActions } from './orderActions';
import { syncPendingOrders } from './ordersPush';
import { syncPullData } from './pull';
import { startSyncScheduler, type SyncSchedulerDeps } from './syncScheduler';

/** The five operations of a burst, in the order they are started. */
export const SYNC_OPERATIONS = [
  syncOrderActions,
  syncPendingOrders,
  syncPullData,
  syncAttendance,
  syncCashShifts,
] as const;

function defaultDeps(): SyncSchedulerDeps {
  return {
    operations: SYNC_OPERATIONS,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    subscribeConnectivity: (listener) => platform().connectivity.subscribe(listener),
    onError: (error) => platform().log.log('SYNC BURST ERROR', errorText(error)),
  };
}

// A second scheduler would double every burst over the same queue, so only one runs at a time.
let running = false;

/**
 * The app body's one background scheduler: started when the body mounts, stopped when it goes.
 * `deps` replaces parts of the real wiring (tests).
 */
export function useBackgroundSync(deps?: Partial<SyncSchedulerDeps>): void {
  useEffect(() => {
    if (running) {
      platform().log.log('SYNC SCHEDULER ALREADY RUNNING');
      return undefined;
    }
    running = true;
    const stop = startSyncScheduler({ ...defaultDeps(), ...deps });
    return () => {
      stop();
      running = false;
    };
    // Started once per mount; the wiring is fixed for the life of the app body.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
