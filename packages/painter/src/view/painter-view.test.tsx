/*
 * Mounts a real PainterView around a PainterController, sends it pointer and input events at view
 * coordinates, and checks what the controller then holds: drawables, selection, undo steps and
 * transformation. A few tests also read canvas pixels or DOM elements, so that screen and data are
 * compared. Tests share the mounted view through one module variable, which is unmounted after
 * each test. The expected positions rest on a view of 400 × 300, whose centre is (200, 150).
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PainterController } from '../core/controller';
import { FreeStyleSettings, PainterSettings, ScaleSettings, ShapeSettings } from '../core/settings';
import { ImageBackgroundDrawable } from '../drawables/background';
import { RectangleFactory } from '../drawables/factories';
import { FreeStyleDrawable } from '../drawables/free-style';
import { GroupedDrawable } from '../drawables/grouped';
import { RectangleDrawable } from '../drawables/rectangle';
import type { TextDrawable } from '../drawables/text';
import { pngBytes } from '../painter';
import { drag, firePointer, type Mounted, mountPainter, pixel, solidImage, tap } from '../test-support';

/**
 * Assigned by each test as soon as its view is mounted, so the cleanup below finds the view even
 * when a later expectation throws.
 */
let mounted: Mounted | null = null;
// Unmounting removes the window listeners of the view, which would otherwise also react to the
// pointer events of the next test. The reset to null keeps a test that fails before mounting from
// unmounting the previous view twice.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * The default mode 'none' leaves taps and drags to selecting, moving and panning. The pen is
 * opaque red, which is why the pixel checks expect [255, 0, 0, 255], and zooming is allowed from 1
 * to 5 for the zoom tests.
 */
function controllerWith(init: { mode?: 'none' | 'draw' | 'erase' } = {}) {
  return new PainterController({
    settings: new PainterSettings({
      freeStyle: new FreeStyleSettings({ mode: init.mode ?? 'none', color: 0xffff0000, strokeWidth: 5 }),
      shape: new ShapeSettings(),
      scale: new ScaleSettings({ enabled: true, minimumScale: 1, maximumScale: 5 }),
    }),
  });
}

/**
 * The position is the centre, not a corner: rectAt(100, 100) covers x from 70 to 130 and y from 80
 * to 120. The tap and drag points below are chosen against these edges.
 */
const rectAt = (x: number, y: number) =>
  new RectangleDrawable({ position: { x, y }, size: { width: 60, height: 40 } });

