/*
 * Pins the conversions in both directions: typed hours and minutes become a minute total or a
 * Swedish refusal, and a total becomes badge text.
 */
import { describe, expect, it } from 'vitest';
import { calculateTime, readTimeFields, timestampText } from './task-time';

describe('task time', () => {
  // The limit itself passes: 8760 hours is 525 600 minutes, and one minute more is refused. Point
  // and comma both work as decimal mark, so "0.25" and "5" give 15 + 5 = 20.
  it.each([
    ['1', '30', { minutes: 90 }],
    ['', '', { minutes: 0 }],
    ['', '45', { minutes: 45 }],
    ['2', '', { minutes: 120 }],
    ['1,5', '', { minutes: 90 }],
    ['0.25', '5', { minutes: 20 }],
    ['8760', '', { minutes: 525_600 }],
    ['x', '5', { problem: 'Timmar måste vara ett tal, t.ex. 1,5' }],
    ['-2abc', '', { problem: 'Timmar måste vara ett tal, t.ex. 1,5' }],
    ['1', '7,5', { problem: 'Minuter måste vara ett heltal, t.ex. 30' }],
    [
      '100000000000000000000',
      '',
      { problem: 'Högst 525\u00a0600 minuter (ett år) kan rapporteras åt gången' },
    ],
    ['8760', '1', { problem: 'Högst 525\u00a0600 minuter (ett år) kan rapporteras åt gången' }],
  ])('hours %j and minutes %j give %j', (hours, minutes, expected) => {
    expect(readTimeFields(hours, minutes)).toEqual(expected);
  });

  it.each([
    [0, ''],
    [-5, ''],
    [135, '2 h, 15 min'],
    [59.5, '0 h, 59 min'],
    [75, '1 h, 15 min'],
  ])('%d minutes read %j', (minutes, text) => {
    expect(calculateTime(minutes)).toBe(text);
  });

  it('stamps local time with milliseconds', () => {
    // Months count from 0 here, so 0 is January; built from local parts, the expected text holds
    // whatever the machine's time zone.
    expect(timestampText(new Date(2024, 0, 9, 7, 5, 3, 4))).toBe('2024-01-09 07:05:03.004');
  });
});
