/*
 * Exercises the undo history and the selection of PainterController through its public calls,
 * checking the resulting drawing, the two stacks and the emitted events. The history cases record
 * actions as new entries or merge them into the latest one, then walk back with undo and forward
 * with redo. The selection cases follow what a removal, a replacement or an equal value does to
 * the selected object and the listeners. Where toBe is used instead of toEqual, the very same
 * drawable object has to come back, not just one with the same content.
 */
import { describe, expect, it } from 'vitest';
import { FreeStyleDrawable } from '../drawables/free-style';
import { GroupedDrawable } from '../drawables/grouped';
import { RectangleDrawable } from '../drawables/rectangle';
import {
  AddDrawablesAction,
  type GroupedAction,
  MergeDrawablesAction,
  ReplaceDrawableAction,
} from './actions';
import { PainterController } from './controller';
import { type PainterEvent, SelectedObjectDrawableRemovedEvent } from './events';

const rect = (x = 10) => new RectangleDrawable({ position: { x, y: 10 }, size: { width: 20, height: 10 } });
/**
 * The path gets n points, so its length tells which replacement in a chain a stroke came from.
 */
const stroke = (n = 1) =>
  new FreeStyleDrawable({
    path: Array.from({ length: n }, (_, i) => ({ x: i, y: i })),
    strokeWidth: 2,
    color: 0xff000000,
  });

function collectEvents(controller: PainterController): PainterEvent[] {
  const events: PainterEvent[] = [];
  controller.events.listen((e) => events.push(e));
  return events;
}

