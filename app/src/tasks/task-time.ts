import { numberLimits } from '../backend/input-limits';
import { decimalText, readDecimal, readWhole } from '../ui/numbers';

// Time texts and inputs of the task card.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A progress entry's time stamp: local "yyyy-MM-dd HH:mm:ss.SSS". Microseconds would follow
 * when not zero; a JavaScript date has none.
 */
export function timestampText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** Hours and minutes as typed: the minutes they make, or what is wrong with them. */
export type TimeFields = { minutes: number } | { problem: string };

/**
 * The "Timmar" and "Minuter" fields as minutes. An empty field counts as 0; hours may have a
 * decimal comma ("1,5" is 90 minutes), minutes are whole. Anything else, and more than the
 * server takes in one report, is refused with the reason, never read as something else.
 */
export function readTimeFields(hours: string, minutes: string): TimeFields {
  const h = hours.trim() === '' ? 0 : readDecimal(hours);
  if (h === null) return { problem: 'Timmar måste vara ett tal, t.ex. 1,5' };
  const m = minutes.trim() === '' ? 0 : readWhole(minutes);
  if (m === null) return { problem: 'Minuter måste vara ett heltal, t.ex. 30' };
  const total = h * 60 + m;
  if (total > numberLimits.minutes) {
    return {
      problem: `Högst ${decimalText(numberLimits.minutes, 0)} minuter (ett år) kan rapporteras åt gången`,
    };
  }
  return { minutes: total };
}

/** The reported-time badge: "2 h, 15 min"; empty (no badge) when nothing was reported. */
export function calculateTime(minutes: number): string {
  if (!(minutes > 0)) return '';
  const hours = Math.floor(minutes / 60);
  return `${hours} h, ${Math.floor(minutes - 60 * hours)} min`;
}

/** The input of `ReportTaskTime`, in its key order. */
export interface TaskTimeProgressInput {
  workerId: string;
  projectId: string;
  partId: string;
  taskId: string;
  taskTimeProgress: number;
}

export function taskTimeInput(
  workerId: string,
  projectId: string,
  partId: string,
  taskId: string,
  minutes: number,
): TaskTimeProgressInput {
  return { workerId, projectId, partId, taskId, taskTimeProgress: minutes };
}
