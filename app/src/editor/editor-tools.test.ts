/*
 * Checks the editor's tool functions against real painter controllers, without rendering anything.
 * Tool sequences are written as lists of steps that apply turns into the same calls the tool bar
 * makes, and the outcome is read back through toolState, settingsSections or the controller. Each
 * case builds its own controller, so undo history and settings don't leak from one to the next.
 * The last group covers fitToAspect, which is plain arithmetic and needs no controller.
 */
import {
  AddTextPainterEvent,
  ArrowFactory,
  FocusNode,
  LineDrawable,
  type PainterController,
  type PainterEvent,
} from '@orvane/painter';
import { describe, expect, it } from 'vitest';
import {
  addText,
  changeShapePaint,
  createDefaultShapePaint,
  createEditorController,
  editorColors,
  fitToAspect,
  redo,
  removeSelectedDrawable,
  selectShape,
  setFreeStyleColor,
  setTextColor,
  setTextFontSize,
  settingsSections,
  toggleFreeStyleDraw,
  toggleFreeStyleErase,
  toolState,
  undo,
} from './editor-tools';

/**
 * One press in the tool bar each; 'noShape' stands for pressing the active shape's button, which
 * passes a null factory.
 */
type Step = 'draw' | 'erase' | 'text' | 'arrow' | 'noShape';

function apply(controller: PainterController, step: Step) {
  if (step === 'draw') toggleFreeStyleDraw(controller);
  else if (step === 'erase') toggleFreeStyleErase(controller);
  else if (step === 'text') addText(controller);
  else if (step === 'arrow') selectShape(controller, new ArrowFactory());
  else selectShape(controller, null);
}

describe('tool toggles', () => {
  // Columns are the steps in order, the free-style mode they end in, and the shape kind. Draw and
  // erase share the single mode field, so turning one on replaces the other, and a second press of
  // the same one gives 'none'.
  it.each<[Step[], 'none' | 'draw' | 'erase', string | null]>([
    [[], 'none', null],
    [['draw'], 'draw', null],
    [['draw', 'draw'], 'none', null],
    [['erase'], 'erase', null],
    [['erase', 'erase'], 'none', null],
    [['erase', 'draw'], 'draw', null],
    [['draw', 'erase'], 'erase', null],
    [['draw', 'text'], 'none', null],
    [['erase', 'text'], 'none', null],
    [['text'], 'none', null],
    // a shape while drawing keeps the pen, so that free-hand returns once the shape tool is off
    [['draw', 'arrow'], 'draw', 'arrow'],
    [['draw', 'arrow', 'noShape'], 'draw', null],
    [['arrow', 'arrow'], 'none', 'arrow'],
  ])('after %j the mode is %s and the shape %s', (steps, mode, shape) => {
    const controller = createEditorController();
    for (const s of steps) apply(controller, s);
    const state = toolState(controller);
    // Checks the controller's own mode as well as the flags derived from it, so a wrong mapping in
    // toolState shows up separately.
    expect(controller.freeStyleMode).toBe(mode);
    expect(state.drawing).toBe(mode === 'draw');
    expect(state.erasing).toBe(mode === 'erase');
    expect(state.shape).toBe(shape);
  });

  it('the text button starts a text, also while drawing', async () => {
    const controller = createEditorController();
    const events: PainterEvent[] = [];
    controller.events.listen((e) => events.push(e));
    toggleFreeStyleDraw(controller);
    addText(controller);
    // Lets pending microtasks run, so that an event delivered asynchronously has reached the
    // listener before the count.
    await Promise.resolve();
    // Filtered by class, since the mode change may put other events in the list too.
    expect(events.filter((e) => e instanceof AddTextPainterEvent)).toHaveLength(1);
    expect(controller.freeStyleMode).toBe('none');
  });
});