describe('PainterView free-hand drawing', () => {
  it('makes one stroke of the first finger and ignores a second finger', async () => {
    const c = controllerWith({ mode: 'draw' });
    mounted = await mountPainter(c);
    const m = mounted;
    // The events of the two fingers are interleaved on purpose: the second one goes down, moves
    // and lifts between the first and last event of the stroke, so any mix-up of pointer ids would
    // show in the path.
    firePointer('pointerdown', m.at(50, 50), 1);
    firePointer('pointermove', m.at(60, 55), 1);
    firePointer('pointerdown', m.at(300, 200), 2);
    firePointer('pointermove', m.at(310, 210), 2);
    firePointer('pointermove', m.at(70, 60), 1);
    firePointer('pointerup', m.at(310, 210), 2);
    firePointer('pointerup', m.at(70, 60), 1);

    const drawables = c.value.drawables;
    expect(drawables).toHaveLength(1);
    const stroke = drawables[0] as FreeStyleDrawable;
    // Three points, the press and the two moves of pointer 1; neither (300, 200) nor (310, 210)
    // may appear.
    expect(stroke.path.map((p) => [p.x, p.y])).toEqual([
      [50, 50],
      [60, 55],
      [70, 60],
    ]);
    expect([stroke.color, stroke.strokeWidth]).toEqual([0xffff0000, 5]);
    // Points are added one by one while the finger moves, yet the whole stroke has to be undone at
    // once.
    expect(c.undoStack).toHaveLength(1);
    // The stroke is on screen.
    const canvas = m.host.querySelector('canvas')!;
    expect(pixel(canvas, 60, 55)).toEqual([255, 0, 0, 255]);
  });

  it('a tap with the pen leaves a dot on screen in one undo step', async () => {
    const c = controllerWith({ mode: 'draw' });
    mounted = await mountPainter(c);
    // There is no move between press and lift, so the dot has to come from the press alone.
    tap(mounted.at(120, 80));
    expect(c.value.drawables).toHaveLength(1);
    expect(c.undoStack).toHaveLength(1);
    const canvas = mounted.host.querySelector('canvas')!;
    expect(pixel(canvas, 120, 80)).toEqual([255, 0, 0, 255]);
  });

  it('the eraser on a drawing with nothing in it leaves no undo step', async () => {
    const c = controllerWith({ mode: 'erase' });
    mounted = await mountPainter(c);
    tap(mounted.at(120, 80));
    // The tap and the drag are both tried, since a press without movement and a real stroke could
    // each leave an entry behind.
    drag(mounted.at(50, 50), mounted.at(150, 90));
    expect(c.value.drawables).toEqual([]);
    expect(c.canUndo).toBe(false);
  });

  it('makes erased shapes unselectable until the erase is undone', async () => {
    const c = controllerWith();
    const r = rectAt(100, 100);
    c.addDrawables([r]);
    mounted = await mountPainter(c);
    tap(mounted.at(100, 100));
    // Shows first that the rectangle can be selected at this point, so that the later null is due
    // to the erasing and not to a missed tap.
    expect(c.selectedObjectDrawable).toBe(r);

    act(() => {
      c.freeStyleMode = 'erase';
    });
    // The stroke runs far from the rectangle, which ends at x 130 and y 120. The shape is grouped
    // with the erasing all the same, without being touched by it.
    drag(mounted.at(300, 250), mounted.at(350, 260));
    // The async form of act also lets work queued in promises finish before the drawables are
    // read.
    await act(async () => {
      c.freeStyleMode = 'none';
    });
    // The rectangle now sits inside a group, and a tap on its old place finds nothing to select.
    expect(c.value.drawables[0]).toBeInstanceOf(GroupedDrawable);
    expect(c.selectedObjectDrawable).toBeNull();
    tap(mounted.at(100, 100));
    expect(c.selectedObjectDrawable).toBeNull();

    act(() => c.undo());
    expect(c.value.drawables).toEqual([r]);
    tap(mounted.at(100, 100));
    // Compares by identity: the undo has to bring back the very same rectangle object, not an
    // equal copy.
    expect(c.selectedObjectDrawable).toBe(r);
  });
});

describe('PainterView shapes', () => {
  it('drags a rectangle from bottom-right to top-left into a positive size, then turns the tool off', async () => {
    const c = controllerWith({ mode: 'draw' });
    act(() => {
      c.shapeFactory = new RectangleFactory();
    });
    mounted = await mountPainter(c);
    // The start (300, 200) stays fixed, so the raw size is 100 − 300 = −200 by 100 − 200 = −100,
    // and the centre is (300 − 100, 200 − 50) = (200, 150). Lifting the finger only drops the
    // signs of the size.
    drag(mounted.at(300, 200), mounted.at(100, 100));

    const [shape] = c.value.drawables as RectangleDrawable[];
    expect(shape).toBeInstanceOf(RectangleDrawable);
    expect(shape.size).toEqual({ width: 200, height: 100 });
    expect(shape.position).toEqual({ x: 200, y: 150 });
    expect(c.shapeFactory).toBeNull();
    // The replacements made during the drag add no steps of their own.
    expect(c.undoStack).toHaveLength(1);

    // The next drag draws free-hand again.
    drag(mounted.at(20, 20), mounted.at(40, 30));
    // With the factory gone, the mode 'draw' set at the start takes effect again.
    expect(c.value.drawables[1]).toBeInstanceOf(FreeStyleDrawable);
  });
});

