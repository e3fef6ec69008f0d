/*
 * Pins down how the change-order form's typed texts turn into sums, error marks, a report and the
 * variables of a new task. Most cases are tables of strings, since the fields hold text and
 * numbers are parsed only on the way out. The form check runs through a real CustomFormHelper,
 * while the row, report and task builders are called directly with plain values. A base set of
 * valid texts is shared, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { CustomFormHelper } from '../reports/custom-form-helper';
import {
  ATA_FIELDS,
  type AtaTexts,
  buildAtaReport,
  buildAtaTaskVariables,
  calculateSum,
  deleteRow,
  extractMaterialList,
  type MaterialRow,
  materialRowProblems,
  timeEstimateProblem,
  UNCHECKED_FIELDS,
} from './ata-form';

describe('calculateSum', () => {
  // The expected strings use no-break spaces, both between thousands and before "kr", so an
  // ordinary space would fail: 1234,5 × 2 gives 2 469,00 kr. A price may have a comma or a point,
  // but a quantity of 2,5 gives an empty sum because it must be whole.
  it.each([
    ['12.5', '4', '50,00\u00a0kr'],
    ['12,5', '4', '50,00\u00a0kr'],
    ['0,1', '3', '0,30\u00a0kr'],
    ['19.99', '3', '59,97\u00a0kr'],
    ['1234,5', '2', '2\u00a0469,00\u00a0kr'],
    ['7', '0', '0,00\u00a0kr'],
    // not a number: no sum, rather than a made-up one
    ['abc', '3', ''],
    ['12.5', '2,5', ''],
  ])('a-pris %s × antal %s = %s', (price, quantity, sum) => {
    expect(calculateSum(price, quantity)).toBe(sum);
  });

  // Undefined means "don't touch the sum", which differs from the empty string above that blanks
  // it.
  it.each([
    ['', '4'],
    ['12.5', ''],
  ])('leaves the sum alone while a-pris "%s" or antal "%s" is empty', (price, quantity) => {
    expect(calculateSum(price, quantity)).toBeUndefined();
  });
});

const texts = (over: Partial<AtaTexts> = {}): AtaTexts => ({
  ataNumber: 'Ä-12',
  date: '2024-03-05',
  project: 'P-1001',
  ref: '',
  description: 'Extra uttag i kök',
  timeEstimate: '45',
  reportTo: 'Beställaren',
  signDate: '2024-03-05',
  sign: 'AB',
  ...over,
});

/** The form check before sending, on a helper filled with the texts. */
function check(values: AtaTexts) {
  const helper = new CustomFormHelper(() => {});
  const controllers = helper.createControllers(ATA_FIELDS);
  const validators = helper.createValidators(ATA_FIELDS);
  const errors = helper.createErrors(ATA_FIELDS);
  // Every key of the texts must have a controller made from ATA_FIELDS; a key without one makes
  // this line throw.
  for (const [name, text] of Object.entries(values)) controllers.get(name)!.text = text;
  const ok = helper.validateFormBeforeSubmit(controllers, ATA_FIELDS, errors, validators, UNCHECKED_FIELDS);
  helper.dispose();
  // Names come out in the order of the errors map, and the cases compare arrays, so reportTo must
  // precede sign.
  return { ok, marked: [...errors].filter(([, v]) => v).map(([k]) => k) };
}

describe('the check before sending', () => {
  // The third column lists the fields expected to be marked; the check must pass exactly when that
  // list is empty. One character is too short for the ÄTA number and the time, while the reference
  // may be empty or short.
  it.each<[string, Partial<AtaTexts>, string[]]>([
    ['everything filled in', {}, []],
    ['a one-character ÄTA number', { ataNumber: '7' }, ['ataNumber']],
    ['a one-digit time', { timeEstimate: '5' }, ['timeEstimate']],
    ['no time', { timeEstimate: '' }, ['timeEstimate']],
    ['no description', { description: '' }, ['description']],
    ['no one to report to, no signature', { reportTo: '', sign: '' }, ['reportTo', 'sign']],
    ['an empty reference', { ref: '' }, []],
    ['a one-character reference', { ref: 'x' }, []],
  ])('%s', (_, over, marked) => {
    const r = check(texts(over));
    expect(r.marked).toEqual(marked);
    expect(r.ok).toBe(marked.length === 0);
  });

  it('a two-digit time passes and is sent as whole minutes', () => {
    expect(check(texts({ timeEstimate: '15' })).ok).toBe(true);
    const v = buildAtaTaskVariables(
      { projectId: 'p', partId: 'part', taskId: 't', workerId: 'w' },
      texts({ timeEstimate: '15' }),
      [],
      new Date(2024, 2, 5, 9, 5, 7, 12),
    );
    expect(v.data.ataContent.taskTimeEstimate).toBe(15);
  });
});

