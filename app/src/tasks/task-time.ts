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

/** A digits field read as a whole number: empty or not a number counts as 0. */
export function readWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  return Number.parseInt(trimmed, 10);
}

/** Hours and minutes fields as minutes. */
export function fieldsToMinutes(hours: string, minutes: string): number {
  return readWholeNumber(hours) * 60 + readWholeNumber(minutes);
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
