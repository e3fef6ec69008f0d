/*
 * Prints the rows in the order sent, under a heading two rows high that groups a date and a
 * signature under each of two headings. Values beyond the known fields get columns of their own at
 * the right. The measurement fields and whatever otherHeaderFields returns follow the table.
 */
import {
  CLOSING_FIELDS_052388,
  FORM_052388,
  labelsOf,
  ROW_FIELDS_052388,
  ROW_HEADINGS_052388,
} from '@orvane/forms';
import type { TableCell } from 'pdfmake/interfaces';
import {
  at,
  dataTable,
  extraColumns,
  type FormLayoutBuilder,
  fieldTable,
  headCell,
  labelled,
  note,
  otherHeaderFields,
  sectionHeading,
  valueCell,
} from '../layout-common.js';

/**
 * Taken by position: the order of the row fields decides which label lands under which heading, so
 * reordering them there changes this table.
 */
const [board, checkDate, checkSign, remark, fixedDate, fixedSign] = labelsOf(ROW_FIELDS_052388);
const WIDTH = ROW_FIELDS_052388.length;

/** Kontroll av skyddsjordning: one table row per group board, then the measurement details. */
export const layout052388: FormLayoutBuilder = (report) => {
  const numbered = report.addRowNumber;
  // longer rows keep their extra values
  const extra = extraColumns(report.rowData, WIDTH);
  const width = WIDTH + extra.length;
  const nr = numbered ? [headCell('Nr', { rowSpan: 2 })] : [];
  // The '' cells stand where a colSpan or rowSpan covers the grid; pdfmake needs them, or the
  // later headings would shift to the left.
  const head: TableCell[][] = [
    [
      ...nr,
      headCell(board, { rowSpan: 2 }),
      headCell(ROW_HEADINGS_052388.check, { colSpan: 2, alignment: 'center' }),
      '',
      headCell(remark, { rowSpan: 2 }),
      headCell(ROW_HEADINGS_052388.fixed, { colSpan: 2, alignment: 'center' }),
      '',
      ...extra.map((t) => headCell(t, { rowSpan: 2 })),
    ],
    [
      ...(numbered ? [''] : []),
      '',
      headCell(checkDate),
      headCell(checkSign),
      '',
      headCell(fixedDate),
      headCell(fixedSign),
      ...extra.map(() => ''),
    ],
  ];
  // Runs over the full width, not the row's own length, so a short row still has a cell under each
  // heading.
  const body: TableCell[][] = report.rowData.map((row, i) => [
    ...(numbered ? [String(i + 1)] : []),
    ...Array.from({ length: width }, (_, c) => valueCell(at(row, c))),
  ]);
  return {
    title: FORM_052388.name,
    code: FORM_052388.code,
    content: [
      sectionHeading('Gruppcentraler'),
      body.length === 0
        ? note('Inga rader angivna.')
        : dataTable({
            widths: [...(numbered ? [22] : []), '*', 56, 40, '*', 56, 40, ...extra.map(() => 50)],
            head,
            body,
          }),
      sectionHeading('Mätning'),
      fieldTable(labelled(labelsOf(CLOSING_FIELDS_052388), report.footerData)),
      ...otherHeaderFields(report),
    ],
  };
};
