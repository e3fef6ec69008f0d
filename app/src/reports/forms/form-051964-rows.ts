import { CheckboxState, RowState } from '../../backend/records/form-answers';
import type { ReportFormModelTns } from '../../backend/records/report-template';
import type { ReportContent } from '../report-request';

export const FORM_051964_CODE = '051964';
export const FORM_051964_TEMPLATE = 'Kontroll före idrifttagning TN-S-B';

/** Which box of a line: 1 "Utfört", 2 "Noterat fel", 3 "Ej aktuellt". */
export type BoxNumber = 1 | 2 | 3;

/** A line's key in the row records: its three indexes, from 0, joined by "-". */
export function rowKey(head: number, title: number, row: number): string {
  return `${head}-${title}-${row}`;
}

// Greek capital omega (U+03A9), as the paper form writes it.
const MEGAOHM = 'Ange värde M\u03a9';
const MILLIAMPERE = 'Ange värde mA';

/** The caption of a line's measured-value field, or null for a line without one. */
export function measuredLabel(head: number, title: number, row: number): string | null {
  switch (rowKey(head, title, row)) {
    case '0-2-6':
      return MEGAOHM;
    case '2-0-4':
    case '2-0-9':
      return MILLIAMPERE;
    default:
      return null;
  }
}

/** The line whose three boxes are replaced by the "Uppmätt värde" / "Beräknat värde" switch. */
export function isSwitchLine(head: number, title: number, row: number): boolean {
  return rowKey(head, title, row) === '2-0-9';
}

/** One shown state per line of the template, all clear. */
export function createCheckboxStates(template: ReportFormModelTns): CheckboxState[][][] {
  return template.mainCategory.map((main) =>
    main.categories.map((category) => category.description.map(() => new CheckboxState())),
  );
}

/**
 * Records an input of one line. The first input of a line creates its record with the given
 * texts; later inputs set the box and replace only the texts that are not empty, so emptying
 * a field keeps the text stored before.
 */
export function updateCheckboxState(
  rows: Map<string, RowState>,
  head: number,
  title: number,
  row: number,
  which: BoxNumber,
  value: boolean,
  additionalNotes = '',
  dateValue = '',
  signValue = '',
): void {
  const key = rowKey(head, title, row);
  const box = `checkbox${which}` as const satisfies keyof RowState;
  const stored = rows.get(key);
  if (!stored) {
    const created = new RowState({
      head,
      title,
      row,
      date: dateValue,
      sign: signValue,
      notes: additionalNotes,
    });
    created[box] = value;
    rows.set(key, created);
    return;
  }
  stored[box] = value;
  if (dateValue !== '') stored.date = dateValue;
  if (signValue !== '') stored.sign = signValue;
  if (additionalNotes !== '') stored.notes = additionalNotes;
}

/** What the worker has entered on form 051964: the shown state of every line and the records of the touched ones. */
export class Form051964Answers {
  readonly lines: CheckboxState[][][];
  /** Keyed by `rowKey`, in the order the lines were first touched. */
  readonly rows = new Map<string, RowState>();

  constructor(template: ReportFormModelTns) {
    this.lines = createCheckboxStates(template);
  }

  line(head: number, title: number, row: number): CheckboxState {
    const state = this.lines[head]?.[title]?.[row];
    if (!state) throw new RangeError(`No line ${rowKey(head, title, row)} in the template`);
    return state;
  }

  /** A tap on one of the three boxes; "Utfört" and "Noterat fel" do nothing while "Ej aktuellt" is set. */
  setBox(head: number, title: number, row: number, which: BoxNumber, value: boolean): void {
    const line = this.line(head, title, row);
    if (which !== 3 && line.noapplicable) return;
    if (which === 1) line.done = value;
    else if (which === 2) line.noted = value;
    else line.noapplicable = value;
    updateCheckboxState(this.rows, head, title, row, which, value);
  }

  /** The measured/calculated switch: shown only, never recorded. */
  setSwitch(head: number, title: number, row: number, on: boolean): void {
    this.line(head, title, row).done = on;
  }

  pickDate(head: number, title: number, row: number, date: string): void {
    this.line(head, title, row).date = date;
    updateCheckboxState(this.rows, head, title, row, 1, true, '', date);
  }

  setSign(head: number, title: number, row: number, text: string): void {
    this.line(head, title, row).signValue = text;
    updateCheckboxState(this.rows, head, title, row, 1, true, '', '', text);
  }

  setMeasured(head: number, title: number, row: number, text: string): void {
    this.line(head, title, row).additional = text;
    updateCheckboxState(this.rows, head, title, row, 1, true, text);
  }
}

const flag = (b: boolean) => (b ? '1' : '0');

/** One row of nine values per touched line, in the order of first touch. */
export function buildRowData(rows: ReadonlyMap<string, RowState>): string[][] {
  return [...rows.values()].map((r) => [
    String(r.head),
    String(r.title),
    String(r.row),
    flag(r.checkbox1),
    flag(r.checkbox2),
    r.date,
    r.sign,
    flag(r.checkbox3),
    r.notes,
  ]);
}

/**
 * The closing part: the first closing field, four fixed values, then the second and third
 * closing fields. Fields the template lacks go out empty; a fourth and later are not sent.
 */
export function buildFooterData(template: ReportFormModelTns, footerTexts: readonly string[]): string[] {
  if (template.signatureFields.length === 0) return [];
  const text = (i: number) => footerTexts[i] ?? '';
  return [text(0), '', '', '', '1', text(1), text(2)];
}

export function buildForm051964Report(
  template: ReportFormModelTns,
  headerTexts: readonly string[],
  footerTexts: readonly string[],
  rows: ReadonlyMap<string, RowState>,
): ReportContent {
  return {
    code: FORM_051964_CODE,
    addRowNumber: true,
    columns: 6,
    headerData: [...headerTexts],
    footerData: buildFooterData(template, footerTexts),
    rowData: buildRowData(rows),
  };
}
