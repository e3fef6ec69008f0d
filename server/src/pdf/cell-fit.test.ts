/*
 * Checks that cell text is shrunk to whole-word fit and that column widths are reckoned as pdfmake
 * lays them out. The fitting tests run on a made-up measure, so expected sizes follow from
 * character counts alone. The width tests render a real PDF and compare against pdfmake's own
 * figures, since a fit reckoned for a wrong width would be worthless.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import { columnWidths, FLOOR_SIZE, fitText, type Measure } from './cell-fit.js';
import { gridLayout } from './layout-common.js';
import { renderPdf } from './pdf-engine.js';

// every character half the font size wide: widths are easy to reckon
const measure: Measure = (text, size) => text.length * size * 0.5;
const plain = { size: 8.5, bold: false, italics: false };

describe('fitText', () => {
  it.each([
    // column 30 pt: at 8.5 pt 7 characters fit (29.75), at the floor of 6 pt 10 do (30)
    ['a word that fits keeps its size', 'Lindqvi', 8.5, true],
    ['a word a little too wide is set smaller', 'Lindqvis', 7.5, true],
    ['a word that fits just at the floor', 'Vä11rdeÖåx', FLOOR_SIZE, true],
    ['a word one character beyond the floor is broken inside', 'Vä11rdeÖåxy', FLOOR_SIZE, false],
  ])('%s', (_, word, size, whole) => {
    // "Lindqvis" takes 34 pt at 8.5 and 32 at 8, then exactly 30 at 7.5, where the shrinking
    // stops.
    const fitted = fitText(word, 30, plain, measure);
    expect(fitted?.fontSize).toBe(size);
    // A bare string, without `noWrap`, is what lets pdfmake break the word.
    expect(fitted?.text).toEqual([whole ? { text: word, noWrap: true } : word]);
  });

  it('sizes for the widest word and keeps each word whole, the blanks and line ends as they were', () => {
    const fitted = fitText('PE 2024-05-10\nLindqvist', 40, plain, measure);
    // "2024-05-10" and "Lindqvist" need 8 pt at most; pdfmake would break after a hyphen
    expect(fitted).toEqual({
      fontSize: 8,
      text: [
        { text: 'PE', noWrap: true },
        ' ',
        { text: '2024-05-10', noWrap: true },
        '\n',
        { text: 'Lindqvist', noWrap: true },
      ],
    });
  });

  it('leaves a cell smaller than the floor at its own size, and an empty one alone', () => {
    // The floor only stops shrinking; it never raises a smaller size.
    expect(fitText('abc', 30, { ...plain, size: 5 }, measure)?.fontSize).toBe(5);
    expect(fitText('  ', 30, plain, measure)).toBeNull();
  });
});

describe('columnWidths', () => {
  // what pdfmake itself gives each column, read back from the table after it has laid it out
  it.each([[[22, '*', 40, '35%']], [['35%', '*']], [[18, '*', 50, 30, 56, '*', 36]]] as (
    | string
    | number
  )[][][])('matches pdfmake for widths %j', async (widths) => {
    const table: Content & Record<string, unknown> = {
      table: { widths, body: [widths.map(() => 'x')] },
      layout: gridLayout,
    };
    // Must agree with the page size and margins given to pdfmake below.
    const available = 595.28 - 80;
    // Reckoned before rendering, because pdfmake rewrites the widths in place.
    const reckoned = columnWidths(table, available);
    const doc: TDocumentDefinitions = { pageSize: 'A4', pageMargins: 40, content: [table] };
    await renderPdf(doc);
    const laidOut = (table.table as unknown as { widths: { _calcWidth: number }[] }).widths.map(
      (w) => w._calcWidth,
    );
    // Also fails on null, which the optional call below would silently skip.
    expect(reckoned).toHaveLength(widths.length);
    reckoned?.forEach((w, i) => {
      expect(w).toBeCloseTo(laidOut[i], 6);
    });
  });

  it('leaves a table with a column sized to its content to pdfmake', () => {
    // 'auto' counts as neither fixed nor star, so only one of two columns is accounted for.
    expect(columnWidths({ table: { widths: ['auto', '*'], body: [] } }, 500)).toBeNull();
  });
});
