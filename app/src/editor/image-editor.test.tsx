/*
 * Drives the editor, its confirmation dialog and the screen stack together in a real browser page.
 * A test mounts the stack, pushes the editor with a generated grey photo, waits for the drawing
 * area, draws with synthetic pointer events or typed text, then presses the save or back button.
 * Results are judged by decoding the returned PNG and reading single pixels, and by what is left
 * on the navigator. The last group mounts the dialog alone, with a promise the test finishes by
 * hand. Preferences and open dialogs are shared between tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost, showDialog } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import ImageEditor from './image-editor';
import { RenderedImageDialog } from './rendered-image-dialog';

/**
 * Landscape, 3 to 2. The pixel positions checked below follow from this size: a drag at 0.25 of
 * the height runs along y = 0.25 * 200 = 50 in the saved file.
 */
const PHOTO = { width: 300, height: 200 };
/**
 * Must stay equal to the fill colour in photoBlob. PNG is lossless, so an undrawn pixel can be
 * compared exactly.
 */
const GREY = [128, 128, 128];

/** A plain grey photo as a PNG file. */
async function photoBlob(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = PHOTO.width;
  canvas.height = PHOTO.height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgb(128, 128, 128)';
  ctx.fillRect(0, 0, PHOTO.width, PHOTO.height);
  // toBlob reports through a callback, so it is wrapped in a promise that callers can await before
  // pushing the editor.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

/**
 * Turns saved bytes back into a size and a pixel reader, so the tests check the file itself and
 * not what the screen shows.
 */
async function decode(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Reads one pixel and drops the alpha, leaving red, green and blue to compare with a
    // three-number colour.
    at: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)],
  };
}

/**
 * Exact matching matters: a loose match ignores case and accepts parts of a name, so "spara" would
 * also find "Spara bild".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * The editor mounts the painter view only after the photo has been decoded and the body measured,
 * so this polls for up to ten seconds. Awaiting it is also how tests know that the photo is
 * loaded.
 */
async function drawingArea(): Promise<DOMRect> {
  await expect.poll(() => document.querySelector('[data-painter-view]'), { timeout: 10_000 }).not.toBeNull();
  return document.querySelector('[data-painter-view]')!.getBoundingClientRect();
}

/**
 * One fixed pointer id makes the down, move and up events read as a single finger.
 */
function pointer(type: string, x: number, y: number, target: EventTarget) {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 1,
      clientX: x,
      clientY: y,
      bubbles: true,
      cancelable: true,
      isPrimary: true,
      pointerType: 'touch',
    }),
  );
}

