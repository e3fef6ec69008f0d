import { closing052388, FORM_052388, formReport } from '@orvane/forms';
import type { ReportContent } from '../report-request';

/** The entered rows as they are, six values each, and the seven closing values; no header. */
export function buildForm052388Report(
  rows: readonly (readonly string[])[],
  closingTexts: readonly string[],
): ReportContent {
  return formReport(FORM_052388, {
    headerData: [],
    footerData: closing052388(closingTexts),
    rowData: rows.map((r) => [...r]),
  });
}
