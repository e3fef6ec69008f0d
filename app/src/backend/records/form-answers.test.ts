/*
 * Pins the exact text each form answer record gives through `toString`, for fresh records and for
 * filled ones. Uneven spacing and punctuation are part of the expected text, so tidying a template
 * string breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import { CheckboxState, RowState, TableRowData, TileDataValue } from './form-answers';

describe('form answer records', () => {
  // Fields left out show their defaults. A fresh `TableRowData` has an empty statement and a null
  // value, so its text ends with two spaces, the word null and one more space.
  it.each<[string, object, string]>([
    [
      'TileDataValue, fresh',
      new TileDataValue({ tileIndex: 1, rowIndex: 3 }),
      'tileIndex: 1, rowIndex: 3 Applicable val: false, Signature val: false Date: , Sign: , Notes: ',
    ],
    [
      'TileDataValue, filled',
      new TileDataValue({
        tileIndex: 0,
        rowIndex: 0,
        applicable: true,
        performed: true,
        date: '2024-03-05',
        sign: 'AS',
        notes: 'OK',
      }),
      'tileIndex: 0, rowIndex: 0 Applicable val: true, Signature val: true Date: 2024-03-05, Sign: AS, Notes: OK',
    ],
    [
      'RowState',
      new RowState({ head: 0, title: 2, row: 6, checkbox1: true, notes: '500' }),
      'head: 0, title: 2, row: 6,  sign: , date: , notes: 500 checkbox1: true, checkbox2: false, checkbox3: false',
    ],
    [
      'CheckboxState',
      new CheckboxState({ noted: true, signValue: 'AS' }),
      'done: false, noted: true, noapplicable: false date: , signValue: AS,additional:  ',
    ],
    ['TableRowData, fresh', new TableRowData(), '0, false, false, , ,  null '],
    [
      'TableRowData, with statement and value',
      new TableRowData({ statement: 'Isolationsresistans uppmätt', value: '2 MΩ', applicable: true }),
      '0, true, false, , , Isolationsresistans uppmätt 2 MΩ ',
    ],
  ])('%s has its text form', (_name, record, text) => {
    // `String` calls the record's own `toString`; without one the result would be `[object
    // Object]`.
    expect(String(record)).toBe(text);
  });
});
