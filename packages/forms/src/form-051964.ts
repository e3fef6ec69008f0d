import { type FormDefinition, flag, rowLayout } from './form';

/** A line's key: its main category's, category's and own index, from 0, joined by "-". */
export function lineKey051964(head: number, title: number, line: number): string {
  return `${head}-${title}-${line}`;
}

/** One row per touched line; head, title and line are indexes from 0, the boxes "1"/"0". */
export const ROW_051964 = rowLayout([
  'head',
  'title',
  'line',
  'done',
  'fault',
  'date',
  'sign',
  'notApplicable',
  'value',
]);

/**
 * Kontroll före idrifttagning TN-S. Its header fields, checklist and closing fields come from the
 * backend template; the header values go out one per template field.
 */
export const FORM_051964 = {
  code: '051964',
  name: 'Kontroll före idrifttagning TN-S',
  templateId: 'Kontroll före idrifttagning TN-S-B',
  addRowNumber: true,
  columns: 6,
  rowLength: ROW_051964.width,
} as const satisfies FormDefinition;

/** What a line asks for, on the phone and over the report's columns. */
export const LINE_LABELS_051964 = {
  done: 'Utfört',
  fault: 'Noterat fel',
  notApplicable: 'Ej aktuellt',
  date: 'Datum',
  sign: 'Sign',
  value: 'Uppmätt värde',
} as const;

/** The lines that take a measured value, by key, with its unit (Greek capital omega, as on the paper form). */
export const MEASURED_UNITS_051964: Readonly<Record<string, string>> = {
  '0-2-6': 'M\u03a9',
  '2-0-4': 'mA',
  '2-0-9': 'mA',
};

/** The caption of a line's measured-value field on the phone, or null for a line without one. */
export function measuredLabel051964(key: string): string | null {
  const unit = Object.hasOwn(MEASURED_UNITS_051964, key) ? MEASURED_UNITS_051964[key] : undefined;
  return unit ? `Ange värde ${unit}` : null;
}

/**
 * The line whose three boxes are replaced by a switch between a measured and a calculated value.
 * Which of the two the value is, is shown only: the row does not carry it.
 */
export const SWITCH_LINE_051964 = '2-0-9';
export const SWITCH_LABELS_051964 = { on: LINE_LABELS_051964.value, off: 'Beräknat värde' } as const;

export interface LineAnswer051964 {
  head: number;
  title: number;
  line: number;
  done: boolean;
  fault: boolean;
  notApplicable: boolean;
  date: string;
  sign: string;
  /** The measured value. */
  value: string;
}

export function row051964(answer: LineAnswer051964): string[] {
  return ROW_051964.build({
    head: String(answer.head),
    title: String(answer.title),
    line: String(answer.line),
    done: flag(answer.done),
    fault: flag(answer.fault),
    date: answer.date,
    sign: answer.sign,
    notApplicable: flag(answer.notApplicable),
    value: answer.value,
  });
}

/** Where the first three closing fields go in the closing values; the positions between hold fixed values. */
export const CLOSING_POSITIONS_051964: readonly number[] = [0, 5, 6];
export const CLOSING_FILLER_051964: Readonly<Record<number, string>> = { 1: '', 2: '', 3: '', 4: '1' };
const CLOSING_LENGTH = 7;

/**
 * The closing values: [field 1, "", "", "", "1", field 2, field 3]. Missing fields go out empty;
 * a fourth and later are not sent.
 */
export function closing051964(texts: readonly string[]): string[] {
  const values = Array.from({ length: CLOSING_LENGTH }, (_, pos) => CLOSING_FILLER_051964[pos] ?? '');
  CLOSING_POSITIONS_051964.forEach((pos, i) => {
    values[pos] = texts[i] ?? '';
  });
  return values;
}
