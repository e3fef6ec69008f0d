/*
 * Compares PNG exports painted in a worker with the same drawings painted on the page, and demands
 * that not one pixel differs. Both results are decoded back to pixels first, so the comparison
 * doesn't depend on the encoded bytes. Because `renderDrawingPng` falls back to the page without
 * telling, the worker tests also count workers started and answers received; otherwise a broken
 * worker would go unnoticed. The last tests bring about that fallback on purpose and expect the
 * same picture from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PainterController } from '../core/controller';
import { Paint } from '../core/paint';
import { ArrowDrawable } from '../drawables/arrow';
import { ImageBackgroundDrawable } from '../drawables/background';
import { DoubleArrowDrawable } from '../drawables/double-arrow';
import type { Drawable } from '../drawables/drawable';
import { EraseDrawable } from '../drawables/erase';
import { FreeStyleDrawable } from '../drawables/free-style';
import { GroupedDrawable } from '../drawables/grouped';
import { LineDrawable } from '../drawables/line';
import { ObjectDrawable } from '../drawables/object-drawable';
import { OvalDrawable } from '../drawables/oval';
import { RectangleDrawable } from '../drawables/rectangle';
import { TextDrawable } from '../drawables/text';
import { pngBytes, renderDrawing } from '../painter';
import { renderDrawingPng } from './render-png';

// Drawn in a 200 × 150 view, exported at 500 × 250: stretched by different factors.
const view = { width: 200, height: 150 };
/**
 * Widths grow by 500 / 200 = 2.5 and heights by 250 / 150, about 1.67, so mixing up the two axes
 * or the two sizes changes the picture.
 */
const pixels = { width: 500, height: 250 };

/**
 * A diagonal gradient rather than a flat colour: a background shifted or scaled differently in the
 * worker then shows up as differing pixels.
 */
function photo(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 300;
  c.height = 300;
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 300, 300);
  g.addColorStop(0, '#2a6');
  g.addColorStop(1, '#a42');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 300, 300);
  return c;
}

const stroke = new Paint({ color: 0xffff0000, strokeWidth: 4, style: 'stroke', strokeCap: 'round' });
/**
 * The alpha byte 0xcc is 204 of 255, or 80 %, so what lies beneath shows through and blending is
 * compared too.
 */
const fill = new Paint({ color: 0xcc2196f3, style: 'fill' });
/**
 * The centre of the 200 × 150 view.
 */
const at = { x: 100, y: 75 };
const scribble = (color: number) =>
  new FreeStyleDrawable({
    path: [
      { x: 20, y: 20 },
      { x: 180, y: 60 },
      { x: 40, y: 130 },
    ],
    strokeWidth: 12,
    color,
  });

/**
 * Functions rather than finished lists, so that each test builds drawables of its own. Later tests
 * pick rows by index, 0 for the plain strokes and 5 for every kind together, so a new row belongs
 * at the end.
 */
