/*
 * Keeps logged lines in memory as raw values and renders them only when `text` is called, so an
 * object changed after logging shows its later state.
 */
import type { DebugLog } from '../types';

export function recordingLog() {
  const lines: { tag: string; values: unknown[] }[] = [];
  return {
    lines,
    log: (tag: string, ...values: unknown[]) => {
      lines.push({ tag, values });
    },
    /** Every line as one text, for "no line contains X" checks. */
    text: () => lines.map((l) => [l.tag, ...l.values.map(stringify)].join(' ')).join('\n'),
    tags: () => lines.map((l) => l.tag),
  } satisfies DebugLog & Record<string, unknown>;
}

/**
 * Errors are written out by hand because their message and stack are not enumerable and JSON would
 * drop them; values JSON throws on, such as cyclic objects, fall back to `String`.
 */
function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.message} ${value.stack ?? ''}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
