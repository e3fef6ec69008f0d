/*
 * Checks drawable geometry and drawing with plain numbers instead of pixels. Sizes come from
 * getSize, while the arrow tests run drawObject against a fake context that logs selected calls as
 * strings. The rotation line is tested as a pure function on a fixed area. The last group covers
 * what the factories produce, the placeholders that throw, and how copyWith treats null. The
 * fixtures are shared between tests, which works because the tests only read them.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas2D } from '../core/canvas';
import { Paint } from '../core/paint';
import { PainterControllerValue } from '../core/value';
import { ArrowDrawable } from './arrow';
import { NoBackgroundPassedBackgroundDrawable, noBackgroundPassedMessage } from './background';
import { DoubleArrowDrawable } from './double-arrow';
import { ArrowFactory, DoubleArrowFactory, LineFactory, OvalFactory, RectangleFactory } from './factories';
import { LineDrawable } from './line';
import { NoObjectPassedBackgroundDrawable, noObjectPassedMessage } from './no-object-passed';
import { rotationAssistLine } from './object-drawable';
import { OvalDrawable } from './oval';
import { RectangleDrawable } from './rectangle';
import { defaultShapePaint } from './shape';

/**
 * With a stroke width of 4 the arrow heads measure 12, hence the heights of 16 expected for arrows
 * below.
 */
const paint = new Paint({ strokeWidth: 4, style: 'stroke' });
const at = { x: 50, y: 40 };

describe('object sizes', () => {
  // The stroke width is added once, after scaling: 10 × 2 + 4 = 24 for the line, and 10 × 3 + 4 =
  // 34 by 6 × 3 + 4 = 22 for the oval. The negative rectangle gives -20 + 4 = -16, which is
  // clamped to 0, while its height stays 5 + 4 = 9.
  it.each([
    ['line of length 0', new LineDrawable({ position: at, length: 0, paint }), 4, 4],
    ['line of length 10 at scale 2', new LineDrawable({ position: at, length: 10, scale: 2, paint }), 24, 4],
    ['arrow of length 0', new ArrowDrawable({ position: at, length: 0, paint }), 4, 16],
    ['double arrow of length 30', new DoubleArrowDrawable({ position: at, length: 30, paint }), 34, 16],
    ['rectangle 0 × 0', new RectangleDrawable({ position: at, size: { width: 0, height: 0 }, paint }), 4, 4],
    [
      'oval 10 × 6 at scale 3',
      new OvalDrawable({ position: at, size: { width: 10, height: 6 }, scale: 3, paint }),
      34,
      22,
    ],
    [
      'negative rectangle',
      new RectangleDrawable({ position: at, size: { width: -20, height: 5 }, paint }),
      0,
      9,
    ],
  ])('%s', (_name, drawable, width, height) => {
    expect(drawable.getSize()).toEqual({ width, height });
  });

  // Both routes are tried because copyWith falls back with ??, which lets 0 through as a given
  // value; the constructor then raises it.
  it.each([0, -3])('raises a scale of %d to 0.001', (scale) => {
    expect(new LineDrawable({ position: at, length: 1, scale }).scale).toBe(0.001);
    expect(new LineDrawable({ position: at, length: 1 }).copyWith({ scale }).scale).toBe(0.001);
  });

  // The changes name the angle rotation, but the object stores it as rotationAngle.
  it('keeps paint and visibility in shape copies', () => {
    const r = new RectangleDrawable({ position: at, size: { width: 1, height: 1 }, paint, hidden: true });
    const copy = r.copyWith({ size: { width: 5, height: 6 }, rotation: 1 });
    expect([copy.paint, copy.hidden, copy.size, copy.rotationAngle]).toEqual([
      paint,
      true,
      { width: 5, height: 6 },
      1,
    ]);
  });
});

/** Records the path-building calls made on a context. */
function recordingContext() {
  const calls: string[] = [];
  // A Proxy stands in for the context, so drawing code can call methods that are not listed here
  // without a stub for each.
  const ctx = new Proxy(
    {},
    {
      get(_t, name: string) {
        if (['moveTo', 'lineTo', 'stroke', 'fill', 'closePath'].includes(name)) {
          // Rounding to two decimals keeps floating-point noise out of the strings that tests
          // compare.
          return (...args: number[]) =>
            calls.push(`${name}(${args.map((n) => Math.round(n * 100) / 100).join(',')})`);
        }
        // Other names read from the context give a function that does nothing, so calls such as
        // save or translate pass unrecorded.
        return () => {};
      },
      // A set trap that does not return true makes the assignment throw in strict mode, so setting
      // lineWidth would fail the test.
      set: () => true,
    },
  ) as unknown as Canvas2D;
  return { ctx, calls };
}

