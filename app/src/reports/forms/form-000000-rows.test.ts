/*
 * Checks how ten ticks and two lists of texts turn into report content. The row cases run through
 * `it.each` with header and closing texts left empty, and the last test looks at the parts around
 * the row.
 */
import { describe, expect, it } from 'vitest';
import { buildForm000000Report } from './form-000000-rows';

const none = Array(10).fill(false);

describe('form 000000 rows', () => {
  it.each([
    ['nothing ticked', none, ['0', '0', '0', '0', '0', '0', '0', '0', '0', '0']],
    [
      'points 1 and 4',
      none.map((_, i) => i === 0 || i === 3),
      ['1', '0', '0', '1', '0', '0', '0', '0', '0', '0'],
    ],
    ['all', none.map(() => true), Array(10).fill('1')],
  ])('%s: one row of ten', (_what, checked, row) => {
    expect(buildForm000000Report([], checked, []).rowData).toEqual([row]);
  });

  // An empty header list still gives nine empty strings, so the length of the header part doesn't
  // depend on what was typed.
  it('empty header fields still send nine values; the closing part is date, then signature', () => {
    const r = buildForm000000Report([], none, ['2024-04-01', 'A B']);
    expect(r).toMatchObject({
      code: '000000',
      addRowNumber: false,
      columns: 2,
      headerData: Array(9).fill(''),
      footerData: ['2024-04-01', 'A B'],
    });
  });
});
