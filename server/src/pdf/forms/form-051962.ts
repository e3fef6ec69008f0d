/*
 * Places the sent rows into the checklist of a template and prints one table per category. Rows
 * are first sorted by category and line position; a template line without a row is still printed,
 * as not applicable. Rows with no place in the template collect in a table of their own, so they
 * stay visible. Without a usable template, that table takes every row.
 */
import { FORM_051962, LINE_LABELS_051962, ROW_051962 } from '@orvane/forms';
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
  subHeading,
  valueCell,
} from '../layout-common.js';
import type { MontageTemplate } from '../report-types.js';

const L = LINE_LABELS_051962;

/**
 * Checks just the nesting that the layout walks through, a list of categories each with a list of
 * lines. An empty `mainCategory` passes, since `every` holds for an empty array.
 */
function isMontageTemplate(t: unknown): t is MontageTemplate {
  const m = (t as MontageTemplate | undefined)?.mainCategory;
  return Array.isArray(m) && m.every((c) => Array.isArray(c?.description));
}

/** Kontroll under montage: the template's whole checklist, with the answers of the lines sent. */
export const layout051962: FormLayoutBuilder = (report, ctx) => {
  const template = isMontageTemplate(ctx.template) ? ctx.template : undefined;
  // Holds a list per line because the same line may be sent more than once; each sending gets a
  // table row, in the order sent.
  const byLine = new Map<string, string[][]>();
  const unmatched: string[][] = [];
  for (const row of report.rowData) {
    const values = ROW_051962.read(row);
    const cat = index(values.category);
    const line = index(values.line);
    // A category past the end of the template stops at `?.` and a line past its end gives
    // undefined, so both count as unknown instead of throwing.
    const known =
      template &&
      cat !== null &&
      line !== null &&
      template.mainCategory[cat]?.description[line] !== undefined;
    if (!known) {
      unmatched.push(row);
      continue;
    }
    const key = `${cat}-${line}`;
    byLine.set(key, [...(byLine.get(key) ?? []), row]);
  }

  const content: Content[] = [
    sectionHeading('Uppgifter'),
    fieldTable(labelled(template?.formFields ?? [], report.headerData)),
    sectionHeading('Kontrollpunkter'),
  ];
  if (template) {
    content.push(note('Punkter som inte markerats som tillämpliga visas med "Nej" under Tillämplig.'));
    template.mainCategory.forEach((category, c) => {
      content.push(subHeading(`${c + 1}. ${category.title}`));
      if (category.description.length === 0) {
        content.push(note('Kategorin har inga kontrollpunkter.'));
        // Leaves the callback for this category alone; the next one still follows.
        return;
      }
      const body: TableCell[][] = [];
      category.description.forEach((text, l) => {
        // With numbering off the cell is blank but stays, so the row keeps the seven cells that
        // the widths and heading expect.
        const nr = report.addRowNumber ? `${c + 1}.${l + 1}` : '';
        const answers = byLine.get(`${c}-${l}`);
        if (!answers) {
          // No row was sent for this line: the flag '0' stands under Tillämplig, as the note above
          // the tables announces, and the other answer columns are dashed.
          body.push([
            { text: nr, color: '#777777' },
            { text, color: '#555555' },
            flagCell('0'),
            dashCell(),
            dashCell(),
            dashCell(),
            dashCell(),
          ]);
          return;
        }
        for (const row of answers) {
          const v = ROW_051962.read(row);
          body.push([
            nr,
            text,
            flagCell(v.applicable),
            flagCell(v.performed),
            valueCell(v.date),
            valueCell(v.sign),
            valueCell(v.notes),
          ]);
        }
      });
      content.push(
        dataTable({
          widths: [22, '*', 48, 38, 56, 40, 100],
          head: [
            ['Nr', 'Kontrollpunkt', L.applicable, L.performed, L.date, L.sign, L.notes].map((t) =>
              headCell(t),
            ),
          ],
          body,
        }),
      );
    });
  } else {
    content.push(note('Mallen för blanketten saknas; raderna visas med kategori- och punktnummer.'));
  }
  if (unmatched.length > 0) {
    // Without a template the note about the missing template already introduces this table.
    if (template) content.push(note('Rader som inte hör till någon punkt i mallen:'));
    content.push(
      dataTable({
        widths: [44, 34, 48, 38, 56, 40, '*'],
        head: [
          ['Kategori', 'Punkt', L.applicable, L.performed, L.date, L.sign, L.notes].map((t) => headCell(t)),
        ],
        body: unmatched.map((row) => {
          const v = ROW_051962.read(row);
          return [
            valueCell(oneBased(v.category)),
            valueCell(oneBased(v.line)),
            flagCell(v.applicable),
            flagCell(v.performed),
            valueCell(v.date),
            valueCell(v.sign),
            valueCell(v.notes),
          ];
        }),
      }),
    );
  }
  content.push(
    sectionHeading('Underskrift'),
    fieldTable(labelled(template?.signatureFields ?? [], report.footerData)),
  );
  return { title: FORM_051962.name, code: FORM_051962.code, content };
};
