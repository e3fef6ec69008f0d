// Entry of the render threads (see pdf-pool.ts): lays out a report, prepares its pictures and
// writes the PDF, all away from the server's event loop.
import { availableParallelism } from 'node:os';
import { workerData } from 'node:worker_threads';
import { Piscina } from 'piscina';
import sharp from 'sharp';
import type { RenderTask } from './pdf-pool.js';
import { renderReportPdfHere } from './report-pdf.js';

// libvips' settings are per process: share the cores among the render threads, leaving one to
// the event loop, and keep no cache (no picture is decoded twice).
const threads = Number((workerData as { threads?: number } | undefined)?.threads) || 1;
sharp.concurrency(Math.max(1, Math.floor((availableParallelism() - 1) / threads)));
sharp.cache(false);

export default async function render({ report, ctx }: RenderTask) {
  const pdf = await renderReportPdfHere(report, ctx);
  // handed over, not copied; only a buffer that owns its memory can be
  const own = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength;
  return Piscina.move(own ? new Uint8Array(pdf.buffer) : new Uint8Array(pdf));
}
