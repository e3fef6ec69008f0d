/*
 * Checks the logbook helpers: the order of entries, the time shown for one and the input made for
 * a new one. Expected clock times come from dates built of local parts, so they do not hang on the
 * time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { Logs } from '../backend/records';
import { logTimeText, newestFirst, newLogInput } from './logbook';

/**
 * The text defaults to the timestamp, for tests that look at times alone.
 */
const log = (timestamp: string, text = timestamp) => new Logs({ text, timestamp });

describe('newestFirst', () => {
  it('sorts by the number, so a 12-digit time is older than a 13-digit one', () => {
    // as texts "999999999999" > "1709625900000"; as moments 2001 is before 2024
    const sorted = newestFirst([log('999999999999'), log('1709625900000'), log('1709629500000')]);
    expect(sorted.map((l) => l.timestamp)).toEqual(['1709629500000', '1709625900000', '999999999999']);
  });

  it('puts entries without an integer time last, keeping their order and that of equal times', () => {
    // 'b' and 'd' share a time and stay in that order; 'a' and 'c' have none and follow the dated
    // ones.
    const sorted = newestFirst([
      log('igår', 'a'),
      log('1709625900000', 'b'),
      log('', 'c'),
      log('1709625900000', 'd'),
      log('1709629500000', 'e'),
    ]);
    expect(sorted.map((l) => l.text)).toEqual(['e', 'b', 'd', 'a', 'c']);
  });
});

describe('logTimeText', () => {
  // Seconds are cut, not rounded: 09:05:59.999 still reads 09:05.
  it.each([
    [new Date(2024, 2, 5, 9, 5, 59, 999), '09:05'],
    [new Date(2024, 2, 5, 0, 0), '00:00'],
    [new Date(2024, 2, 5, 23, 7), '23:07'],
  ])('the local time of %s reads %s', (at, text) => {
    expect(logTimeText(log(String(at.getTime())))).toBe(text);
  });

  // A fraction of a millisecond makes the whole timestamp unreadable; it is not cut to an integer.
  it.each(['1709625900000.5', 'kl 9', ''])('an unreadable timestamp %o reads --:--', (timestamp) => {
    expect(logTimeText(log(timestamp))).toBe('--:--');
  });
});

describe('newLogInput', () => {
  it('keeps the text as typed and stamps the local time without a zone', () => {
    expect(newLogInput('  Bytte säkring\n', new Date(2024, 2, 5, 9, 5, 7, 42))).toEqual({
      text: '  Bytte säkring\n',
      timestamp: '2024-03-05T09:05:07.042',
    });
  });
});
