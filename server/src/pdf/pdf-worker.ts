// Entry of the render threads (see pdf-pool.ts): lays out a report, prepares its pictures and
// writes the PDF, all away from the server's event loop.
import { availableParallelism } from 'node:os';
import { workerData } from 'node:worker_threads';
import { Piscina } from 'piscina';
import sharp from 'sharp';
import { type PdfPicture, pictureForPdf } from './image-check.js';
import { buildDocument } from './layout-common.js';
import { renderPdf } from './pdf-engine.js';
import type { RenderTask } from './pdf-pool.js';
import { layoutReport } from './report-pdf.js';

// libvips' settings are per process: share the cores among the render threads, leaving one to
// the event loop, and keep no cache (no picture is decoded twice).
const threads = Number((workerData as { threads?: number } | undefined)?.threads) || 1;
sharp.concurrency(Math.max(1, Math.floor((availableParallelism() - 1) / threads)));
sharp.cache(false);

export default async function render({ report, ctx }: RenderTask) {
  const layout = layoutReport(report, ctx);
  // one after the other: each holds a libuv thread while it decodes
  const pictures: PdfPicture[] = [];
  for (const picture of ctx.images) pictures.push(await pictureForPdf(picture.bytes));
  const pdf = await renderPdf(buildDocument(layout, report, ctx, pictures));
  // handed over, not copied; only a buffer that owns its memory can be
  const own = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength;
  return Piscina.move(own ? new Uint8Array(pdf.buffer) : new Uint8Array(pdf));
}
