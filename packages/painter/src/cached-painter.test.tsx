/*
 * Compares the cached painter with a plain full repaint, pixel by pixel. One painter and one
 * canvas live through a whole sequence of frames, so whatever it caches in one frame is put to
 * use, or must be dropped, in the next. The expected picture is painted from nothing each time.
 * The first test changes the drawables under a fixed transform, the second mainly changes the
 * transform.
 */
import { describe, expect, it } from 'vitest';
import { CachedPainter } from './cached-painter';
import { ImageBackgroundDrawable } from './drawables/background';
import type { Drawable } from './drawables/drawable';
import { EraseDrawable } from './drawables/erase';
import { FreeStyleDrawable } from './drawables/free-style';
import { GroupedDrawable } from './drawables/grouped';
import { RectangleDrawable } from './drawables/rectangle';
import { paint } from './painter';
import { solidImage } from './test-support';

const size = { width: 120, height: 80 };

/**
 * Paints on a new canvas of 240 × 160, twice the logical size in both directions, so nothing
 * carries over between calls.
 */
function pixelsOf(draw: (ctx: CanvasRenderingContext2D) => void): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = 240;
  canvas.height = 160;
  const ctx = canvas.getContext('2d')!;
  draw(ctx);
  return ctx.getImageData(0, 0, 240, 160).data;
}

describe('CachedPainter', () => {
  it('paints every frame of a drawing session exactly as a full repaint does', () => {
    const background = new ImageBackgroundDrawable(solidImage(4, 4, 'green'));
    // A horizontal stroke of `n` points, 10 apart from x = 10: three points end at x = 30, eight
    // at x = 80.
    const line = (y: number, n: number) =>
      new FreeStyleDrawable({
        path: Array.from({ length: n }, (_, i) => ({ x: 10 + i * 10, y })),
        strokeWidth: 6,
        color: 0xffff0000,
      });
    const r1 = new RectangleDrawable({ position: { x: 40, y: 40 }, size: { width: 30, height: 20 } });
    // A moved copy is another object, which is how the painter notices the change.
    const r2 = r1.copyWith({ position: { x: 60, y: 45 } });
    const s1 = line(20, 3);
    const s2 = line(20, 8);
    const t1 = line(60, 2);
    const erase = new EraseDrawable({
      path: [
        { x: 60, y: 0 },
        { x: 60, y: 80 },
      ],
      strokeWidth: 8,
    });
    const erase2 = new EraseDrawable({
      path: [
        { x: 60, y: 0 },
        { x: 30, y: 80 },
      ],
      strokeWidth: 8,
    });
    // The order matters, as each frame is painted with the caches left by the one before. The two
    // erase frames hold separately built groups, so they share no drawable by identity although
    // the contents match.
    const frames: Drawable[][] = [
      [r1],
      [r1, s1], // a stroke starts
      [r1, s2], // and grows
      [r1, s2, t1], // another stroke
      [r2, s2, t1], // the object under them moves
      [new GroupedDrawable([r2, s2, t1]), erase], // an erase stroke
      [new GroupedDrawable([r2, s2, t1]), erase2], // it grows
      [r2, s2, t1], // undone
      [r2, s2],
      [],
    ];
    // Created once, outside the loop; a new painter per frame would never reuse a cache.
    const painter = new CachedPainter();
    const target = document.createElement('canvas');
    target.width = 240;
    target.height = 160;
    const ctx = target.getContext('2d')!;
    frames.forEach((drawables, i) => {
      // The canvas is cleared without a scale, then gets the 2× transform that the expected
      // picture has too.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, 240, 160);
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      painter.paint(ctx, background, drawables, size);
      const expected = pixelsOf((c) => {
        c.setTransform(2, 0, 0, 2, 0, 0);
        paint(c, background, drawables, null, size);
      });
      const actual = ctx.getImageData(0, 0, 240, 160).data;
      // A difference of 1 per channel is allowed, since going through cached pictures can round
      // blended values differently. The result is -1 when nothing differs.
      const differing = actual.findIndex((v, j) => Math.abs(v - expected[j]) > 1);
      // The frame number is in both objects so that a failure tells which frame went wrong.
      expect({ frame: i, differing }).toEqual({ frame: i, differing: -1 });
    });
  });

  it('after a zoom or pan leaves nothing of the frames painted before it', () => {
    const background = new ImageBackgroundDrawable(solidImage(4, 4, 'green'));
    const stroke = new FreeStyleDrawable({
      path: [
        { x: 10, y: 20 },
        { x: 50, y: 20 },
      ],
      strokeWidth: 6,
      color: 0xff000000,
    });
    const rect = new RectangleDrawable({ position: { x: 60, y: 50 }, size: { width: 30, height: 20 } });
    // the stroke is cached under the rectangle at zoom 1, then the view zooms in and out again
    const frames: [Drawable[], DOMMatrix2DInit][] = [
      [[stroke], { a: 2, d: 2 }],
      [[stroke, rect], { a: 2, d: 2 }],
      [[stroke, rect], { a: 4, d: 4, e: -120, f: -80 }],
      [[stroke, rect], { a: 2, d: 2 }],
      [[stroke, rect], { a: 2, d: 2, e: 30 }],
    ];
    // Has to outlive the transform changes, or there would be no old cache that could show
    // through.
    const painter = new CachedPainter();
    const target = document.createElement('canvas');
    target.width = 240;
    target.height = 160;
    const ctx = target.getContext('2d')!;
    frames.forEach(([drawables, m], i) => {
      // Omitted entries default to no scaling and no shift. In the zoomed frame the logical point
      // (60, 50) lands on pixel (4 × 60 − 120, 4 × 50 − 80) = (120, 120).
      const transform = new DOMMatrix([m.a ?? 1, 0, 0, m.d ?? 1, m.e ?? 0, m.f ?? 0]);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, 240, 160);
      // The painter reads this transform back from the context and starts over when it differs.
      // The last frame changes just the shift, so a pan is covered as well as a zoom.
      ctx.setTransform(transform);
      painter.paint(ctx, background, drawables, size);
      const expected = pixelsOf((c) => {
        c.setTransform(transform);
        paint(c, background, drawables, null, size);
      });
      const actual = ctx.getImageData(0, 0, 240, 160).data;
      const differing = actual.findIndex((v, j) => Math.abs(v - expected[j]) > 1);
      expect({ frame: i, differing }).toEqual({ frame: i, differing: -1 });
    });
  });
});
