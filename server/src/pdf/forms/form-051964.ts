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

// Row: [mainIndex, categoryIndex, lineIndex, done, faultNoted, date, sign, notApplicable, measuredValue].
const HEAD = 0;
const TITLE = 1;
const LINE = 2;
const DONE = 3;
const FAULT = 4;
const DATE = 5;
const SIGN = 6;
const NOT_APPLICABLE = 7;
const VALUE = 8;

// The lines that take a measured value, and its unit (Greek capital omega, as on the form).
const UNITS: Record<string, string> = { '0-2-6': 'MΩ', '2-0-4': 'mA', '2-0-9': 'mA' };
// Footer: [closing 1, "", "", "", "1", closing 2, closing 3]; positions 1 to 4 are fixed filler.
const FOOTER_FIELDS = [0, 5, 6];
const FOOTER_FILLER = ['', '', '', '1'];

function isTnsTemplate(t: unknown): t is TnsTemplate {
  const m = (t as TnsTemplate | undefined)?.mainCategory;
  return Array.isArray(m) && m.every((h) => Array.isArray(h?.categories));
}

function measured(key: string, value: string): string {
  const unit = UNITS[key];
  const v = value.trim();
  if (!unit || v === '' || v.toLowerCase().endsWith(unit.toLowerCase()) || !/\d$/.test(v)) return v;
  return `${v} ${unit}`;
}

// The line with the measured/calculated switch: which of the two the value is, is not sent.
const SWITCH_LINE = '2-0-9';

function lineCell(text: string, key: string, value: string, grey: boolean): TableCell {
  const stack: Content[] = [{ text, color: grey ? '#555555' : undefined }];
  const caption = key === SWITCH_LINE ? 'Uppmätt eller beräknat värde' : 'Uppmätt värde';
  if (value.trim() !== '') {
    stack.push({ text: `${caption}: ${measured(key, value)}`, bold: true, margin: [0, 2, 0, 0] });
  } else if (UNITS[key] && !grey) {
    stack.push({ text: `${caption} (${UNITS[key]}): ${EMPTY_MARK}`, color: '#777777' });
  }
  return { stack };
}

const WIDTHS = [26, '*', 38, 44, 44, 56, 40];
const HEADINGS = ['Nr', 'Kontrollpunkt', 'Utfört', 'Noterat fel', 'Ej aktuellt', 'Datum', 'Sign'];

/** Kontroll före idrifttagning TN-S: the template's lines with the answers of the lines touched. */
export const layout051964: FormLayoutBuilder = (report, ctx) => {
  const template = isTnsTemplate(ctx.template) ? ctx.template : undefined;
  const byLine = new Map<string, string[][]>();
  const unmatched: string[][] = [];
  for (const row of report.rowData) {
    const [h, t, l] = [HEAD, TITLE, LINE].map((i) => index(at(row, i)));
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
    const key = `${h}-${t}-${l}`;
    byLine.set(key, [...(byLine.get(key) ?? []), row]);
  }
  const answerCells = (row: string[]): TableCell[] => [
    flagCell(at(row, DONE)),
    flagCell(at(row, FAULT)),
    flagCell(at(row, NOT_APPLICABLE)),
    valueCell(at(row, DATE)),
    valueCell(at(row, SIGN)),
  ];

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
        body.push([
          { text: category.title, colSpan: WIDTHS.length, bold: true, fillColor: '#f4f6f8' },
          ...Array(WIDTHS.length - 1).fill(''),
        ]);
        category.description.forEach((text, l) => {
          const key = `${h}-${t}-${l}`;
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
            body.push([nr, lineCell(text, key, at(row, VALUE), false), ...answerCells(row)]);
        });
      });
      if (body.length === 0) content.push(note('Inga kontrollpunkter.'));
      else content.push(dataTable({ widths: WIDTHS, head: [HEADINGS.map((t) => headCell(t))], body }));
    });
  } else {
    content.push(note('Mallen för blanketten saknas; raderna visas med sina nummer.'));
  }
  if (unmatched.length > 0) {
    if (template) content.push(note('Rader som inte hör till någon punkt i mallen:'));
    content.push(
      dataTable({
        widths: [40, '*', 34, 40, 40, 56, 40],
        head: [['Punkt', 'Uppmätt värde', ...HEADINGS.slice(2)].map((t) => headCell(t))],
        body: unmatched.map((row) => [
          [HEAD, TITLE, LINE].map((i) => oneBased(at(row, i))).join('.'),
          valueCell(at(row, VALUE)),
          ...answerCells(row),
        ]),
      }),
    );
  }

  const closing = template?.signatureFields ?? [];
  const footer = report.footerData;
  const pairs: [string, string][] = [];
  FOOTER_FIELDS.forEach((pos, i) => {
    if (i < closing.length || at(footer, pos) !== '')
      pairs.push([closing[i] ?? `Fält ${pos + 1}`, at(footer, pos)]);
  });
  footer.forEach((v, pos) => {
    const filler = pos >= 1 && pos <= 4 && v === FOOTER_FILLER[pos - 1];
    if (!FOOTER_FIELDS.includes(pos) && !filler && v !== '') pairs.push([`Fält ${pos + 1}`, v]);
  });
  content.push(sectionHeading('Underskrift'), fieldTable(pairs));
  return { title: 'Kontroll före idrifttagning TN-S', code: '051964', content };
};
