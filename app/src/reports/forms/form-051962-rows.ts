import { TileDataValue } from '../../backend/records/form-answers';
import type { ReportFormModel } from '../../backend/records/report-template';
import type { ReportContent } from '../report-request';

export const FORM_051962_CODE = '051962';
export const FORM_051962_TEMPLATE = 'Kontroll under montage';

/** One category card of form 051962. */
export class TileData {
  readonly title: string;
  /** The checklist lines. */
  readonly lines: readonly string[];
  /** What the "Tillämplig" boxes show. */
  readonly applicableFlags: boolean[];
  /** What the "Utförd" boxes show. */
  readonly performedFlags: boolean[];
  expanded = false;

  constructor(title: string, lines: readonly string[]) {
    this.title = title;
    this.lines = lines;
    this.applicableFlags = lines.map(() => false);
    this.performedFlags = lines.map(() => false);
  }
}

export function createTiles(template: ReportFormModel): TileData[] {
  return template.mainCategory.map((c) => new TileData(c.title, c.description));
}

/** One answer per checklist line, all empty. */
export function createAnswers(template: ReportFormModel): TileDataValue[][] {
  return template.mainCategory.map((c, tileIndex) =>
    c.description.map((_, rowIndex) => new TileDataValue({ tileIndex, rowIndex })),
  );
}

/**
 * One row of seven values per line marked "Tillämplig", categories and lines in order:
 * category index, "1", performed, date, sign, line index, notes.
 */
export function buildRowData(answers: readonly (readonly TileDataValue[])[]): string[][] {
  return answers.flatMap((lines) =>
    lines
      .filter((a) => a.applicable)
      .map((a) => [
        String(a.tileIndex),
        '1',
        a.performed ? '1' : '0',
        a.date,
        a.sign,
        String(a.rowIndex),
        a.notes,
      ]),
  );
}

/** The report of the filled-in form, or null when the template has no header fields. */
export function buildForm051962Report(
  template: ReportFormModel,
  headerTexts: readonly string[],
  footerTexts: readonly string[],
  answers: readonly (readonly TileDataValue[])[],
): ReportContent | null {
  if (template.formFields.length === 0) return null;
  return {
    code: FORM_051962_CODE,
    addRowNumber: true,
    columns: 6,
    headerData: [...headerTexts],
    footerData: [...footerTexts],
    rowData: buildRowData(answers),
  };
}
