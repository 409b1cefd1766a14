/*
 * Passes the pattern to React Native, which plays it once without repeating.
 */
import { Vibration as RNVibration } from 'react-native';

import type { Vibration } from '../types';

export const vibration = {
  vibrate: (pattern: number[]) => RNVibration.vibrate(pattern),
} satisfies Vibration;
