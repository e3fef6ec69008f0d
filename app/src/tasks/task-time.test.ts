import { describe, expect, it } from 'vitest';
import { calculateTime, fieldsToMinutes, timestampText } from './task-time';

describe('task time', () => {
  it.each([
    ['1', '30', 90],
    ['', '', 0],
    ['', '45', 45],
    ['2', '', 120],
    ['x', '5', 5],
  ])('hours %j and minutes %j give %d minutes', (hours, minutes, total) => {
    expect(fieldsToMinutes(hours, minutes)).toBe(total);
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
    expect(timestampText(new Date(2024, 0, 9, 7, 5, 3, 4))).toBe('2024-01-09 07:05:03.004');
  });
});
