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

/** One empty answer per statement. */
export function createAnswerList(): TableRowData[] {
  return STATEMENTS_051965.map(() => new TableRowData());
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
