/*
 * Checks the row builder of form 051965 without rendering anything: answers are set through the
 * setters or directly, then the built report is compared. The recurring point is that `applicable`
 * alone decides whether a statement is sent.
 */
import { DESCRIPTION_051965, EXTRA_FIELDS_051965 } from '@orvane/forms';
import { describe, expect, it } from 'vitest';
import {
  buildForm051965Report,
  createAnswerList,
  createStatementList,
  setApplicable,
  setPerformed,
} from './form-051965-rows';

describe('form 051965 rows', () => {
  it('statement 5 done with a date and a signature', () => {
    const answers = createAnswerList();
    const a = answers[5]!;
    // Sets `applicable` too, without which the row would be left out.
    setPerformed(a, true);
    a.date = '2024-03-05';
    a.sign = 'AB';
    expect(buildForm051965Report([], [], answers).rowData).toEqual([
      ['0', '1', '1', '2024-03-05', 'AB', '5', ''],
    ]);
  });

  it('statement 4 applicable only, with a value; statements not applicable are left out whatever they hold', () => {
    const answers = createAnswerList();
    setApplicable(answers[4]!, true);
    answers[4]!.value = '250';
    answers[2]!.value = 'ej ifylld';
    answers[9]!.sign = 'CD';
    // Statements 2 and 9 hold text but are not applicable, so only index 4 appears, with performed
    // '0'.
    expect(buildForm051965Report([], [], answers).rowData).toEqual([['0', '1', '0', '', '', '4', '250']]);
  });

  it('clearing "Utförd" also clears "Tillämplig", so the line is not sent', () => {
    const answers = createAnswerList();
    setPerformed(answers[0]!, true);
    setPerformed(answers[0]!, false);
    expect(answers[0]).toMatchObject({ applicable: false, performed: false });
    expect(buildForm051965Report([], [], answers).rowData).toEqual([]);
  });

  it('six header and six closing values, not numbered, four columns', () => {
    const r = buildForm051965Report(
      ['a', 'b', 'c', 'd', 'e', 'f'],
      ['1', '2', '3', '4', '5', '6'],
      createAnswerList(),
    );
    expect(r).toMatchObject({
      code: '051965',
      addRowNumber: false,
      columns: 4,
      headerData: ['a', 'b', 'c', 'd', 'e', 'f'],
      footerData: ['1', '2', '3', '4', '5', '6'],
    });
    // Missing header texts are filled up to six empty strings.
    expect(buildForm051965Report([], [], createAnswerList()).headerData).toEqual(['', '', '', '', '', '']);
  });

  it('the statements and captions are the form publisher’s own', () => {
    const list = createStatementList();
    expect(list).toHaveLength(17);
    // The line break and the trailing space belong to the text.
    expect(list[4]!.statement).toBe('Isolationsmätning\nUppmätt värde ');
    expect(list.every((s) => s.code === '0' && !s.applicable && s.value === null)).toBe(true);
    // the ohm sign, not the Greek omega
    expect(EXTRA_FIELDS_051965[4]!.codePointAt(13)).toBe(0x2126);
    // Both passages run on without a space after the full stop, and the check holds the text to
    // exactly that.
    expect(DESCRIPTION_051965).toContain('elanläggning.För att');
    expect(DESCRIPTION_051965).toContain('(051962).Kontroll före');
  });
});