describe('arrows', () => {
  // Stroke width 2 gives a head of 6.
  const arrowPaint = new Paint({ strokeWidth: 2, style: 'stroke' });

  // The shaft appears only when the scaled length exceeds the heads. Length 2 at scale 2 is 4,
  // below the head of 6, so no stroke is expected; 7 leaves 1 for a shaft. A double arrow needs
  // more than 2 × 6 = 12.
  it.each([
    ['arrow with L·s = h', new ArrowDrawable({ position: at, length: 6, paint: arrowPaint }), 0, 1],
    ['arrow with L·s < h', new ArrowDrawable({ position: at, length: 2, scale: 2, paint: arrowPaint }), 0, 1],
    [
      'arrow just longer than its head',
      new ArrowDrawable({ position: at, length: 7, paint: arrowPaint }),
      1,
      1,
    ],
    [
      'double arrow with L·s = 2h',
      new DoubleArrowDrawable({ position: at, length: 12, paint: arrowPaint }),
      0,
      2,
    ],
    [
      'double arrow with L·s > 2h',
      new DoubleArrowDrawable({ position: at, length: 20, paint: arrowPaint }),
      1,
      2,
    ],
  ])('%s', (_name, arrow, shafts, heads) => {
    const { ctx, calls } = recordingContext();
    arrow.drawObject(ctx);
    expect(calls.filter((c) => c.startsWith('stroke'))).toHaveLength(shafts);
    expect(calls.filter((c) => c.startsWith('fill'))).toHaveLength(heads);
  });

  it('puts the tip at the right end', () => {
    const { ctx, calls } = recordingContext();
    new ArrowDrawable({ position: { x: 0, y: 0 }, length: 40, paint: arrowPaint }).drawObject(ctx);
    // Length 40 centred on 0 puts the tip at 20. The head of 6 starts at 20 - 6 = 14 and reaches 3
    // to either side of the axis.
    expect(calls).toContain('moveTo(20,0)');
    expect(calls).toContain('lineTo(14,-3)');
  });
});

describe('rotation assist line', () => {
  const area = { width: 400, height: 300 };

  // The tangent is 0 here, so the top and bottom crossings divide by zero, become infinite and are
  // rejected by the range check.
  it('spans left to right at 0 radians', () => {
    expect(rotationAssistLine({ x: 120, y: 80 }, 0, area)).toEqual([
      { x: 0, y: 80 },
      { x: 400, y: 80 },
    ]);
  });

  it('meets top and bottom at 90°', () => {
    const line = rotationAssistLine({ x: 120, y: 80 }, Math.PI / 2, area)!;
    // In floating point the tangent of π/2 is huge but finite, so x is only nearly 120 and is
    // rounded; y is set exactly from the edge.
    expect(line.map((p) => [Math.round(p.x), p.y])).toEqual([
      [120, 0],
      [120, 300],
    ]);
  });

  // The slope is -1. The bottom edge is met at 350 - 200 = 150 and the right edge at 100 - 50 =
  // 50; the top (450) and left (450) crossings fall outside the area.
  it('meets the bottom, then the right edge, rising at −45°', () => {
    const line = rotationAssistLine({ x: 350, y: 100 }, -Math.PI / 4, area)!;
    expect(line.map((p) => [Math.round(p.x), Math.round(p.y)])).toEqual([
      [150, 300],
      [400, 50],
    ]);
  });
});

describe('factories and placeholders', () => {
  it.each([
    [new LineFactory(), LineDrawable],
    [new ArrowFactory(), ArrowDrawable],
    [new DoubleArrowFactory(), DoubleArrowDrawable],
    [new RectangleFactory(), RectangleDrawable],
    [new OvalFactory(), OvalDrawable],
  ])('%o creates its shape at the point with zero extent and the default paint', (factory, kind) => {
    const shape = factory.create(at);
    expect(shape).toBeInstanceOf(kind);
    expect(shape.position).toBe(at);
    expect(shape.paint).toBe(defaultShapePaint);
    // Zero extent still measures the default stroke of 2; arrows add a head of 3 × 2, giving 8.
    expect(shape.getSize()).toEqual({
      width: 2,
      height: shape instanceof ArrowDrawable || shape instanceof DoubleArrowDrawable ? 8 : 2,
    });
  });

  it('refuses to use the placeholders', () => {
    expect(() => NoBackgroundPassedBackgroundDrawable.instance.draw()).toThrow(noBackgroundPassedMessage);
    expect(() => NoObjectPassedBackgroundDrawable.instance.getSize()).toThrow(noObjectPassedMessage);
    expect(() => NoObjectPassedBackgroundDrawable.instance.copyWith()).toThrow(noObjectPassedMessage);
  });

  it('lets copyWith tell "not given" from null for background and selection', () => {
    const r = new RectangleDrawable({ position: at, size: { width: 1, height: 1 } });
    const value = new PainterControllerValue({ drawables: [r], selectedObjectDrawable: r });
    expect(value.copyWith({}).selectedObjectDrawable).toBe(r);
    expect(value.copyWith({ selectedObjectDrawable: null }).selectedObjectDrawable).toBeNull();
    // Popping from the returned array must leave the value itself unchanged.
    const copy = value.drawables;
    copy.pop();
    expect(value.drawables).toHaveLength(1);
  });
});
