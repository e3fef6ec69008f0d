import { localTimestamp } from '../progress/progress.service.js';

/**
 * How the office's day sums are made, per worker:
 * - a work day is a start and the end that follows it; it belongs to the local date it
 *   started on, also when it ends after midnight (a night shift is one day's work);
 * - its length is the time that passed, so a night across a daylight-saving change is an
 *   hour shorter or longer than the clock faces say;
 * - a start with no end after it (never stopped, or still running) counts no time: the day
 *   is marked open and shows only its start, so nobody is paid for a guess;
 * - several work days on one date add up; the day shows the first start and the last end;
 * - time reported on tasks belongs to the local date of its time stamp; a date with reported
 *   time and no work day is listed with no time worked, so the difference shows it.
 */

export interface WorkEvent {
  isStart: boolean;
  at: number;
}

export interface ReportedTime {
  /** The local date-time text the entry carries ("2024-03-05 09:05:00.000"). */
  timestamp: string;
  minutes: number;
}

export interface DaySum {
  /** yyyy-MM-dd */
  date: string;
  /** Local "yyyy-MM-dd HH:mm" of the first start, null without a work day. */
  start: string | null;
  /** Local "yyyy-MM-dd HH:mm" of the last end, null when none ended. */
  end: string | null;
  workedMinutes: number;
  reportedMinutes: number;
  differenceMinutes: number;
  open: boolean;
  acrossMidnight: boolean;
}

export interface Totals {
  workedMinutes: number;
  reportedMinutes: number;
  differenceMinutes: number;
}

export interface WeekSum extends Totals {
  /** ISO week, "2024-W10". */
  week: string;
}

const round2 = (v: number) => Math.round(v * 100) / 100;
const minute = (epochMs: number, timeZone: string) => localTimestamp(epochMs, timeZone).slice(0, 16);

/**
 * The days of [fromDate, toDate] (local dates, both included) with a work day or reported
 * time. `events` are one worker's, oldest first, and reach far enough past the period to hold
 * the end of its last day; `periodStart`/`periodEnd` are the instants the period's dates span.
 */
export function daySums(
  events: readonly WorkEvent[],
  reported: readonly ReportedTime[],
  period: { fromDate: string; toDate: string; periodStart: number; periodEnd: number; timeZone: string },
): DaySum[] {
  const days = new Map<string, DaySum & { workedMs: number }>();
  const dayOf = (date: string) => {
    let d = days.get(date);
    if (!d) {
      d = {
        date,
        start: null,
        end: null,
        workedMs: 0,
        workedMinutes: 0,
        reportedMinutes: 0,
        differenceMinutes: 0,
        open: false,
        acrossMidnight: false,
      };
      days.set(date, d);
    }
    return d;
  };
  for (let i = 0; i < events.length; i++) {
    const e = events[i];
    if (!e.isStart || e.at < period.periodStart || e.at >= period.periodEnd) continue;
    const startText = minute(e.at, period.timeZone);
    const day = dayOf(startText.slice(0, 10));
    day.start ??= startText;
    const next = events[i + 1];
    if (!next || next.isStart) {
      day.open = true;
      continue;
    }
    const endText = minute(next.at, period.timeZone);
    day.workedMs += next.at - e.at;
    day.end = endText;
    if (endText.slice(0, 10) !== day.date) day.acrossMidnight = true;
  }
  for (const r of reported) {
    const date = r.timestamp.slice(0, 10);
    if (date < period.fromDate || date > period.toDate) continue;
    dayOf(date).reportedMinutes += r.minutes;
  }
  return [...days.values()]
    .sort((a, b) => (a.date < b.date ? -1 : 1))
    .map(({ workedMs, ...d }) => {
      const workedMinutes = Math.round(workedMs / 60000);
      const reportedMinutes = round2(d.reportedMinutes);
      return {
        ...d,
        workedMinutes,
        reportedMinutes,
        differenceMinutes: round2(workedMinutes - reportedMinutes),
      };
    });
}

/** ISO 8601 week of a yyyy-MM-dd date: weeks start on Monday, week 1 holds the year's first Thursday. */
export function isoWeek(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  const weekday = (day.getUTCDay() + 6) % 7;
  day.setUTCDate(day.getUTCDate() - weekday + 3);
  const year = day.getUTCFullYear();
  // the Thursday of the week decides its year; its distance from 1 January gives the number
  const week = 1 + Math.floor((day.getTime() - Date.UTC(year, 0, 1)) / (7 * 86400000));
  return `${year}-W${String(week).padStart(2, '0')}`;
}

export function totalsOf(days: readonly Totals[]): Totals {
  let worked = 0;
  let reportedMinutes = 0;
  for (const d of days) {
    worked += d.workedMinutes;
    reportedMinutes += d.reportedMinutes;
  }
  return {
    workedMinutes: round2(worked),
    reportedMinutes: round2(reportedMinutes),
    differenceMinutes: round2(worked - reportedMinutes),
  };
}

export function weekSums(days: readonly DaySum[]): WeekSum[] {
  const weeks = new Map<string, DaySum[]>();
  for (const d of days) {
    const w = isoWeek(d.date);
    weeks.set(w, [...(weeks.get(w) ?? []), d]);
  }
  return [...weeks].map(([week, list]) => ({ week, ...totalsOf(list) }));
}
