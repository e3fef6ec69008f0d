import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { fitTableText, type Measure } from './cell-fit.js';

// Roboto as shipped with pdfmake carries å ä ö, Ω (U+03A9), Ω (U+2126) and ≥, so the PDFs need
// no system fonts.
const fontDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('pdfmake/package.json')),
  'fonts',
);
const roboto = path.join(fontDir, 'Roboto');
const FILES = {
  normal: path.join(roboto, 'Roboto-Regular.ttf'),
  bold: path.join(roboto, 'Roboto-Medium.ttf'),
  italics: path.join(roboto, 'Roboto-Italic.ttf'),
  bolditalics: path.join(roboto, 'Roboto-MediumItalic.ttf'),
};

export const FONT = 'Roboto';

type PdfMake = typeof import('pdfmake');

// pdfmake and its font handling are some tens of MB: loaded by the first PDF, not at start (the
// layouts need only the font's name)
let engine: Promise<PdfMake> | null = null;

function loadEngine(): Promise<PdfMake> {
  engine ??= import('pdfmake').then(({ default: pdfmake }) => {
    pdfmake.setFonts({
      [FONT]: FILES,
    });
    // Reports are built only from stored values: nothing is fetched, and the only files read
    // are the fonts. Pictures go in as data URLs.
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy((file) => path.resolve(file).startsWith(fontDir + path.sep));
    return pdfmake;
  });
  return engine;
}

let metrics: Promise<Measure> | null = null;

/** Text widths from the very font files pdfmake sets the text in (pdfkit measures with fontkit too). */
function loadMetrics(): Promise<Measure> {
  metrics ??= import('fontkit').then(({ create }) => {
    const open = (file: string) => {
      const font = create(readFileSync(file));
      if (!('layout' in font)) throw new Error(`${file} is a font collection`);
      return font;
    };
    const fonts = {
      normal: open(FILES.normal),
      bold: open(FILES.bold),
      italics: open(FILES.italics),
      bolditalics: open(FILES.bolditalics),
    };
    return (text, size, { bold, italics }) => {
      const font = fonts[bold ? (italics ? 'bolditalics' : 'bold') : italics ? 'italics' : 'normal'];
      return (font.layout(text).advanceWidth * size) / font.unitsPerEm;
    };
  });
  return metrics;
}

export async function renderPdf(doc: TDocumentDefinitions): Promise<Buffer> {
  // one after the other: pdfkit require()s fontkit, which must not be half loaded by import() then
  const pdfmake = await loadEngine();
  const measure = await loadMetrics();
  return pdfmake.createPdf(fitTableText(doc, measure)).getBuffer();
}
