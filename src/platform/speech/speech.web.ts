/*
 * Speaks through the browser's speech synthesis, queued after earlier utterances; where that is
 * unsupported the call does nothing.
 */
import type { Speech } from '../types';

export const speech = {
  speak(text: string) {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
    synth.speak(new SpeechSynthesisUtterance(text));
  },
} satisfies Speech;
