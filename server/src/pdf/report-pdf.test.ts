/*
 * Renders reports to real PDFs with renderReportPdf and reads them back with Poppler's
 * command-line tools, so pdftotext, pdfimages and pdfinfo must be on the PATH. Most tests go
 * through textOf, which renders, extracts the text and strips its whitespace; the expected strings
 * are squashed in the same way before they are compared. The forms table drives the two tests that
 * run once per form, while the remaining tests start from a stored fixture and change the one part
 * they are about. Damaged PNGs are assembled chunk by chunk, so that each is wrong in one chosen
 * place.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pictureCaption } from './layout-common.js';
import { renderReportPdf } from './report-pdf.js';
import type { ReportPdfContext, StoredReport } from './report-types.js';
import { montageTemplate, reports, tnsTemplate } from './test-fixtures.js';
import { encodePng, JPEG_BASE64, opaqueSamples, PNG_BASE64 } from './test-pictures.js';

const jpeg = Buffer.from(JPEG_BASE64, 'base64');
const png = Buffer.from(PNG_BASE64, 'base64');

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the CRC
 * covers type and data but not the length, hence the separate body. An empty IEND becomes 12
 * bytes: four of zero length, four of type and four of CRC.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// Well-formed chunks (right checksums) around pixel data that does not unpack.
const pngWithBadPixels = (() => {
  // IHDR data is 13 bytes: width at 0, height at 4, bit depth at 8 and colour type at 9. The last
  // three (compression, filter method, interlace) stay 0 from alloc, the standard values for a
  // picture that is not interlaced.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8;
  header[9] = 6; // RGBA: the PDF writer has to unpack it to split off the alpha channel
  return Buffer.concat([
    png.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from('definitely not deflate data')),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
})();

// A 2×2 RGBA PNG whose rows carry the given filter type byte.
function pngWithFilter(filter: number): Buffer {
  const png = encodePng(2, 2, 6, 8, opaqueSamples(2, 2, 6, 8));
  // Each row is one filter byte plus two pixels of four bytes, 9 in all, so the filter bytes sit
  // at 0 and 9 of the 18. PNG defines row filters 0 to 4; with 5 the data still unpacks to the
  // right length and only the filter is unknown.
  const raw = Buffer.alloc(2 * 9);
  raw[0] = filter;
  raw[9] = filter;
  // The IHDR data of the encoded picture: 8 bytes of signature, 4 of length and 4 of type come
  // before it, so it runs from 16 up to 29.
  const header = png.subarray(16, 29);
  return Buffer.concat([
    png.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The PDF goes in on standard input, so the arguments have to name "-" as the input file. A tool
 * that is missing or exits with an error throws here and fails the test.
 */
function poppler(tool: string, args: string[], pdf: Buffer): string {
  return execFileSync(tool, [...args], { input: pdf, encoding: 'utf8' });
}

// Content-stream order keeps each table row together; whitespace is dropped because cells wrap.
function squash(text: string): string {
  // NFKC makes look-alikes equal before the comparison: the ohm sign U+2126 becomes the Greek Ω,
  // and "mm²" becomes "mm2". Both sides of a comparison have to pass through here, or such
  // characters would differ.
  return text.normalize('NFKC').replace(/\s+/g, '');
}

/**
 * Images default to none, and ctx is spread last so that a test can supply its own. The PDF is
 * returned with the text for tests that also count pictures or pages.
 */
async function textOf(report: StoredReport, ctx: Partial<ReportPdfContext> = {}) {
  const pdf = await renderReportPdf(report, { images: [], ...ctx });
  return { pdf, text: squash(poppler('pdftotext', ['-raw', '-enc', 'UTF-8', '-', '-'], pdf)) };
}

/**
 * A soft mask has its own line in the listing, so a picture with transparency counts as two. With
 * no pictures only the two headings remain, which gives 0.
 */
function imageCount(pdf: Buffer): number {
  // `pdfimages -list` prints two heading lines, then one line per image.
  return poppler('pdfimages', ['-list', '-'], pdf).trim().split('\n').length - 2;
}

const context = {
  project: { projectId: 'P-1001', description: 'Stambyte Brf Solrosen', address: 'Storgatan 12, Umeå' },
  worker: { firstName: 'Kalle', lastName: 'Larsson' },
};

