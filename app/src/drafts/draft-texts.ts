import { differenceInCalendarDays, format } from 'date-fns';
import { sv } from 'date-fns/locale';

/** A draft untouched this long is marked as old; it is still only removed by the worker. */
export const OLD_AFTER_DAYS = 60;

/** "idag 14:32", "igår 09:05", "3 dec 14:32", "3 dec 2025 14:32". */
export function changedText(at: number, now: number = Date.now()): string {
  const days = differenceInCalendarDays(now, at);
  const time = format(at, 'HH:mm');
  if (days === 0) return `idag ${time}`;
  if (days === 1) return `igår ${time}`;
  const sameYear = new Date(at).getFullYear() === new Date(now).getFullYear();
  return `${format(at, sameYear ? 'd MMM' : 'd MMM yyyy', { locale: sv }).replace('.', '')} ${time}`;
}

export function isOld(at: number, now: number = Date.now()): boolean {
  return differenceInCalendarDays(now, at) > OLD_AFTER_DAYS;
}

/** "3 rader · 1 bild"; nothing of what is none, "Påbörjad" for a draft of typed fields only. */
export function contentText(lines: number, pictures: number): string {
  const parts: string[] = [];
  if (lines > 0) parts.push(`${lines} ${lines === 1 ? 'rad' : 'rader'}`);
  if (pictures > 0) parts.push(`${pictures} ${pictures === 1 ? 'bild' : 'bilder'}`);
  // a draft holds something typed even when no line is answered yet
  return parts.length > 0 ? parts.join(' · ') : 'Påbörjad';
}
