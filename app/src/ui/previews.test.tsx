/*
 * Drives the image and PDF previews in a browser, over the real screen stack and dialog host, with
 * fetch answered by each test. The image tests follow a picture from its first bytes until it is
 * shown or refused, and the PDF test goes through three ways of closing. The screen stack is
 * module state that outlives a render, so the cleanup after each test resets it and closes the
 * dialogs. Tests that close a preview also check that the screen beneath is still there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { closeAllDialogs, DialogHost } from './dialogs';
import { handleBack, navigator, ScreenStack } from './navigator';
import { previewImage, previewPDFDocument } from './previews';

afterEach(() => {
  closeAllDialogs();
  // Leaves a stack of one screen and resolves the promises of the screens it drops, so nothing
  // stays pending.
  navigator.replaceAll(<p>Tom</p>);
  vi.unstubAllGlobals();
});

/** The screen stack with one screen, as the app shows the project screen under a preview. */
async function mountStack() {
  await render(
    <>
      <ScreenStack />
      <DialogHost />
    </>,
  );
  // The mounted stack subscribes to the navigator, so a screen set after rendering still appears.
  // It leaves a depth of exactly 1, which later checks rely on.
  navigator.replaceAll(<p>Projektskärm</p>);
}

// a 1×1 PNG
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** A response whose body arrives when the test says so. */
function controlledResponse(headers: Record<string, string>) {
  // The stream calls `start` while it is being constructed, so the controller is set before the
  // return; hence the `!`.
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
    // The announced size is the true one, since the share shown is measured against it.
    const { response, controller } = controlledResponse({
      'content-type': 'image/png',
      'content-length': String(png.length),
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response),
    );
    await mountStack();
    const result = previewImage('/files/p1/images/a.png');
    const dialog = page.getByRole('dialog', { name: 'Förhandsvisning av bild' });
    await expect.element(dialog.getByRole('heading', { name: 'Förhandsvisning av bild' })).toBeVisible();
    const half = Math.floor(png.length / 2);
    // The stream stays open after the first half, which holds the preview in its loading state
    // while the progress is read. The expected value is computed because an odd size does not give
    // 50: 35 of 71 bytes would be 49.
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
    // No length is announced and the body never ends, so the circle stays up and must carry no
    // `aria-valuenow`.
    const { response } = controlledResponse({ 'content-type': 'image/png' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response),
    );
    await mountStack();
    void previewImage('/files/p1/images/a.png');
    const circle = page.getByRole('progressbar', { name: 'Laddar bild' });
    await expect.element(circle).toBeVisible();
    expect(circle.element().getAttribute('aria-valuenow')).toBeNull();
  });

  // Each case makes its response inside a function, because a response body can be read only once.
  it.each([
    ['cannot be loaded', () => new Response('nej', { status: 404 })],
    // served whole, but no picture the browser can draw: a PNG header and then nothing of it
    [
      'cannot be drawn',
      () => new Response(png.subarray(0, 24), { headers: { 'content-type': 'image/png' } }),
    ],
  ])('says so when the picture %s, with no broken picture and no editing', async (_what, answer) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await mountStack();
    void previewImage('/files/p1/images/trasig.png');
    const dialog = page.getByRole('dialog', { name: 'Förhandsvisning av bild' });
    await expect.element(dialog.getByText('Bilden kunde inte visas')).toBeVisible();
    // `elements()` looks once without waiting, so it comes after the failure text is visible;
    // earlier, the picture would be missing merely because it was still loading.
    expect(dialog.getByRole('img', { name: 'Bild' }).elements()).toHaveLength(0);
    await expect.element(dialog.getByRole('button', { name: 'Redigera bild' })).toBeDisabled();
  });

  it('the back action closes the preview and keeps the screen under it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(png, { headers: { 'content-type': 'image/png' } })),
    );
    await mountStack();
    const result = previewImage('/files/p1/images/a.png');
    const preview = page.getByRole('dialog', { name: 'Förhandsvisning av bild' });
    await expect.element(preview.getByRole('img', { name: 'Bild' })).toBeVisible();
    // With a single screen, `handleBack` returns true only when a dialog took the step, so this
    // also shows that the preview is a dialog and not a pushed screen.
    expect(handleBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    await expect.element(preview).not.toBeInTheDocument();
    await expect.element(page.getByText('Projektskärm')).toBeVisible();
    expect(navigator.depth()).toBe(1);
  });
});

describe('previewPDFDocument', () => {
  it('closes on the back action, on Escape and by its back arrow, each time leaving the screen under it', async () => {
    // The document is answered with 404, so closing is tested without a PDF that opens.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await mountStack();
    const preview = page.getByRole('dialog', { name: 'Förhandsvisning av PDF' });
    const closers = [
      () => expect(handleBack()).toBe(true),
      () => userEvent.keyboard('{Escape}'),
      () => preview.getByRole('button', { name: 'Tillbaka' }).click(),
    ];
    for (const closeIt of closers) {
      previewPDFDocument('/files/p1/documents/0/a.pdf');
      await expect.element(preview.getByRole('heading', { name: 'Förhandsvisning av PDF' })).toBeVisible();
      await closeIt();
      // The preview must be gone before the next round opens another, or the heading check could
      // match the old one.
      await expect.element(preview).not.toBeInTheDocument();
      await expect.element(page.getByText('Projektskärm')).toBeVisible();
      expect(navigator.depth()).toBe(1);
    }
  });
});
