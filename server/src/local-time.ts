import { BadUserInputError } from './errors.js';

/**
 * The app sends local date-times without a zone ("2024-03-05 00:00:00.000",
 * "2024-03-05T09:05:00.000123"). The server reads them in its TIME_ZONE setting, so that
 * "a day" means the worker's day. A text that carries its own zone (Z, +01:00) is refused,
 * except where `allowZone` says so (the import's files): a UTC time stored as the worker's
 * local one would be an hour or two off.
 */

export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when the text named a zone. */
  offsetMinutes: number | null;
}

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseLocalDateTime(text: string, allowZone = false): LocalDateTime | null {
  const m = pattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  if (zone && !allowZone) return null;
  const v: LocalDateTime = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    millisecond: Number(frac.padEnd(3, '0').slice(0, 3)),
    offsetMinutes: zone ? zoneOffset(zone) : null,
  };
  // reject 2024-02-30 and 25:00 rather than rolling over
  const check = new Date(Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute, v.second));
  if (
    check.getUTCFullYear() !== v.year ||
    check.getUTCMonth() !== v.month - 1 ||
    check.getUTCDate() !== v.day ||
    check.getUTCHours() !== v.hour ||
    check.getUTCMinutes() !== v.minute ||
    v.second > 59
  ) {
    return null;
  }
  return v;
}

function zoneOffset(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Minutes east of UTC of the zone at the given instant. */
export function zoneOffsetAt(epochMs: number, timeZone: string): number {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(new Date(epochMs))) p[part.type] = Number(part.value);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((asUtc - Math.floor(epochMs / 1000) * 1000) / 60000);
}

/** The instant of a local date-time; in a DST gap it lands just after the gap. */
export function toEpochMs(v: LocalDateTime, timeZone: string): number {
  const wall = Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute, v.second, v.millisecond);
  if (v.offsetMinutes !== null) return wall - v.offsetMinutes * 60000;
  let guess = wall - zoneOffsetAt(wall, timeZone) * 60000;
  guess = wall - zoneOffsetAt(guess, timeZone) * 60000;
  return guess;
}

/** Reads an app date-time text as an instant, or refuses it with BAD_USER_INPUT. */
export function parseInstant(text: string, timeZone: string, what: string, allowZone = false): number {
  const v = parseLocalDateTime(text, allowZone);
  if (!v) throw new BadUserInputError(`${what} is not a date-time text like 2024-03-05 09:05:00.000`);
  return toEpochMs(v, timeZone);
}

/**
 * The local calendar day named by a date text (its time of day is ignored), as the
 * half-open range [start, end) of epoch milliseconds; 23 or 25 hours at DST changes.
 */
export function localDayRange(text: string, timeZone: string, what = 'date'): { start: number; end: number } {
  const v = parseLocalDateTime(text);
  if (!v) throw new BadUserInputError(`${what} is not a date text like 2024-03-05 00:00:00.000`);
  const midnight = { ...v, hour: 0, minute: 0, second: 0, millisecond: 0, offsetMinutes: null };
  const next = new Date(Date.UTC(v.year, v.month - 1, v.day + 1));
  return {
    start: toEpochMs(midnight, timeZone),
    end: toEpochMs(
      { ...midnight, year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() },
      timeZone,
    ),
  };
}
