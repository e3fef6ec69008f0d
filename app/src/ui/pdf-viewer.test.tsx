/*
 * Opens a PDF built in memory through the real viewer, with fetch replaced. The same three pages
 * are served once in ranges and once whole, and both runs must end with the same page count and
 * one canvas per page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import PdfViewer from './pdf-viewer';

/** A plain PDF of `pages` empty A4 pages, with a correct cross-reference table. */
function pdfOf(pages: number): Uint8Array {
  // Objects 1 and 2 are the catalog and the page tree, so pages start at object 3: three pages
  // give "3 0 R 4 0 R 5 0 R".
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    ...Array.from({ length: pages }, () => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>'),
  ];
  let text = '%PDF-1.4\n';
  // Each offset is taken before its object is appended; string length equals byte position only
  // while the text stays ASCII.
  const offsets = objects.map((body, i) => {
    const at = text.length;
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) text += `${String(at).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('PdfViewer', () => {
  it.each([
    ['a server that answers ranges', true],
    ['a server that sends the whole file', false],
  ])('opens a document at an address from %s', async (_name, ranges) => {
    const bytes = pdfOf(3);
    const fetched = vi.fn(async (_url: string, init?: RequestInit) => {
      const range = /^bytes=(\d+)-(\d+)$/.exec(new Headers(init?.headers).get('Range') ?? '');
      if (!ranges || !range) return new Response(bytes.slice(), { status: 200 });
      // The first range asked for ends at byte 65535, far past this small file, so the end is
      // clamped to the last byte.
      const end = Math.min(Number(range[2]), bytes.length - 1);
      return new Response(bytes.slice(Number(range[1]), end + 1), {
        status: 206,
        headers: { 'Content-Range': `bytes ${range[1]}-${end}/${bytes.length}` },
      });
    });
    vi.stubGlobal('fetch', fetched);
    const screen = await render(
      <div style={{ width: 390, height: 600 }}>
        <PdfViewer source={{ url: 'http://files.test/p1/documents/0/a.pdf' }} />
      </div>,
    );
    const pages = screen.getByTestId('pdf-pages');
    // The count is 0 until the document opens, so this wait must come before the canvases are
    // counted.
    await expect.element(pages).toHaveAttribute('data-page-count', '3');
    expect(pages.element().querySelectorAll('canvas')).toHaveLength(3);
    expect(fetched.mock.calls[0]?.[0]).toBe('http://files.test/p1/documents/0/a.pdf');
  });
});
