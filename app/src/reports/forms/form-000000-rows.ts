import type { ReportContent } from '../report-request';

export const FORM_000000_CODE = '000000';

export const HEADER_FIELDS_000000: readonly { label: string; date?: boolean; lines?: number }[] = [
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

export const CLOSING_FIELDS_000000: readonly { label: string; date?: boolean }[] = [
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

/** Nine header values, one row of ten "1"/"0" in checklist order, date and signature. */
export function buildForm000000Report(
  headerTexts: readonly string[],
  checked: readonly boolean[],
  closingTexts: readonly string[],
): ReportContent {
  return {
    code: FORM_000000_CODE,
    addRowNumber: false,
    columns: 2,
    headerData: HEADER_FIELDS_000000.map((_, i) => headerTexts[i] ?? ''),
    footerData: CLOSING_FIELDS_000000.map((_, i) => closingTexts[i] ?? ''),
    rowData: [POINTS_000000.map((_, i) => (checked[i] ? '1' : '0'))],
  };
}
