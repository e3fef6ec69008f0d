/*
 * Checks the field layout, the field names and the report content of form 052389 without rendering
 * anything.
 */
import { ROW_GROUPS_052389, ROW_LENGTH_052389 } from '@orvane/forms';
import { describe, expect, it } from 'vitest';
import { buildForm052389Report, rowFieldName } from './form-052389-rows';

describe('form 052389 rows', () => {
  it('the groups cover the fourteen positions once each, in order', () => {
    // Flattening the groups must give 0 to 13 exactly, so a missing, repeated or misplaced
    // position fails here.
    expect(ROW_GROUPS_052389.flatMap((g) => g.positions)).toEqual(
      Array.from({ length: ROW_LENGTH_052389 }, (_, i) => i),
    );
  });

  // Samples names with and without a column part. The browser tests find the inputs by such names.
  it.each([
    [0, 'Anläggningsdel gruppcentral etc'],
    [1, 'Kontroll Datum'],
    [3, 'Alt. 1 mot PE'],
    [7, 'Alt 2 mot PE 2 L3'],
    [10, 'Värmekabel/Folie I amp'],
    [13, 'Fel åtgärdat Sign'],
  ])('field %i is "%s"', (position, name) => {
    expect(rowFieldName(position)).toBe(name);
  });

  it('two rows of fourteen and a footer of eleven, the last empty', () => {
    const ok = Array.from({ length: 14 }, (_, i) => (i === 3 ? 'OK' : ''));
    const full = Array.from({ length: 14 }, (_, i) => `v${i}`);
    // Ten texts are given, and the build appends an empty eleventh.
    const closing = ['Fluke', '12', 'GC', 'AS', 'HL', 'P', 'Hus', 'Prot', '2024-02-01', 'AB'];
    const r = buildForm052389Report([ok, full], closing);
    expect(r).toEqual({
      code: '052389',
      addRowNumber: true,
      columns: 14,
      headerData: [],
      footerData: [...closing, ''],
      rowData: [ok, full],
    });
    // Missing closing texts become empty strings, so the footer keeps its length of eleven even
    // with no input.
    expect(buildForm052389Report([], []).footerData).toEqual(Array(11).fill(''));
  });
});