describe('undo, redo and delete', () => {
  it('are enabled exactly when they can act', () => {
    const controller = createEditorController();
    // The same instance is added, selected and compared throughout, so the selection refers to the
    // object that is in the drawing.
    const line = new LineDrawable({ position: { x: 10, y: 10 }, length: 20 });
    const enabled = () => {
      const { canUndo, canRedo, canDelete } = toolState(controller);
      return { canUndo, canRedo, canDelete };
    };
    expect(enabled()).toEqual({ canUndo: false, canRedo: false, canDelete: false });

    controller.addDrawables([line]);
    expect(enabled()).toEqual({ canUndo: true, canRedo: false, canDelete: false });

    // Selecting enables delete but adds nothing that redo could act on.
    controller.selectObjectDrawable(line);
    expect(enabled()).toEqual({ canUndo: true, canRedo: false, canDelete: true });

    // Removal is a second step after the add. The history now holds two, which the undo and redo
    // counts below rely on.
    removeSelectedDrawable(controller);
    expect(controller.value.drawables).toEqual([]);
    expect(enabled()).toEqual({ canUndo: true, canRedo: false, canDelete: false });

    undo(controller);
    expect(controller.value.drawables).toEqual([line]);
    // One of two steps is undone, so both directions are open. canDelete is left out, so this
    // check doesn't fix whether the restored line is selected again.
    expect(enabled()).toMatchObject({ canUndo: true, canRedo: true });

    // Takes back the add itself, which empties the history and leaves nothing to delete.
    undo(controller);
    expect(enabled()).toEqual({ canUndo: false, canRedo: true, canDelete: false });

    // Two redos replay the add and then the removal, so the drawing ends up empty although undo is
    // possible.
    redo(controller);
    redo(controller);
    expect(enabled()).toMatchObject({ canUndo: true, canRedo: false });
    expect(controller.value.drawables).toEqual([]);
  });

  it('delete without a selection records nothing', () => {
    const controller = createEditorController();
    controller.addDrawables([new LineDrawable({ position: { x: 0, y: 0 }, length: 5 })]);
    removeSelectedDrawable(controller);
    // The single entry is the add; a second one would mean that the delete without a selection had
    // been recorded as a step.
    expect(controller.undoStack).toHaveLength(1);
    expect(controller.value.drawables).toHaveLength(1);
  });
});

describe('initial settings', () => {
  it('start with nothing chosen and the editor defaults', () => {
    const focus = new FocusNode();
    const paint = createDefaultShapePaint();
    const { settings, drawables, background, selectedObjectDrawable } = createEditorController(
      focus,
      paint,
    ).value;
    expect({ drawables, background, selectedObjectDrawable }).toEqual({
      drawables: [],
      background: null,
      selectedObjectDrawable: null,
    });
    expect(settings.freeStyle).toMatchObject({ mode: 'none', color: 0xff000000, strokeWidth: 5 });
    expect(settings.text.textStyle).toEqual({ color: 0xffff0000, fontSize: 18, fontWeight: 700 });
    // toBe checks identity: the caller keeps this handle to follow the text focus, so a copy would
    // not do.
    expect(settings.text.focusNode).toBe(focus);
    expect(settings.shape).toMatchObject({ factory: null, drawOnce: true, paint });
    // The default red 0xffff0000 is not the palette's red 0xffd32f2f, so a new editor starts with
    // a shape colour that matches no swatch.
    expect(paint).toMatchObject({ color: 0xffff0000, strokeWidth: 5, style: 'stroke', strokeCap: 'round' });
    expect(settings.scale).toMatchObject({ enabled: true, minimumScale: 1, maximumScale: 5 });
  });
});

