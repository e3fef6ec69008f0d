import {
  closing051964,
  FORM_051964,
  formReport,
  lineKey051964,
  measuredLabel051964,
  row051964,
  SWITCH_LINE_051964,
} from '@orvane/forms';
import type { Fields } from '../../backend/records/fields';
import { CheckboxState, RowState } from '../../backend/records/form-answers';
import type { ReportFormModelTns } from '../../backend/records/report-template';
import type { ReportContent } from '../report-request';

/** Which box of a line: 1 "Utfört", 2 "Noterat fel", 3 "Ej aktuellt". */
export type BoxNumber = 1 | 2 | 3;

/** The caption of a line's measured-value field, or null for a line without one. */
export function measuredLabel(head: number, title: number, row: number): string | null {
  return measuredLabel051964(lineKey051964(head, title, row));
}

/** The line whose three boxes are replaced by the measured/calculated switch. */
export function isSwitchLine(head: number, title: number, row: number): boolean {
  return lineKey051964(head, title, row) === SWITCH_LINE_051964;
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
  const key = lineKey051964(head, title, row);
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

type Place = { head: number; title: number; row: number };

/** The answers as a draft keeps them, plain. */
export interface DraftAnswers051964 {
  /** The shown state of every line not left clear. */
  lines: (Place & Fields<CheckboxState>)[];
  /** The records of the touched lines, in order of first touch. */
  rows: Fields<RowState>[];
}

/** What the worker has entered on form 051964: the shown state of every line and the records of the touched ones. */
export class Form051964Answers {
  readonly lines: CheckboxState[][][];
  /** Keyed by `lineKey051964`, in the order the lines were first touched. */
  readonly rows = new Map<string, RowState>();

  constructor(template: ReportFormModelTns, saved?: DraftAnswers051964) {
    this.lines = createCheckboxStates(template);
    if (saved) this.restore(saved);
  }

  /** What a draft keeps: the lines not left clear, and the records as they stand. */
  draft(): DraftAnswers051964 {
    const lines = this.lines.flatMap((titles, head) =>
      titles.flatMap((rows, title) =>
        rows.flatMap((s, row) =>
          s.done || s.noted || s.noapplicable || s.date || s.signValue || s.additional
            ? [
                {
                  head,
                  title,
                  row,
                  done: s.done,
                  noted: s.noted,
                  noapplicable: s.noapplicable,
                  date: s.date,
                  signValue: s.signValue,
                  additional: s.additional,
                },
              ]
            : [],
        ),
      ),
    );
    const rows = [...this.rows.values()].map((r) => ({
      head: r.head,
      title: r.title,
      row: r.row,
      checkbox1: r.checkbox1,
      checkbox2: r.checkbox2,
      checkbox3: r.checkbox3,
      date: r.date,
      sign: r.sign,
      notes: r.notes,
    }));
    return { lines, rows };
  }

  /** Takes a draft back; what the template no longer has is left out. */
  private restore(saved: DraftAnswers051964): void {
    for (const { head, title, row, ...shown } of saved.lines) {
      const state = this.lines[head]?.[title]?.[row];
      if (state) Object.assign(state, shown);
    }
    // the records keep the order of first touch, and texts a field lost since
    for (const r of saved.rows) {
      if (this.lines[r.head]?.[r.title]?.[r.row])
        this.rows.set(lineKey051964(r.head, r.title, r.row), new RowState(r));
    }
  }

  line(head: number, title: number, row: number): CheckboxState {
    const state = this.lines[head]?.[title]?.[row];
    if (!state) throw new RangeError(`No line ${lineKey051964(head, title, row)} in the template`);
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

/** One row per touched line, in the order of first touch. */
export function buildRowData(rows: ReadonlyMap<string, RowState>): string[][] {
  return [...rows.values()].map((r) =>
    row051964({
      head: r.head,
      title: r.title,
      line: r.row,
      done: r.checkbox1,
      fault: r.checkbox2,
      notApplicable: r.checkbox3,
      date: r.date,
      sign: r.sign,
      value: r.notes,
    }),
  );
}

/** The closing part; a template without closing fields sends none. */
export function buildFooterData(template: ReportFormModelTns, footerTexts: readonly string[]): string[] {
  if (template.signatureFields.length === 0) return [];
  return closing051964(footerTexts);
}

export function buildForm051964Report(
  template: ReportFormModelTns,
  headerTexts: readonly string[],
  footerTexts: readonly string[],
  rows: ReadonlyMap<string, RowState>,
): ReportContent {
  return formReport(FORM_051964, {
    headerData: [...headerTexts],
    footerData: buildFooterData(template, footerTexts),
    rowData: buildRowData(rows),
  });
}
