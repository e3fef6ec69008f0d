// Times the rendering of one report PDF: form 051962 with 100 table rows and 4 pictures.
// Run with `npx tsx server/bench/report-pdf.ts` (from the repository root).
//
// Three picture sets: four camera-sized JPEGs (about 3 MB each, mostly metadata), and two of them
// plus two pictures from the image editor (RGBA PNG, 2000×1500, fully opaque as canvas exports
// are): edited photos, then sketches with a few strokes on white. Every picture is decoded and
// written anew for the PDF, so it costs by its pixels; twelve real 12 MP photos are timed by
// report-load.ts.
import { deflateSync } from 'node:zlib';
import { renderReportPdf } from '../src/pdf/report-pdf.js';
import type { ReportPicture, StoredReport } from '../src/pdf/report-types.js';
import { JPEG_BASE64 } from '../src/pdf/test-pictures.js';
import { montageTemplate } from '../src/reports/report-templates.seed.js';

const RUNS = 15;

/** A valid JPEG grown to `bytes` with metadata segments, as camera files carry EXIF and previews. */
function cameraSizedJpeg(bytes: number, seed: number): Buffer {
  const small = Buffer.from(JPEG_BASE64, 'base64');
  const segments: Buffer[] = [];
  let size = small.length;
  let x = seed;
  while (size < bytes) {
    const body = Buffer.alloc(65533);
    for (let i = 0; i < body.length; i++) {
      x = (x * 1103515245 + 12345) >>> 0;
      body[i] = x >>> 24;
    }
    segments.push(Buffer.from([0xff, 0xe2, 0xff, 0xff]), body);
    size += 65537;
  }
  // after the SOI marker, before the picture's own segments
  return Buffer.concat([small.subarray(0, 2), ...segments, small.subarray(2)]);
}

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

function report(images: ReportPicture[]): StoredReport {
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
    id: 'bench-report',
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

async function time(label: string, images: ReportPicture[]) {
  const stored = report(images);
  const ctx = {
    template: montageTemplate,
    images,
    project: { projectId: 'P-2041', description: 'Stambyte', address: 'Storgatan 12, Umeå' },
    worker: { firstName: 'Erik', lastName: 'Lindqvist' },
  };
  let size = await renderReportPdf(stored, ctx).then((pdf) => pdf.length); // warm-up
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    size = (await renderReportPdf(stored, ctx)).length;
    ms.push(performance.now() - start);
  }
  ms.sort((a, b) => a - b);
  const median = ms[Math.floor(ms.length / 2)];
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const inBytes = images.reduce((sum, p) => sum + p.bytes.length, 0);
  console.log(
    `  ${label.padEnd(38)}: median ${median.toFixed(0)} ms (min ${ms[0].toFixed(0)}, max ${ms.at(-1)!.toFixed(0)}; ` +
      `pictures ${mb(inBytes)}, PDF ${mb(size)})`,
  );
}

const photos = [1, 2, 3, 4].map((n) => ({
  name: `foto-${n}.jpg`,
  bytes: cameraSizedJpeg(3 * 1024 * 1024, n),
}));
const edited = [1, 2].map((n) => ({ name: `ritad-${n}.png`, bytes: editorPng(2000, 1500, n) }));
const sketches = [1, 2].map((n) => ({ name: `skiss-${n}.png`, bytes: sketchPng(2000, 1500, n) }));

console.log(`Report PDF, form 051962, 100 rows, 4 pictures, median of ${RUNS} (Node ${process.version}):`);
await time('4 photos (JPEG, 3 MB each)', photos);
await time('2 photos + 2 edited (PNG 2000×1500)', [photos[0], photos[1], ...edited]);
await time('2 photos + 2 sketches (PNG 2000×1500)', [photos[0], photos[1], ...sketches]);
