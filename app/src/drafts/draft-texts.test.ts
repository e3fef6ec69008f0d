/*
 * Checks the wording of a draft's age and the 60-day limit against fixed pairs of local times.
 * Rows give both moments as text, `at` turns them into milliseconds, and both are passed in, so
 * the real clock plays no part. The rows sit around midnight, the two clock changes and new year,
 * where counting calendar days and dividing by 24 hours give different answers.
 */
import { describe, expect, it } from 'vitest';
import { changedText, isOld } from './draft-texts';

// Local times in Europe/Stockholm, the zone the tests run in. Summer time began on
// 2026-03-29 (a day of 23 hours) and ends on 2026-10-25 (25 hours).
const at = (text: string) => {
  const ms = new Date(text).getTime();
  // An unreadable date gives NaN instead of throwing, and NaN > 60 is false, so a mistyped row
  // that expects `false` would pass without testing anything.
  if (Number.isNaN(ms)) throw new Error(text);
  return ms;
};

describe('when a draft was changed, as the list says it', () => {
  it.each([
    [
      'a few seconds past midnight, changed just before it',
      '2026-03-10T00:00:30',
      '2026-03-09T23:59:50',
      'igår 23:59',
    ],
    ['the same, changed just after it', '2026-03-10T00:00:30', '2026-03-10T00:00:10', 'idag 00:00'],
    [
      'just before midnight, changed the first minute of the day before',
      '2026-03-10T23:59:59',
      '2026-03-09T00:00:00',
      'igår 00:00',
    ],
    [
      'just before midnight, changed the last minute two days back',
      '2026-03-10T23:59:59',
      '2026-03-08T23:59:00',
      '8 mars 23:59',
    ],
    [
      'the day after the 23-hour day, 23 hours later',
      '2026-03-30T00:30:00',
      '2026-03-29T00:30:00',
      'igår 00:30',
    ],
    [
      'the day after the 23-hour day, changed before it began',
      '2026-03-30T00:30:00',
      '2026-03-28T23:30:00',
      '28 mars 23:30',
    ],
    [
      'the day after the 25-hour day, 25 hours later',
      '2026-10-26T00:10:00',
      '2026-10-25T00:05:00',
      'igår 00:05',
    ],
    [
      'the 25-hour day itself, changed in its first minute',
      '2026-10-25T23:59:00',
      '2026-10-25T00:00:00',
      'idag 00:00',
    ],
    ['new year, changed on new year’s eve', '2027-01-01T00:10:00', '2026-12-31T23:50:00', 'igår 23:50'],
    [
      'new year, changed the day before new year’s eve',
      '2027-01-01T00:10:00',
      '2026-12-30T12:00:00',
      '30 dec 2026 12:00',
    ],
  ])('%s', (_, now, changed, text) => {
    expect(changedText(at(changed), at(now))).toBe(text);
  });
});

describe('a draft older than 60 days', () => {
  // 2026-05-01 is 61 days after 2026-03-01; the summer-time change lies between
  it.each([
    ['59 days back', '2026-03-03T09:00:00', false],
    ['60 days back', '2026-03-02T09:00:00', false],
    ['60 days back, its last minute', '2026-03-02T23:59:00', false],
    ['61 days back, at the same hour (an hour short of 61 × 24 h)', '2026-03-01T09:00:00', true],
    ['61 days back, its last minute', '2026-03-01T23:59:00', true],
  ])('%s', (_, changed, old) => {
    // Only the date counts, not the hour: 1 March to 1 May is 31 + 30 = 61 days, over the limit,
    // while 2 March gives 60, which is not.
    expect(isOld(at(changed), at('2026-05-01T09:00:00'))).toBe(old);
  });

  it('just after midnight a draft of 60 days and 23 hours is old; a minute before, it was not', () => {
    const changed = at('2026-03-02T01:00:00');
    // The count goes from 60 to 61 at midnight, so 91 seconds between the two values of now are
    // enough to change the answer.
    expect(isOld(changed, at('2026-05-01T23:59:00'))).toBe(false);
    expect(isOld(changed, at('2026-05-02T00:00:30'))).toBe(true);
  });
});
