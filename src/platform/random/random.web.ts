/*
 * Draws fractions from `Math.random` and bytes from Web Crypto, whose `getRandomValues` throws
 * above 65536 bytes.
 */
import type { Random } from '../types';

export const random = {
  fraction: () => Math.random(),
  bytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
} satisfies Random;
