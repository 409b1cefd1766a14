/**
 * One run of `run` at a time. A call while a run is in flight starts nothing itself: it waits for
 * that run and then shares one more run, so every caller gets a run that began after its call
 * (and so saw any row it had just queued). Calls arriving during that follow-up share the next one.
 */
export function singleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  let followUp: Promise<T> | null = null;

  function start(): Promise<T> {
    const started = (async () => run())().finally(() => {
      if (current === started) current = null;
    });
    current = started;
    return started;
  }

  return () => {
    if (followUp) return followUp;
    if (!current) return start();
    const settled = current.then(
      () => undefined,
      () => undefined,
    );
    const next = settled.then(() => {
      followUp = null;
      return start();
    });
    followUp = next;
    return next;
  };
}
