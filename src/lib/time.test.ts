/*
 * Checks order ages against a fixed creation time, and the clock texts against an installed test
 * platform.
 */
import { installTestPlatform } from '../testing/testPlatform';
import { ageText, isoNow, localTime, minutesAgo, timeAgoText, utcDate } from './time';

const created = '2026-12-22T06:00:00.000Z';
const at = (seconds: number) => Date.parse(created) + seconds * 1000;

describe('order age', () => {
  // The rounding edges: 29.999 s is just under half a minute and gives 0, 30 s gives 1, and 90 s
  // is 1.5 minutes and gives 2. A creation time in the future is held at 0.
  it.each([
    [0, 0, 'just now'],
    [29, 0, 'just now'],
    [29.999, 0, 'just now'],
    [30, 1, '1 mins ago'],
    [89, 1, '1 mins ago'],
    [90, 2, '2 mins ago'],
    [600, 10, '10 mins ago'],
    [-300, 0, 'just now'],
  ])('%p s after creation is %p minutes: %p', (seconds, minutes, text) => {
    expect(minutesAgo(created, at(seconds))).toBe(minutes);
    expect(timeAgoText(created, at(seconds))).toBe(text);
  });

  it('counts a missing or unreadable creation time as just created', () => {
    expect(minutesAgo(null, at(600))).toBe(0);
    expect(minutesAgo('soon', at(600))).toBe(0);
    expect(ageText(0)).toBe('just now');
  });
});

describe('clock texts', () => {
  it('gives the UTC instant, the UTC date and the local wall-clock time (Kolkata in tests)', () => {
    installTestPlatform({ now: '2026-12-22T20:15:30.250Z' });
    expect(isoNow()).toBe('2026-12-22T20:15:30.250Z');
    const ms = Date.parse('2026-12-22T20:15:30.250Z');
    // Kolkata is UTC+5:30, so the local time is already 01:45:30 on the 23rd while the UTC date is
    // still the 22nd.
    expect(utcDate(ms)).toBe('2026-12-22');
    expect(localTime(ms)).toBe('01:45:30');
  });
});
