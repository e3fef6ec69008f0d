/*
 * Pins the text and progress rules of a project row by row, each table pairing inputs with the
 * exact result expected. The text suites pass plain strings, with lengths picked on both sides of
 * the limits. The progress suites build record objects through small builders that fix the fields
 * without influence on the result and leave ids and done marks to vary.
 */
import { describe, expect, it } from 'vitest';
import { ProgressProjectParts, ProgressProjectPartTasks } from '../backend/records/progress';
import { OverviewProjectParts } from '../backend/records/project';
import {
  checkDone,
  chipLabel,
  companyLine,
  formatPhoneNumber,
  hasProgress,
  progressForPart,
  shownDescription,
} from './project-rules';

describe('formatPhoneNumber', () => {
  it.each([
    ['0701234567', '070-123 45 67'],
    ['070-123 45 67', '070-123 45 67'],
    ['070 12.34-567', '070-123 45 67'],
    ['(08) 123 456 78', '081-234 56 78'],
    // with a country code there are 11 digits: left as written
    ['+46701234567', '+46701234567'],
    ['46 70 123 45 67', '46 70 123 45 67'],
    ['070123456', '070123456'],
    ['', ''],
    ['saknas', 'saknas'],
  ])('%j → %j', (input, shown) => {
    // Ten digits are grouped 3-3-2-2 whatever separators came with them: (08) 123 456 78 is
    // reduced to 0812345678 and shown as 081-234 56 78. Nine or eleven digits leave the input as
    // written.
    expect(formatPhoneNumber(input)).toBe(shown);
  });
});

describe('shownDescription', () => {
  const exactly150 = 'a'.repeat(150);
  // The differing last letter is the one character over the limit, so a cut made too late would
  // show it.
  const long151 = `${'b'.repeat(150)}c`;
  it.each([
    ['exactly 150 characters, closed', exactly150, false, exactly150],
    ['151 characters, closed', long151, false, `${'b'.repeat(150)}...`],
    ['151 characters, opened', long151, true, long151],
    ['short, closed', 'Byte av elcentral.', false, 'Byte av elcentral.'],
    ['none', null, false, 'Projektet saknar beskrivning.'],
    ['none, opened', null, true, 'Projektet saknar beskrivning.'],
    ['empty', '', false, 'Projektet saknar beskrivning.'],
    // the cut counts characters, not UTF-16 halves
    ['emoji at the cut', `${'x'.repeat(149)}😀😀`, false, `${'x'.repeat(149)}😀...`],
  ] as const)('%s', (_name, text, expanded, shown) => {
    // The emoji row has 149 + 2 = 151 characters but 153 UTF-16 units; a cut at 150 units would
    // leave half of the first emoji.
    expect(shownDescription(text, expanded)).toBe(shown);
  });
});

describe('chipLabel', () => {
  it.each([
    // 23 characters: cut to 20, the ending goes with the cut
    ['badrum-fore-arbete.png', '.png', 'badrum-fore-arbete.p'],
    ['elcentral-ny-plan1.png', '.png', 'elcentral-ny-plan1.p'],
    ['takbild.png', '.png', 'takbild'],
    ['bild1.png', '.png', 'bild1'],
    // exactly 20 characters: the ending is removed
    ['ritning-plan-2-a.pdf', '.pdf', 'ritning-plan-2-a'],
    // 21 characters: cut
    ['ritning-plan-2-ab.pdf', '.pdf', 'ritning-plan-2-ab.pd'],
    // every occurrence goes, and only the ending of its own kind
    ['a.pdf.b.pdf', '.pdf', 'a.b'],
    ['karta.pdf', '.png', 'karta.pdf'],
  ] as const)('%s (%s) → %s', (name, ending, label) => {
    expect(chipLabel(name, ending)).toBe(label);
  });

  it('cuts 23-character names to their first 20 characters', () => {
    const name = 'abcdefghijklmnopqrs.png';
    // Only names over 20 characters are cut, so the length is checked first: 19 letters and the
    // dot fill the 20 places.
    expect(name).toHaveLength(23);
    expect(chipLabel(name, '.png')).toBe('abcdefghijklmnopqrs.');
  });
});

