/*
 * Tests the pure functions behind the form: cards and answers made from a template, and the report
 * built from them. Tests write straight into the answer objects, as the form's inputs do, and then
 * look at the rows that come out.
 */
import { describe, expect, it } from 'vitest';
import { ReportFormModel } from '../../backend/records/report-template';
import { buildForm051962Report, createAnswers, createTiles } from './form-051962-rows';

/**
 * Each number is one category with that many lines, so `[4, 0, 2]` gives three categories, the
 * middle one without lines.
 */
function template(
  categories: number[],
  formFields = ['Projekt', 'Adress', 'Beställare', 'Entreprenör', 'Datum'],
) {
  return ReportFormModel.fromJson({
    checkboxes: true,
    formDescription: 'Beskrivning.',
    formDisplayName: 'Kontroll under montage',
    formFields,
    formName: 'Kontroll under montage',
    formType: 1,
    mainCategory: categories.map((n, i) => ({
      title: `Kategori ${i}`,
      description: Array.from({ length: n }, (_, j) => `Rad ${i}.${j}`),
    })),
    mainCategoryHeaders: [],
    notes: true,
    signatureFields: ['Ort och datum', 'Namnförtydligande'],
    headCategory: [],
  });
}

describe('form 051962 rows', () => {
  it('one card and one empty answer per line; an empty category has none', () => {
    const t = template([4, 0, 2]);
    const tiles = createTiles(t);
    expect(tiles.map((x) => [x.title, x.lines.length, x.expanded])).toEqual([
      ['Kategori 0', 4, false],
      ['Kategori 1', 0, false],
      ['Kategori 2', 2, false],
    ]);
    expect(createAnswers(t).map((l) => l.length)).toEqual([4, 0, 2]);
  });

  it('sends the third line of the second card as 1, 1, 1, 2024-05-01, AB, 2, ok', () => {
    const t = template([2, 4]);
    const answers = createAnswers(t);
    const line = answers[1]![2]!;
    Object.assign(line, { applicable: true, performed: true, date: '2024-05-01', sign: 'AB', notes: 'ok' });
    const report = buildForm051962Report(t, ['P', '', '', '', '2024-05-02'], ['Kalmar', 'A B'], answers);
    expect(report).toEqual({
      code: '051962',
      addRowNumber: true,
      columns: 6,
      headerData: ['P', '', '', '', '2024-05-02'],
      footerData: ['Kalmar', 'A B'],
      rowData: [['1', '1', '1', '2024-05-01', 'AB', '2', 'ok']],
    });
  });

  // "Tillämplig" alone decides whether a line is sent. A performed line without it gives no row,
  // while an applicable line that isn't performed keeps its date and signature in the row.
  it.each([
    ['performed only', { performed: true, date: '2024-01-01' }, []],
    [
      'applicable, not performed, date kept',
      { applicable: true, date: '2024-01-01', sign: 'X' },
      [['0', '1', '0', '2024-01-01', 'X', '1', '']],
    ],
  ])('%s', (_what, values, rows) => {
    const t = template([3]);
    const answers = createAnswers(t);
    Object.assign(answers[0]![1]!, values);
    expect(buildForm051962Report(t, ['', '', '', '', ''], [], answers)?.rowData).toEqual(rows);
  });

  it('keeps form order across categories', () => {
    const t = template([2, 2]);
    const answers = createAnswers(t);
    // The second category is marked first on purpose: the rows follow the nested arrays, not the
    // order of entry.
    answers[1]![0]!.applicable = true;
    answers[0]![1]!.applicable = true;
    expect(
      buildForm051962Report(t, ['a', 'b', 'c', 'd', 'e'], [], answers)?.rowData.map((r) => [r[0], r[5]]),
    ).toEqual([
      ['0', '1'],
      ['1', '0'],
    ]);
  });

  // One line is marked applicable, so the null comes from the missing header fields and not from a
  // lack of rows.
  it('a template without header fields sends nothing', () => {
    const t = template([1], []);
    const answers = createAnswers(t);
    answers[0]![0]!.applicable = true;
    expect(buildForm051962Report(t, [], [], answers)).toBeNull();
  });
});
