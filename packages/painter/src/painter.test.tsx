/*
 * Checks what `paint` and `renderDrawing` put on a canvas by reading back single pixels and
 * comparing their RGBA values exactly. Sample points are therefore picked well inside or outside a
 * shape, away from its blended edges. The cases cover erasing over a background, strokes of a
 * single point, the hidden flag and stretching from view size to canvas size. The one-point table
 * runs twice, through `paint` at view size and through `renderDrawing` at three times that size.
 */
import { describe, expect, it } from 'vitest';
import { ImageBackgroundDrawable } from './drawables/background';
import type { Drawable } from './drawables/drawable';
import { EraseDrawable } from './drawables/erase';
import { FreeStyleDrawable } from './drawables/free-style';
import { GroupedDrawable } from './drawables/grouped';
import { paint, renderDrawing } from './painter';
import { pixel, solidImage } from './test-support';

/**
 * Drawable colours are numbers with alpha in the top byte, then red, green and blue, while `pixel`
 * results are compared as RGBA arrays; this is the same colour as `RED`.
 */
const red = 0xffff0000;
/**
 * The CSS keyword `green` is half-bright, 128 and not 255.
 */
const GREEN = [0, 128, 0, 255];
const RED = [255, 0, 0, 255];
const CLEAR = [0, 0, 0, 0];

function canvas(width = 100, height = 100) {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

describe('paint', () => {
  it('clears a red stroke under an erase stroke but leaves the background', () => {
    const c = canvas();
    const background = new ImageBackgroundDrawable(solidImage(10, 10, 'green'));
    const line = new FreeStyleDrawable({
      path: [
        { x: 0, y: 50 },
        { x: 100, y: 50 },
      ],
      strokeWidth: 10,
      color: red,
    });
    const erase = new EraseDrawable({
      path: [
        { x: 50, y: 0 },
        { x: 50, y: 100 },
      ],
      strokeWidth: 10,
    });
    // The strokes cover y 45 to 55 and x 45 to 55. So (50, 50) is red and then erased, (20, 50)
    // lies under the red stroke only, and (20, 20) under neither.
    paint(c.getContext('2d')!, background, [new GroupedDrawable([line]), erase]);
    expect(pixel(c, 50, 50)).toEqual(GREEN);
    expect(pixel(c, 20, 50)).toEqual(RED);
    expect(pixel(c, 20, 20)).toEqual(GREEN);
  });

  // A dot of width 20 at (50, 50): points within its radius are covered, points outside are not,
  // among them the corner of the square that square caps would give.
  const inside = [
    [50, 50],
    [57, 50],
    [50, 42],
    [44, 55],
  ];
  // (58, 58) is 8 off in both directions, about 11.3 from the centre: outside the radius of 10 but
  // inside a square of half-width 10.
  const outside = [
    [58, 58],
    [62, 50],
    [50, 37],
  ];
  // Red over the whole area, for the eraser to clear.
  const cover = () =>
    new FreeStyleDrawable({
      path: [
        { x: -10, y: 50 },
        { x: 110, y: 50 },
      ],
      strokeWidth: 200,
      color: red,
    });
  // Each row holds a name, the drawables, the colour expected inside the dot and the colour
  // expected around it. The eraser row swaps the two colours, since it clears a dot out of red.
  const dotCases: [string, () => Drawable[], number[], number[]][] = [
    [
      'pen',
      () => [new FreeStyleDrawable({ path: [{ x: 50, y: 50 }], strokeWidth: 20, color: red })],
      RED,
      CLEAR,
    ],
    [
      'pen, the finger never moved',
      () => [
        new FreeStyleDrawable({
          path: [50, 50, 50].map(() => ({ x: 50, y: 50 })),
          strokeWidth: 20,
          color: red,
        }),
      ],
      RED,
      CLEAR,
    ],
    ['eraser', () => [cover(), new EraseDrawable({ path: [{ x: 50, y: 50 }], strokeWidth: 20 })], CLEAR, RED],
  ];

  it.each(dotCases)(
    '%s: a one-point stroke is a round dot of the stroke width on screen',
    (_name, drawables, dot, around) => {
      const c = canvas();
      // Without a background, a pixel that is erased or never painted reads as fully transparent.
      paint(c.getContext('2d')!, null, drawables());
      for (const [x, y] of inside) expect(pixel(c, x, y), `${x}, ${y}`).toEqual(dot);
      for (const [x, y] of outside) expect(pixel(c, x, y), `${x}, ${y}`).toEqual(around);
    },
  );

  it.each(dotCases)(
    '%s: a one-point stroke is a round dot in the rendered image',
    (_name, drawables, dot, around) => {
      // Drawn in a 100 × 100 view, rendered at 300 × 300: the dot is three times as big.
      const image = renderDrawing(
        null,
        drawables(),
        { width: 100, height: 100 },
        { width: 300, height: 300 },
      );
      // Sample points scale with the drawing: (57, 50) becomes (171, 150), 21 from the centre of a
      // dot whose radius is now 30.
      for (const [x, y] of inside) expect(pixel(image, x * 3, y * 3), `${x}, ${y}`).toEqual(dot);
      for (const [x, y] of outside) expect(pixel(image, x * 3, y * 3), `${x}, ${y}`).toEqual(around);
    },
  );

  it('draws hidden members of a group but skips hidden drawables of the list', () => {
    const c = canvas();
    const hiddenMember = new FreeStyleDrawable({
      path: [{ x: 20, y: 20 }],
      strokeWidth: 10,
      color: red,
      hidden: true,
    });
    const hiddenTop = new FreeStyleDrawable({
      path: [{ x: 80, y: 80 }],
      strokeWidth: 10,
      color: red,
      hidden: true,
    });
    // `paint` tests `hidden` just on the drawables of its own list, so a hidden member still shows
    // as long as its group is visible.
    paint(c.getContext('2d')!, null, [new GroupedDrawable([hiddenMember]), hiddenTop]);
    expect(pixel(c, 20, 20)).toEqual(RED);
    expect(pixel(c, 80, 80)).toEqual(CLEAR);
  });

  it('stretches drawings from the view size to the canvas independently in width and height', () => {
    const c = canvas(200, 50);
    const dot = new FreeStyleDrawable({ path: [{ x: 50, y: 50 }], strokeWidth: 4, color: red });
    paint(c.getContext('2d')!, new ImageBackgroundDrawable(solidImage(1, 1, 'green')), [dot], {
      width: 100,
      height: 100,
    });
    // The factors are 200 / 100 = 2 and 50 / 100 = 0.5, which takes (50, 50) to (100, 25). The
    // background is drawn before that scaling, at the canvas size, and so reaches both corners.
    expect(pixel(c, 100, 25)).toEqual(RED);
    expect(pixel(c, 0, 0)).toEqual(GREEN);
    expect(pixel(c, 199, 49)).toEqual(GREEN);
  });
});
