/*
 * Writes debug lines to the console with the tag as first argument.
 */
import type { DebugLog } from '../types';

export const consoleLog = {
  log: (tag: string, ...values: unknown[]) => console.log(tag, ...values),
} satisfies DebugLog;
