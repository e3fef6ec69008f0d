/*
 * Prints a change order: its header, the material rows with prices and sums as money, a total row
 * and the closing fields. Text is parsed to a number for both display and total; what cannot be
 * parsed is shown as written and left out of the total, which a note then says.
 */
import type { Content, TableCell } from 'pdfmake/interfaces';
import {
  at,
  dataTable,
  extraColumns,
  type FormLayoutBuilder,
  fieldTable,
  headCell,
  labelled,
  note,
  sectionHeading,
  valueCell,
} from '../layout-common.js';

const HEADER = ['ÄTA-nummer', 'Datum', 'Projekt', 'Referens', 'Beskrivning'];
const FOOTER = ['Rapporten lämnas till', 'Datum', 'Underskrift'];

// Row: [eNumber, material, unitPrice, quantity, sum].
const NUMERIC = new Set(['A-pris', 'Antal', 'Summa']);
const SUM = 4;

/** A price or sum as the app wrote it: "12.5", "12,5", "1 234,50 kr". */
function amount(v: string): number | null {
  // "1 234,50 kr" loses "kr", then the space, and its comma becomes a point: 1234.5. A space is
  // removed just before a group of exactly three digits, so "12 34" keeps it and gives null, as
  // does an empty string.
  const t = v
    .trim()
    .replace(/\s*kr$/i, '')
    .replace(/(?<=\d)[\s\u00a0\u202f](?=\d{3}(\D|$))/g, '')
    .replace(',', '.');
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : null;
}

/** Kronor as Swedish text, "1 234,50 kr"; no-break spaces keep it on one line. */
export function kronor(value: number): string {
  // An amount that rounds to zero gets no minus sign: -0.004 is printed as 0,00 kr.
  const negative = value < 0 && Math.abs(value) >= 0.005;
  const [whole = '0', fraction = '00'] = Math.abs(value).toFixed(2).split('.');
  // Groups digits from the right: -1234.5 is fixed to "1234.50" and becomes "-1 234,50 kr". `\B`
  // prevents a space before the first digit.
  return `${negative ? '-' : ''}${whole.replace(/\B(?=(\d{3})+$)/g, '\u00a0')},${fraction}\u00a0kr`;
}

/** A price or sum cell: money when it is a number, as written otherwise. */
function money(v: string): string {
  const a = amount(v);
  return a === null ? v : kronor(a);
}

/** ÄTA: the change order with its material rows and their total. */
export const layoutAta: FormLayoutBuilder = (report) => {
  const numbered = report.addRowNumber;
  const right = { alignment: 'right' };
  const body: TableCell[][] = report.rowData.map((row, i) => [
    ...(numbered ? [String(i + 1)] : []),
    valueCell(at(row, 0)),
    valueCell(at(row, 1)),
    valueCell(money(at(row, 2)), right),
    valueCell(at(row, 3), right),
    valueCell(money(at(row, SUM)), right),
    ...row.slice(5).map((_, c) => valueCell(at(row, c + 5))),
  ]);
  const extra = extraColumns(report.rowData, 5);
  // The total adds up the sums as sent; price times quantity is not recalculated.
  const sums = report.rowData.map((r) => amount(at(r, SUM)));
  const total = sums.reduce<number>((acc, s) => acc + (s ?? 0), 0);
  const lead = numbered ? 1 : 0;
  // The label spans the columns before the sum: four, or five with numbering, so three or four
  // empty cells follow it.
  body.push([
    { text: 'Totalt', bold: true, colSpan: lead + 4, alignment: 'right' },
    ...Array(lead + 3).fill(''),
    { text: kronor(total), bold: true, alignment: 'right' },
    ...extra.map(() => ''),
  ]);
  const content: Content[] = [
    sectionHeading('Uppgifter'),
    fieldTable(labelled(HEADER, report.headerData)),
    sectionHeading('Material'),
    report.rowData.length === 0
      ? note('Inget material angivet.')
      : dataTable({
          widths: [...(numbered ? [22] : []), 70, '*', 60, 50, 70, ...extra.map(() => 50)],
          head: [
            [...(numbered ? ['Nr'] : []), 'E-nummer', 'Material', 'A-pris', 'Antal', 'Summa', ...extra].map(
              (t) => headCell(t, NUMERIC.has(t) ? { alignment: 'right' } : {}),
            ),
          ],
          body,
        }),
  ];
  // An empty sum is null as well and brings up the note.
  if (sums.some((s) => s === null)) content.push(note('Rader utan giltig summa räknas inte med i totalen.'));
  content.push(sectionHeading('Rapport'), fieldTable(labelled(FOOTER, report.footerData)));
  return { title: 'ÄTA rapport', code: 'ata', subtitle: 'Ändrings- och tilläggsarbete', content };
};
