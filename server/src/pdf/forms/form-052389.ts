/*
 * Prints insulation measurements as one wide table, one row per sent row. The column groups drive
 * both the two heading rows and the choice of which cells are centred, so headings and values stay
 * in step. Values past the known columns or footer labels are shown under generated names.
 */
import {
  CLOSING_FIELDS_052389,
  FORM_052389,
  labelsOf,
  ROW_GROUPS_052389,
  ROW_LENGTH_052389,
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

const FOOTER = labelsOf(CLOSING_FIELDS_052389);
const COLUMNS = ROW_LENGTH_052389;
/**
 * Row positions that belong to a measured group; their cells are centred in the body.
 */
const MEASURED = new Set(ROW_GROUPS_052389.flatMap((g) => (g.measured ? g.positions : [])));

/**
 * The two heading rows over a row's values: a group with columns spans them with its heading and
 * names each below; a one-value group stands over both rows, or over its subline.
 */
function groupHeads(): [TableCell[], TableCell[]] {
  const top: TableCell[] = [];
  const below: TableCell[] = [];
  const centred = (text: string) => headCell(text, { alignment: 'center' });
  for (const group of ROW_GROUPS_052389) {
    // Both arrays must grow by the same number of cells in each branch. A group of three columns
    // adds its heading with colSpan 3 and two empty cells on top, and three names below.
    if (group.columns) {
      const colSpan = group.columns.length;
      top.push(headCell(group.heading, { colSpan, alignment: 'center' }), ...Array(colSpan - 1).fill(''));
      below.push(...group.columns.map(centred));
    } else if (group.subline) {
      // Heading and subline are separate cells, so no span is needed.
      top.push(centred(group.heading));
      below.push(centred(group.subline));
    } else {
      // The rowSpan covers the cell below, which still has to exist as ''.
      top.push(headCell(group.heading, { rowSpan: 2 }));
      below.push('');
    }
  }
  return [top, below];
}

/** Isolationsmätning, starkström: one table row per measured part, in landscape. */
export const layout052389: FormLayoutBuilder = (report) => {
  const numbered = report.addRowNumber;
  const extra = extraColumns(report.rowData, COLUMNS);
  const width = COLUMNS + extra.length;
  const tall = (text: string) => headCell(text, { rowSpan: 2 });
  const [top, below] = groupHeads();
  // The number column and the extra columns span both rows too, so each has an empty cell in the
  // second.
  const head: TableCell[][] = [
    [...(numbered ? [tall('Nr')] : []), ...top, ...extra.map(tall)],
    [...(numbered ? [''] : []), ...below, ...extra.map(() => '')],
  ];
  const body: TableCell[][] = report.rowData.map((row, i) => [
    ...(numbered ? [String(i + 1)] : []),
    ...Array.from({ length: width }, (_, c) =>
      valueCell(at(row, c), MEASURED.has(c) ? { alignment: 'center' } : {}),
    ),
  ]);
  // Cut to the labelled values; the rest is handled just below, where empty ones are left out.
  const footer = labelled(FOOTER, report.footerData.slice(0, FOOTER.length));
  // The form sends an eleventh value that is always empty; anything else there is kept.
  report.footerData.slice(FOOTER.length).forEach((v, i) => {
    // Named by its place in the whole footer: after ten labels the first extra value is "Fält 11".
    if (v !== '') footer.push([`Fält ${FOOTER.length + i + 1}`, v]);
  });
  // The fourteen fixed widths below stand for the known columns and have to match COLUMNS, as each
  // body row has COLUMNS plus the extra cells, and a number cell when numbered.
  return {
    title: FORM_052389.name,
    code: FORM_052389.code,
    landscape: true,
    content: [
      sectionHeading('Mätvärden'),
      body.length === 0
        ? note('Inga rader angivna.')
        : dataTable({
            widths: [
              ...(numbered ? [18] : []),
              '*',
              50,
              30,
              56,
              34,
              34,
              34,
              34,
              40,
              36,
              36,
              '*',
              50,
              30,
              ...extra.map(() => 40),
            ],
            head,
            body,
            fontSize: 8,
          }),
      note(
        'Isolationsvärde ≥1 Mohm anges med OK, isolationsvärde <1 Mohm anges med uppmätt värde. Varje huvudledning och varje central redovisas separat; för värmekablar redovisas varje slinga separat, även strömmen i kretsen.',
      ),
      sectionHeading('Mätning'),
      fieldTable(footer),
      ...otherHeaderFields(report),
    ],
  };
};
