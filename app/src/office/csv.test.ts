/*
 * Checks the CSV files by reading them back, and the Swedish formats against fixed strings. The
 * CSV tests send table rows through toCsv, cut off the byte-order mark, split the text with
 * parseCsv and turn the figures back with swedishNumber. That way quoting, line ends and decimal
 * commas are tested together, by a parser that shares no code with the writer.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv';
import { formatKronor, formatMinutes, monthRange } from './formats';
import {
  materialCsvHeader,
  materialCsvRows,
  timeCsvHeader,
  timeCsvRows,
  type WorkerTime,
} from './office-tables';

/** Reads `;`-separated CSV with quoted fields, as a spreadsheet does. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote must be tested before a single one, or the first half of the pair would
      // end the field. The extra i++ skips the second half.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  // A text ending in CRLF leaves both cell and row empty here, so no blank row is added; a last
  // line without CRLF is still kept.
  if (cell !== '' || row.length) rows.push([...row, cell]);
  return rows;
}

/**
 * Replaces one comma, which is enough for figures without grouping: "-1,51" gives -1.51. An empty
 * cell would read as 0.
 */
const swedishNumber = (text: string) => Number(text.replace(',', '.'));

/**
 * The days cover an ordinary day, a night, reported time without a work day and a day still open.
 * The night from 22:00 to 06:00 counts 420 minutes, not 480, because Swedish clocks go forward on
 * 2024-03-31. The totals are the sums of the days: 510 + 420 = 930 worked, 440 + 90.5 + 60 = 590.5
 * reported.
 */
const nils: WorkerTime = {
  worker: { _id: 'w1', firstName: 'Nils "Nisse"', lastName: 'Åkerö; Natt', anstid: '4711' },
  days: [
    {
      date: '2024-03-28',
      start: '2024-03-28 07:00',
      end: '2024-03-28 15:30',
      workedMinutes: 510,
      reportedMinutes: 440,
      differenceMinutes: 70,
      open: false,
      acrossMidnight: false,
    },
    {
      date: '2024-03-30',
      start: '2024-03-30 22:00',
      end: '2024-03-31 06:00',
      workedMinutes: 420,
      reportedMinutes: 0,
      differenceMinutes: 420,
      open: false,
      acrossMidnight: true,
    },
    {
      date: '2024-03-31',
      start: null,
      end: null,
      workedMinutes: 0,
      reportedMinutes: 90.5,
      differenceMinutes: -90.5,
      open: false,
      acrossMidnight: false,
    },
    {
      date: '2024-04-01',
      start: '2024-04-01 08:00',
      end: null,
      workedMinutes: 0,
      reportedMinutes: 60,
      differenceMinutes: -60,
      open: true,
      acrossMidnight: false,
    },
  ],
  weeks: [],
  workedMinutes: 930,
  reportedMinutes: 590.5,
  differenceMinutes: 339.5,
};

describe('the CSV files', () => {
  it('start with a byte-order mark and read back to the same names and hours', () => {
    const text = toCsv(timeCsvHeader, timeCsvRows([nils]));
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const [header, ...rows] = parseCsv(text.slice(1));
    expect(header).toEqual(timeCsvHeader);
    expect(rows).toHaveLength(4);
    expect(rows.map((r) => r[1])).toEqual(Array(4).fill('Nils "Nisse" Åkerö; Natt'));
    // Minutes become hours with two decimals: 440 / 60 gives 7.33 and 90.5 / 60 gives 1.51. The
    // end carries its date only for the night that passes midnight.
    expect(rows.map((r) => [r[2], r[3], r[4], ...r.slice(5, 8).map(swedishNumber), r[8]])).toEqual([
      ['2024-03-28', '07:00', '15:30', 8.5, 7.33, 1.17, ''],
      ['2024-03-30', '22:00', '2024-03-31 06:00', 7, 0, 7, ''],
      ['2024-03-31', '', '', 0, 1.51, -1.51, 'Ingen arbetsdag'],
      ['2024-04-01', '08:00', '', 0, 1, -1, 'Ej avslutad'],
    ]);
    // the hours are written with a decimal comma, never a point
    expect(rows[0][5]).toBe('8,5');
    expect(rows.flatMap((r) => r.slice(5, 8)).some((c) => c.includes('.'))).toBe(false);
  });

  it('give material with quantities and kronor that read back as the same numbers', () => {
    const line = {
      partName: 'Kök',
      taskTitle: 'Byte av elcentral',
      name: 'Dosa; infälld',
      eNumber: '0600000',
      unit: 'm',
      estimatedQuantity: 12.5,
      usedQuantity: 3.25,
      unitPrice: 1234.5,
      estimatedCost: 15431.25,
      usedCost: 4012.13,
    };
    const [, row] = parseCsv(toCsv(materialCsvHeader, materialCsvRows([line])).slice(1));
    // The semicolon in the name must not split the field, and the leading zero of the number must
    // survive as text.
    expect(row.slice(0, 5)).toEqual(['Kök', 'Byte av elcentral', 'Dosa; infälld', '0600000', 'm']);
    expect(row.slice(5).map(swedishNumber)).toEqual([12.5, 3.25, 1234.5, 15431.25, 4012.13]);
  });
});

describe('Swedish formats', () => {
  it.each([
    [1234.5, '1 234,50 kr'],
    [0, '0,00 kr'],
    [-15431.255, '-15 431,26 kr'],
    [1000000, '1 000 000,00 kr'],
  ])('%s kronor is %s', (value, text) => expect(formatKronor(value)).toBe(text));

  // Rounding comes before the split into hours, so 59.6 becomes 60 and then "1 h". The sign is set
  // once, in front: -65 is "-1 h 5 min".
  it.each([
    [450, '7 h 30 min'],
    [60, '1 h'],
    [59.6, '1 h'],
    [5, '5 min'],
    [0, '0 min'],
    [-65, '-1 h 5 min'],
  ])('%s minutes is %s', (value, text) => expect(formatMinutes(value)).toBe(text));

  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2023-02', '2023-02-01', '2023-02-28'],
    ['2024-12', '2024-12-01', '2024-12-31'],
  ])('the month %s runs %s to %s', (month, from, to) => expect(monthRange(month)).toEqual({ from, to }));
});
