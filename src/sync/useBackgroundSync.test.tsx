/*
 * Mounts a component that uses `useBackgroundSync` and counts bursts through a single fake
 * operation. The hook's module-level flag outlives a test, so each test must unmount what it
 * rendered before the next can start a scheduler.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { scriptedConnectivity } from '../platform/connectivity/scriptedConnectivity';
import { installTestPlatform } from '../testing/testPlatform';
import { SYNC_PERIOD_MS } from './syncScheduler';
import { useBackgroundSync } from './useBackgroundSync';

let bursts = 0;
const connectivity = scriptedConnectivity();
const operation = () => {
  bursts += 1;
  return Promise.resolve();
};
/**
 * Timers are left out, so the hook's default wiring calls the global ones, which are faked here.
 */
const deps = {
  operations: [operation],
  subscribeConnectivity: connectivity.subscribe,
};

function AppBody() {
  useBackgroundSync(deps);
  return <Text>body</Text>;
}

beforeEach(() => {
  installTestPlatform();
  bursts = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('the app body starts one scheduler: a burst at once, then every 30 s, stopped on unmount', async () => {
  const screen = await render(<AppBody />);
  expect(bursts).toBe(1);
  jest.advanceTimersByTime(SYNC_PERIOD_MS);
  expect(bursts).toBe(2);
  connectivity.emit(true);
  expect(bursts).toBe(3);
  await screen.unmount();
  jest.advanceTimersByTime(SYNC_PERIOD_MS * 2);
  connectivity.emit(true);
  expect(bursts).toBe(3);
  expect(connectivity.listenerCount).toBe(0);
});

it('a second app body while one runs adds no second scheduler', async () => {
  const first = await render(<AppBody />);
  const second = await render(<AppBody />);
  expect(bursts).toBe(1);
  jest.advanceTimersByTime(SYNC_PERIOD_MS);
  expect(bursts).toBe(2);
  expect(connectivity.listenerCount).toBe(1);
  // The second body never started a scheduler, so its unmount stops nothing; the first one's
  // unmount ends the schedule and clears the flag.
  await second.unmount();
  await first.unmount();
});
