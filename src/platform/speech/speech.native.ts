/*
 * Speaks text through expo-speech with its default options, without waiting for the end.
 */
import * as ExpoSpeech from 'expo-speech';

import type { Speech } from '../types';

export const speech = {
  speak: (text: string) => ExpoSpeech.speak(text),
} satisfies Speech;
