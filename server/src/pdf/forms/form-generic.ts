/*
 * Prints any report without knowing its fields: header, rows and footer are shown with names made
 * from their positions. The table is as wide as the longest row, and shorter rows are filled out
 * to that width.
 */
import type { Content } from 'pdfmake/interfaces';
import {
  at,
  dataTable,
  type FormLayoutBuilder,
  fieldTable,
  headCell,
  labelled,
  note,
  sectionHeading,
  valueCell,
} from '../layout-common.js';

/** A report of a code without its own layout: every value, named by its position. */
export const layoutGeneric: FormLayoutBuilder = (report) => {
  // The 1 keeps the width valid when there are no rows, where Math.max without arguments would
  // give -Infinity.
  const width = Math.max(1, ...report.rowData.map((r) => r.length));
  const numbered = report.addRowNumber;
  const content: Content[] = [
    sectionHeading('Uppgifter'),
    fieldTable(labelled([], report.headerData)),
    sectionHeading('Rader'),
    report.rowData.length === 0
      ? note('Inga rader.')
      : dataTable({
          widths: [...(numbered ? [22] : []), ...Array(width).fill('*')],
          head: [
            [...(numbered ? ['Nr'] : []), ...Array.from({ length: width }, (_, i) => `Fält ${i + 1}`)].map(
              (t) => headCell(t),
            ),
          ],
          body: report.rowData.map((row, i) => [
            ...(numbered ? [String(i + 1)] : []),
            ...Array.from({ length: width }, (_, c) => valueCell(at(row, c))),
          ]),
        }),
    sectionHeading('Avslutning'),
    fieldTable(labelled([], report.footerData)),
  ];
  // Turns the page from nine columns up.
  return { title: 'Rapport', code: report.code, landscape: width > 8, content };
};
