/*
 * Lays out a report whose answers all sit in its first row: each listed point becomes a table row
 * pairing its text with the answer at the same position. Header and closing fields are printed
 * around that table. Values beyond the listed points, and any further rows, are handed to
 * unmatchedRows instead of being dropped.
 */
import {
  CLOSING_FIELDS_000000,
  FORM_000000,
  HEADER_FIELDS_000000,
  HEADINGS_000000,
  labelsOf,
  POINTS_000000,
  readPoints000000,
} from '@orvane/forms';
import type { Content, TableCell } from 'pdfmake/interfaces';
import {
  dataTable,
  type FormLayoutBuilder,
  fieldTable,
  flagCell,
  headCell,
  labelled,
  labelText,
  note,
  sectionHeading,
  unmatchedRows,
} from '../layout-common.js';

/** Egenkontroll liten: the job, the ten points checked or not, date and signature. */
export const layout000000: FormLayoutBuilder = (report) => {
  // Without rows `answers` is undefined; the points are still listed, with '' instead of a flag
  // and a note above the table.
  const [answers, ...others] = report.rowData;
  const checked = readPoints000000(answers);
  const body: TableCell[][] = POINTS_000000.map((point, i) => [
    String(i + 1),
    point,
    flagCell(answers ? checked[i] : ''),
  ]);
  const content: Content[] = [
    sectionHeading('Uppgifter'),
    fieldTable(labelled(labelsOf(HEADER_FIELDS_000000), report.headerData)),
    sectionHeading(labelText(HEADINGS_000000.points)),
    ...(answers ? [] : [note('Inga svar har skickats för punkterna.')]),
    dataTable({
      widths: [20, '*', 70],
      head: [['Nr', 'Punkt', 'Kontrollerad'].map((t) => headCell(t))],
      body,
    }),
    ...unmatchedRows(
      [
        ...(answers && answers.length > POINTS_000000.length ? [answers.slice(POINTS_000000.length)] : []),
        ...others,
      ],
      'Värden utöver de tio punkterna, som de skickades.',
    ),
    sectionHeading(HEADINGS_000000.closing),
    fieldTable(labelled(labelsOf(CLOSING_FIELDS_000000), report.footerData)),
  ];
  return { title: FORM_000000.name, code: FORM_000000.code, content };
};
