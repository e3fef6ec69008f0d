import type { Logs } from '../backend/records';
import { localIsoTimestamp } from '../camera/picture-names';

/** The `$log` variable of `CreateLogEntry`. */
export interface LogInput {
  text: string;
  /** Local time in ISO-8601 without a zone: 2024-03-05T09:05:00.123. */
  timestamp: string;
}

/** The server refuses longer texts. */
export const LOG_TEXT_MAX = 2000;

/** The text exactly as typed, stamped with the local time of `now`. */
export function newLogInput(text: string, now: Date = new Date()): LogInput {
  return { text, timestamp: localIsoTimestamp(now) };
}

/**
 * Newest first by the moment of the timestamp (its number, not its text: "999999999999"
 * is older than "1000000000000"). Entries whose timestamp is no integer go last, in the
 * order they came.
 */
export function newestFirst(logs: readonly Logs[]): Logs[] {
  return logs
    .map((log, index) => ({ log, index, ms: log.time()?.getTime() }))
    .sort((a, b) => {
      if (a.ms === undefined || b.ms === undefined) {
        if (a.ms === b.ms) return a.index - b.index;
        return a.ms === undefined ? 1 : -1;
      }
      return b.ms - a.ms || a.index - b.index;
    })
    .map((e) => e.log);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The entry's local time of day as 09:05, or "--:--" when its timestamp is no integer. */
export function logTimeText(log: Logs): string {
  const t = log.time();
  return t ? `${two(t.getHours())}:${two(t.getMinutes())}` : '--:--';
}