/** A drag across the drawing area between two points given as shares of its width and height. */
async function drag(from: [number, number], to: [number, number]) {
  const r = await drawingArea();
  // Turns shares into client coordinates: with the area at left 0 and 390 wide, a share of 0.25
  // gives x = 97.5.
  const at = ([fx, fy]: [number, number]) => [r.left + fx * r.width, r.top + fy * r.height] as const;
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  // The press goes to whatever lies topmost at that point, as a real touch would, so a button
  // covering the start of the drag would receive it instead of the painter.
  pointer('pointerdown', x0, y0, document.elementFromPoint(x0, y0)!);
  // Ten even steps, the last exactly on the end point. The moves are dispatched on the window
  // itself, so listeners on elements inside the page do not receive them.
  for (let i = 1; i <= 10; i++)
    pointer('pointermove', x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10, window);
  pointer('pointerup', x1, y1, window);
  // Gives the page a frame to handle the drag before the test goes on.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}

/**
 * Sets a portrait phone viewport before rendering, so the editor measures itself against that
 * size. The form becomes the bottom screen, which makes the depth 1 before a test pushes anything.
 */
async function mountStack() {
  await page.viewport(390, 844);
  await render(
    <>
      <ScreenStack />
      <DialogHost />
    </>,
  );
  navigator.replaceAll(<p>Formulär</p>);
}

/**
 * Compares channel by channel, not by overall distance: with the default tolerance a red of 215
 * still passes for 255, and 214 does not.
 */
const near = (actual: number[], expected: number[], tolerance = 40) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

// A file name stored by one test must not be there for the next.
beforeEach(() => sharedPreferences.clearMemoryForTests());
// Several tests assert that no dialog element exists, which one left open by an earlier test would
// break.
afterEach(() => closeAllDialogs());

describe('ImageEditor, picture-file form', () => {
  it('saves an arrow and a blue stroke at the photo size, then closes itself and the camera', async () => {
    await mountStack();
    void navigator.push(<p>Kamera</p>);
    const results: Uint8Array[] = [];
    // The promise from push is not awaited here, because it settles when the screen is popped and
    // the test has to act before that.
    void navigator.push(<ImageEditor imageFile={await photoBlob()} onResult={(b) => results.push(b)} />);
    await drawingArea();

    await button('Penna').click();
    await button('Blå').click();
    // a shape while drawing: the drag makes the arrow, the next drag draws free-hand again
    await button('Add shape').click();
    await page.getByRole('menuitem', { name: 'Pil', exact: true }).click();
    await expect.element(page.getByText('Forminställningar')).toBeVisible();
    // right of the save button, which sits over the photo's top-left corner
    await drag([0.25, 0.25], [0.9, 0.25]);
    await expect.element(button('Add shape')).toBeVisible();
    // The pen is still the pressed tool after the arrow, so the next drag is expected to be a
    // free-hand stroke.
    await expect.element(button('Penna')).toHaveAttribute('aria-pressed', 'true');
    await drag([0.1, 0.75], [0.9, 0.75]);
    await expect.element(button('Ångra')).toBeEnabled();

    await button('Använd bild').click();
    await expect.element(page.getByRole('heading', { name: 'Redigerad bild' })).toBeVisible();
    // The camera form passes withFileName as false, so the dialog has no name field.
    await expect.element(page.getByLabelText('Ange filnamn')).not.toBeInTheDocument();
    await button('spara').click();

    await expect.poll(() => results.length).toBe(1);
    const png = await decode(results[0]);
    expect([png.width, png.height]).toEqual([PHOTO.width, PHOTO.height]);
    // The arrow runs from x = 0.25 * 300 = 75 to 0.9 * 300 = 270 at y = 50, so its shaft crosses
    // (150, 50).
    expect(near(png.at(150, 50), [255, 0, 0])).toBe(true);
    // The stroke lies at y = 0.75 * 200 = 150, from x = 30 to 270. The expected colour is the blue
    // picked above.
    expect(near(png.at(150, 150), [0x21, 0x96, 0xf3])).toBe(true);
    // Halfway between the two drawings the photo must be untouched, hence the exact comparison.
    expect(png.at(150, 100)).toEqual(GREY);

    await expect.element(page.getByText('Formulär')).toBeVisible();
    // Form, camera and editor made three screens; saving pops two of them and leaves the form.
    expect(navigator.depth()).toBe(1);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('leaving without saving pops only the editor and hands back nothing', async () => {
    await mountStack();
    void navigator.push(<p>Kamera</p>);
    const onResult = vi.fn();
    const popped = navigator.push(<ImageEditor imageFile={await photoBlob()} onResult={onResult} />);
    await drawingArea();
    await button('Penna').click();
    await drag([0.2, 0.5], [0.8, 0.5]);
    await button('Tillbaka').click();
    // The back button pops without a value, so the promise from push resolves to undefined.
    await expect(popped).resolves.toBeUndefined();
    await expect.element(page.getByText('Kamera')).toBeVisible();
    expect(onResult).not.toHaveBeenCalled();
  });

  it('without a picture draws nothing and the save button does nothing', async () => {
    await mountStack();
    const onResult = vi.fn();
    void navigator.push(<ImageEditor onResult={onResult} />);
    // The button carries the camera form's label because imageUrl is undefined. Its handler
    // returns early while there is no background image.
    await button('Använd bild').click();
    // A check for absence made at once would pass before a dialog had time to open, so the test
    // waits first.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('[data-painter-view]')).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('ImageEditor, web-image form', () => {
  it('"avbryt" keeps the drawing; saving again stores the file name and closes with the bytes', async () => {
    await mountStack();
    const url = URL.createObjectURL(await photoBlob());
    const results: Uint8Array[] = [];
    // In this form the promise from push is the second way the bytes come back, beside onResult;
    // both are compared below.
    const popped = navigator.push<Uint8Array>(
      <ImageEditor imageUrl={url} onResult={(b) => results.push(b)} />,
    );
    await drawingArea();
    await button('Penna').click();
    await drag([0.1, 0.5], [0.9, 0.5]);

    await button('Spara bild').click();
    await expect.element(page.getByRole('img', { name: 'Redigerad bild' })).toBeVisible();
    await button('avbryt').click();
    await expect.poll(() => document.querySelector('dialog')).toBeNull();
    expect(results).toHaveLength(0);
    // Undo still being available shows that the drawing survived the cancelled dialog.
    await expect.element(button('Ångra')).toBeEnabled();
    await expect.element(button('Penna')).toHaveAttribute('aria-pressed', 'true');

    await button('Spara bild').click();
    await userEvent.fill(page.getByLabelText('Ange filnamn'), 'elcentral');
    await button('spara').click();

    const bytes = await popped;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(results).toEqual([bytes]);
    expect(sharedPreferences.getString('fileName')).toBe('elcentral');
    const png = await decode(bytes!);
    expect([png.width, png.height]).toEqual([PHOTO.width, PHOTO.height]);
    // No colour was picked, so the stroke is expected in black. It runs along y = 0.5 * 200 = 100
    // and crosses the middle of the photo.
    expect(near(png.at(150, 100), [0, 0, 0])).toBe(true);
    expect(navigator.depth()).toBe(1);
    URL.revokeObjectURL(url);
  });

  it('a text in green while editing shows the text settings and lands in the picture', async () => {
    await mountStack();
    const url = URL.createObjectURL(await photoBlob());
    const popped = navigator.push<Uint8Array>(<ImageEditor imageUrl={url} onResult={() => {}} />);
    await drawingArea();
    await button('Text').click();
    await expect.element(page.getByText('Textinställningar')).toBeVisible();
    // Keys go to whatever has focus, so this works only if the Text button has already put the
    // focus in the new text field.
    await userEvent.keyboard('HEJ');
    await button('Grön').click();
    // picking the colour left the text in editing
    await expect.element(page.getByText('Textinställningar')).toBeVisible();
    await userEvent.keyboard('{Control>}{Enter}{/Control}');
    await expect.element(page.getByText('Textinställningar')).not.toBeInTheDocument();

    await button('Spara bild').click();
    await button('spara').click();
    const png = await decode((await popped)!);
    // Where the text lands is not fixed, so the test counts green samples on every second pixel of
    // every second row, 150 * 100 = 15000 in all. Plain grey cannot count: its red of 128 is 52
    // away from 0x4c (76), beyond the tolerance of 30.
    let green = 0;
    for (let y = 0; y < PHOTO.height; y += 2)
      for (let x = 0; x < PHOTO.width; x += 2) if (near(png.at(x, y), [0x4c, 0xaf, 0x50], 30)) green++;
    expect(green).toBeGreaterThan(10);
    URL.revokeObjectURL(url);
  });

  it('Text tapped while a new text is open keeps that editor; left empty it leaves nothing to undo', async () => {
    await mountStack();
    const url = URL.createObjectURL(await photoBlob());
    void navigator.push(<ImageEditor imageUrl={url} onResult={() => {}} />);
    await drawingArea();
    await button('Text').click();
    await userEvent.keyboard('A');
    await button('Text').click();
    await userEvent.keyboard('B');
    const fields = document.querySelectorAll('[data-text-editor] textarea');
    expect(fields).toHaveLength(1);
    // Both letters in one field show that the second press neither opened another editor nor took
    // the focus away.
    expect((fields[0] as HTMLTextAreaElement).value).toBe('AB');

    // Two backspaces remove both letters, and Control+Enter then ends the editing with an empty
    // text.
    await userEvent.keyboard('{Backspace}{Backspace}{Control>}{Enter}{/Control}');
    await expect.element(page.getByText('Textinställningar')).not.toBeInTheDocument();
    await expect.element(button('Ångra')).toBeDisabled();
    URL.revokeObjectURL(url);
  });

  it('the save button sits 10, 10 from the corner of a landscape photo, not of the screen', async () => {
    await mountStack();
    const url = URL.createObjectURL(await photoBlob());
    void navigator.push(<ImageEditor imageUrl={url} onResult={() => {}} />);
    const area = await drawingArea();
    expect(area.height).toBeLessThan(area.width);
    const save = button('Spara bild').element().getBoundingClientRect();
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout positions.
    expect(save.left - area.left).toBeCloseTo(10, 0);
    expect(save.top - area.top).toBeCloseTo(10, 0);
    URL.revokeObjectURL(url);
  });

  it('an address that cannot be loaded leaves the editor without a photo', async () => {
    await mountStack();
    void navigator.push(<ImageEditor imageUrl="/finns-inte.png" onResult={() => {}} />);
    await expect.element(page.getByRole('heading', { name: 'Redigera bild' })).toBeVisible();
    // Leaves time for the load to fail before the save button is tried.
    await new Promise((r) => setTimeout(r, 300));
    await button('Spara bild').click();
    expect(document.querySelector('[data-painter-view]')).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('the system back action after saving', () => {
  it('still works once the editor and the camera have closed', async () => {
    await mountStack();
    void navigator.push(<p>Projekt</p>);
    void navigator.push(<p>Kamera</p>);
    const results: Uint8Array[] = [];
    void navigator.push(<ImageEditor imageFile={await photoBlob()} onResult={(b) => results.push(b)} />);
    await drawingArea();
    await button('Använd bild').click();
    await button('spara').click();
    await expect.element(page.getByText('Projekt')).toBeVisible();
    // Lets the two pops settle before the browser's own back step is taken. From Projekt that step
    // must lead to Formulär.
    await new Promise((r) => setTimeout(r, 200));
    history.back();
    await expect.element(page.getByText('Formulär')).toBeVisible();
  });
});

describe('RenderedImageDialog', () => {
  it.each([
    ['bytes', new Uint8Array([137, 80, 78, 71]), 1],
    ['no bytes', null, 0],
  ])('"spara" pressed while rendering waits for the result (%s)', async (_name, result, saves) => {
    await render(<DialogHost />);
    // The promise executor runs at once, so finish is assigned before the test calls it; the
    // exclamation mark tells the type checker so.
    let finish!: (bytes: Uint8Array | null) => void;
    const pending = new Promise<Uint8Array | null>((resolve) => {
      finish = resolve;
    });
    const onSave = vi.fn();
    void showDialog<void>((close) => (
      <RenderedImageDialog
        imageBytes={pending}
        withFileName={false}
        onSave={(bytes, name) => {
          onSave(bytes, name);
          close();
        }}
        onCancel={() => close()}
      />
    ));
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await button('spara').click();
    // A second press during the wait must not lead to a second save, which is why the expected
    // count for real bytes is 1.
    await button('spara').click();
    expect(onSave).not.toHaveBeenCalled();
    finish(result);
    await new Promise((r) => setTimeout(r, 50));
    expect(onSave).toHaveBeenCalledTimes(saves);
    if (result) expect(onSave).toHaveBeenCalledWith(result, '');
  });
});
