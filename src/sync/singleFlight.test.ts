/*
 * Checks the promise sharing of `singleFlight` by holding each run open until the test settles it.
 * `controlled` records one entry per started run, so the length of `runs` tells how many have
 * begun, and `tick` lets chained promise callbacks finish before that count is read.
 */
import { singleFlight } from './singleFlight';

function controlled() {
  const runs: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  const run = singleFlight(
    () =>
      new Promise<number>((resolve, reject) => {
        runs.push({ resolve, reject });
      }),
  );
  return { run, runs };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a follow-up waiting on a settled
 * run has started by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

it('calls during a run share one follow-up that starts only after the run ends', async () => {
  const { run, runs } = controlled();
  const first = run();
  const second = run();
  const third = run();
  expect(second).toBe(third);
  expect(runs).toHaveLength(1);
  runs[0].resolve(1);
  await expect(first).resolves.toBe(1);
  await tick();
  expect(runs).toHaveLength(2);
  runs[1].resolve(2);
  await expect(second).resolves.toBe(2);
});

it('a call during the follow-up waits for another one', async () => {
  const { run, runs } = controlled();
  void run();
  const followUp = run();
  runs[0].resolve(1);
  await tick();
  const later = run();
  expect(later).not.toBe(followUp);
  runs[1].resolve(2);
  await followUp;
  await tick();
  expect(runs).toHaveLength(3);
  runs[2].resolve(3);
  await expect(later).resolves.toBe(3);
});

it('a failed run fails only its own callers and does not block the next', async () => {
  const { run, runs } = controlled();
  const first = run();
  const followUp = run();
  runs[0].reject(new Error('disk full'));
  await expect(first).rejects.toThrow('disk full');
  await tick();
  runs[1].resolve(7);
  await expect(followUp).resolves.toBe(7);
  // The finished follow-up has already cleared its in-flight slot, so this call starts a run at
  // once, without a tick.
  const fresh = run();
  expect(runs).toHaveLength(3);
  runs[2].resolve(8);
  await expect(fresh).resolves.toBe(8);
});

it('a run that throws at once is a rejected run, not a thrown call', async () => {
  const run = singleFlight<number>(() => {
    throw new Error('boom');
  });
  await expect(run()).rejects.toThrow('boom');
  await expect(run()).rejects.toThrow('boom');
});
