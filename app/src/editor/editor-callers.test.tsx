/*
 * Drives the image editor in a real browser along both routes that lead to it, the camera and a
 * picture preview, and checks the bytes that come out. Each test mounts the screen stack over a
 * placeholder form page, draws one horizontal blue stroke through the middle of the picture,
 * saves, and decodes the result to compare its size and centre pixel. Preferences, dialogs and the
 * navigator are shared by the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CameraWidget } from '../camera/camera-widget';
import { files } from '../platform/files';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import { previewImage } from '../ui/previews';

// The editor as its two callers open it, through their own loading of the editor module.

const button = (name: string) => page.getByRole('button', { name, exact: true });

async function mountStack() {
  await page.viewport(390, 844);
  await render(
    <>
      <ScreenStack />
      <DialogHost />
    </>,
  );
  // Puts a known page at the bottom, so that a later depth of 1 with this text visible shows that
  // the screens above it were popped.
  navigator.replaceAll(<p>Formulär</p>);
}

async function strokeAcross() {
  // The painter view appears only once the editor has loaded, hence the long poll before any tool
  // is pressed.
  await expect.poll(() => document.querySelector('[data-painter-view]'), { timeout: 10_000 }).not.toBeNull();
  await button('Penna').click();
  await button('Blå').click();
  const r = document.querySelector('[data-painter-view]')!.getBoundingClientRect();
  const y = r.top + r.height / 2;
  // The three event types share pointer id 1, so they read as one gesture; y stays at mid-height
  // throughout.
  const fire = (type: string, x: number, target: EventTarget) =>
    target.dispatchEvent(
      new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true, isPrimary: true }),
    );
  fire('pointerdown', r.left + 5, document.elementFromPoint(r.left + 5, y)!);
  // Ten equal steps from 5 px inside the left edge to 5 px inside the right: at a width of 390 the
  // offsets run 43, 81 and so on up to 385.
  for (let i = 1; i <= 10; i++) fire('pointermove', r.left + 5 + ((r.width - 10) * i) / 10, window);
  fire('pointerup', r.right - 5, window);
}

async function decode(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // The shift halves and rounds down, so a 240 by 160 picture is sampled at (120, 80), which the
  // stroke crosses; the slice drops alpha.
  const mid = [...ctx.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data.slice(0, 3)];
  return { width: bitmap.width, height: bitmap.height, mid };
}

/**
 * Allows each channel to be off by less than 40 from the editor's blue. The grey 0x80 still fails,
 * since its red differs by 95.
 */
const isBlue = ([r, g, b]: number[]) =>
  Math.abs(r - 0x21) < 40 && Math.abs(g - 0x96) < 40 && Math.abs(b - 0xf3) < 40;

beforeEach(async () => {
  sharedPreferences.clearMemoryForTests();
  await sharedPreferences.set('userId', 'u-7');
  if (await files.exists('Pictures')) await files.remove('Pictures');
});

afterEach(() => {
  closeAllDialogs();
  navigator.replaceAll(<p />);
});

describe('the editor opened by its callers', () => {
  it('from the camera: the edited PNG reaches the form and the worker is back on it', async () => {
    await mountStack();
    const delivered: Uint8Array[] = [];
    void navigator.push(<CameraWidget onImageBytes={(b) => delivered.push(b)} onImageNames={() => {}} />);
    await expect.element(button('Ta bild'), { timeout: 10_000 }).toBeVisible();
    await button('Ta bild').click();
    await expect.element(button('Redigera bild')).toBeVisible();
    const shot = document.querySelector<HTMLImageElement>('img[alt="Tagen bild"]')!;
    // Taken while the camera screen still shows the shot, because the size is compared after that
    // screen is gone.
    const photo = await createImageBitmap(await (await fetch(shot.src)).blob());

    await button('Redigera bild').click();
    await strokeAcross();
    await button('Använd bild').click();
    await button('spara').click();

    await expect.element(page.getByText('Formulär')).toBeVisible();
    expect(navigator.depth()).toBe(1);
    expect(delivered).toHaveLength(1);
    const png = await decode(delivered[0]);
    expect([png.width, png.height]).toEqual([photo.width, photo.height]);
    expect(isBlue(png.mid)).toBe(true);
  });

  it('from a project picture preview: the name is stored and the preview hands the PNG on', async () => {
    await mountStack();
    const canvas = new OffscreenCanvas(240, 160);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, 240, 160);
    const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));

    // Kept as a promise: it settles only after the steps below have gone through the editor, so
    // awaiting it here would hang the test.
    const edited = previewImage(url);
    await button('Redigera bild').click();
    await strokeAcross();
    await button('Spara bild').click();
    await userEvent.fill(page.getByLabelText('Ange filnamn'), 'kopplingsdosa');
    await button('spara').click();

    const bytes = await edited;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(sharedPreferences.getString('fileName')).toBe('kopplingsdosa');
    const png = await decode(bytes!);
    expect([png.width, png.height]).toEqual([240, 160]);
    expect(isBlue(png.mid)).toBe(true);
    await expect.element(page.getByText('Formulär')).toBeVisible();
    expect(navigator.depth()).toBe(1);
    URL.revokeObjectURL(url);
  });
});