describe('PainterView objects', () => {
  it('snaps a dragged object to the vertical centre line with one haptic tick, in one undo step', async () => {
    const c = controllerWith();
    // At y 80 the rectangle stays well away from the horizontal centre line at 150, so only the
    // vertical line can catch it.
    const r = rectAt(100, 80);
    c.addDrawables([r]);
    const onHaptic = vi.fn();
    mounted = await mountPainter(c, { onHaptic });
    const m = mounted;
    firePointer('pointerdown', m.at(100, 80));
    firePointer('pointermove', m.at(150, 80));
    // Half a pixel from the centre line at 200, near enough to be pulled onto it.
    firePointer('pointermove', m.at(199.5, 80));
    const snapped = c.value.drawables[0] as RectangleDrawable;
    expect(snapped.position).toEqual({ x: 200, y: 80 });
    expect(snapped.assists.has('vertical')).toBe(true);
    // Eight pixels past the line the object is still held, while at 15 it follows the finger
    // again. The finger's own position has to be tracked apart from the snapped one, or the object
    // could not jump from 200 to 215.
    firePointer('pointermove', m.at(208, 80));
    expect((c.value.drawables[0] as RectangleDrawable).position.x).toBe(200);
    firePointer('pointermove', m.at(215, 80));
    expect((c.value.drawables[0] as RectangleDrawable).position.x).toBe(215);
    firePointer('pointerup', m.at(215, 80));

    const moved = c.value.drawables[0] as RectangleDrawable;
    // The assist lines belong to the running drag and are cleared from the drawable by the time it
    // ends.
    expect(moved.assists.size).toBe(0);
    // One tick for entering the snap; staying on the line at 208 and leaving it at 215 add none.
    expect(onHaptic).toHaveBeenCalledTimes(1);
    // The add and the whole drag.
    expect(c.undoStack).toHaveLength(2);
    act(() => c.undo());
    expect(c.value.drawables).toEqual([r]);
  });

  it('resizes a selected rectangle by its bottom edge handle', async () => {
    const c = controllerWith();
    const r = rectAt(100, 100);
    c.addDrawables([r]);
    mounted = await mountPainter(c);
    // The handles are present only for a selected object, so the tap has to come before the query.
    tap(mounted.at(100, 100));
    const handle = mounted.host.querySelector('[data-control-handle="5"]')!.getBoundingClientRect();
    const from = { x: handle.left + handle.width / 2, y: handle.top + handle.height / 2 };
    drag(from, { x: from.x, y: from.y + 20 });
    const resized = c.value.drawables[0] as RectangleDrawable;
    // Pulling the bottom edge down by 20 makes the height 40 + 20 = 60. The top edge stays at 80,
    // which moves the centre to 80 + 30 = 110.
    expect(resized.size).toEqual({ width: 60, height: 60 });
    expect(resized.position).toEqual({ x: 100, y: 110 });
    // The add and the resize; selecting the rectangle is not a step.
    expect(c.undoStack).toHaveLength(2);
  });

  it('deselects on a tap on empty space', async () => {
    const c = controllerWith();
    const r = rectAt(100, 100);
    c.addDrawables([r]);
    c.selectObjectDrawable(r);
    mounted = await mountPainter(c);
    tap(mounted.at(350, 250));
    expect(c.selectedObjectDrawable).toBeNull();
  });
});

