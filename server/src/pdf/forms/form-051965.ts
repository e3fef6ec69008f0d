/*
 * Prints a fixed list of statements, each with the answers sent for it. Rows are grouped by the
 * statement position they carry, and the list is then walked in order, so unanswered statements
 * keep their place. Rows whose position matches no statement follow in a second table. No template
 * is involved: the texts and labels come from the shared forms package.
 */
import {
  CLOSING_FIELDS_051965,
  EXTRA_CAPTIONS_051965,
  FORM_051965,
  HEADER_FIELDS_051965,
  LINE_LABELS_051965,
  labelsOf,
  ROW_051965,
  STATEMENTS_051965,
} from '@orvane/forms';
import type { Content, TableCell } from 'pdfmake/interfaces';
import {
  dashCell,
  dataTable,
  type FormLayoutBuilder,
  fieldTable,
  flagCell,
  headCell,
  index,
  labelled,
  note,
  oneBased,
  sectionHeading,
  valueCell,
} from '../layout-common.js';

const L = LINE_LABELS_051965;

/** Kontroll av mindre arbeten: all 17 statements, answered or marked not applicable. */
export const layout051965: FormLayoutBuilder = (report) => {
  const byPosition = new Map<number, string[][]>();
  const unmatched: string[][] = [];
  for (const row of report.rowData) {
    // Positions count from zero, so with 17 statements 16 is the last valid one and 17 goes to
    // `unmatched`.
    const p = index(ROW_051965.read(row).statement);
    if (p === null || p >= STATEMENTS_051965.length) unmatched.push(row);
    else byPosition.set(p, [...(byPosition.get(p) ?? []), row]);
  }
  // The value sent with a row goes under the statement, captioned with the statement's own caption
  // if it has one and "Värde" otherwise. A blank value adds no second line.
  const statementCell = (p: number, value: string, grey: boolean): TableCell => {
    const stack: Content[] = [{ text: STATEMENTS_051965[p].trim(), color: grey ? '#555555' : undefined }];
    const caption = EXTRA_CAPTIONS_051965[p];
    if (caption && value.trim() !== '')
      stack.push({ text: `${caption}: ${value}`, bold: true, margin: [0, 2, 0, 0] });
    else if (value.trim() !== '') stack.push({ text: `Värde: ${value}`, bold: true, margin: [0, 2, 0, 0] });
    return { stack };
  };
  const body: TableCell[][] = [];
  STATEMENTS_051965.forEach((_, p) => {
    // The number is printed in both cases, as it identifies the statement; `addRowNumber` decides
    // whether it is grey.
    const nr = report.addRowNumber ? String(p + 1) : { text: String(p + 1), color: '#777777' };
    const rows = byPosition.get(p);
    // A statement without a row is printed grey and flagged '0', which the note above the table
    // explains.
    if (!rows) {
      body.push([nr, statementCell(p, '', true), flagCell('0'), dashCell(), dashCell(), dashCell()]);
      return;
    }
    // A statement sent twice gives two table rows with the same number and text.
    for (const row of rows) {
      const v = ROW_051965.read(row);
      body.push([
        nr,
        statementCell(p, v.value, false),
        flagCell(v.applicable),
        flagCell(v.performed),
        valueCell(v.date),
        valueCell(v.sign),
      ]);
    }
  });
  const content: Content[] = [
    sectionHeading('Uppgifter'),
    fieldTable(labelled(labelsOf(HEADER_FIELDS_051965), report.headerData)),
    sectionHeading('Kontrollpunkter'),
    note('Punkter som inte markerats som tillämpliga visas med "Nej" under Tillämplig.'),
    dataTable({
      widths: [20, '*', 48, 38, 56, 44],
      head: [['Nr', 'Påstående', L.applicable, L.performed, L.date, L.sign].map((t) => headCell(t))],
      body,
    }),
  ];
  // The value gets a column here, since there is no statement text to put it under.
  if (unmatched.length > 0) {
    content.push(
      note('Rader som inte hör till någon av punkterna:'),
      dataTable({
        widths: [40, 48, 38, 56, 44, '*'],
        head: [['Punkt', L.applicable, L.performed, L.date, L.sign, 'Värde'].map((t) => headCell(t))],
        body: unmatched.map((row) => {
          const v = ROW_051965.read(row);
          return [
            valueCell(oneBased(v.statement)),
            flagCell(v.applicable),
            flagCell(v.performed),
            valueCell(v.date),
            valueCell(v.sign),
            valueCell(v.value),
          ];
        }),
      }),
    );
  }
  content.push(
    sectionHeading('Avslutning'),
    fieldTable(labelled(labelsOf(CLOSING_FIELDS_051965), report.footerData)),
  );
  return { title: FORM_051965.name, code: FORM_051965.code, content };
};