/**
 * Events are delivered in a microtask, and a timer callback runs after the pending microtasks, so
 * awaiting this lets events emitted earlier arrive.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PainterController history', () => {
  it('collapses an add and ten replacements into one undo step', () => {
    const c = new PainterController();
    const before = rect(0);
    c.addDrawables([before]);
    let current = stroke(1);
    c.addDrawables([current]);
    for (let i = 2; i <= 11; i++) {
      const next = stroke(i);
      // Passing false merges the replacement into the entry before it, here the add of the
      // one-point stroke, so the stack stays at two entries while the stroke grows to 11 points.
      c.replaceDrawable(current, next, false);
      current = next;
    }
    expect(c.undoStack).toHaveLength(2);
    c.undo();
    expect(c.value.drawables).toEqual([before]);
    c.redo();
    // The merged add carries the last stroke, so one redo restores the 11-point version without
    // passing through the shorter ones.
    expect(c.value.drawables).toEqual([before, current]);
    expect((c.value.drawables[1] as FreeStyleDrawable).path).toHaveLength(11);
  });

  it('merges X→Y then Y→Z into one replacement X→Z', () => {
    const [x, y, z] = [rect(1), rect(2), rect(3)];
    const c = new PainterController({ drawables: [x] });
    c.replaceDrawable(x, y);
    // Merging keeps the oldest and the newest drawable and drops y, so a single undo leads from z
    // straight back to x.
    c.replaceDrawable(y, z, false);
    expect(c.undoStack).toHaveLength(1);
    const action = c.undoStack[0] as ReplaceDrawableAction;
    expect(action).toBeInstanceOf(ReplaceDrawableAction);
    expect([action.oldDrawable, action.newDrawable]).toEqual([x, z]);
    c.undo();
    expect(c.value.drawables[0]).toBe(x);
  });

  it('keeps two moves recorded as new entries as two undo steps', () => {
    const [a, b, d] = [rect(1), rect(2), rect(3)];
    const c = new PainterController({ drawables: [a] });
    c.replaceDrawable(a, b);
    c.replaceDrawable(b, d);
    c.undo();
    expect(c.value.drawables[0]).toBe(b);
    c.undo();
    expect(c.value.drawables[0]).toBe(a);
    expect(c.canUndo).toBe(false);
  });

  it('clears the redo stack when a new action is recorded after undo', () => {
    const c = new PainterController();
    c.addDrawables([rect()]);
    c.undo();
    expect(c.canRedo).toBe(true);
    // Recording a new action empties the redo stack, because the undone add belongs to a course
    // the drawing has now left.
    c.addDrawables([rect(5)]);
    expect(c.canRedo).toBe(false);
  });

  it('does nothing on undo and redo with empty stacks', () => {
    const c = new PainterController({ drawables: [rect()] });
    let told = 0;
    c.addListener(() => told++);
    const value = c.value;
    c.undo();
    c.redo();
    // Identity is checked here: with nothing to pop, both calls return before the value is
    // replaced, so not even an equal copy may appear.
    expect(c.value).toBe(value);
    expect(told).toBe(0);
  });

  it('groups an empty drawing into one empty group, and undo restores the empty list', () => {
    const c = new PainterController();
    c.groupDrawables();
    expect(c.value.drawables).toHaveLength(1);
    const group = c.value.drawables[0] as GroupedDrawable;
    expect(group).toBeInstanceOf(GroupedDrawable);
    expect(group.drawables).toEqual([]);
    c.undo();
    expect(c.value.drawables).toEqual([]);
  });

  it('turns an erase gesture (group, add, replacements) into one grouped entry', () => {
    const r = rect();
    const c = new PainterController({ drawables: [r] });
    c.groupDrawables();
    let current = stroke(1);
    // The group step must already be on the stack, as a merge needs an entry to join; the pair
    // becomes one GroupedAction.
    c.addDrawables([current], false);
    for (let i = 2; i < 5; i++) {
      const next = stroke(i);
      c.replaceDrawable(current, next, false);
      current = next;
    }
    expect(c.undoStack).toHaveLength(1);
    const entry = c.undoStack[0] as GroupedAction;
    expect(entry.actions.map((a) => a.constructor)).toEqual([MergeDrawablesAction, AddDrawablesAction]);
    // The replacements merge into the add inside the group, which ends up holding just the
    // four-point stroke.
    expect((entry.actions[1] as AddDrawablesAction).drawables).toEqual([current]);
    c.undo();
    expect(c.value.drawables).toEqual([r]);
  });

  it('records a removal of an absent drawable whose undo does nothing', () => {
    const r = rect();
    const c = new PainterController({ drawables: [r] });
    // This rectangle was never in the drawing, so the call answers false but still takes up an
    // undo step.
    expect(c.removeDrawable(rect(99))).toBe(false);
    expect(c.canUndo).toBe(true);
    c.undo();
    expect(c.value.drawables).toEqual([r]);
    // A failed replacement, unlike a failed removal, is not recorded, so the history is still
    // empty after the undo above.
    expect(c.replaceDrawable(rect(98), rect(97))).toBe(false);
    expect(c.canUndo).toBe(false);
  });
});

describe('PainterController selection', () => {
  it('emits exactly one removal event when the selected object is removed, none for another', async () => {
    const [a, b] = [rect(1), rect(2)];
    const c = new PainterController({ drawables: [a, b] });
    const events = collectEvents(c);
    c.selectObjectDrawable(a);
    c.removeDrawable(b);
    await flush();
    expect(events).toEqual([]);
    c.removeDrawable(a);
    expect(events).toEqual([]); // delivered after the call returns
    await flush();
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(SelectedObjectDrawableRemovedEvent);
    expect(c.selectedObjectDrawable).toBeNull();
    c.undo();
    expect(c.value.drawables).toEqual([a]);
    // Undo puts the object back into the drawing but does not select it again; b stays out because
    // its removal is the older entry.
    expect(c.selectedObjectDrawable).toBeNull();
  });

  it('ignores selecting a drawable that is not in the drawing', () => {
    const [a, outside] = [rect(1), rect(2)];
    const c = new PainterController({ drawables: [a] });
    c.selectObjectDrawable(a);
    c.selectObjectDrawable(outside);
    expect(c.selectedObjectDrawable).toBe(a);
  });

  it.each([
    ['the selected object moves: the copy stays selected', true, 'new'],
    ['another object is replaced: the selection clears', false, null],
  ] as const)('replace: %s', (_name, replaceSelected, expected) => {
    const [a, b, b2] = [rect(1), rect(2), rect(3)];
    const c = new PainterController({ drawables: [a, b] });
    // The replaced object is b in both cases; selecting a instead shows that replacing an
    // unselected object also clears the selection.
    c.selectObjectDrawable(replaceSelected ? b : a);
    c.replaceDrawable(b, b2);
    expect(c.selectedObjectDrawable).toBe(expected === 'new' ? b2 : null);
  });

  it('tells listeners only when the value changes', () => {
    const a = rect();
    const c = new PainterController({ drawables: [a] });
    let told = 0;
    c.addListener(() => told++);
    c.selectObjectDrawable(a);
    c.selectObjectDrawable(a);
    // The empty copy equals the current value, so the setter stores it silently; with the repeated
    // selection returning early, only the first selection is counted.
    c.value = c.value.copyWith({});
    expect(told).toBe(1);
  });
});
