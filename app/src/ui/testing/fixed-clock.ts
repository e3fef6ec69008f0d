import { vi } from 'vitest';

/**
 * Moments where day arithmetic goes wrong, as local times (the tests run in Stockholm's time
 * zone): near midnight, so that a day taken in UTC, or counted as 24 hours, is the wrong one,
 * on days where a month's grid, the year or the length of the day (23 and 25 hours) changes.
 */
export const AWKWARD_MOMENTS: [name: string, at: Date][] = [
  ['the second of January', new Date(2027, 0, 2, 0, 30)],
  // two days back is the 1st, whose "1 januari" is also in "11 januari" and "21 januari"
  ['the third of January', new Date(2027, 0, 3, 0, 30)],
  ['the day summer time starts', new Date(2026, 2, 29, 23, 30)],
  ['the day summer time ends', new Date(2026, 9, 25, 23, 30)],
  ['the first of a month', new Date(2026, 6, 1, 0, 10)],
  ['the last of a month', new Date(2026, 5, 30, 23, 50)],
  ["new year's eve", new Date(2026, 11, 31, 23, 50)],
  ["new year's day", new Date(2027, 0, 1, 0, 10)],
];

/**
 * Sets the clock that `Date` reads to `at` and lets it run on from there; timers stay real,
 * so rendering and waiting work as usual. `vi.useRealTimers()` puts it back.
 */
export function runClockFrom(at: Date): void {
  vi.useFakeTimers({ now: at, toFake: ['Date'], shouldAdvanceTime: true });
}
