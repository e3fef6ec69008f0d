/*
 * Prints a checklist three levels deep, head category, category and line, with the sent answers
 * filled in. Rows are filed under a key made of their three positions and fetched again while the
 * template is walked; those that fit nowhere go to a separate table. The closing fields are picked
 * by position from the footer, and other filled values there are kept unless they are known
 * filler.
 */
import {
  CLOSING_FILLER_051964,
  CLOSING_POSITIONS_051964,
  FORM_051964,
  LINE_LABELS_051964,
  lineKey051964,
  MEASURED_UNITS_051964,
  ROW_051964,
  SWITCH_LINE_051964,
} from '@orvane/forms';
import type { Content, TableCell } from 'pdfmake/interfaces';
import {
  at,
  dashCell,
  dataTable,
  EMPTY_MARK,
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
import type { TnsTemplate } from '../report-types.js';

const L = LINE_LABELS_051964;
const UNITS = MEASURED_UNITS_051964;

/**
 * Looks no deeper than the `categories` list of each head category; the `description` lists inside
 * are taken on trust.
 */
function isTnsTemplate(t: unknown): t is TnsTemplate {
  const m = (t as TnsTemplate | undefined)?.mainCategory;
  return Array.isArray(m) && m.every((h) => Array.isArray(h?.categories));
}

/**
 * Adds the line's unit when the value ends in a digit and does not already end in that unit,
 * whatever its case. With the unit "ohm", "0,5" becomes "0,5 ohm", while "0,5 Ohm" and "ok" are
 * returned unchanged apart from trimming.
 */
function measured(key: string, value: string): string {
  const unit = UNITS[key];
  const v = value.trim();
  if (!unit || v === '' || v.toLowerCase().endsWith(unit.toLowerCase()) || !/\d$/.test(v)) return v;
  return `${v} ${unit}`;
}

/**
 * Stacks a measured value under the line's text. `grey` marks a line nobody answered, which shows
 * its text alone.
 */
function lineCell(text: string, key: string, value: string, grey: boolean): TableCell {
  const stack: Content[] = [{ text, color: grey ? '#555555' : undefined }];
  // which of the two the switch line's value is, is not sent
  const caption = key === SWITCH_LINE_051964 ? 'Uppmätt eller beräknat värde' : L.value;
  if (value.trim() !== '') {
    stack.push({ text: `${caption}: ${measured(key, value)}`, bold: true, margin: [0, 2, 0, 0] });
  } else if (UNITS[key] && !grey) {
    // An answered line that expects a measurement but has none says so, with the unit in the
    // caption.
    stack.push({ text: `${caption} (${UNITS[key]}): ${EMPTY_MARK}`, color: '#777777' });
  }
  return { stack };
}

const WIDTHS = [26, '*', 38, 44, 44, 56, 40];
const HEADINGS = ['Nr', 'Kontrollpunkt', L.done, L.fault, L.notApplicable, L.date, L.sign];

/** Kontroll före idrifttagning TN-S: the template's lines with the answers of the lines touched. */
export const layout051964: FormLayoutBuilder = (report, ctx) => {
  const template = isTnsTemplate(ctx.template) ? ctx.template : undefined;
  const byLine = new Map<string, string[][]>();
  const unmatched: string[][] = [];
  for (const row of report.rowData) {
    const values = ROW_051964.read(row);
    const [h, t, l] = [values.head, values.title, values.line].map(index);
    // All three positions must exist in the template; without one, `known` is undefined and the
    // row goes to the unmatched table.
    const known =
      template &&
      h !== null &&
      t !== null &&
      l !== null &&
      template.mainCategory[h]?.categories[t]?.description[l] !== undefined;
    if (!known) {
      unmatched.push(row);
      continue;
    }
    // The same function builds the key when the template is walked below, so the two sides cannot
    // drift apart.
    const key = lineKey051964(h, t, l);
    byLine.set(key, [...(byLine.get(key) ?? []), row]);
  }
  const answerCells = (row: string[]): TableCell[] => {
    const v = ROW_051964.read(row);
    return [
      flagCell(v.done),
      flagCell(v.fault),
      flagCell(v.notApplicable),
      valueCell(v.date),
      valueCell(v.sign),
    ];
  };

  const content: Content[] = [
    sectionHeading('Uppgifter'),
    fieldTable(labelled(template?.formFields ?? [], report.headerData)),
    sectionHeading('Kontrollpunkter'),
  ];
  if (template) {
    content.push(note(`Punkter som inte berörts i kontrollen visas med ${EMPTY_MARK}.`));
    template.mainCategory.forEach((main, h) => {
      content.push(subHeading(`${h + 1}. ${main.headCategory}`));
      const body: TableCell[][] = [];
      main.categories.forEach((category, t) => {
        // pdfmake wants a cell for each column even under a span, so the title is followed by six
        // empty ones.
        body.push([
          { text: category.title, colSpan: WIDTHS.length, bold: true, fillColor: '#f4f6f8' },
          ...Array(WIDTHS.length - 1).fill(''),
        ]);
        category.description.forEach((text, l) => {
          const key = lineKey051964(h, t, l);
          const nr = report.addRowNumber ? `${h + 1}.${t + 1}.${l + 1}` : '';
          const answers = byLine.get(key);
          if (!answers) {
            body.push([
              { text: nr, color: '#777777' },
              lineCell(text, key, '', true),
              dashCell(),
              dashCell(),
              dashCell(),
              dashCell(),
              dashCell(),
            ]);
            return;
          }
          for (const row of answers)
            body.push([nr, lineCell(text, key, ROW_051964.read(row).value, false), ...answerCells(row)]);
        });
      });
      // A category adds its title row even when it has no lines, so the note appears just for a
      // head category without categories.
      if (body.length === 0) content.push(note('Inga kontrollpunkter.'));
      else content.push(dataTable({ widths: WIDTHS, head: [HEADINGS.map((t) => headCell(t))], body }));
    });
  } else {
    content.push(note('Mallen för blanketten saknas; raderna visas med sina nummer.'));
  }
  if (unmatched.length > 0) {
    if (template) content.push(note('Rader som inte hör till någon punkt i mallen:'));
    // `slice(2)` drops "Nr" and "Kontrollpunkt", leaving the five headings that answerCells fills;
    // with the point number and the value that makes seven columns.
    content.push(
      dataTable({
        widths: [40, '*', 34, 40, 40, 56, 40],
        head: [['Punkt', L.value, ...HEADINGS.slice(2)].map((t) => headCell(t))],
        body: unmatched.map((row) => {
          const v = ROW_051964.read(row);
          return [[v.head, v.title, v.line].map(oneBased).join('.'), valueCell(v.value), ...answerCells(row)];
        }),
      }),
    );
  }

  const closing = template?.signatureFields ?? [];
  const footer = report.footerData;
  const pairs: [string, string][] = [];
  // The i-th template label belongs to the i-th listed position, not to footer value i. A labelled
  // position is shown even when empty; one without a label is shown when filled, named by its
  // place, so position 4 becomes "Fält 5".
  CLOSING_POSITIONS_051964.forEach((pos, i) => {
    if (i < closing.length || at(footer, pos) !== '')
      pairs.push([closing[i] ?? `Fält ${pos + 1}`, at(footer, pos)]);
  });
  // Picks up what the listed positions leave over. A value is skipped as filler when it equals the
  // filler of that very position; the same text elsewhere is printed.
  footer.forEach((v, pos) => {
    const filler = Object.hasOwn(CLOSING_FILLER_051964, pos) && v === CLOSING_FILLER_051964[pos];
    if (!CLOSING_POSITIONS_051964.includes(pos) && !filler && v !== '') pairs.push([`Fält ${pos + 1}`, v]);
  });
  content.push(sectionHeading('Underskrift'), fieldTable(pairs));
  return { title: FORM_051964.name, code: FORM_051964.code, content };
};
