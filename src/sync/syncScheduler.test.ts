/*
 * Runs `startSyncScheduler` on fake timers with five recording operations and a connectivity
 * source the test drives by hand. Each started operation appends its name to `calls`, from which
 * `bursts` derives the number of bursts, and failures collect in `errors`. A separate case pins
 * the real operation list that the app uses.
 */
import { scriptedConnectivity } from '../platform/connectivity/scriptedConnectivity';
import { syncAttendance } from './attendancePush';
import { syncCashShifts } from './cashShiftPush';
import { syncOrderActions } from './orderActions';
import { syncPendingOrders } from './ordersPush';
import { syncPullData } from './pull';
import { startSyncScheduler, SYNC_PERIOD_MS } from './syncScheduler';
import { SYNC_OPERATIONS } from './useBackgroundSync';

const NAMES = ['actions', 'orders', 'pull', 'attendance', 'cash'] as const;

function setup(behaviour: (name: string) => Promise<unknown> = () => Promise.resolve()) {
  const calls: string[] = [];
  const errors: unknown[] = [];
  const connectivity = scriptedConnectivity();
  const operations = NAMES.map((name) => () => {
    calls.push(name);
    return behaviour(name);
  });
  const stop = startSyncScheduler({
    operations,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    subscribeConnectivity: connectivity.subscribe,
    onError: (error) => errors.push(error),
  });
  // Ten recorded calls over five names make 2 bursts. A burst that broke off midway would give a
  // fraction and fail the whole-number checks.
  const bursts = () => calls.length / NAMES.length;
  return { calls, errors, connectivity, stop, bursts };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a burst starts the five operations at once, in order', () => {
  const { calls } = setup();
  expect(calls).toEqual([...NAMES]);
});

it('the burst order is actions, orders, pull, attendance, cash shifts', () => {
  expect(SYNC_OPERATIONS).toEqual([
    syncOrderActions,
    syncPendingOrders,
    syncPullData,
    syncAttendance,
    syncCashShifts,
  ]);
});

// One burst comes at the start, so 29,999 ms still shows 1, the next millisecond makes 2, and
// three more periods make 5.
it('bursts every 30 seconds', () => {
  const { bursts } = setup();
  jest.advanceTimersByTime(SYNC_PERIOD_MS - 1);
  expect(bursts()).toBe(1);
  jest.advanceTimersByTime(1);
  expect(bursts()).toBe(2);
  jest.advanceTimersByTime(SYNC_PERIOD_MS * 3);
  expect(bursts()).toBe(5);
});

it('a "connected" notification bursts at once and a "disconnected" one does nothing', () => {
  const { bursts, connectivity } = setup();
  connectivity.emit(false);
  expect(bursts()).toBe(1);
  connectivity.emit(true);
  expect(bursts()).toBe(2);
});

it('starts a burst even while the previous one is still running', () => {
  // These operations never settle, so a scheduler that waited for the previous burst would stay at
  // 1.
  const { bursts } = setup(() => new Promise(() => undefined));
  jest.advanceTimersByTime(SYNC_PERIOD_MS);
  expect(bursts()).toBe(2);
});

it('a failing operation touches neither the others nor the schedule', async () => {
  const { calls, errors, bursts } = setup((name) => {
    // A synchronous throw lands in the scheduler's `catch` block, while the rejection of `pull`
    // reaches `onError` through the promise. Both paths have to be covered, or a throw would cut
    // the loop short before `pull`.
    if (name === 'orders') throw new Error('thrown at once');
    if (name === 'pull') return Promise.reject(new Error('rejected later'));
    return Promise.resolve();
  });
  expect(calls).toEqual([...NAMES]);
  // Lets the rejection handler run before the next burst. Without it both throws would be recorded
  // ahead of both rejections and the expected order would not hold.
  await Promise.resolve();
  jest.advanceTimersByTime(SYNC_PERIOD_MS);
  expect(bursts()).toBe(2);
  await Promise.resolve();
  expect(errors.map((e) => (e as Error).message)).toEqual([
    'thrown at once',
    'rejected later',
    'thrown at once',
    'rejected later',
  ]);
});

it('stop ends the timer and the connectivity subscription', () => {
  const { bursts, connectivity, stop } = setup();
  stop();
  // The count shows that the listener was really removed, since the scheduler's own stopped flag
  // would hide a leftover one.
  expect(connectivity.listenerCount).toBe(0);
  jest.advanceTimersByTime(SYNC_PERIOD_MS * 4);
  connectivity.emit(true);
  expect(bursts()).toBe(1);
  expect(jest.getTimerCount()).toBe(0);
});
