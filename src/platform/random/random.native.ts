/*
 * Draws fractions from `Math.random` and bytes from expo-crypto's cryptographic generator.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { Random } from '../types';

export const random = {
  fraction: () => Math.random(),
  bytes: (count: number) => ExpoCrypto.getRandomBytes(count),
} satisfies Random;
