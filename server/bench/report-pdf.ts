// Times the rendering of one report PDF: form 051962 with 100 table rows and 4 pictures, the
// pictures read from a file store as the server does it. Run with `npx tsx server/bench/report-pdf.ts`
// (from the repository root).
//
// The photos are made here: 12 MP camera-like JPEGs (gradients under grain, about 4 MB each, which
// cost to decode as a camera's do), three landscape and one portrait. Two more sets put two of
// them beside two pictures from the image editor (RGBA PNG, 2000×1500, fully opaque as canvas
// exports are): edited photos, then sketches with a few strokes on white.
//
// Each set is timed for the first PDF (every picture decoded and shrunk, the shrunk copies kept)
// and for the next one (the kept copies used), against pdfmake alone writing the same document
// with the original pictures as they are, in this process (the reference).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { LocalFileStore } from '../src/files/file-store.js';
import type { PdfPicture } from '../src/pdf/image-check.js';
import { buildDocument } from '../src/pdf/layout-common.js';
import { renderPdf } from '../src/pdf/pdf-engine.js';
import { closePdfPool, renderReport } from '../src/pdf/pdf-pool.js';
import { layoutReport } from '../src/pdf/report-pdf.js';
import type { ReportPdfContext, StoredReport } from '../src/pdf/report-types.js';
import { photoJpeg } from '../src/pdf/test-pictures.js';
import { reportFileKeys } from '../src/reports/report-file-keys.js';
import { keepPreparedPictures, loadReportPictures } from '../src/reports/report-pictures.js';
import { montageTemplate } from '../src/reports/report-templates.seed.js';

const RUNS = 15;

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** An RGBA PNG like the editor's export: a photo-like gradient with grain and an opaque alpha. */
function editorPng(width: number, height: number, seed: number): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let x = seed;
  for (let row = 0; row < height; row++) {
    const start = row * (width * 4 + 1);
    raw[start] = 0;
    for (let col = 0; col < width; col++) {
      x = (x * 1103515245 + 12345) >>> 0;
      const grain = (x >>> 28) - 8;
      const p = start + 1 + col * 4;
      raw[p] = Math.max(0, Math.min(255, ((col * 255) / width + grain) | 0));
      raw[p + 1] = Math.max(0, Math.min(255, ((row * 255) / height + grain) | 0));
      raw[p + 2] = Math.max(0, Math.min(255, 128 + grain * 3));
      raw[p + 3] = 255;
    }
  }
  return rgbaPng(width, height, raw);
}

/** A drawing from the editor: a few coloured strokes on white, still RGBA with an opaque alpha. */
function sketchPng(width: number, height: number, seed: number): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height, 255);
  for (let row = 0; row < height; row++) raw[row * stride] = 0;
  const colours = [
    [220, 30, 30],
    [30, 90, 220],
    [20, 160, 60],
    [250, 180, 0],
  ];
  let x = seed;
  const next = () => {
    x = (x * 1103515245 + 12345) >>> 0;
    return x / 2 ** 32;
  };
  for (let s = 0; s < 12; s++) {
    const [r, g, b] = colours[s % colours.length];
    const radius = 4 + Math.floor(next() * 10);
    let cx = next() * width;
    let cy = next() * height;
    let angle = next() * Math.PI * 2;
    for (let step = 0; step < 400; step++) {
      angle += (next() - 0.5) * 0.3;
      cx = Math.max(0, Math.min(width - 1, cx + Math.cos(angle) * 3));
      cy = Math.max(0, Math.min(height - 1, cy + Math.sin(angle) * 3));
      for (let dy = -radius; dy <= radius; dy++) {
        for (let dx = -radius; dx <= radius; dx++) {
          const px = Math.round(cx + dx);
          const py = Math.round(cy + dy);
          if (px < 0 || py < 0 || px >= width || py >= height || dx * dx + dy * dy > radius * radius)
            continue;
          raw.set([r, g, b, 255], py * stride + 1 + px * 4);
        }
      }
    }
  }
  return rgbaPng(width, height, raw);
}

