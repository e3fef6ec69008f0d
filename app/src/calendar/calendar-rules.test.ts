/*
 * Checks the calendars' date and scroll arithmetic with tables of inputs and expected results,
 * without rendering anything. The moment or date is passed in as an argument, so no clock is set
 * here. The day ranges are also run on a shared list of awkward moments, where the expected days
 * are built from calendar fields.
 */
import { describe, expect, it } from 'vitest';
import { AWKWARD_MOMENTS } from '../ui/testing/fixed-clock';
import {
  bounceOut,
  clampIndex,
  fullCalendarRange,
  isCellInView,
  isInStripRange,
  isPullDown,
  STRIP_DAY_COUNT,
  stripDays,
  stripFirstDay,
  stripOffsetFor,
} from './calendar-rules';

/**
 * Months count from 1 here, so d(2024, 6, 15) is 15 June.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);

describe('isPullDown', () => {
  it.each([
    [8, false],
    [8.5, true],
    [9, true],
    [0, false],
    [-20, false],
    [40, true],
  ])('a move of %d px down: %s', (dy, pulls) => {
    expect(isPullDown(dy)).toBe(pulls);
  });
});

describe('the strip range', () => {
  const now = d(2024, 6, 15, 14);
  const first = stripFirstDay(now);

  it('starts at midnight a year back and holds 730 days', () => {
    // 365 days back, not the same date last year: 29 February 2024 lies between, so 15 June 2024
    // leads to 16 June 2023.
    expect(first).toEqual(d(2023, 6, 16));
    const days = stripDays(first);
    expect(days).toHaveLength(STRIP_DAY_COUNT);
    expect(days[365]).toEqual(d(2024, 6, 15));
    expect(days.at(-1)).toEqual(d(2025, 6, 14));
  });

  it.each([
    [d(2023, 6, 15), false],
    [d(2023, 6, 16), true],
    [d(2023, 6, 16, 23), true],
    [d(2024, 6, 15), true],
    [d(2025, 6, 15), true], // 730 days after the first, still accepted
    [d(2025, 6, 16), false],
    [d(2020, 1, 1), false],
  ])('%s selectable: %s', (date, inside) => {
    expect(isInStripRange(first, date)).toBe(inside);
  });

  it('counts days across a daylight-saving change', () => {
    // 30 March 2025 has only 23 hours in Stockholm; the day must still sit at index 365, at
    // midnight.
    const spring = stripFirstDay(d(2025, 3, 30, 12));
    expect(spring).toEqual(d(2024, 3, 30));
    expect(stripDays(spring)[365]).toEqual(d(2025, 3, 30));
  });
});

describe('strip scrolling', () => {
  it.each([
    [-5, 730, 0],
    [0, 730, 0],
    [729, 730, 729],
    [800, 730, 729],
    [3, 0, 0],
  ])('index %d of %d clamps to %d', (i, n, out) => {
    expect(clampIndex(i, n)).toBe(out);
  });

  it.each([
    // index, cell width, max scroll, offset
    [0, 69, 10000, 0],
    [2, 69, 10000, 150],
    [-400, 69, 10000, 0],
    [729, 69, 10000, 10000],
  ])('day %d at width %d (max %d) scrolls to %d', (i, w, max, out) => {
    // At width 69 the cells start 75 px apart, so day 2 is at 150; day 729 would be at 54675 and
    // is held to the maximum.
    expect(stripOffsetFor(i, w, max)).toBe(out);
  });

  it.each([
    [0, 0, true],
    [4, 0, true],
    [5, 0, false],
    [5, 75, true],
    [0, 75, false],
  ])('cell %d at scroll %d visible: %s', (i, scroll, visible) => {
    // In a 375 px view, cell 4 spans 300 to 369 and fits, while cell 5 starts at 375, just
    // outside. Scrolled by 75, cell 5 moves in and cell 0 is gone.
    expect(isCellInView(i, 69, scroll, 375)).toBe(visible);
  });
});

describe('fullCalendarRange', () => {
  it.each([
    [d(2024, 6, 15), d(2023, 6, 16), d(2025, 6, 15), 25],
    [d(2024, 1, 1), d(2023, 1, 1), d(2024, 12, 31), 24],
    [d(2023, 3, 1), d(2022, 3, 1), d(2024, 2, 29), 24],
  ])('around %s: %s to %s in %d months', (start, first, last, months) => {
    // Both end months count: June 2023 to June 2025 is 25, but January to December of the next
    // year is 24.
    expect(fullCalendarRange(start)).toEqual({ first, last, months });
  });
});

describe.each(AWKWARD_MOMENTS)('the ranges on %s', (_name, now) => {
  // the local midnight `offset` days from now's day, by the calendar rather than by hours
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);

  it('the strip runs day by day, each at midnight, from a year back with today at 365', () => {
    const days = stripDays(stripFirstDay(now));
    expect(days).toEqual(days.map((_, i) => day(i - 365)));
    expect(days[365]).toEqual(day(0));
  });

  it('the month calendar reaches 365 days either side, at midnight, over 25 months', () => {
    // The 25 depends on the moments in the list; a 1 January in a leap year would give 24.
    expect(fullCalendarRange(now)).toEqual({ first: day(-365), last: day(365), months: 25 });
  });
});

it('runs in Stockholm time, where summer time starts on 29 March 2026 at 02:00', () => {
  expect(new Date(2026, 2, 29, 1, 59).getTimezoneOffset()).toBe(-60);
  expect(new Date(2026, 2, 29, 3, 0).getTimezoneOffset()).toBe(-120);
});

describe('bounceOut', () => {
  it('starts at 0, ends at 1 and never overshoots', () => {
    expect(bounceOut(0)).toBe(0);
    expect(bounceOut(1)).toBeCloseTo(1, 9);
    // Adding 0.01 repeatedly may miss 1 exactly, so the end point has its own check above.
    for (let t = 0; t <= 1; t += 0.01) expect(bounceOut(t)).toBeLessThanOrEqual(1 + 1e-9);
  });
});
