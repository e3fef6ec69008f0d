import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { closeAllDialogs, DialogHost } from './dialogs';
import { previewImage } from './previews';

afterEach(() => {
  closeAllDialogs();
  vi.unstubAllGlobals();
});

// a 1×1 PNG
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** A response whose body arrives when the test says so. */
function controlledResponse(headers: Record<string, string>) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  return { response: new Response(body, { headers }), controller };
}

describe('previewImage', () => {
  it('shows the share of bytes received while the picture loads, then the picture', async () => {
    const { response, controller } = controlledResponse({
      'content-type': 'image/png',
      'content-length': String(png.length),
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response),
    );
    await render(<DialogHost />);
    const result = previewImage('/files/p1/images/a.png');
    const dialog = page.getByRole('dialog', { name: 'Förhandsvisning av bild' });
    await expect.element(dialog.getByRole('heading', { name: 'Förhandsvisning av bild' })).toBeVisible();
    const half = Math.floor(png.length / 2);
    controller.enqueue(png.slice(0, half));
    await expect
      .element(dialog.getByRole('progressbar', { name: 'Laddar bild' }))
      .toHaveAttribute('aria-valuenow', String(Math.round((half / png.length) * 100)));
    controller.enqueue(png.slice(half));
    controller.close();
    await expect.element(dialog.getByRole('img', { name: 'Bild' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Tillbaka' }).click();
    await expect(result).resolves.toBeUndefined();
  });

  it('shows an endless circle when the size is not announced', async () => {
    const { response } = controlledResponse({ 'content-type': 'image/png' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response),
    );
    await render(<DialogHost />);
    void previewImage('/files/p1/images/a.png');
    const circle = page.getByRole('progressbar', { name: 'Laddar bild' });
    await expect.element(circle).toBeVisible();
    expect(circle.element().getAttribute('aria-valuenow')).toBeNull();
  });

  it('says so when the picture cannot be loaded', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('nej', { status: 404 })),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await render(<DialogHost />);
    void previewImage('/files/p1/images/saknas.png');
    await expect.element(page.getByText('Bilden kunde inte visas')).toBeVisible();
  });
});
