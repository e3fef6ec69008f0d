/*
 * Pins the exact text of picture names and the spacing of their times. The dates are built from
 * local parts, so the expected strings do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { localIsoTimestamp, nextPictureTime, pictureBaseName } from './picture-names';

describe('picture names', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), '2024-03-05T14:07:09.123'],
    [new Date(2024, 11, 31, 0, 0, 0, 0), '2024-12-31T00:00:00.000'],
    [new Date(987, 0, 1, 9, 5, 3, 7), '0987-01-01T09:05:03.007'],
  ])('local time %s is written %s', (date, text) => {
    expect(localIsoTimestamp(date)).toBe(text);
  });

  const at = new Date(2024, 2, 5, 14, 7, 9, 123);
  it.each([
    ['64b1f0c2', '64b1f0c2_2024-03-05T14:07:09.123'],
    [undefined, 'null_2024-03-05T14:07:09.123'],
    ['', '_2024-03-05T14:07:09.123'],
    ['../../etc', '.._.._etc_2024-03-05T14:07:09.123'],
    ['a\\b/c\nd', 'a_b_c_d_2024-03-05T14:07:09.123'],
  ])('user id %j gives the base name %s', (userId, name) => {
    expect(pictureBaseName(userId, at)).toBe(name);
    expect(name).not.toMatch(/[/\\]/);
  });

  it('gives pictures saved within one millisecond different times', () => {
    // The last stamp is module state, so the order of the calls matters: the repeated time becomes
    // now + 1, while now + 10 already exceeds now + 2 and stays.
    const now = Date.UTC(2030, 0, 1);
    const a = nextPictureTime(now);
    const b = nextPictureTime(now);
    const c = nextPictureTime(now + 10);
    expect(a.getTime()).toBe(now);
    expect(b.getTime()).toBe(now + 1);
    expect(c.getTime()).toBe(now + 10);
  });
});
