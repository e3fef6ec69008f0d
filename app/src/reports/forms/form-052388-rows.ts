import type { ReportContent } from '../report-request';

export const FORM_052388_CODE = '052388';

/** The row dialog's fields, in the order a row holds them. */
export const ROW_FIELDS_052388: readonly { label: string; date?: boolean }[] = [
  { label: 'Gruppcentral inklusive ansluten installation' },
  { label: 'Datum', date: true },
  { label: 'Sign' },
  { label: 'Anmärkning' },
  { label: 'Datum', date: true },
  { label: 'Sign' },
];

/** The closing fields, in the order they are sent. */
export const CLOSING_FIELDS_052388: readonly { label: string; date?: boolean }[] = [
  { label: 'Mätutrustning' },
  { label: 'Id nr' },
  { label: 'Projekt' },
  { label: 'Husnummer/Byggnadsdel/Plan' },
  { label: 'Protokoll' },
  { label: 'Datum', date: true },
  { label: 'Sign' },
];

/** The entered rows as they are, six values each, and the seven closing values; no header. */
export function buildForm052388Report(
  rows: readonly (readonly string[])[],
  closingTexts: readonly string[],
): ReportContent {
  return {
    code: FORM_052388_CODE,
    addRowNumber: true,
    columns: 6,
    headerData: [],
    footerData: CLOSING_FIELDS_052388.map((_, i) => closingTexts[i] ?? ''),
    rowData: rows.map((r) => [...r]),
  };
}
