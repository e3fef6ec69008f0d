import { describe, expect, it } from 'vitest';
import { progressFraction } from './progress-fraction';

describe('progressFraction', () => {
  it.each([
    ['nothing reported', null, 10, 0],
    ['half the estimate', 300, 10, 0.5],
    ['no report yet', 0, 10, 0],
    ['exactly the estimate', 600, 10, 1],
    ['more than estimated', 900, 10, 1],
    ['an estimate of 0 with time reported', 30, 0, 1],
    ['an estimate of 0 and 0 reported', 0, 0, 1],
    ['an estimate of 0 and no report', null, 0, 0],
    ['a negative estimate', 30, -2, 1],
    ['a broken report', Number.NaN, 10, 0],
  ])('%s: %s min of %s h → %s', (_name, minutes, hours, expected) => {
    expect(progressFraction(minutes, hours)).toBeCloseTo(expected, 10);
  });
});