const drawings: [string, () => Drawable[]][] = [
  [
    'a free-hand stroke and a dot',
    () => [scribble(0xff00ff00), new FreeStyleDrawable({ path: [at], strokeWidth: 30, color: 0x80000000 })],
  ],
  [
    'an erase over a group (the photo shows through)',
    () => [
      new GroupedDrawable([
        scribble(0xffffff00),
        new RectangleDrawable({ position: at, size: { width: 120, height: 60 }, paint: fill }),
      ]),
      new EraseDrawable({
        path: [
          { x: 0, y: 75 },
          { x: 200, y: 75 },
        ],
        strokeWidth: 20,
      }),
    ],
  ],
  [
    'a line, an arrow and a double arrow, turned and scaled, with assist lines',
    () => [
      new LineDrawable({
        position: { x: 50, y: 30 },
        length: 60,
        rotationAngle: 0.4,
        paint: stroke,
        assists: new Set(['horizontal', 'vertical']),
      }),
      new ArrowDrawable({
        position: at,
        length: 80,
        scale: 1.5,
        rotationAngle: -0.7,
        paint: stroke,
        assists: new Set(['rotation']),
      }),
      new DoubleArrowDrawable({
        position: { x: 150, y: 120 },
        length: 70,
        paint: stroke.copyWith({ color: 0xff000000 }),
      }),
    ],
  ],
  [
    'a rectangle and ovals, stroked and filled, one hidden',
    () => [
      new RectangleDrawable({
        position: { x: 60, y: 50 },
        size: { width: 80, height: 50 },
        rotationAngle: 0.3,
        paint: stroke,
      }),
      new OvalDrawable({
        position: { x: 140, y: 100 },
        size: { width: 70, height: 40 },
        scale: 1.3,
        paint: fill,
      }),
      new OvalDrawable({ position: at, size: { width: 100, height: 100 }, paint: stroke, hidden: true }),
    ],
  ],
  [
    'texts wrapped at the view width, scaled and turned',
    () => [
      new TextDrawable({
        position: at,
        text: 'Kabelstege längs taket, uttag här',
        scale: 1.4,
        style: { color: 0xffff0000, fontSize: 18, fontWeight: 700 },
      }),
      new TextDrawable({
        position: { x: 60, y: 120 },
        text: 'Åtgärd\nsäkring 16 A',
        rotationAngle: -0.5,
        style: { color: 0xff000000, fontSize: 14, fontStyle: 'italic' },
      }),
    ],
  ],
  [
    'every kind together',
    () => [
      scribble(0xff00ff00),
      new GroupedDrawable([
        new TextDrawable({ position: at, text: 'Dosa', style: { color: 0xffffffff, fontSize: 30 } }),
        new OvalDrawable({ position: at, size: { width: 90, height: 50 }, paint: stroke }),
        new FreeStyleDrawable({ path: [{ x: 10, y: 10 }], strokeWidth: 8, color: 0xff0000ff, hidden: true }),
      ]),
      new EraseDrawable({
        path: [
          { x: 100, y: 0 },
          { x: 100, y: 150 },
        ],
        strokeWidth: 16,
      }),
      new ArrowDrawable({ position: { x: 150, y: 30 }, length: 60, paint: stroke }),
      new DoubleArrowDrawable({ position: { x: 50, y: 130 }, length: 60, paint: stroke }),
      new LineDrawable({ position: { x: 150, y: 130 }, length: 40, paint: stroke }),
      new RectangleDrawable({ position: { x: 40, y: 40 }, size: { width: 30, height: 30 }, paint: fill }),
    ],
  ],
];

/**
 * Fails on null, which `pngBytes` gives when the encoder yields nothing, before trying to decode.
 */
async function decode(png: Uint8Array | null): Promise<ImageData> {
  expect(png).not.toBeNull();
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const c = document.createElement('canvas');
  c.width = bitmap.width;
  c.height = bitmap.height;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** How many pixels differ. */
function differing(a: ImageData, b: ImageData): number {
  // Sizes must match first: with different widths the same index would stand for different places
  // in the two images.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let n = 0;
  // Four bytes make up one pixel, and a pixel counts once however many of its channels differ.
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2] ||
      a.data[i + 3] !== b.data[i + 3]
    )
      n++;
  }
  return n;
}

/** Counts the workers started and those that answered with PNG bytes; they are the platform's own. */
function countWorkers(): { started: number; painted: number } {
  // The caller gets this very object and reads it after the export, when the listeners below have
  // updated it.
  const count = { started: 0, painted: 0 };
  // Taken before the stub is in place, so the subclass extends the real `Worker`.
  const Platform = globalThis.Worker;
  vi.stubGlobal(
    'Worker',
    class extends Platform {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        count.started++;
        // Added in the constructor, ahead of the `onmessage` that `renderDrawingPng` sets
        // afterwards, so the answer is counted before the export's promise resolves. A listener
        // also leaves that `onmessage` in force.
        this.addEventListener('message', (e) => {
          // An `error` reply or null bytes don't count as painted.
          if (e.data?.bytes instanceof Uint8Array) count.painted++;
        });
      }
    },
  );
  return count;
}

