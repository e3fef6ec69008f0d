/*
 * Covers the ratio (300 min of 10 h is 300 / 600 = 0.5), its cap at 1 and the order of the checks:
 * an estimate of 0 or less gives null whatever was reported, a missing or NaN report gives 0.
 */
import { describe, expect, it } from 'vitest';
import { progressFraction } from './progress-fraction';

describe('progressFraction', () => {
  it.each([
    ['nothing reported', null, 10, 0],
    ['half the estimate', 300, 10, 0.5],
    ['no report yet', 0, 10, 0],
    ['exactly the estimate', 600, 10, 1],
    ['more than estimated', 900, 10, 1],
    ['an estimate of 0 with time reported', 30, 0, null],
    ['an estimate of 0 and 0 reported', 0, 0, null],
    ['an estimate of 0 and no report', null, 0, null],
    ['a negative estimate', 30, -2, null],
    ['a broken report', Number.NaN, 10, 0],
  ])('%s: %s min of %s h → %s', (_name, minutes, hours, expected) => {
    const fraction = progressFraction(minutes, hours);
    if (expected === null) expect(fraction).toBeNull();
    else expect(fraction).toBeCloseTo(expected, 10);
  });
});
