import type { Content, TableCell } from 'pdfmake/interfaces';
import {
  at,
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

// Row: [categoryIndex, applicable "1", performed, date, sign, lineIndex, notes].
const CAT = 0;
const APPLICABLE = 1;
const PERFORMED = 2;
const DATE = 3;
const SIGN = 4;
const LINE = 5;
const NOTES = 6;

function isMontageTemplate(t: unknown): t is MontageTemplate {
  const m = (t as MontageTemplate | undefined)?.mainCategory;
  return Array.isArray(m) && m.every((c) => Array.isArray(c?.description));
}

/** Kontroll under montage: the template's whole checklist, with the answers of the lines sent. */
export const layout051962: FormLayoutBuilder = (report, ctx) => {
  const template = isMontageTemplate(ctx.template) ? ctx.template : undefined;
  const byLine = new Map<string, string[][]>();
  const unmatched: string[][] = [];
  for (const row of report.rowData) {
    const cat = index(at(row, CAT));
    const line = index(at(row, LINE));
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
        return;
      }
      const body: TableCell[][] = [];
      category.description.forEach((text, l) => {
        const nr = report.addRowNumber ? `${c + 1}.${l + 1}` : '';
        const answers = byLine.get(`${c}-${l}`);
        if (!answers) {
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
          body.push([
            nr,
            text,
            flagCell(at(row, APPLICABLE)),
            flagCell(at(row, PERFORMED)),
            valueCell(at(row, DATE)),
            valueCell(at(row, SIGN)),
            valueCell(at(row, NOTES)),
          ]);
        }
      });
      content.push(
        dataTable({
          widths: [22, '*', 48, 38, 56, 40, 100],
          head: [
            ['Nr', 'Kontrollpunkt', 'Tillämplig', 'Utförd', 'Datum', 'Sign', 'Avvikelse/Notering'].map((t) =>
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
    if (template) content.push(note('Rader som inte hör till någon punkt i mallen:'));
    content.push(
      dataTable({
        widths: [44, 34, 48, 38, 56, 40, '*'],
        head: [
          ['Kategori', 'Punkt', 'Tillämplig', 'Utförd', 'Datum', 'Sign', 'Avvikelse/Notering'].map((t) =>
            headCell(t),
          ),
        ],
        body: unmatched.map((row) => [
          valueCell(oneBased(at(row, CAT))),
          valueCell(oneBased(at(row, LINE))),
          flagCell(at(row, APPLICABLE)),
          flagCell(at(row, PERFORMED)),
          valueCell(at(row, DATE)),
          valueCell(at(row, SIGN)),
          valueCell(at(row, NOTES)),
        ]),
      }),
    );
  }
  content.push(
    sectionHeading('Underskrift'),
    fieldTable(labelled(template?.signatureFields ?? [], report.footerData)),
  );
  return { title: 'Kontroll under montage', code: '051962', content };
};