function rgbaPng(width: number, height: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Picture {
  name: string;
  bytes: Buffer;
}

function report(id: string, images: Picture[]): StoredReport {
  const lines = montageTemplate.mainCategory.flatMap((c, ci) => c.description.map((_, li) => [ci, li]));
  const rowData = Array.from({ length: 100 }, (_, i) => {
    const [category, line] = lines[i % lines.length];
    return [
      String(category),
      '1',
      i % 3 === 0 ? '0' : '1',
      `2024-05-${String((i % 28) + 1).padStart(2, '0')}`,
      'EL',
      String(line),
      i % 4 === 0 ? `Avvikelse ${i + 1}: åtgärdas före inbyggnad, ny kontroll bokad` : '',
    ];
  });
  return {
    id,
    code: '051962',
    addRowNumber: true,
    workerId: 'w',
    taskId: 't',
    projectId: 'p',
    columns: 6,
    rowData,
    headerData: ['Brf Solrosen', 'Storgatan 12, Umeå', 'HSB Norr', 'P-2041', '2024-05-01', 'Åsa Öberg'],
    footerData: ['Erik Lindqvist', 'Lindqvist El AB', 'EL'],
    images: images.map((p) => p.name),
    isDraft: false,
    createdAt: new Date('2024-05-01T10:00:00Z'),
  };
}

const context = (images: Picture[]): ReportPdfContext => ({
  template: montageTemplate,
  images,
  project: { projectId: 'P-2041', description: 'Stambyte', address: 'Storgatan 12, Umeå' },
  worker: { firstName: 'Erik', lastName: 'Lindqvist' },
});

/** Median, min and max of `RUNS` runs after one unmeasured; `before` runs untimed before each. */
async function timed(run: () => Promise<number>, before: () => Promise<unknown> = async () => {}) {
  await before();
  let size = await run();
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await before();
    const start = performance.now();
    size = await run();
    ms.push(performance.now() - start);
  }
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(ms.length / 2)], min: ms[0], max: ms.at(-1)!, size };
}

const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-pdf-'));
const store = new LocalFileStore(dir);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function time(label: string, images: Picture[]) {
  const id = `bench-${label.replace(/\W+/g, '-')}`;
  for (const p of images) await store.put(reportFileKeys.image(id, p.name), p.bytes);
  const stored = report(id, images);
  const names = images.map((p) => p.name);

  // the reference: pdfmake alone, the originals as they are
  const originals: PdfPicture[] = [];
  for (const p of images) {
    const { width, height, format } = await sharp(p.bytes).metadata();
    originals.push({ ok: true, kind: format === 'png' ? 'png' : 'jpeg', bytes: p.bytes, width, height });
  }
  const layout = layoutReport(stored, context(images));
  const reference = await timed(
    async () => (await renderPdf(buildDocument(layout, stored, context(images), originals))).length,
  );

  // as the server renders: pictures read from the store, shrunk ones kept for the next PDF
  const render = async () => {
    const loaded = await loadReportPictures(store, id, names);
    const { pdf, prepared } = await renderReport(stored, context(loaded.map((l) => l.picture)));
    await keepPreparedPictures(store, id, loaded, prepared);
    return pdf.length;
  };
  const forget = () => Promise.all(names.map((n) => store.delete(reportFileKeys.pdfImage(id, n))));
  const first = await timed(render, forget);
  await render();
  const next = await timed(render);

  const inBytes = images.reduce((sum, p) => sum + p.bytes.length, 0);
  const line = (what: string, t: Awaited<ReturnType<typeof timed>>, ratio = true) =>
    console.log(
      `    ${what.padEnd(34)} median ${t.median.toFixed(0).padStart(4)} ms (min ${t.min.toFixed(0)}, max ${t.max.toFixed(0)}; PDF ${mb(t.size)})` +
        (ratio ? `  ${(t.median / reference.median).toFixed(2)}× the reference` : ''),
    );
  console.log(`  ${label} (pictures ${mb(inBytes)}):`);
  line('pdfmake alone, originals (ref.)', reference, false);
  line('first PDF (pictures shrunk, kept)', first);
  line('next PDF (kept pictures)', next);
}

const photos = await Promise.all(
  [1, 2, 3, 4].map(async (n) => ({
    name: `foto-${n}.jpg`,
    bytes: await (n === 4 ? photoJpeg(3000, 4000, n) : photoJpeg(4000, 3000, n)),
  })),
);
const edited = [1, 2].map((n) => ({ name: `ritad-${n}.png`, bytes: editorPng(2000, 1500, n) }));
const sketches = [1, 2].map((n) => ({ name: `skiss-${n}.png`, bytes: sketchPng(2000, 1500, n) }));

console.log(
  `Report PDF, form 051962, 100 rows, 4 pictures, median of ${RUNS} (Node ${process.version}; aim ≤ 1.5× the reference):`,
);
try {
  await time('4 camera photos (JPEG 4000×3000)', photos);
  await time('2 photos + 2 edited (PNG 2000×1500)', [photos[0], photos[1], ...edited]);
  await time('2 photos + 2 sketches (PNG 2000×1500)', [photos[0], photos[1], ...sketches]);
} finally {
  await closePdfPool();
  rmSync(dir, { recursive: true, force: true });
}