// Per form: the row positions that hold entered text (the others are boxes or indexes), the
// labels an inspector needs, and whole table rows as they must read: values beside their line.
const forms: {
  /**
   * Selects the stored report, and names the test through $code. As an example of textPositions, a
   * 051962 row has seven values: 3, 4 and 6 hold date, signature and remark, while 1 and 2 are
   * boxes printed as "Ja" or "Nej", and 0 and 5 are indexes.
   */
  code: keyof typeof reports;
  template?: ReportPdfContext['template'];
  textPositions: number[] | 'all';
  labels: string[];
  rows: string[];
}[] = [
  {
    code: '051962',
    template: montageTemplate,
    textPositions: [3, 4, 6],
    labels: [
      'Kontroll under montage',
      'Företag',
      'Anläggningsadress',
      'Kanalisation',
      'Tillämplig',
      'Utförd',
    ],
    rows: [
      '1.2 Genomföringar är brandtätade Ja Ja 2024-04-30 KL Tätat med fogmassa EI60',
      '1.1 Förläggning av rör och kanaler enligt ritning Nej',
      '3.1 Kablar är av rätt typ och area Ja Nej – – Area 2,5 mm² saknas',
      'Namnförtydligande Kalle Larsson',
    ],
  },
  {
    code: '051964',
    template: tnsTemplate,
    textPositions: [5, 6, 8],
    labels: ['Kontroll före idrifttagning TN-S', 'Anläggning', 'Skyddsledare', 'Noterat fel', 'Ej aktuellt'],
    rows: [
      '1.3.7 Isolationsresistans uppmätt Uppmätt värde: 250 MΩ Ja Nej Nej 2024-05-02 ÅÖ',
      '2.1.2 Nödbrytare fungerar Nej Ja Ja',
      '3.1.5 Utlösningsström uppmätt Uppmätt värde: 18,5 mA Ja',
      '3.1.10 Kortslutningsström Uppmätt eller beräknat värde: 27 mA Ja Nej Nej 2024-05-03 PJ',
      'Kommentar Allt utan anmärkning',
      'Datum 2024-05-03',
      'Underskrift Per Jönsson',
    ],
  },
  {
    code: '052388',
    textPositions: 'all',
    labels: [
      'Kontroll av skyddsjordning',
      'Gruppcentral inklusive ansluten installation',
      'Anmärkning',
      'Id nr',
    ],
    rows: [
      '1 Central A1 med belysning plan 2 2024-05-06 MN Skyddsledare lös i dosa 2024-05-07 MN',
      'Husnummer/Byggnadsdel/Plan Hus 3 plan 2',
    ],
  },
  {
    code: '051965',
    textPositions: [3, 4, 6],
    labels: [
      'Kontroll av mindre arbeten',
      'Företag',
      'Ansvarig arbetsledare',
      'Namnteckning',
      'Mätinstrument',
    ],
    rows: [
      '6 Skyddsledarkretsen har kontinuitet. Ja Ja 2024-05-08 LE',
      '5 Isolationsmätning Uppmätt värde Värde (MΩ): ≥ 200 Ja Nej',
      '3 Utfört enligt specifika beställarkrav Noteringar: Kunden vill ha vita dosor Ja Nej',
      '2 Leverantörens installations- och monteringsanvisningar har följts. Nej',
    ],
  },
  {
    code: '052389',
    textPositions: 'all',
    labels: [
      'Isolationsmätning, starkström',
      'Alt. 1 mot PE',
      'Alt 2 mot PE 2',
      'Värmekabel/Folie',
      'R ohm',
      '≥1 Mohm',
    ],
    rows: [
      '2 Värmekabel badrum 2024-05-10 TS – 0,8 OK OK OK OK 52,9 4,3 Låg isolation på N 2024-05-11 TS',
      'App.skåp AS 4',
      'Sign Tom Svensson',
    ],
  },
  {
    code: '000000',
    textPositions: [],
    labels: ['Egenkontroll liten', 'Kontroll utförd av', 'Beskrivning av arbetets omfattning', 'Underskrift'],
    rows: [
      '1 Kontroll förläggning kanalisation Ja',
      '2 Kontroll av kablage Nej',
      '4 Isolationsmätning Ja',
      '10 Kontroll av funktion Ja',
      'Bottenplatta Ja, platta på mark',
    ],
  },
  {
    code: 'ata',
    // prices and sums are printed as money, "12,50 kr"
    textPositions: [0, 1, 3],
    labels: ['ÄTA rapport', 'ÄTA-nummer', 'E-nummer', 'A-pris', 'Rapporten lämnas till'],
    rows: [
      '1 E1234567 Vägguttag 2-v 12,50 kr 4 50,00 kr',
      '2 E7654321 Kabel EKLK 3G1,5 9,90 kr 25 247,50 kr',
      'Totalt 297,50 kr',
      'Referens Beställning 4411',
    ],
  },
];