// Stubbed globals would otherwise carry over, and a later test would run without a worker or with
// an old counter.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('renderPng in a worker', () => {
  it.each(drawings)('%s: the same pixels as painted on the page', async (_name, drawables) => {
    const workers = countWorkers();
    const controller = new PainterController({
      drawables: drawables(),
      background: new ImageBackgroundDrawable(photo()),
    });
    // No component is mounted here, so the view size the drawing was made in is set by hand.
    controller.painterKey.size = view;
    const inWorker = await decode(await controller.renderPng(pixels));
    // Shows that the bytes came from the worker; after a fallback the pixel comparison would only
    // set the page against itself.
    expect(workers).toEqual({ started: 1, painted: 1 });
    const onPage = await decode(await pngBytes(await controller.renderImage(pixels)));
    expect(differing(inWorker, onPage)).toBe(0);
    // and the drawing is really there: not just the photo
    const photoOnly = await decode(await pngBytes(renderDrawing(controller.background, [], view, pixels)));
    // Two equally empty exports would match as well. The bound of 500 is 0.4 % of the 125,000
    // pixels.
    expect(differing(onPage, photoOnly)).toBeGreaterThan(500);
  });

  it.each([
    ['its picture file', true],
    ['its decoded pixels only', false],
  ])('a photo handed over as %s: the same pixels as on the page', async (_name, withFile) => {
    // JPEG is lossy, so the page's bitmap is decoded from this file and not drawn anew from the
    // canvas; both ways then start from the same pixels.
    const jpeg = await new Promise<Blob>((resolve) => photo().toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
    const background = new ImageBackgroundDrawable(
      await createImageBitmap(jpeg),
      false,
      withFile ? jpeg : null,
    );
    const drawables = drawings[5][1]();
    const workers = countWorkers();
    // With the file, `drawingToData` sends the blob and the worker decodes it. Without it, a copy
    // of the bitmap is made and transferred.
    const inWorker = await decode(await renderDrawingPng(background, drawables, view, pixels));
    expect(workers).toEqual({ started: 1, painted: 1 });
    const onPage = await decode(await pngBytes(renderDrawing(background, drawables, view, pixels)));
    expect(differing(inWorker, onPage)).toBe(0);
  });

  it("keeps the page's photo usable: the worker gets a copy", async () => {
    const bitmap = await createImageBitmap(photo());
    const drawables = drawings[0][1]();
    await renderDrawingPng(new ImageBackgroundDrawable(bitmap), drawables, view, pixels);
    // A transferred or closed bitmap reports 0 × 0, so the full size shows that the original was
    // neither moved nor closed.
    expect([bitmap.width, bitmap.height]).toEqual([300, 300]);
  });

  // `drawableData` looks up the exact class and has no entry for this one, so `drawingToData`
  // returns null and no worker is started.
  class NoTextDrawable extends ObjectDrawable {
    drawObject(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) {
      ctx.fillStyle = '#f0f';
      ctx.fillRect(this.position.x - 20, this.position.y - 20, 40, 40);
    }
    getSize() {
      return { width: 40, height: 40 };
    }
    copyWith() {
      return this;
    }
  }

  // Each row holds a name, a change to the platform and whether to add the custom drawable (1) or
  // not (0).
  it.each([
    ['no Worker', () => vi.stubGlobal('Worker', undefined), 0],
    ['no OffscreenCanvas', () => vi.stubGlobal('OffscreenCanvas', undefined), 0],
    [
      'a worker whose code cannot be fetched',
      () => {
        const Platform = globalThis.Worker;
        vi.stubGlobal(
          'Worker',
          class extends Platform {
            /**
             * Ignores the URL it is given. Construction succeeds and the failure arrives later as
             * an error event, by which time the message's buffers may already have been
             * transferred; the page can still paint because those were copies.
             */
            constructor(_url: string | URL, options?: WorkerOptions) {
              super('/finns-inte.js', options);
            }
          },
        );
      },
      0,
    ],
    ['a drawable kind only the page knows', () => {}, 1],
  ] as const)('%s: painted on the page instead', async (_name, platform, custom) => {
    const drawables = [...drawings[5][1](), ...(custom ? [new NoTextDrawable({ position: at })] : [])];
    const background = new ImageBackgroundDrawable(photo());
    // Painted before `platform()` changes the globals, so the expected picture doesn't depend on
    // the stub.
    const expected = await decode(await pngBytes(renderDrawing(background, drawables, view, pixels)));
    platform();
    const got = await decode(await renderDrawingPng(background, drawables, view, pixels));
    expect(differing(got, expected)).toBe(0);
  });
});
