// Entry of the render threads (see pdf-pool.ts): lays out a report, prepares its pictures and
// writes the PDF, and checks uploaded pictures, all away from the server's event loop.
import { availableParallelism } from 'node:os';
import { workerData } from 'node:worker_threads';
import { move, transferableSymbol, valueSymbol } from 'piscina';
import sharp from 'sharp';
import { checkPicture as check, type PdfPicture, pictureForPdf, type ReadyPicture } from './image-check.js';
import { buildDocument } from './layout-common.js';
import { renderPdf } from './pdf-engine.js';
import type { RenderResult, RenderTask } from './pdf-pool.js';
import { layoutReport } from './report-pdf.js';

// libvips' settings are per process: share the cores among the render threads, leaving one to
// the event loop, and keep no cache (no picture is decoded twice).
const threads = Number((workerData as { threads?: number } | undefined)?.threads) || 1;
sharp.concurrency(Math.max(1, Math.floor((availableParallelism() - 1) / threads)));
sharp.cache(false);

/** Bytes as a Buffer again: what crosses to a thread arrives as a plain Uint8Array. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** An upload's picture, by its staged file's path or its bytes: see `checkPicture` there. */
export function checkPicture(source: string | Uint8Array) {
  return check(typeof source === 'string' ? source : asBuffer(source));
}

export default async function render({ report, ctx }: RenderTask) {
  const layout = layoutReport(report, ctx);
  const pictures: PdfPicture[] = [];
  const prepared: (ReadyPicture | null)[] = [];
  // one after the other: each holds a libuv thread while it decodes
  for (const picture of ctx.images) {
    if (picture.ready) {
      pictures.push({ ok: true, ...picture.ready, bytes: asBuffer(picture.bytes) });
      prepared.push(null);
      continue;
    }
    const made = await pictureForPdf(picture.bytes);
    pictures.push(made);
    prepared.push(
      made.ok ? { kind: made.kind, bytes: made.bytes, width: made.width, height: made.height } : null,
    );
  }
  // a signature is decoded and written anew like any picture, never put in as sent
  const signatures: (PdfPicture | null)[] = [];
  for (const signature of ctx.signatures ?? []) {
    signatures.push(signature.bytes ? await pictureForPdf(signature.bytes) : null);
  }
  const pdf = await renderPdf(buildDocument(layout, report, ctx, pictures, signatures));
  // the PDF is handed over, not copied; only a buffer that owns its memory can be
  const own = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength;
  const moved = own ? new Uint8Array(pdf.buffer) : new Uint8Array(pdf);
  const result: RenderResult = { pdf: moved, prepared };
  return move({ [transferableSymbol]: [moved.buffer], [valueSymbol]: result });
}
