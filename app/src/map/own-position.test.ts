/*
 * Checks which readings `compassHeading` accepts and how it turns them: alpha 90 gives 360 - 90 =
 * 270, and alpha 0 gives 360 % 360 = 0, never 360.
 */
import { describe, expect, it } from 'vitest';
import { compassHeading } from './own-position';

describe('compassHeading', () => {
  it.each([
    ['Safari gives the compass itself', { alpha: 10, absolute: false, webkitCompassHeading: 275 }, 275],
    ['absolute alpha counts anticlockwise from north', { alpha: 90, absolute: true }, 270],
    ['north', { alpha: 0, absolute: true }, 0],
    ['relative alpha is no compass', { alpha: 90, absolute: false }, null],
    ['no reading', { alpha: null, absolute: true }, null],
  ])('%s', (_name, event, expected) => {
    expect(compassHeading(event)).toBe(expected);
  });
});
