import { FORM_051962, formReport, row051962 } from '@orvane/forms';
import { TileDataValue } from '../../backend/records/form-answers';
import type { ReportFormModel } from '../../backend/records/report-template';
import type { ReportContent } from '../report-request';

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

/** One checklist line as a draft keeps it: where it is and what was entered. */
export interface DraftLine051962 {
  tile: number;
  row: number;
  applicable: boolean;
  performed: boolean;
  date: string;
  sign: string;
  notes: string;
}

const untouched = (a: TileDataValue) => !a.applicable && !a.performed && !a.date && !a.sign && !a.notes;

/** The lines with anything entered, categories and lines in order. */
export function draftLines(answers: readonly (readonly TileDataValue[])[]): DraftLine051962[] {
  return answers.flatMap((lines) =>
    lines
      .filter((a) => !untouched(a))
      .map((a) => ({
        tile: a.tileIndex,
        row: a.rowIndex,
        applicable: a.applicable,
        performed: a.performed,
        date: a.date,
        sign: a.sign,
        notes: a.notes,
      })),
  );
}

/** Puts a draft's lines back on the cards and answers; a line the template no longer has is left out. */
export function restoreLines(
  tiles: readonly TileData[],
  answers: readonly (readonly TileDataValue[])[],
  lines: readonly DraftLine051962[],
): void {
  for (const l of lines) {
    const tile = tiles[l.tile];
    const answer = answers[l.tile]?.[l.row];
    if (!tile || !answer) continue;
    tile.applicableFlags[l.row] = l.applicable;
    tile.performedFlags[l.row] = l.performed;
    Object.assign(answer, {
      applicable: l.applicable,
      performed: l.performed,
      date: l.date,
      sign: l.sign,
      notes: l.notes,
    });
  }
}

/** One row per line marked "Tillämplig", categories and lines in order. */
export function buildRowData(answers: readonly (readonly TileDataValue[])[]): string[][] {
  return answers.flatMap((lines) =>
    lines
      .filter((a) => a.applicable)
      .map((a) =>
        row051962({
          category: a.tileIndex,
          line: a.rowIndex,
          performed: a.performed,
          date: a.date,
          sign: a.sign,
          notes: a.notes,
        }),
      ),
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
  return formReport(FORM_051962, {
    headerData: [...headerTexts],
    footerData: [...footerTexts],
    rowData: buildRowData(answers),
  });
}
