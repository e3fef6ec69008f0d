import { type FieldSpec, type FormDefinition, fieldValues } from './form';

/** The row dialog's fields, in the order a row holds them: board, check date and sign, remark, fix date and sign. */
export const ROW_FIELDS_052388 = [
  { label: 'Gruppcentral inklusive ansluten installation' },
  { label: 'Datum', date: true },
  { label: 'Sign' },
  { label: 'Anmärkning' },
  { label: 'Datum', date: true },
  { label: 'Sign' },
] as const satisfies readonly FieldSpec[];

/** Kontroll av skyddsjordning: one row per group board, then the measurement details; no header. */
export const FORM_052388 = {
  code: '052388',
  name: 'Kontroll av skyddsjordning',
  addRowNumber: true,
  columns: 6,
  rowLength: ROW_FIELDS_052388.length,
} as const satisfies FormDefinition;

/** The headings the report puts over the check's and over the fix's date and sign. */
export const ROW_HEADINGS_052388 = { check: 'Kontroll', fixed: 'Fel åtgärdat' } as const;

/** The closing fields, in the order they are sent. */
export const CLOSING_FIELDS_052388: readonly FieldSpec[] = [
  { label: 'Mätutrustning' },
  { label: 'Id nr' },
  { label: 'Projekt' },
  { label: 'Husnummer/Byggnadsdel/Plan' },
  { label: 'Protokoll' },
  { label: 'Datum', date: true },
  { label: 'Sign' },
];

export function closing052388(texts: readonly string[]): string[] {
  return fieldValues(CLOSING_FIELDS_052388, texts);
}
