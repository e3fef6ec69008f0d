import { closing052389, FORM_052389, formReport, ROW_GROUPS_052389 } from '@orvane/forms';
import type { ReportContent } from '../report-request';

/** The accessible name of the field at a row position: its group and its column. */
export function rowFieldName(position: number): string {
  const group = ROW_GROUPS_052389.find((g) => g.positions.includes(position));
  if (!group) throw new RangeError(`No field at position ${position}`);
  const column = group.columns?.[group.positions.indexOf(position)];
  return column ? `${group.heading} ${column}` : group.heading;
}

/** The rows as entered, fourteen values each, and eleven closing values, the last empty. */
export function buildForm052389Report(
  rows: readonly (readonly string[])[],
  closingTexts: readonly string[],
): ReportContent {
  return formReport(FORM_052389, {
    headerData: [],
    footerData: closing052389(closingTexts),
    rowData: rows.map((r) => [...r]),
  });
}
