import type { ReportContent } from '../report-request';

export const FORM_052389_CODE = '052389';

/** One group of the row dialog: its heading and the row positions of its fields. */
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
}

export const ROW_GROUPS_052389: readonly RowGroup052389[] = [
  {
    heading: 'Anläggningsdel gruppcentral etc',
    tooltip:
      'Varje huvudledning redovisas separat.\nVarje central redovisas separat.\nFör värmekablar redovisas varje slinga separat, även strömmen i kretsen ska uppmätas.',
    positions: [0],
  },
  { heading: 'Kontroll', columns: ['Datum', 'Sign'], positions: [1, 2], dates: [1] },
  { heading: 'Alt. 1 mot PE', subline: 'N+L1+L2+L3 sammankoppl', positions: [3] },
  {
    heading: 'Alt 2 mot PE 2',
    tooltip: 'Isolationsvärde ≥1 Mohm anges med OK \nIsolationsvärde <1 Mohm anges med uppmätt värde',
    columns: ['N', 'L1', 'L2', 'L3'],
    positions: [4, 5, 6, 7],
  },
  { heading: 'Värmekabel/Folie', columns: ['Mot PE', 'R ohm', 'I amp'], positions: [8, 9, 10] },
  { heading: 'Anmärkning', positions: [11] },
  { heading: 'Fel åtgärdat', columns: ['Datum', 'Sign'], positions: [12, 13], dates: [12] },
];

export const ROW_LENGTH_052389 = 14;

/** The shown closing fields; an eleventh, never shown, is always sent empty. */
export const CLOSING_FIELDS_052389: readonly { label: string; date?: boolean }[] = [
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

/** The accessible name of the field at a row position: its group and its column. */
export function rowFieldName(position: number): string {
  const group = ROW_GROUPS_052389.find((g) => g.positions.includes(position));
  if (!group) throw new RangeError(`No field at position ${position}`);
  const column = group.columns?.[group.positions.indexOf(position)];
  return column ? `${group.heading} ${column}` : group.heading;
}

/** The rows as entered, fourteen values each, and eleven closing values, the last empty. */
export function buildForm052389Report(
  rows: readonly (readonly string[])[],
  closingTexts: readonly string[],
): ReportContent {
  return {
    code: FORM_052389_CODE,
    addRowNumber: true,
    columns: 14,
    headerData: [],
    footerData: [...CLOSING_FIELDS_052389.map((_, i) => closingTexts[i] ?? ''), ''],
    rowData: rows.map((r) => [...r]),
  };
}