describe('setters', () => {
  it('text colour and size keep the rest of the style and the focus handle', () => {
    const focus = new FocusNode();
    const controller = createEditorController(focus);
    setTextColor(controller, editorColors.green);
    setTextFontSize(controller, 40);
    // toEqual compares the whole style, so losing the weight of 700 or the colour set just before
    // would fail here.
    expect(controller.textStyle).toEqual({ color: editorColors.green, fontSize: 40, fontWeight: 700 });
    expect(controller.textSettings.focusNode).toBe(focus);
  });

  it('shape paint changes build on the current paint', () => {
    const paint = createDefaultShapePaint();
    const controller = createEditorController(undefined, paint);
    // Each call has to start from the paint the previous one left. Starting from the default every
    // time would lose the width of 12 at the colour change.
    changeShapePaint(controller, paint, { strokeWidth: 12 });
    changeShapePaint(controller, paint, { color: editorColors.blue });
    changeShapePaint(controller, paint, { fill: true });
    expect(controller.shapePaint).toMatchObject({
      strokeWidth: 12,
      color: editorColors.blue,
      style: 'fill',
      strokeCap: 'round',
    });
    // An explicit false sets 'stroke', whereas leaving fill out, as in the first two calls, passes
    // no style and keeps the current one.
    changeShapePaint(controller, paint, { fill: false });
    expect(controller.shapePaint?.style).toBe('stroke');
    // the default paint itself is never changed
    expect(paint).toMatchObject({ strokeWidth: 5, color: 0xffff0000, style: 'stroke' });
  });

  it('the free-style colour leaves the mode alone', () => {
    const controller = createEditorController();
    toggleFreeStyleDraw(controller);
    setFreeStyleColor(controller, editorColors.yellow);
    expect(controller.freeStyleSettings).toMatchObject({ mode: 'draw', color: editorColors.yellow });
  });
});

describe('settings panel sections', () => {
  // One paint serves all the rows, as the steps used here never change the shape paint.
  const paint = createDefaultShapePaint();
  // The boolean is the textFocused flag, which the steps can't set: adding a text doesn't open the
  // section by itself. Expected objects are matched in part, so the last row can leave out the
  // line's width and colour flag.
  it.each<[string, Step[], boolean, object]>([
    ['nothing chosen', [], false, { line: null, text: null, shape: null }],
    [
      'drawing',
      ['draw'],
      false,
      { line: { heading: 'Linjeinställning', withColor: true, strokeWidth: 5 }, text: null, shape: null },
    ],
    [
      'erasing',
      ['erase'],
      false,
      { line: { heading: 'Suddgummi', withColor: false, strokeWidth: 5 }, text: null, shape: null },
    ],
    [
      'editing a text',
      ['text'],
      true,
      { line: null, text: { heading: 'Textinställningar', fontSize: 18 }, shape: null },
    ],
    [
      'a shape while drawing',
      ['draw', 'arrow'],
      false,
      {
        line: { heading: 'Linjeinställning' },
        text: null,
        shape: { heading: 'Forminställningar', strokeWidth: 5, filled: false },
      },
    ],
  ])('%s', (_name, steps, textFocused, expected) => {
    const controller = createEditorController(undefined, paint);
    for (const s of steps) apply(controller, s);
    expect(settingsSections(controller, textFocused, paint)).toMatchObject(expected);
  });

  it('a text style without a size reads as 14', () => {
    const controller = createEditorController(undefined, paint);
    // Replaces the whole style, dropping the initial size of 18, so the fallback size is what gets
    // read.
    controller.textStyle = { color: 0xff000000 };
    expect(settingsSections(controller, true, paint).text?.fontSize).toBe(14);
  });
});

describe('fitToAspect', () => {
  // The smaller of the two scales wins and the result is rounded down. 4000 by 3000 in 390 by 700
  // scales by 0.0975, giving 390 by 292.5, so 292. In the second row height is the limit, with
  // scale 0.1. The third shows that small photos are enlarged, and the last that a room without
  // width gives an empty box instead of a division problem.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 390, height: 700 },
      { width: 390, height: 292 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 390, height: 400 },
      { width: 300, height: 400 },
    ],
    [
      { width: 100, height: 100 },
      { width: 390, height: 700 },
      { width: 390, height: 390 },
    ],
    [
      { width: 100, height: 100 },
      { width: 0, height: 700 },
      { width: 0, height: 0 },
    ],
  ])('%j in %j is %j', (photo, room, expected) => {
    expect(fitToAspect(photo, room)).toEqual(expected);
  });
});
