/*
 * Checks the whole seconds counted since a start time, and which start texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { elapsedSecondsSince } from './resume';

describe('elapsedSecondsSince', () => {
  const now = 1_700_000_000_000;
  // Cut toward zero: 1,999 ms give 1, and a start 1,500 ms ahead gives -1, not -2.
  it.each([
    [String(now - 90_000), 90],
    [String(now - 3_600_000), 3600],
    [String(now - 1_999), 1],
    [String(now + 1_500), -1],
    [String(now), 0],
  ])('start %s gives %d s', (ts, expected) => {
    expect(elapsedSecondsSince(ts, now)).toBe(expected);
  });

  it.each(['', '12.5', 'abc', '1e12', ' 123'])('refuses %j', (ts) => {
    expect(elapsedSecondsSince(ts, now)).toBeUndefined();
  });
});
