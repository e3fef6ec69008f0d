import { createRequire } from 'node:module';
import path from 'node:path';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

// Roboto as shipped with pdfmake carries å ä ö, Ω (U+03A9), Ω (U+2126) and ≥, so the PDFs need
// no system fonts.
const fontDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('pdfmake/package.json')),
  'fonts',
);
const roboto = path.join(fontDir, 'Roboto');

export const FONT = 'Roboto';

type PdfMake = typeof import('pdfmake');

// pdfmake and its font handling are some tens of MB: loaded by the first PDF, not at start (the
// layouts need only the font's name)
let engine: Promise<PdfMake> | null = null;

function loadEngine(): Promise<PdfMake> {
  engine ??= import('pdfmake').then(({ default: pdfmake }) => {
    pdfmake.setFonts({
      [FONT]: {
        normal: path.join(roboto, 'Roboto-Regular.ttf'),
        bold: path.join(roboto, 'Roboto-Medium.ttf'),
        italics: path.join(roboto, 'Roboto-Italic.ttf'),
        bolditalics: path.join(roboto, 'Roboto-MediumItalic.ttf'),
      },
    });
    // Reports are built only from stored values: nothing is fetched, and the only files read
    // are the fonts. Pictures go in as data URLs.
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy((file) => path.resolve(file).startsWith(fontDir + path.sep));
    return pdfmake;
  });
  return engine;
}

export async function renderPdf(doc: TDocumentDefinitions): Promise<Buffer> {
  return (await loadEngine()).createPdf(doc).getBuffer();
}
