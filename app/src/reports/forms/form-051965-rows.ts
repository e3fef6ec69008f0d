import {
  closing051965,
  FORM_051965,
  formReport,
  header051965,
  row051965,
  STATEMENTS_051965,
} from '@orvane/forms';
import { TableRowData } from '../../backend/records/form-answers';
import type { ReportContent } from '../report-request';

/** The statements as shown. */
export function createStatementList(): TableRowData[] {
  return STATEMENTS_051965.map((statement) => new TableRowData({ statement }));
}

/** What a draft keeps of a statement's answer. */
export interface SavedAnswer051965 {
  applicable: boolean;
  performed: boolean;
  /** The line's date: only a picked one. */
  date: string;
  sign: string;
  value: string | null;
}

/** One answer per statement: empty, or as a draft kept it. */
export function createAnswerList(saved?: readonly SavedAnswer051965[]): TableRowData[] {
  return STATEMENTS_051965.map((_, i) => {
    const a = saved?.[i];
    return new TableRowData(
      a && { applicable: a.applicable, performed: a.performed, date: a.date, sign: a.sign, value: a.value },
    );
  });
}

/** The answers as a draft keeps them. */
export function saveAnswers(answers: readonly TableRowData[]): SavedAnswer051965[] {
  return answers.map(({ applicable, performed, date, sign, value }) => ({
    applicable,
    performed,
    date,
    sign,
    value,
  }));
}

export function setApplicable(answer: TableRowData, value: boolean): void {
  answer.applicable = value;
}

/** "Utförd" carries "Tillämplig" with it, both ways. */
export function setPerformed(answer: TableRowData, value: boolean): void {
  answer.performed = value;
  answer.applicable = value;
}

/** One row of seven values per applicable statement, in statement order. */
export function buildRowData(answers: readonly TableRowData[]): string[][] {
  return answers.flatMap((a, statement) =>
    a.applicable
      ? [row051965({ statement, performed: a.performed, date: a.date, sign: a.sign, value: a.value ?? '' })]
      : [],
  );
}

export function buildForm051965Report(
  headerTexts: readonly string[],
  closingTexts: readonly string[],
  answers: readonly TableRowData[],
): ReportContent {
  return formReport(FORM_051965, {
    headerData: header051965(headerTexts),
    footerData: closing051965(closingTexts),
    rowData: buildRowData(answers),
  });
}
