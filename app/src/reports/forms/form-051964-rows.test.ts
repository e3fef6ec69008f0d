/*
 * Tests the answers of the form and the report built from them. Lines are addressed by main
 * category, title and line, all counted from zero, and a stored record has these joined as its
 * key, such as "1-0-2". Much of it concerns the difference between what a line shows and what its
 * record holds, since rows are built from the records alone.
 */
import { describe, expect, it } from 'vitest';
import type { RowState } from '../../backend/records/form-answers';
import { ReportFormModelTns } from '../../backend/records/report-template';
import {
  buildFooterData,
  buildForm051964Report,
  Form051964Answers,
  measuredLabel,
  updateCheckboxState,
} from './form-051964-rows';

// Three main categories shaped like the seeded one: (0, 2) has seven lines, (2, 0) ten.
function template(signatureFields = ['Kommentarer', 'Datum', 'Kontrollant']) {
  // Seven and ten lines make 0-2-6 and 2-0-9 the last lines of their categories, two of the places
  // with a measured value.
  const lines = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix} rad ${i + 1}`);
  return ReportFormModelTns.fromJson({
    checkboxes: true,
    formDescription: '',
    formDisplayName: 'Kontroll före idrifttagning TN-S',
    formFields: ['Anläggning', 'Adress'],
    formName: 'Kontroll före idrifttagning TN-S-B',
    formType: 2,
    mainCategory: [
      {
        headCategory: 'Okulär kontroll',
        categories: [
          { title: 'A', description: lines(2, 'A') },
          { title: 'B', description: lines(2, 'B') },
          { title: 'C', description: lines(7, 'C') },
        ],
      },
      { headCategory: 'Provning', categories: [{ title: 'D', description: lines(3, 'D') }] },
      { headCategory: 'Mätning', categories: [{ title: 'E', description: lines(10, 'E') }] },
    ],
    mainCategoryHeaders: [],
    notes: true,
    signatureFields,
  });
}

/**
 * Header and closing texts are fixed here because only the rows are compared.
 */
function rowsOf(a: Form051964Answers) {
  return buildForm051964Report(template(), ['x', 'y'], ['k', '2024-06-01', 'AB'], a.rows).rowData;
}

describe('form 051964 answers', () => {
  it('"Noterat fel" then "Ej aktuellt" on 1-0-2: one record with both, and the other boxes blocked', () => {
    const a = new Form051964Answers(template());
    a.setBox(1, 0, 2, 2, true);
    a.setBox(1, 0, 2, 3, true);
    // "Ej aktuellt" (box 3) is set at this point, so neither this tick nor the clearing of box 2
    // below takes effect.
    a.setBox(1, 0, 2, 1, true);
    a.setBox(1, 0, 2, 2, false);
    expect([...a.rows.keys()]).toEqual(['1-0-2']);
    expect(a.rows.get('1-0-2')).toMatchObject({ checkbox1: false, checkbox2: true, checkbox3: true });
    expect(a.line(1, 0, 2)).toMatchObject({ done: false, noted: true, noapplicable: true });
    expect(rowsOf(a)).toEqual([['1', '0', '2', '0', '1', '', '', '1', '']]);
    // cleared again, the boxes answer
    a.setBox(1, 0, 2, 3, false);
    // With box 3 cleared the same call works, and "Noterat fel" is still set from before, so done
    // and noted both go out as "1".
    a.setBox(1, 0, 2, 1, true);
    expect(rowsOf(a)).toEqual([['1', '0', '2', '1', '1', '', '', '0', '']]);
  });

  it('a measured value alone on 2-0-4 sends it as done', () => {
    const a = new Form051964Answers(template());
    a.setMeasured(2, 0, 4, '12');
    // The shown box stays unticked although the record goes out as done; the two are separate
    // values.
    expect(a.line(2, 0, 4).done).toBe(false);
    expect(rowsOf(a)).toEqual([['2', '0', '4', '1', '0', '', '', '0', '12']]);
  });

  it('rows come in the order of first touch, and a later touch does not move a row', () => {
    const a = new Form051964Answers(template());
    a.setBox(2, 0, 1, 1, true);
    a.pickDate(0, 0, 0, '2024-05-02');
    // This line already has a record from the tick, so the signature is added to it and the row
    // keeps first place, ahead of 0-0-0.
    a.setSign(2, 0, 1, 'AB');
    a.setMeasured(0, 2, 6, '250');
    expect(rowsOf(a)).toEqual([
      ['2', '0', '1', '1', '0', '', 'AB', '0', ''],
      ['0', '0', '0', '1', '0', '2024-05-02', '', '0', ''],
      ['0', '2', '6', '1', '0', '', '', '0', '250'],
    ]);
  });

  it('nothing touched sends no rows; the switch alone creates no record', () => {
    const a = new Form051964Answers(template());
    expect(rowsOf(a)).toEqual([]);
    // The switch changes only what the line shows. The record, and with it the row, first appears
    // when a value is entered below.
    a.setSwitch(2, 0, 9, true);
    expect(a.line(2, 0, 9).done).toBe(true);
    expect(rowsOf(a)).toEqual([]);
    a.setMeasured(2, 0, 9, '4');
    expect(rowsOf(a)).toEqual([['2', '0', '9', '1', '0', '', '', '0', '4']]);
  });

  it('emptying a signature or a measured value keeps what was stored; the shown text follows', () => {
    const a = new Form051964Answers(template());
    a.setSign(0, 2, 6, 'AB');
    a.setMeasured(0, 2, 6, '300');
    // An empty text clears the shown value only: the record still holds "AB" and "300" and would
    // be sent with them.
    a.setSign(0, 2, 6, '');
    a.setMeasured(0, 2, 6, '');
    expect(a.line(0, 2, 6)).toMatchObject({ signValue: '', additional: '' });
    expect(a.rows.get('0-2-6')).toMatchObject({ sign: 'AB', notes: '300', checkbox1: true });
  });

  it('an "Utfört" tick cleared after a signature keeps the signature', () => {
    const rows = new Map<string, RowState>();
    // The last three arguments are notes, date and signature, in that order.
    updateCheckboxState(rows, 0, 1, 1, 1, true, '', '', 'CD');
    // Called without texts, it changes the box and leaves the stored signature alone.
    updateCheckboxState(rows, 0, 1, 1, 1, false);
    expect(rows.get('0-1-1')).toMatchObject({ checkbox1: false, sign: 'CD', date: '', notes: '' });
  });

  it('a first input creates the record with all its texts', () => {
    const rows = new Map<string, RowState>();
    updateCheckboxState(rows, 2, 1, 0, 3, true, '5', '2024-01-02', 'EF');
    // Only box 3 is true: creating a record through one box doesn't tick the others.
    expect(String(rows.get('2-1-0'))).toBe(
      'head: 2, title: 1, row: 0,  sign: EF, date: 2024-01-02, notes: 5 checkbox1: false, checkbox2: false, checkbox3: true',
    );
  });

  it.each([
    [0, 2, 6, 'Ange värde M\u03a9'],
    [2, 0, 4, 'Ange värde mA'],
    [2, 0, 9, 'Ange värde mA'],
    [0, 2, 5, null],
    [2, 0, 3, null],
  ])('measured field of %i-%i-%i: %s', (h, t, l, label) => {
    // The comparison is exact: the unit must be written with the Greek capital omega, U+03A9, as
    // the look-alike ohm sign U+2126 is a different character. Lines without a measured field give
    // null.
    expect(measuredLabel(h, t, l)).toBe(label);
  });
});

describe('form 051964 closing part', () => {
  it.each([
    ['three fields', ['k', 'd', 's'], ['k', '', '', '', '1', 'd', 's']],
    ['four fields: the fourth is not sent', ['k', 'd', 's', 'x'], ['k', '', '', '', '1', 'd', 's']],
    ['one field: the missing ones go out empty', ['k'], ['k', '', '', '', '1', '', '']],
    ['no closing fields', [], []],
  ])('%s', (_what, fields, footer) => {
    const t = template(fields.map((_, i) => `Fält ${i}`));
    // The first text is followed by three empty strings and "1", then the second and third texts.
    // With only "k" given, the last two places are empty strings, so the length stays seven; with
    // no fields and no texts the list is empty.
    expect(buildFooterData(t, fields)).toEqual(footer);
  });

  it('the report carries the header, code and columns', () => {
    // Nothing is touched, so `rowData` is an empty list while the rest of the report is still
    // complete.
    const a = new Form051964Answers(template());
    expect(buildForm051964Report(template(), ['x', 'y'], ['k', 'd', 's'], a.rows)).toEqual({
      code: '051964',
      addRowNumber: true,
      columns: 6,
      headerData: ['x', 'y'],
      footerData: ['k', '', '', '', '1', 'd', 's'],
      rowData: [],
    });
  });
});
