/*
 * Checks how rows and closing texts become report content for form 052388, using plain arrays and
 * no rendering. The first test also runs the row deletion that comes before the build.
 */
import { describe, expect, it } from 'vitest';
import { withoutRow } from '../row-display-card';
import { buildForm052388Report } from './form-052388-rows';

describe('form 052388 rows', () => {
  it('three rows, the first deleted: the other two in order, and seven closing values', () => {
    const rows = [
      ['GC1', '2024-01-01', 'AB', '', '', ''],
      ['GC2', '2024-01-02', 'CD', 'Glapp', '2024-01-09', 'CD'],
      ['', '', '', '', '', ''],
    ];
    // Deletion counts from 1, so this drops the GC1 row at index 0. The row of six empty strings
    // is still sent, as blank rows are not filtered out.
    const r = buildForm052388Report(withoutRow(rows, 1), [
      'Fluke',
      '7',
      'P',
      'Hus 2',
      'P1',
      '2024-01-10',
      'EF',
    ]);
    expect(r).toEqual({
      code: '052388',
      addRowNumber: true,
      columns: 6,
      headerData: [],
      footerData: ['Fluke', '7', 'P', 'Hus 2', 'P1', '2024-01-10', 'EF'],
      rowData: [rows[1], rows[2]],
    });
  });

  it('no rows and empty closing fields: an empty row list and seven empty strings', () => {
    const r = buildForm052388Report([], []);
    expect(r.rowData).toEqual([]);
    expect(r.footerData).toEqual(['', '', '', '', '', '', '']);
  });
});
