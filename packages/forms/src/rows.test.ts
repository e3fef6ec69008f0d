/*
 * Checks that the code writing a form's positional texts and the code reading them agree. Rows go
 * through a builder and back through the matching reader, and closing values are looked up again
 * at their listed positions. The last group checks the list of forms itself: unique codes and
 * names, and the template that belongs to a code.
 */
import { describe, expect, it } from 'vitest';
import { rowLayout } from './form';
import { FORM_000000, POINTS_000000, pointsRow000000, readPoints000000 } from './form-000000';
import { FORM_051962, ROW_051962, row051962 } from './form-051962';
import {
  CLOSING_FILLER_051964,
  CLOSING_POSITIONS_051964,
  closing051964,
  FORM_051964,
  ROW_051964,
  row051964,
} from './form-051964';
import { FORM_051965, ROW_051965, row051965 } from './form-051965';
import { FORMS, templateIdFor } from './forms';

// Every answer with a value of its own in each field, so that a value put in the wrong place shows.
describe('a row the app builds reads back into the same fields', () => {
  // The readers return texts, so the number 2 comes back as '2' and true as '1'. Some expected
  // fields, such as applicable, are not passed in: the builder fills them itself.
  it.each([
    {
      form: FORM_051962,
      row: row051962({ category: 2, line: 5, performed: true, date: '2024-05-01', sign: 'AB', notes: 'ok' }),
      read: ROW_051962.read,
      fields: {
        category: '2',
        applicable: '1',
        performed: '1',
        date: '2024-05-01',
        sign: 'AB',
        line: '5',
        notes: 'ok',
      },
    },
    {
      form: FORM_051964,
      row: row051964({
        head: 2,
        title: 1,
        line: 9,
        done: false,
        fault: true,
        notApplicable: true,
        date: '2024-05-02',
        sign: 'CD',
        value: '27',
      }),
      read: ROW_051964.read,
      fields: {
        head: '2',
        title: '1',
        line: '9',
        done: '0',
        fault: '1',
        notApplicable: '1',
        date: '2024-05-02',
        sign: 'CD',
        value: '27',
      },
    },
    {
      form: FORM_051965,
      row: row051965({ statement: 4, performed: false, date: '2024-05-03', sign: 'EF', value: '250' }),
      read: ROW_051965.read,
      fields: {
        code: '0',
        applicable: '1',
        performed: '0',
        date: '2024-05-03',
        sign: 'EF',
        statement: '4',
        value: '250',
      },
    },
  ])('$form.code', ({ form, row, read, fields }) => {
    expect(read(row)).toEqual(fields);
    // A surplus column would not show in the named fields, so the length is compared as well.
    expect(row).toHaveLength(form.rowLength);
  });

  it('000000: the box of each point, in point order', () => {
    // Points 0 and 3 are checked, so boxes shifted by one place would fail.
    const checked = POINTS_000000.map((_, i) => i === 0 || i === 3);
    const row = pointsRow000000(checked);
    expect(readPoints000000(row)).toEqual(checked.map((c) => (c ? '1' : '0')));
    expect(row).toHaveLength(FORM_000000.rowLength);
  });

  it('a stored row that is short reads as empty texts where it ends', () => {
    // Two stored texts reach only the first two fields; the later ones must be '' and not
    // undefined.
    expect(ROW_051962.read(['1', '1'])).toMatchObject({
      category: '1',
      applicable: '1',
      line: '',
      notes: '',
    });
    expect(readPoints000000(undefined)).toEqual(POINTS_000000.map(() => ''));
  });

  it('a row layout that names a value twice is refused', () => {
    expect(() => rowLayout(['date', 'sign', 'date'])).toThrow(/twice/);
  });
});

describe('form 051964 closing values', () => {
  // Each case is wrapped in one more array because it.each spreads the outer one into arguments;
  // `texts` thus arrives whole.
  it.each([[['k', '2024-06-01', 'AB']], [['k']], [['k', 'd', 's', 'a fourth']]])(
    '%j: the fields read back from their positions, the rest is the fixed filler',
    (texts) => {
      const values = closing051964(texts);
      // With ['k'] the first position must hold 'k' and any further one ''.
      expect(CLOSING_POSITIONS_051964.map((pos) => values[pos])).toEqual(
        CLOSING_POSITIONS_051964.map((_, i) => texts[i] ?? ''),
      );
      // The filler is indexed by the same position as the values, so a surplus text that landed
      // outside the closing positions would show here.
      values.forEach((v, pos) => {
        if (!CLOSING_POSITIONS_051964.includes(pos)) expect(v).toBe(CLOSING_FILLER_051964[pos]);
      });
    },
  );
});

describe('the forms', () => {
  it('have codes and names of their own', () => {
    // A set drops duplicates, so two forms sharing a code would make it smaller than the list.
    expect(new Set(FORMS.map((f) => f.code)).size).toBe(FORMS.length);
    expect(new Set(FORMS.map((f) => f.name)).size).toBe(FORMS.length);
  });

  // A null means that no template is expected for that code.
  it.each([
    ['051962', 'Kontroll under montage'],
    ['051964', 'Kontroll före idrifttagning TN-S-B'],
    ['052388', null],
    ['ata', null],
  ])('%s is built from the template %s', (code, template) => {
    expect(templateIdFor(code)).toBe(template);
  });
});
