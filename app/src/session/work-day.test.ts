/*
 * Pins the texts the drawer shows for a count of seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, timerText } from './work-day';

describe('formatDuration', () => {
  // 3725 is 1 h, 2 min and 5 s. Hours are not padded and never turn into days, so 100 h read
  // 100:00:00.
  it.each([
    [3725, '1:02:05'],
    [59, '0:00:59'],
    [-5, '-0:00:05'],
    [1, '0:00:01'],
    [3600, '1:00:00'],
    [3601, '1:00:01'],
    [36000 + 59 * 60 + 59, '10:59:59'],
    [100 * 3600, '100:00:00'],
    [-3725, '-1:02:05'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('timerText', () => {
  it.each([
    [0, true, ''],
    [0, false, ''],
    [1, true, 'TID: 0:00:01'],
    [3725, false, 'REGISTRERAD\nTID: 1:02:05'],
    [-5, true, 'TID: -0:00:05'],
  ])('%d seconds, running %s: %j', (seconds, running, text) => {
    expect(timerText(seconds, running)).toBe(text);
  });
});