describe('renderReportPdf', () => {
  it.each(forms)('$code shows its labels, every entered value and rows read back in place', async (form) => {
    const report = reports[form.code];
    const { text } = await textOf(report, { ...context, template: form.template });
    // Boxes and indexes are left out because they are not printed as stored: a "1" in a box reads
    // "Ja" and an index is shown one higher. The rows listed in the form cover them instead.
    const rowValues = report.rowData.flatMap((row) =>
      form.textPositions === 'all' ? row : form.textPositions.map((i) => row[i]),
    );
    // Empty values would prove nothing, since every string contains the empty one.
    const entered = [...report.headerData, ...report.footerData, ...rowValues].filter((v) => v !== '');
    for (const v of [
      ...entered,
      ...form.labels,
      ...form.rows,
      'P-1001',
      'KalleLarsson',
      'Storgatan12,Umeå',
    ]) {
      // Because whitespace is gone, a whole row matches only if its cells follow each other
      // directly in the text, which ties each value to its line. The second argument names the
      // missing value when the check fails.
      expect(text, v).toContain(squash(v));
    }
    // Catches a stored array printed as JSON: ["a","b"] contains both of the first two patterns,
    // and an empty array is the third.
    expect(text).not.toMatch(/\["|","|\[\]/);
  });

  // Every text the worker can type, filled with long values: narrow columns (Sign, Mot PE, I amp)
  // get a long word, others a sentence. Each value is unique, so a broken copy can't hide behind a
  // whole one elsewhere.
  it.each(forms)('$code prints every long value whole, broken only at blanks', async (form) => {
    let n = 10;
    // The counter rises before use, so the first value is the sentence with 11 and the second the
    // single word "Vä12rdeÖå"; the two kinds alternate from there.
    const next = () => {
      n += 1;
      return n % 2 === 0 ? `Vä${n}rdeÖå` : `Kontroll ${n} utförd av Lindqvist enligt ritning`;
    };
    // Header and footer values that are empty, "0" or "1" are kept as they are, because the last
    // two may be boxes rather than text. The same test later decides which values are looked for.
    const typed = (v: string) => v !== '' && v !== '0' && v !== '1';
    const base = reports[form.code];
    // Fills the text positions even where the fixture left them empty, and keeps boxes and indexes
    // so that rows still find their line in the template. With no text positions (000000) the rows
    // stay unchanged and only header and footer are tested.
    const fill = (row: string[]) =>
      row.map((v, i) => (form.textPositions === 'all' || form.textPositions.includes(i) ? next() : v));
    // The rows are repeated before they are filled, so each of the three copies gets numbers of
    // its own.
    const report: StoredReport = {
      ...base,
      headerData: base.headerData.map((v) => (typed(v) ? next() : v)),
      rowData: [...base.rowData, ...base.rowData, ...base.rowData].map(fill),
      footerData: base.footerData.map((v) => (typed(v) ? next() : v)),
    };
    const pdf = await renderReportPdf(report, { images: [], ...context, template: form.template });
    // Does not go through textOf: squashing would hide the very line breaks this test is about.
    const raw = poppler('pdftotext', ['-raw', '-enc', 'UTF-8', '-', '-'], pdf).normalize('NFKC');
    const values = [
      ...report.headerData,
      ...report.footerData,
      ...report.rowData.flatMap((row) =>
        form.textPositions === 'all' ? row : form.textPositions.map((i) => row[i]),
      ),
    ].filter(typed);
    // Guards against a loop that passes because it has next to nothing to check.
    expect(values.length).toBeGreaterThan(5);
    for (const v of values) {
      // Words are escaped for the pattern and joined by \s+, so "Kontroll 11 utförd" may wrap
      // between words, but "Vä12rdeÖå" split over two lines does not match.
      const words = v.split(' ').map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      expect(raw, v).toMatch(new RegExp(words.join('\\s+')));
    }
  });

  it('prints ÄTA prices, sums and the total as Swedish money, whichever way the sum was written', async () => {
    // Covers decimal comma, decimal point, a sum already written with a hard space and "kr", a
    // price that is no number (printed as it stands) and an empty sum, which adds nothing. Only
    // rowData is replaced, so the expected total has to come from these rows: 50 + 2469 = 2519.
    const report = {
      ...reports.ata,
      rowData: [
        ['E1', 'Kabel', '12,5', '4', '50,00\u00a0kr'],
        ['E2', 'Dosa', '1234.5', '2', '2469.00'],
        ['E3', 'Lock', 'gratis', '1', ''],
      ],
    };
    const { text } = await textOf(report);
    for (const row of [
      '1 E1 Kabel 12,50 kr 4 50,00 kr',
      '2 E2 Dosa 1 234,50 kr 2 2 469,00 kr',
      '3 E3 Lock gratis 1',
      'Totalt 2 519,00 kr',
    ]) {
      expect(text, row).toContain(squash(row));
    }
  });

  it('lays out the fourteen-column measurement form in landscape and the others in portrait', async () => {
    // Reads "Page size: W x H" from pdfinfo and returns both as numbers; slice(1) drops the full
    // match and keeps the two groups. If the line is absent, match gives null and the test fails
    // with a TypeError.
    const size = async (code: keyof typeof reports) => {
      const pdf = await renderReportPdf(reports[code], { images: [] });
      return poppler('pdfinfo', ['-'], pdf)
        .match(/Page size:\s+([\d.]+) x ([\d.]+)/)!
        .slice(1)
        .map(Number);
    };
    const [w, h] = await size('052389');
    expect(w).toBeGreaterThan(h);
    const [w2, h2] = await size('052388');
    expect(w2).toBeLessThan(h2);
  });

  it('embeds JPEG and PNG pictures as image objects with their names', async () => {
    const report = reports['051962'];
    // The report's own picture list is emptied as well. Names without bytes would otherwise print
    // a "finns inte sparad" note instead of the text for no pictures.
    const plain = await textOf({ ...report, images: [] }, { template: montageTemplate });
    const withPictures = await textOf(report, {
      template: montageTemplate,
      images: [
        { name: 'w1_1714560000000.jpg', bytes: jpeg },
        { name: 'w1_1714560000001.png', bytes: png },
      ],
    });
    expect(imageCount(plain.pdf)).toBe(0);
    expect(imageCount(withPictures.pdf)).toBe(2);
    // Growth by more than the whole JPEG shows that its data is in the file, not just a caption.
    expect(withPictures.pdf.length).toBeGreaterThan(plain.pdf.length + jpeg.length);
    expect(withPictures.text).toContain(squash('Bild 1'));
    expect(withPictures.text).toContain(squash('Bild 2'));
    expect(withPictures.text).not.toContain('w1_1714560000000');
    expect(plain.text).toContain(squash('Inga bilder bifogade.'));
  });

  it('embeds an opaque RGBA picture as RGB with its pixels, and one with transparency with its mask', async () => {
    const [width, height] = [13, 11];
    const opaque = opaqueSamples(width, height, 6, 8);
    const seeThrough = Buffer.from(opaque);
    // Four bytes per pixel with alpha last: this is the alpha of pixel 20, in the second row,
    // eighth from the left. One see-through pixel is enough to require a mask.
    seeThrough[4 * 20 + 3] = 0;
    const { pdf } = await textOf(reports.ata, {
      images: [
        { name: 'ritad.png', bytes: encodePng(width, height, 6, 8, opaque) },
        { name: 'genomskinlig.png', bytes: encodePng(width, height, 6, 8, seeThrough) },
      ],
    });
    // type, width, height, colour of each image line
    const listed = poppler('pdfimages', ['-list', '-'], pdf)
      .trim()
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/).slice(2, 6).join(' '));
    // The opaque picture yields a single line although its source has an alpha channel; only the
    // second one brings a soft mask.
    expect(listed).toEqual(['image 13 11 rgb', 'image 13 11 rgb', 'smask 13 11 gray']);

    // Without -list, pdfimages writes files named after the given prefix, bild-000.ppm for the
    // first picture, so the test needs a directory of its own.
    const dir = mkdtempSync(path.join(tmpdir(), 'report-pdf-'));
    try {
      execFileSync('pdfimages', ['-', path.join(dir, 'bild')], { input: pdf });
      const ppm = readFileSync(path.join(dir, 'bild-000.ppm'));
      const head = `P6\n${width} ${height}\n255\n`;
      expect(ppm.toString('latin1', 0, head.length)).toBe(head);
      // Dropping every fourth byte removes alpha, leaving 13 × 11 × 3 = 429 bytes to match the
      // body of the PPM. Byte equality also shows that the small opaque PNG was stored without
      // loss.
      const rgb = Buffer.from(opaque.filter((_, i) => i % 4 !== 3));
      expect(ppm.subarray(head.length).equals(rgb)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // In the last case bytes 40 to 42 are overwritten without changing the length. Signature and
  // IHDR end at byte 33, so the header still reads well and the damage falls in the chunk after
  // it.
  it.each([
    ['random bytes', Buffer.from('not a picture at all'), 'okänt bildformat'],
    ['a cut-off JPEG', jpeg.subarray(0, 120), 'skadad JPEG-bild'],
    ['a PNG whose pixel data does not unpack', pngWithBadPixels, 'skadad PNG-bild'],
    ['a PNG with an unknown row filter', pngWithFilter(5), 'skadad PNG-bild'],
    [
      'a PNG with a damaged chunk',
      Buffer.concat([png.subarray(0, 40), Buffer.from([0, 0, 0]), png.subarray(43)]),
      'skadad PNG-bild',
    ],
  ])('leaves out %s with a note and keeps the rest of the report', async (_, bytes, reason) => {
    // The broken picture comes first, so the test also shows that the next one is still drawn and
    // keeps its number.
    const { pdf, text } = await textOf(reports.ata, {
      images: [
        { name: 'trasig.jpg', bytes },
        { name: 'hel.jpg', bytes: jpeg },
      ],
    });
    expect(imageCount(pdf)).toBe(1);
    // The name ends in .jpg in all the cases, yet the PNG ones are reported as PNG: the format is
    // told from the bytes, not from the extension.
    expect(text).toContain(squash(`Bild 1: trasig kunde inte visas: ${reason}`));
    expect(text).toContain(squash('Bild 2: hel'));
    expect(text).toContain(squash('Totalt 297,50 kr'));
  });

  it('notes a picture named in the report whose bytes were not given', async () => {
    const report = { ...reports['000000'], images: ['w1_1714560000000.jpg'] };
    const { text } = await textOf(report);
    expect(text).toContain(squash('Bild 1 finns inte sparad.'));
  });

  it('keeps rows the template does not know, and all rows when the template is missing', async () => {
    const report: StoredReport = {
      ...reports['051962'],
      rowData: [
        ...reports['051962'].rowData,
        ['7', '1', '1', '2024-06-01', 'ZZ', '3', 'Punkt borttagen ur mallen'],
      ],
    };
    const withTemplate = await textOf(report, { template: montageTemplate });
    // Both indexes count from zero in the stored row and from one on paper, so 7 and 3 are printed
    // as 8 and 4.
    expect(withTemplate.text).toContain(squash('8 4 Ja Ja 2024-06-01 ZZ Punkt borttagen ur mallen'));
    const without = await textOf(report);
    expect(without.text).toContain(squash('Mallen för blanketten saknas'));
    // The row that reads "1.2 Genomföringar är brandtätade" with its template falls back to the
    // bare numbers 1 and 2 here, and header values are labelled by position.
    expect(without.text).toContain(squash('1 2 Ja Ja 2024-04-30 KL Tätat med fogmassa EI60'));
    expect(without.text).toContain(squash('Fält 1 Elbolaget Norr AB'));
  });

  it('shows a report of an unknown code with every value by position', async () => {
    const report: StoredReport = {
      ...reports.ata,
      code: '999999',
      headerData: ['Huvudvärde'],
      rowData: [['a1', 'b1']],
      footerData: ['Slutvärde'],
    };
    const { text } = await textOf(report);
    // Header and footer fields are each numbered from 1, and the row is preceded by its own
    // number.
    for (const v of ['Rapport', '999999', 'Fält 1 Huvudvärde', '1 a1 b1', 'Fält 1 Slutvärde']) {
      expect(text, v).toContain(squash(v));
    }
  });

  // A generated name (prefix and time stamp) gives only the number, while another name is shown
  // without its extension. A sent name takes precedence, trimmed but with its extension kept; an
  // empty one counts as absent.
  it.each([
    ['w1_2024-05-01T10:15:30.123.png', undefined, 'Bild 1'],
    ['w1_1714560000000.jpg', undefined, 'Bild 1'],
    ['null_2024-05-01T10:15:30.123.jpg', undefined, 'Bild 1'],
    ['elcentral före.jpg', undefined, 'Bild 1: elcentral före'],
    ['kök_efter.png', undefined, 'Bild 1: kök_efter'],
    // the name as sent, when kept, is shown as it stands
    [
      'w1_2024-05-01T10_15_30.123.jpg',
      'w1_2024-05-01T10:15:30.123.jpg',
      'Bild 1: w1_2024-05-01T10:15:30.123.jpg',
    ],
    ['Elcentral_ före.jpg', ' Elcentral: före.jpg ', 'Bild 1: Elcentral: före.jpg'],
    ['w1_1714560000000.jpg', '', 'Bild 1'],
  ])('captions the picture stored as %s, sent as %j, "%s"', (name, sent, caption) => {
    expect(pictureCaption(0, name, sent)).toBe(caption);
  });

  it('keeps a heading with its content: a page-long closing comment does not leave "Underskrift" alone', async () => {
    // About 4,800 characters, enough to fill a page, so keeping the section whole is not possible
    // and the heading has to stay with the start of the text.
    const comment = 'Kontrollen utförd enligt plan, inga avvikelser noterade vid besöket. '.repeat(70);
    const report = { ...reports['051962'], footerData: [comment, '2024-05-01', 'K. Larsson'], images: [] };
    const { pdf } = await textOf(report, { template: montageTemplate });
    // Were the page count not found, this would be NaN, the list of pages empty and the search
    // below -1, so the test fails rather than passing unseen.
    const pages = Number(/Pages:\s+(\d+)/.exec(poppler('pdfinfo', ['-'], pdf))?.[1]);
    // pdftotext counts pages from 1, hence i + 1 as both first and last page.
    const texts = Array.from({ length: pages }, (_, i) =>
      squash(
        poppler(
          'pdftotext',
          ['-f', String(i + 1), '-l', String(i + 1), '-raw', '-enc', 'UTF-8', '-', '-'],
          pdf,
        ),
      ),
    );
    // the section heading, not the signature field of the same name
    const heading = texts.findIndex((t) =>
      /Underskrift(Namnförtydligande|$)/.test(t.replace(/Kontrollundermontage\(051962\)Sida\d+av\d+$/, '')),
    );
    // The page footer is cut off before the search, so a heading stranded at the bottom of a page
    // is found as well, through the $ branch. It then fails the next check instead of going
    // unnoticed.
    expect(heading).toBeGreaterThanOrEqual(0);
    // the heading's page holds the start of the comment too
    expect(texts[heading]).toContain('UnderskriftNamnförtydligandeKontrollenutförd');
  });

  it('names the part and the task (delmoment) in the head', async () => {
    const { text } = await textOf(reports['051962'], {
      ...context,
      template: montageTemplate,
      task: { partName: 'Lägenhet 2 rok', taskTitle: 'Dra kabel kök' },
    });
    expect(text).toContain(squash('Del Lägenhet 2 rok Delmoment Dra kabel kök'));
  });

  it('prints the creation time in Swedish time and marks drafts', async () => {
    // Half past eleven at night in UTC is 00:30 the next day in Swedish winter time (UTC+1), so a
    // time printed in UTC would show the wrong date as well as the wrong hour.
    const report = { ...reports['000000'], createdAt: new Date('2024-03-04T23:30:00Z'), isDraft: true };
    const { text } = await textOf(report);
    expect(text).toContain(squash('Skapad 2024-03-05 00:30'));
    expect(text).toContain('UTKAST');
  });
});
