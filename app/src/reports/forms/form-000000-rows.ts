import { closing000000, FORM_000000, formReport, header000000, pointsRow000000 } from '@orvane/forms';
import type { ReportContent } from '../report-request';

/** Nine header values, one row of ten "1"/"0" in checklist order, date and signature. */
export function buildForm000000Report(
  headerTexts: readonly string[],
  checked: readonly boolean[],
  closingTexts: readonly string[],
): ReportContent {
  return formReport(FORM_000000, {
    headerData: header000000(headerTexts),
    footerData: closing000000(closingTexts),
    rowData: [pointsRow000000(checked)],
  });
}
