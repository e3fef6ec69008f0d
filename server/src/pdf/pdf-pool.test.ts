/*
 * Starts more renders at once than the shared pool has room for and checks that the surplus is
 * turned away with the pool's own error, while the accepted ones, and a later one, still give a
 * PDF.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TooManyRequestsError } from '../errors.js';
import { closePdfPool, configurePdfPool } from './pdf-pool.js';
import { renderReportPdf } from './report-pdf.js';
import { reports } from './test-fixtures.js';
import { photoJpeg } from './test-pictures.js';

describe('the PDF worker pool', () => {
  // The pool is module state that outlives a test, so its thread is ended here.
  afterAll(() => closePdfPool());

  it('refuses a render beyond its threads and queue at once, and renders again once there is room', async () => {
    configurePdfPool({ threads: 1, queue: 1 });
    const photo = await photoJpeg(3000, 2000);
    const ctx = { images: [{ name: 'foto.jpg', bytes: photo }] };
    // allSettled keeps the order of the calls and waits for them all; Promise.all would reject at
    // the first refusal.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 4 }, () => renderReportPdf(reports.ata, ctx)),
    );
    // one on the thread, one waiting
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected']);
    for (const o of outcomes) {
      if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(TooManyRequestsError);
      else expect(o.value.subarray(0, 5).toString()).toBe('%PDF-');
    }
    // the caller's picture is copied to the thread, not taken from it
    expect(ctx.images[0].bytes.length).toBe(photo.length);
    const again = await renderReportPdf(reports.ata, ctx);
    expect(again.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
