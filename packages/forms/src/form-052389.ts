import { type FieldSpec, type FormDefinition, fieldValues } from './form';

/** One group of the row: its heading and the row positions of its fields. */
export interface RowGroup052389 {
  heading: string;
  /** A line under the heading. */
  subline?: string;
  tooltip?: string;
  /** The column labels above the fields, when the group has them. */
  columns?: readonly string[];
  /** Positions in the row (from 0) of the group's fields, side by side. */
  positions: readonly number[];
  /** Positions that are date fields. */
  dates?: readonly number[];
  /** The group holds measured values ("OK" or a number). */
  measured?: boolean;
}

/** The row's fourteen values, group by group in row order. */
export const ROW_GROUPS_052389: readonly RowGroup052389[] = [
  {
    heading: 'Anläggningsdel gruppcentral etc',
    tooltip:
      'Varje huvudledning redovisas separat.\nVarje central redovisas separat.\nFör värmekablar redovisas varje slinga separat, även strömmen i kretsen ska uppmätas.',
    positions: [0],
  },
  { heading: 'Kontroll', columns: ['Datum', 'Sign'], positions: [1, 2], dates: [1] },
  { heading: 'Alt. 1 mot PE', subline: 'N+L1+L2+L3 sammankoppl', positions: [3], measured: true },
  {
    heading: 'Alt 2 mot PE 2',
    tooltip: 'Isolationsvärde ≥1 Mohm anges med OK \nIsolationsvärde <1 Mohm anges med uppmätt värde',
    columns: ['N', 'L1', 'L2', 'L3'],
    positions: [4, 5, 6, 7],
    measured: true,
  },
  {
    heading: 'Värmekabel/Folie',
    columns: ['Mot PE', 'R ohm', 'I amp'],
    positions: [8, 9, 10],
    measured: true,
  },
  { heading: 'Anmärkning', positions: [11] },
  { heading: 'Fel åtgärdat', columns: ['Datum', 'Sign'], positions: [12, 13], dates: [12] },
];

export const ROW_LENGTH_052389 = 14;

/** Isolationsmätning, starkström: one measured row per installation part; no header. */
export const FORM_052389 = {
  code: '052389',
  name: 'Isolationsmätning, starkström',
  addRowNumber: true,
  columns: 14,
  rowLength: ROW_LENGTH_052389,
} as const satisfies FormDefinition;

/** The shown closing fields; an eleventh, never shown, is always sent empty. */
export const CLOSING_FIELDS_052389: readonly FieldSpec[] = [
  { label: 'Mätutrustning' },
  { label: 'Id nr' },
  { label: 'Gruppcentral' },
  { label: 'App.skåp' },
  { label: 'Huvudledning' },
  { label: 'Projekt' },
  { label: 'Husnummer/Byggnadsdel/Plan' },
  { label: 'Protokoll' },
  { label: 'Datum', date: true },
  { label: 'sign' },
];

/** The ten closing fields' values and the empty eleventh. */
export function closing052389(texts: readonly string[]): string[] {
  return [...fieldValues(CLOSING_FIELDS_052389, texts), ''];
}
