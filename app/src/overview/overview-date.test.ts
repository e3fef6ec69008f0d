/*
 * Pins the exact text of both date formatters: zero padding down to the millisecond with a
 * four-digit year (987 becomes 0987) in one, the Swedish month name with an unpadded day in the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { dateVariableText, headingDayText } from './overview-date';

describe('dateVariableText', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05 00:00:00.000'],
    [new Date(2024, 11, 31), '2024-12-31 00:00:00.000'],
    [new Date(987, 0, 2, 9, 4, 7, 12), '0987-01-02 09:04:07.012'],
  ])('%s is sent as %s', (date, text) => {
    expect(dateVariableText(date)).toBe(text);
  });
});

describe('headingDayText', () => {
  it.each([
    [new Date(2024, 2, 5), 'den 5 mars'],
    [new Date(2025, 0, 1), 'den 1 januari'],
    [new Date(2024, 9, 31, 23, 59), 'den 31 oktober'],
  ])('%s reads %s', (date, text) => {
    expect(headingDayText(date)).toBe(text);
  });
});
