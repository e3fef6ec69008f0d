/*
 * Pins the edge cases of the two text helpers as input and output tables, chiefly rounding and
 * negative minutes in one, and runs of punctuation and blanks in the other.
 */
import { describe, expect, it } from 'vitest';
import { addLineBreaksAfterPunctuation, formatTaskTime } from './text';

describe('formatTaskTime', () => {
  // Hours are cut off before the rest is rounded, so 59.5 gives 0 hours and a rest of 60, with no
  // carry. For -90 the rest is -30, which is below one and left out.
  it.each([
    [125, '2 h 5 min'],
    [120, '2 h'],
    [0, '0 h'],
    [0.4, '0 h'],
    [0.5, '0 h 1 min'],
    [59.5, '0 h 60 min'],
    [119.7, '1 h 60 min'],
    [60.49, '1 h'],
    [-30, '0 h'],
    [-90, '-1 h'],
    [1441, '24 h 1 min'],
  ])('%d minutes → %s', (minutes, text) => {
    expect(formatTaskTime(minutes)).toBe(text);
  });
});

describe('addLineBreaksAfterPunctuation', () => {
  // Only the last mark of a run breaks, and a mark ending the text breaks too.
  it.each([
    [
      'one paragraph per sentence',
      'Dra kabel. Montera dosa! Klart?',
      'Dra kabel.\n\nMontera dosa!\n\nKlart?\n\n',
    ],
    ['three points stay together', 'Vänta... Sedan', 'Vänta...\n\nSedan'],
    ['a question mark before an exclamation mark', 'Vad?! Nu', 'Vad?!\n\nNu'],
    ['a comma after a point keeps the point', 'Se ovan., och', 'Se ovan., och'],
    ['semicolon and colon break', 'Steg: ett; två', 'Steg:\n\nett;\n\ntvå'],
    ['a point inside a number breaks', 'Kabel 1.5 mm', 'Kabel 1.\n\n5 mm'],
    ['leading blanks of a line go', 'Ett.    Två', 'Ett.\n\nTvå'],
    ['existing line breaks are doubled', 'rad ett\n  rad två', 'rad ett\n\nrad två'],
    ['no punctuation', 'Inget här', 'Inget här'],
    ['empty', '', ''],
  ])('%s', (_name, text, laidOut) => {
    expect(addLineBreaksAfterPunctuation(text)).toBe(laidOut);
  });
});
