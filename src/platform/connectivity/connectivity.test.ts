/*
 * Feeds scripted link states through `connectivityFrom` and checks which changes reach the
 * subscriber, and that none do after unsubscribing.
 */
import { connectivityFrom } from './connectivity';

/**
 * Holds a single listener; unsubscribing swaps it for a no-op, so a later `send` reaches nobody.
 */
function fakeNetInfo() {
  let listener: (state: { isConnected: boolean | null }) => void = () => undefined;
  return {
    addEventListener(l: (state: { isConnected: boolean | null }) => void) {
      listener = l;
      return () => {
        listener = () => undefined;
      };
    },
    send: (isConnected: boolean | null) => listener({ isConnected }),
  };
}

it.each<[string, (boolean | null)[], boolean[]]>([
  ['the first state is a baseline, not a change', [true], []],
  ['a lost and regained link is reported both ways', [true, false, true], [false, true]],
  [
    'repeated states (detail changes) are not reported again',
    [true, true, false, false, true, true],
    [false, true],
  ],
  ['an unknown state counts as disconnected', [null, true], [true]],
  ['starting offline and coming online reports connected', [false, true], [true]],
])('%s', (_name, states, reported) => {
  const netInfo = fakeNetInfo();
  const seen: boolean[] = [];
  const unsubscribe = connectivityFrom(netInfo).subscribe((connected) => seen.push(connected));
  states.forEach(netInfo.send);
  expect(seen).toEqual(reported);
  unsubscribe();
  // Every row ends connected, so this `false` is a change and would be reported if the
  // subscription were still live.
  netInfo.send(false);
  expect(seen).toEqual(reported);
});
