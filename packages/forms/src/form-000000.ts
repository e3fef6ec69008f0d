import { type FieldSpec, type FormDefinition, fieldValues, flag, valueAt } from './form';

export const HEADER_FIELDS_000000: readonly FieldSpec[] = [
  { label: 'Protokoll' },
  { label: 'Installatör' },
  { label: 'Kontroll utförd av' },
  { label: 'Adress' },
  { label: 'Datum', date: true },
  { label: 'Postadress' },
  { label: 'Kund' },
  { label: 'Bottenplatta' },
  { label: 'Beskrivning av arbetets omfattning', lines: 5 },
];

export const CLOSING_FIELDS_000000: readonly FieldSpec[] = [
  { label: 'Datum', date: true },
  { label: 'Underskrift' },
];

export const POINTS_000000: readonly string[] = [
  'Kontroll förläggning kanalisation',
  'Kontroll av kablage',
  'Kontroll montage av el och teleapparater',
  'Isolationsmätning',
  'Kontinuitetsmätning',
  'Kontroll av jordfelsbrytare',
  'Kontroll spänning',
  'Kontroll rätt antal apparater, armaturer har levererats',
  'Märkningar, gruppförteckningar',
  'Kontroll av funktion',
];

/** Egenkontroll liten: the job, ten points checked or not, date and signature. */
export const FORM_000000 = {
  code: '000000',
  name: 'Egenkontroll liten',
  addRowNumber: false,
  columns: 2,
  rowLength: POINTS_000000.length,
} as const satisfies FormDefinition;

/** The headings over the points and over the closing fields. */
export const HEADINGS_000000 = {
  points: 'följande punkter har kontrollerats',
  closing: 'Kontrollen utförd',
} as const;

export function header000000(texts: readonly string[]): string[] {
  return fieldValues(HEADER_FIELDS_000000, texts);
}

export function closing000000(texts: readonly string[]): string[] {
  return fieldValues(CLOSING_FIELDS_000000, texts);
}

/** The one row: a "1" or "0" per point, in point order. */
export function pointsRow000000(checked: readonly boolean[]): string[] {
  return POINTS_000000.map((_, i) => flag(checked[i] ?? false));
}

/** A stored row's box per point, empty where the row is short. */
export function readPoints000000(row: readonly string[] | undefined): string[] {
  return POINTS_000000.map((_, i) => valueAt(row, i));
}
