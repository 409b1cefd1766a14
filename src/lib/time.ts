import { platform } from '../platform/platform';

// Stored times are UTC ISO-8601 texts with milliseconds and Z, so text order is time order.

/** The current instant as ISO text (2026-12-22T06:30:00.000Z). */
export function isoNow(): string {
  return isoAt(platform().clock.now());
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** The UTC calendar date of an instant, YYYY-MM-DD: order days change at midnight UTC. */
export function utcDate(ms: number): string {
  return isoAt(ms).slice(0, 10);
}

/** The local wall-clock time of an instant, HH:MM:SS (24-hour). */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

/** The local wall-clock hour (0-23) of an instant. */
export function localHour(ms: number): number {
  return new Date(ms).getHours();
}

/**
 * Whole minutes from `createdIso` to `nowMs`, a half rounded up, never below 0. A missing or
 * unreadable creation time counts as just created rather than as "NaN mins ago".
 */
export function minutesAgo(createdIso: string | null | undefined, nowMs: number): number {
  const created = createdIso ? Date.parse(createdIso) : NaN;
  if (Number.isNaN(created)) return 0;
  return Math.max(0, Math.floor((nowMs - created) / 60000 + 0.5));
}

/** "just now" for an age of 0 minutes, else "N mins ago" (also "1 mins ago"). */
export function ageText(minutes: number): string {
  return minutes === 0 ? 'just now' : `${minutes} mins ago`;
}

export function timeAgoText(createdIso: string | null | undefined, nowMs: number): string {
  return ageText(minutesAgo(createdIso, nowMs));
}