describe('PainterView zoom', () => {
  it('after zooming and then only panning, a tap selects the object where it is drawn', async () => {
    const c = controllerWith();
    const r = rectAt(150, 100);
    c.addDrawables([r]);
    mounted = await mountPainter(c);
    // At zoom 2 without a pan, a drawing point is shown at twice its coordinates, so the
    // rectangle's centre (150, 100) appears at (300, 200). The drag below starts at drawing point
    // (195, 145), outside the rectangle, and therefore pans.
    act(() => c.transformationController.setZoomPan(2, 0, 0));
    // One finger on empty photo pans by (−100, −50).
    drag(mounted.at(390, 290), mounted.at(290, 240));
    // The pan equals the full finger travel; the pixels spent on telling a drag from a tap are not
    // lost.
    expect(c.transformationController.translation).toEqual({ x: -100, y: -50 });
    expect(c.transformationController.zoomFactor).toBe(2);
    // On screen the rectangle's centre is at 2 · (150, 100) − (100, 50).
    tap(mounted.at(200, 150));
    expect(c.selectedObjectDrawable).toBe(r);
    // Where it sat before the pan is empty photo now.
    tap(mounted.at(300, 200));
    // Screen point (300, 200) is now drawing point (200, 125), past the rectangle's right edge at
    // 180 and bottom edge at 120.
    expect(c.selectedObjectDrawable).toBeNull();
  });

  it('draws in drawing coordinates and keeps the handles their screen size at zoom 2', async () => {
    const c = controllerWith();
    const r = rectAt(150, 100);
    c.addDrawables([r]);
    c.selectObjectDrawable(r);
    mounted = await mountPainter(c);
    // Queries the handle anew on each call and measures it in screen pixels, so the zoom of its
    // surroundings is included.
    const handleSize = () =>
      mounted!.host.querySelector('[data-control-handle="5"]')!.getBoundingClientRect().width;
    expect(handleSize()).toBeCloseTo(10, 5);
    act(() => c.transformationController.setZoomPan(2, -100, -50));
    expect(handleSize()).toBeCloseTo(10, 5);

    act(() => {
      c.freeStyleMode = 'draw';
    });
    drag(mounted.at(100, 100), mounted.at(120, 100), 1);
    const stroke = c.value.drawables[1] as FreeStyleDrawable;
    // A screen point becomes (screen − pan) / zoom: (100 + 100) / 2 = 100 and (100 + 50) / 2 = 75,
    // and the end (120, 100) gives x 110.
    expect(stroke.path).toEqual([
      { x: 100, y: 75 },
      { x: 110, y: 75 },
    ]);
  });
  // The span grows from 200 to 300, so the zoom is 1.5. The drawing point first between the
  // fingers is (200, 150) and must stay between them: 200 − 1.5 · 200 = −100 and 150 − 1.5 · 150 =
  // −75. With the shift the midpoint ends at x 180, which gives 180 − 300 = −120.
  it.each([
    ['spread apart', 0, { x: -100, y: -75 }],
    ['spread apart while moving left', -20, { x: -120, y: -75 }],
  ])('a two-finger pinch (%s) zooms about the point between the fingers', async (_name, shift, pan) => {
    const c = controllerWith();
    mounted = await mountPainter(c);
    firePointer('pointerdown', mounted.at(100, 150), 1);
    firePointer('pointerdown', mounted.at(300, 150), 2);
    // The fingers move in turn, as real events arrive, so the midpoint swings a little within each
    // step. Those swings have to cancel out by the end.
    for (let i = 1; i <= 10; i++) {
      const move = shift * (i / 10);
      firePointer('pointermove', mounted.at(100 - 5 * i + move, 150), 1);
      firePointer('pointermove', mounted.at(300 + 5 * i + move, 150), 2);
    }
    firePointer('pointerup', mounted.at(50 + shift, 150), 1);
    firePointer('pointerup', mounted.at(350 + shift, 150), 2);
    const t = c.transformationController;
    expect(t.zoomFactor).toBeCloseTo(1.5, 5);
    expect(t.translation.x).toBeCloseTo(pan.x, 5);
    expect(t.translation.y).toBeCloseTo(pan.y, 5);
  });
});

