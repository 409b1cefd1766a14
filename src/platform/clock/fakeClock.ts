import type { Clock } from '../types';

/** A clock that stands still until a test moves it. */
export function fakeClock(start: number | string) {
  let current = typeof start === 'string' ? Date.parse(start) : start;
  return {
    now: () => current,
    set(to: number | string) {
      current = typeof to === 'string' ? Date.parse(to) : to;
    },
    advance(ms: number) {
      current += ms;
    },
  } satisfies Clock & Record<string, unknown>;
}