describe('the numbers the new task needs', () => {
  // Zero is accepted for both numbers, but an empty text is a problem here, unlike in
  // calculateSum. The two large values show that each number has an upper bound, without fixing
  // where it lies.
  it.each<[string, string, string[]]>([
    ['12.5', '4', []],
    ['0', '0', []],
    ['12,5', '4', []],
    ['12,5 kr', '4', ['unitPrice']],
    ['100000001', '1', ['unitPrice']],
    ['1', '1000001', ['quantity']],
    ['', '4', ['unitPrice']],
    ['-1', '4', ['unitPrice']],
    ['12.5', '2.5', ['quantity']],
    ['12.5', '-3', ['quantity']],
    ['12.5', 'fyra', ['quantity']],
    ['x', '', ['unitPrice', 'quantity']],
  ])('a-pris "%s", antal "%s" → %j', (price, quantity, wrong) => {
    expect(Object.keys(materialRowProblems(['E1', 'Kabel', price, quantity, '']))).toEqual(wrong);
  });

  // An empty time is no problem to this function; the form check above is what marks it.
  it.each([
    ['45', undefined],
    ['', undefined],
    ['4.5', 'total arbetstid anges i hela minuter'],
    ['45 min', 'total arbetstid anges i hela minuter'],
    ['-10', 'total arbetstid anges i hela minuter'],
  ])('time "%s" → %s', (time, problem) => {
    expect(timeEstimateProblem(time)).toBe(problem);
  });
});

describe('material rows', () => {
  const rows: MaterialRow[] = [
    ['E1', 'Kabel', '12.5', '4', '50.00'],
    ['E2', 'Dosa', '3', '2', '6.00'],
    ['E3', 'Uttag', '40', '1', '40.00'],
  ];

  it('deleting row 2 of 3 leaves the former row 3 as row 2', () => {
    // Rows are counted from 1, as the user sees them: 2 removes index 1.
    const left = deleteRow(rows, 2);
    expect(left).toEqual([rows[0], rows[2]]);
  });

  it('become the task material with whole quantities and real prices, in order', () => {
    expect(extractMaterialList(rows.slice(0, 2))).toEqual([
      { eNumber: 'E1', name: 'Kabel', quantity: 4, unitPrice: 12.5 },
      { eNumber: 'E2', name: 'Dosa', quantity: 2, unitPrice: 3 },
    ]);
    // A fractional quantity throws instead of being rounded, so rows need to pass
    // materialRowProblems before they are extracted.
    expect(() => extractMaterialList([['E1', 'Kabel', '12.5', '2.5', '']])).toThrow(TypeError);
  });

  it('go into the report as the five values per row, with the header and footer fields', () => {
    // Rows stay as typed strings here, sum included, whereas the task material carries numbers and
    // no sum. Header and footer are matched by position, so reordering them changes the report;
    // the time estimate isn't part of it.
    const report = buildAtaReport(texts({ ref: 'Mail 3/3' }), rows.slice(0, 1));
    expect(report).toEqual({
      code: 'ata',
      addRowNumber: true,
      columns: 5,
      rowData: [['E1', 'Kabel', '12.5', '4', '50.00']],
      headerData: ['Ä-12', '2024-03-05', 'P-1001', 'Mail 3/3', 'Extra uttag i kök'],
      footerData: ['Beställaren', '2024-03-05', 'AB'],
    });
  });
});

// The date is built from local parts (month 2 is March), so the expected 09:05:07.012 holds in any
// time zone; a UTC timestamp would read 08:05 in Swedish winter time.
it('CreateAtaTask variables carry the keys in their order and a local timestamp', () => {
  const v = buildAtaTaskVariables(
    { projectId: 'p1', partId: 'part1', taskId: 't1', workerId: 'w1' },
    texts(),
    [['E1', 'Kabel', '12.5', '4', '50.00']],
    new Date(2024, 2, 5, 9, 5, 7, 12),
  );
  // Comparing the JSON strings makes key order count, which toEqual would ignore.
  expect(JSON.stringify(v)).toBe(
    JSON.stringify({
      projectId: 'p1',
      partId: 'part1',
      data: {
        taskId: 't1',
        workerId: 'w1',
        ataContent: {
          description: 'Extra uttag i kök',
          taskTimeEstimate: 45,
          taskTitle: 'Ä-12',
          timestamp: '2024-03-05T09:05:07.012',
          materialList: [{ eNumber: 'E1', name: 'Kabel', quantity: 4, unitPrice: 12.5 }],
        },
      },
    }),
  );
});