describe('companyLine', () => {
  it.each([
    ['Elbolaget AB', '556677-8899', 'Elbolaget AB [556677-8899]'],
    ['Elbolaget AB', null, 'Elbolaget AB'],
    ['Elbolaget AB', '', 'Elbolaget AB'],
    [null, '556677-8899', 'Företagsnamn saknas [556677-8899]'],
  ])('%j, %j → %j', (name, orgNum, line) => {
    // A null and an empty number both drop the brackets, while a missing name is replaced and
    // keeps its number.
    expect(companyLine(name, orgNum)).toBe(line);
  });
});

/**
 * progressForPart reads only partIds; the other values are filler.
 */
const entry = (partIds: string[]) =>
  new OverviewProjectParts({
    partIds,
    partMaterialCost: 100,
    partName: 'Kök',
    partNumbers: 4,
    partWorkTime: 60,
    isTopLevelTask: false,
    uniqueName: null,
  });

/**
 * A null taskDone means not done; a text, even an empty one, counts as done.
 */
const task = (taskId: string, taskDone: string | null) =>
  new ProgressProjectPartTasks({ taskId, taskDone, taskMaterialCost: null, taskProgress: null });

const progress = (partId: string, partDone: string | null, tasks: ProgressProjectPartTasks[]) =>
  new ProgressProjectParts({ partId, partProgress: 30, partMaterialCost: null, partDone, partTasks: tasks });

describe('progressForPart', () => {
  const p2 = progress('p2', null, [task('t1', null)]);
  const p3 = progress('p3', null, []);
  // Same id as p3 but another object: toBe compares identity, so the repeated-id row tells which
  // of the two was picked.
  const p3again = progress('p3', null, [task('t9', null)]);

  it.each([
    ['nothing loaded: none', [], ['p1'], null],
    ['the first id is the copy the card shows', [p2, p3], ['p3', 'p2'], p3],
    ['progress on another copy is not what the card shows', [p2, p3], ['p1', 'p3'], 'empty'],
    ['a repeated id takes the first loaded', [p3, p3again], ['p3'], p3],
  ] as const)('%s', (_name, loaded, ids, expected) => {
    const found = progressForPart(loaded, entry([...ids]));
    if (expected === 'empty') expect(found?.toJson()).toEqual(ProgressProjectParts.empty().toJson());
    else expect(found).toBe(expected);
  });

  it('gives an empty stand-in, which counts as no progress, when loaded progress matches nothing', () => {
    const found = progressForPart([p2], entry(['p7']));
    expect(found?.toJson()).toEqual(ProgressProjectParts.empty().toJson());
    expect(hasProgress(found)).toBe(false);
    expect(hasProgress(p2)).toBe(true);
    expect(hasProgress(null)).toBe(false);
  });
});

describe('checkDone', () => {
  it.each([
    ['no progress', null, '0'],
    ['no task done', progress('p', null, [task('a', null), task('b', null)]), '0'],
    [
      'some tasks done, the empty text included',
      progress('p', null, [task('a', ''), task('b', null), task('c', 'x')]),
      '2',
    ],
    [
      'part done counts every task entry',
      progress('p', '2024-03-05', [task('a', null), task('b', null)]),
      '2',
    ],
    [
      'part done with the empty text',
      progress('p', '', [task('a', null), task('b', 'x'), task('c', null)]),
      '3',
    ],
    ['part done without task entries', progress('p', 'x', []), '0'],
  ] as const)('%s', (_name, p, done) => {
    // With the part not done, tasks marked '' and 'x' give 2; with the part done, three entries
    // give 3 though only one has its own mark.
    expect(checkDone(p)).toBe(done);
  });
});
