import { format } from 'date-fns';
import { sv } from 'date-fns/locale';

/**
 * The `date` variable of the day queries: the local date-time text of the given moment,
 * for a chosen day its midnight ("2024-03-05 00:00:00.000").
 */
export function dateVariableText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The heading's day after "Aktiva Projekt": "den 5 mars". */
export function headingDayText(date: Date): string {
  return format(date, "'den' d MMMM", { locale: sv });
}
