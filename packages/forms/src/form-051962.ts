import { type FormDefinition, flag, rowLayout } from './form';

/** One row per line marked "Tillämplig"; category and line are indexes from 0, applicable is always "1". */
export const ROW_051962 = rowLayout(['category', 'applicable', 'performed', 'date', 'sign', 'line', 'notes']);

/**
 * Kontroll under montage. Its header fields, checklist and closing fields come from the backend
 * template; the header and closing values go out one per template field, in template order.
 */
export const FORM_051962 = {
  code: '051962',
  name: 'Kontroll under montage',
  templateId: 'Kontroll under montage',
  addRowNumber: true,
  columns: 6,
  rowLength: ROW_051962.width,
} as const satisfies FormDefinition;

/** What a checklist line asks for, on the phone and over the report's columns. */
export const LINE_LABELS_051962 = {
  applicable: 'Tillämplig',
  performed: 'Utförd',
  notes: 'Avvikelse/Notering',
  date: 'Datum',
  sign: 'Sign',
} as const;

export interface LineAnswer051962 {
  /** The category's index in the template, from 0. */
  category: number;
  /** The line's index in its category, from 0. */
  line: number;
  performed: boolean;
  date: string;
  sign: string;
  notes: string;
}

/** The row of a line marked "Tillämplig". */
export function row051962(answer: LineAnswer051962): string[] {
  return ROW_051962.build({
    category: String(answer.category),
    applicable: '1',
    performed: flag(answer.performed),
    date: answer.date,
    sign: answer.sign,
    line: String(answer.line),
    notes: answer.notes,
  });
}