describe('PainterView text', () => {
  it('creates a text from the editor in one undo step, and ignores a second request meanwhile', async () => {
    const c = controllerWith();
    mounted = await mountPainter(c);
    // The async act with an awaited promise lets the request be handled and the editor appear
    // before the test goes on.
    await act(async () => {
      c.addText();
      await Promise.resolve();
    });
    await act(async () => {
      c.addText();
      await Promise.resolve();
    });
    const field = mounted.host.querySelector('textarea')!;
    expect(field).not.toBeNull();
    // The text is already among the drawables while it is being typed, and the second request has
    // added no other.
    expect(c.value.drawables).toHaveLength(1);
    await act(async () => {
      // React remembers the value set through the element itself and ignores an input event that
      // brings no change. Calling the setter of the prototype passes by that memory, so the event
      // counts as typing.
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      setValue.call(field, '  Kabel här  ');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Leaving the field ends the edit and stores the text.
    act(() => field.blur());
    const [text] = c.value.drawables as TextDrawable[];
    // The surrounding spaces are trimmed, the text is shown again, and it sits at the centre of
    // the view.
    expect([text.text, text.hidden, text.position]).toEqual(['Kabel här', false, { x: 200, y: 150 }]);
    expect(mounted.host.querySelector('textarea')).toBeNull();
    expect(c.undoStack).toHaveLength(1);

    // Editing it to empty removes it; undo brings it back.
    tap(mounted.at(200, 150));
    tap(mounted.at(200, 150));
    const again = mounted.host.querySelector('textarea')!;
    expect(again.value).toBe('Kabel här');
    await act(async () => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      // Spaces alone are trimmed to nothing and so count as an empty text.
      setValue.call(again, '   ');
      again.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => again.blur());
    expect(c.value.drawables).toEqual([]);
    act(() => c.undo());
    // The undo restores the text with its former wording, not the blank one.
    expect(c.value.drawables).toEqual([text]);
  });
});

describe('PainterView text requests', () => {
  // Types into the editor in a way React notices, through the prototype's value setter followed by
  // a bubbling input event.
  const type = async (field: HTMLTextAreaElement, text: string) => {
    await act(async () => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
  const addText = async (c: PainterController) =>
    act(async () => {
      c.addText();
      await Promise.resolve();
    });

  it('a new text left empty leaves nothing to undo or redo', async () => {
    const c = controllerWith();
    mounted = await mountPainter(c);
    await addText(c);
    const field = mounted.host.querySelector('textarea')!;
    await type(field, '   ');
    act(() => field.blur());
    expect(mounted.host.querySelector('textarea')).toBeNull();
    expect(c.value.drawables).toEqual([]);
    // Redo must be empty too: adding the text and then undoing it would leave a redo step behind.
    expect([c.canUndo, c.canRedo]).toEqual([false, false]);
  });

  it('a request while an existing text is edited finishes that edit and opens a new text', async () => {
    const c = controllerWith();
    mounted = await mountPainter(c);
    await addText(c);
    await type(mounted.host.querySelector('textarea')!, 'Uttag');
    act(() => mounted!.host.querySelector('textarea')!.blur());
    tap(mounted.at(200, 150));
    tap(mounted.at(200, 150));
    await type(mounted.host.querySelector('textarea')!, 'Uttag 2');

    // No blur is sent here; the request itself has to finish the open edit. This differs from a
    // request made while a new text is being typed, which is ignored.
    await addText(c);
    const fields = mounted.host.querySelectorAll('textarea');
    expect(fields).toHaveLength(1);
    expect(fields[0].value).toBe('');
    const [edited, created] = c.value.drawables as TextDrawable[];
    expect([edited.text, edited.hidden]).toEqual(['Uttag 2', false]);
    // A text stays hidden in the drawing while its editor is open.
    expect([created.text, created.hidden]).toEqual(['', true]);
  });
});

describe('renderImage', () => {
  it('scales a 400 × 300 view into 4000 × 3000 so a corner-to-corner line ends at the bottom-right pixel', async () => {
    const c = controllerWith();
    // The picture is only 40 × 30 and has to be stretched over the whole output.
    c.background = new ImageBackgroundDrawable(solidImage(40, 30, 'white'));
    c.addDrawables([
      new FreeStyleDrawable({
        path: [
          { x: 0, y: 0 },
          { x: 400, y: 300 },
        ],
        strokeWidth: 2,
        color: 0xffff0000,
      }),
    ]);
    mounted = await mountPainter(c);
    // The output is ten times the view in both directions, so the line's end (400, 300) lands on
    // (4000, 3000) and its width of 2 becomes 20 pixels.
    const image = await c.renderImage({ width: 4000, height: 3000 });
    expect([image.width, image.height]).toEqual([4000, 3000]);
    const [r, g] = pixel(image, 3999, 2999);
    expect(r).toBe(255);
    // Leaves room for antialiasing, which may mix some white into the red at the corner.
    expect(g).toBeLessThan(100);
    // The top-right corner lies off the line, so it shows that the background reaches the edge.
    expect(pixel(image, 3999, 0)).toEqual([255, 255, 255, 255]);
    const bytes = (await pngBytes(image))!;
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
