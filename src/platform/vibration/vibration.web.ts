/*
 * Hands the pattern to the browser's vibration call, and does nothing where the browser has none.
 */
import type { Vibration } from '../types';

export const vibration = {
  vibrate(pattern: number[]) {
    globalThis.navigator?.vibrate?.(pattern);
  },
} satisfies Vibration;
