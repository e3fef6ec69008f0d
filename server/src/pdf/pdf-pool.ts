import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { pdfPoolSize } from '../config.js';
import { TooManyRequestsError } from '../errors.js';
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
let pool: Piscina<RenderTask, Uint8Array> | null = null;

/** Sets the pool's size; a pool of another size finishes its renders and a new one takes over. */
export function configurePdfPool(next: PdfPoolSize) {
  if (next.threads === size?.threads && next.queue === size.queue) return;
  size = next;
  const old = pool;
  pool = null;
  old?.close().catch(() => {});
}

function thePool(): Piscina<RenderTask, Uint8Array> {
  size ??= pdfPoolSize();
  pool ??= new Piscina<RenderTask, Uint8Array>({
    ...workerFile(),
    minThreads: 0,
    maxThreads: size.threads,
    maxQueue: size.queue,
    // threads are started on demand and leave after a quiet minute
    idleTimeout: 60_000,
    workerData: { threads: size.threads },
  });
  return pool;
}

/**
 * Renders in a worker thread, so that the event loop keeps answering while pictures are decoded
 * and pages laid out. The pictures are copied to the thread (the caller keeps its buffers); the
 * PDF comes back moved, not copied.
 */
export async function renderInPool(task: RenderTask): Promise<Buffer> {
  let pdf: Uint8Array;
  try {
    pdf = await thePool().run(task);
  } catch (error) {
    if (error instanceof Error && error.message === 'Task queue is at limit')
      throw new TooManyRequestsError('Too many reports are being rendered; try again in a moment.');
    throw error;
  }
  return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
}

/** Ends the worker threads (scripts call it before they exit). */
export async function closePdfPool() {
  const old = pool;
  pool = null;
  await old?.destroy();
}
