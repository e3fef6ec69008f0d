import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { pdfPoolSize } from '../config.js';
import { TooManyRequestsError } from '../errors.js';
import type { PictureCheck, ReadyPicture } from './image-check.js';
import type { ReportPdfContext, StoredReport } from './report-types.js';

export interface PdfPoolSize {
  threads: number;
  /** Renders that may wait for a thread; one more is refused. */
  queue: number;
}

export interface RenderTask {
  report: StoredReport;
  ctx: ReportPdfContext;
}

export interface RenderResult {
  pdf: Uint8Array;
  /** Per picture of `ctx.images`: the copy prepared for the PDF in this render, else null. */
  prepared: (ReadyPicture | null)[];
}

export interface RenderedReport {
  pdf: Buffer;
  prepared: (ReadyPicture | null)[];
}

/**
 * The worker is its own file: dist/pdf-worker.js beside the bundle, or the TypeScript source
 * when the server runs from src/ (tests, `tsx`), where each thread loads tsx to read it.
 */
function workerFile(): { filename: string; execArgv: string[] } {
  if (import.meta.url.endsWith('.ts')) {
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    return { filename: new URL('./pdf-worker.ts', import.meta.url).href, execArgv: ['--import', tsx] };
  }
  return { filename: new URL('./pdf-worker.js', import.meta.url).href, execArgv: [] };
}

// from the environment until the app sets it
let size: PdfPoolSize | null = null;
// renders (the default task) and picture checks (`checkPicture`) share the threads
let pool: Piscina | null = null;
// renders on a thread or waiting for one
let renders = 0;

/** Sets the pool's size; a pool of another size finishes its renders and a new one takes over. */
export function configurePdfPool(next: PdfPoolSize) {
  if (next.threads === size?.threads && next.queue === size.queue) return;
  size = next;
  const old = pool;
  pool = null;
  old?.close().catch(() => {});
}

function thePool(): Piscina {
  size ??= pdfPoolSize();
  pool ??= new Piscina({
    ...workerFile(),
    minThreads: 0,
    maxThreads: size.threads,
    // threads are started on demand and leave after a quiet minute
    idleTimeout: 60_000,
    workerData: { threads: size.threads },
  });
  return pool;
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Renders in a worker thread, so that the event loop keeps answering while pictures are decoded
 * and pages laid out. The pictures are copied to the thread (the caller keeps its buffers); the
 * PDF comes back moved, not copied, with the pictures the thread prepared for it.
 */
export async function renderInPool(task: RenderTask): Promise<RenderedReport> {
  size ??= pdfPoolSize();
  // renders are refused beyond the threads and their queue; picture checks (quick, and each
  // holding an upload) wait for a thread instead
  if (renders >= size.threads + size.queue)
    throw new TooManyRequestsError('Too many reports are being rendered; try again in a moment.');
  renders++;
  let result: RenderResult;
  try {
    result = await thePool().run(task);
  } finally {
    renders--;
  }
  return {
    pdf: asBuffer(result.pdf),
    prepared: result.prepared.map((p) => p && { ...p, bytes: asBuffer(p.bytes) }),
  };
}

/**
 * Checks an uploaded picture in a worker thread (sharp loads only there): its staged file by
 * its path, or its bytes (copied to the thread) when it has none.
 */
export function checkPictureInPool(source: string | Uint8Array): Promise<PictureCheck> {
  return thePool().run(source, { name: 'checkPicture' });
}

/** Renders waiting for a thread, and threads running now (0 before the first render). */
export function pdfPoolLoad(): { queued: number; threads: number } {
  return { queued: pool?.queueSize ?? 0, threads: pool?.threads.length ?? 0 };
}

/**
 * Renders a report in the pool, answering the pictures prepared for it (those not already
 * `ready`) with the PDF, so that the caller can keep them for the next one. The layouts and the
 * PDF writer load in the threads only.
 */
export function renderReport(report: StoredReport, ctx: ReportPdfContext): Promise<RenderedReport> {
  return renderInPool({ report, ctx });
}

/** Ends the worker threads (scripts call it before they exit). */
export async function closePdfPool() {
  const old = pool;
  pool = null;
  await old?.destroy();
}
