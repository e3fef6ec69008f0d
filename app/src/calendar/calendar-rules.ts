import { addDays, differenceInCalendarDays, startOfDay, startOfMonth, subDays } from 'date-fns';

/** Days in the date strip: a year back to a year ahead. */
export const STRIP_DAY_COUNT = 730;
/** Days the month calendar reaches on either side of its start date. */
export const FULL_CALENDAR_REACH_DAYS = 365;
/** Horizontal margin on each side of a strip cell. */
export const STRIP_CELL_MARGIN = 3;
export const STRIP_CELL_HEIGHT = 85;

/** A pull opens the month calendar when one move goes more than 8 px down. */
export function isPullDown(deltaY: number): boolean {
  return deltaY > 8;
}

export function stripCellWidth(screenWidth: number): number {
  return screenWidth / 6 + 4;
}

/** The strip's first day: the day a year before `now`. */
export function stripFirstDay(now: Date): Date {
  return startOfDay(subDays(now, 365));
}

export function stripDays(first: Date): Date[] {
  return Array.from({ length: STRIP_DAY_COUNT }, (_, i) => addDays(first, i));
}

export function stripDayIndex(first: Date, date: Date): number {
  return differenceInCalendarDays(date, first);
}

/** Whether the controller may select `date`: not before the first day, at most 730 days after it. */
export function isInStripRange(first: Date, date: Date): boolean {
  const i = stripDayIndex(first, date);
  return i >= 0 && i <= STRIP_DAY_COUNT;
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** Scroll position that puts day `index` at the strip's start, kept inside the scrollable range. */
export function stripOffsetFor(index: number, cellWidth: number, maxScroll: number): number {
  const offset = index * (cellWidth + 2 * STRIP_CELL_MARGIN);
  return Math.min(Math.max(offset, 0), Math.max(maxScroll, 0));
}

/** Whether the cell at `index` is wholly visible at scroll position `scroll` in a view `viewWidth` wide. */
export function isCellInView(index: number, cellWidth: number, scroll: number, viewWidth: number): boolean {
  const stride = cellWidth + 2 * STRIP_CELL_MARGIN;
  const left = index * stride;
  return left >= scroll - 0.5 && left + stride <= scroll + viewWidth + 0.5;
}

/** The month calendar's days: a year either side of its start date. */
export function fullCalendarRange(startDate: Date): { first: Date; last: Date; months: number } {
  const first = startOfDay(subDays(startDate, FULL_CALENDAR_REACH_DAYS));
  const last = startOfDay(addDays(startDate, FULL_CALENDAR_REACH_DAYS));
  const a = startOfMonth(first);
  const b = startOfMonth(last);
  const months = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth()) + 1;
  return { first, last, months };
}

export function linear(t: number): number {
  return t;
}

/** The bounce-out easing curve. */
export function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) * (t - 1.5 / d) + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) * (t - 2.25 / d) + 0.9375;
  return n * (t - 2.625 / d) * (t - 2.625 / d) + 0.984375;
}
