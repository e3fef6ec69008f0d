/*
 * Exercises the undoable actions without a real controller. The first group runs them against a
 * small target and checks the guards, the messages and that undoing restores the list. The second
 * never performs anything: it marks actions as performed, merges a newer one with an older one and
 * compares a plain description of the outcome.
 */
import { describe, expect, it } from 'vitest';
import { LineDrawable } from '../drawables/line';
import {
  type ActionTarget,
  AddDrawablesAction,
  AlreadyPerformedError,
  type ControllerAction,
  GroupedAction,
  MergeDrawablesAction,
  NotPerformedError,
  RemoveDrawableAction,
  ReplaceDrawableAction,
} from './actions';
import { PainterControllerValue } from './value';

/**
 * The lines differ in x, so toEqual, which compares contents, can still tell them apart.
 */
const line = (x: number) => new LineDrawable({ position: { x, y: 0 }, length: 10 });
const [a, b, c, d] = [line(1), line(2), line(3), line(4)];

function target(drawables = [a, b, c, d]): ActionTarget {
  return {
    value: new PainterControllerValue({ drawables }),
    // Deselecting does nothing here; these tests look at the list of drawables and at the actions.
    deselectObjectDrawable() {},
  };
}

/**
 * Sets the flag without running the action, which is enough for merge, since that looks at the
 * flags and not at the drawing.
 */
function performed<T extends ControllerAction<unknown>>(action: T): T {
  action.isPerformed = true;
  return action;
}

describe('guarded actions', () => {
  it('refuses to perform twice, and to un-perform or merge what was not performed', () => {
    const t = target();
    const action = new AddDrawablesAction([line(9)]);
    expect(() => action.unperform(t)).toThrow(NotPerformedError);
    // Here the newer action is the one not performed; further down it is the older one. Either
    // must be refused.
    expect(() => action.merge(performed(new AddDrawablesAction([])))).toThrow(NotPerformedError);
    action.perform(t);
    expect(() => action.perform(t)).toThrow(AlreadyPerformedError);
    expect(() => performed(new AddDrawablesAction([])).merge(new AddDrawablesAction([]))).toThrow(
      NotPerformedError,
    );
  });

  it('states the fault in its messages', () => {
    expect(String(new AlreadyPerformedError())).toBe(
      'ControllerActionException: This action cannot be performed or merged because it already has been performed.',
    );
    expect(String(new NotPerformedError())).toBe(
      "ControllerActionException: This action cannot be un-performed because it wasn't performed.",
    );
  });

  it('guards the members of a grouped action', () => {
    const member = new AddDrawablesAction([line(9)]);
    // The member is performed on its own while the group is new, so the error has to come from the
    // member's own guard.
    member.perform(target());
    expect(() => new GroupedAction([member]).perform(target())).toThrow(AlreadyPerformedError);
  });

  it('un-performs an add by removing the last occurrences', () => {
    // After the add the list is a, b, a, a. Taking out the first a would leave b, a, a, so the
    // order shows which occurrence was removed.
    const t = target([a, b, a]);
    const action = new AddDrawablesAction([a]);
    action.perform(t);
    action.unperform(t);
    expect(t.value.drawables).toEqual([a, b, a]);
  });

  it('puts a removed drawable back at its index', () => {
    const t = target();
    const action = new RemoveDrawableAction(b);
    expect(action.perform(t)).toBe(true);
    expect(action.removedIndex).toBe(1);
    expect(action.unperform(t)).toBe(true);
    expect(t.value.drawables).toEqual([a, b, c, d]);
    // The index is cleared on undo, ready for the action to be performed again.
    expect(action.removedIndex).toBeNull();
  });
});

/**
 * Turns an action into nested arrays that toEqual can compare: a group holding one add becomes
 * ['group', ['add', a]]. Null, for two actions that cancel out, stays null.
 */
const describeAction = (x: ControllerAction<unknown> | null): unknown => {
  if (x === null) return null;
  if (x instanceof AddDrawablesAction) return ['add', ...x.drawables];
  if (x instanceof ReplaceDrawableAction) return ['replace', x.oldDrawable, x.newDrawable];
  if (x instanceof RemoveDrawableAction) return ['remove', x.drawable];
  if (x instanceof MergeDrawablesAction) return ['merge'];
  if (x instanceof GroupedAction) return ['group', ...x.actions.map(describeAction)];
  return x;
};

describe('merging a newer action N with the previous P', () => {
  const add = (...ds: LineDrawable[]) => performed(new AddDrawablesAction(ds));
  const rep = (o: LineDrawable, n: LineDrawable) => performed(new ReplaceDrawableAction(o, n));
  const rem = (x: LineDrawable) => performed(new RemoveDrawableAction(x));
  const group = (...as: ControllerAction<unknown>[]) => performed(new GroupedAction(as));
  const mergeAll = () => performed(new MergeDrawablesAction());

  // Columns are name, previous action, newer action and expected description. The actions are
  // given as functions, so each case builds its own and no flag is shared between cases.
  it.each<[string, () => ControllerAction<unknown>, () => ControllerAction<unknown>, unknown]>([
    ['remove cancels the add of the same single drawable', () => add(a), () => rem(a), null],
    [
      'remove after an add of two groups',
      () => add(a, b),
      () => rem(a),
      ['group', ['add', a, b], ['remove', a]],
    ],
    [
      'replace of the last added drawable folds into the add',
      () => add(a, b),
      () => rep(b, c),
      ['add', a, c],
    ],
    ['replace chains into one replace', () => rep(a, b), () => rep(b, c), ['replace', a, c]],
    [
      'unrelated replace groups',
      () => rep(a, b),
      () => rep(c, d),
      ['group', ['replace', a, b], ['replace', c, d]],
    ],
    ['add after add groups', () => add(a), () => add(b), ['group', ['add', a], ['add', b]]],
    ['merge-all after add groups', () => add(a), () => mergeAll(), ['group', ['add', a], ['merge']]],
    [
      'into a group, merged with its last member',
      () => group(mergeAll(), add(a)),
      () => rep(a, b),
      ['group', ['merge'], ['add', b]],
    ],
    ['into an empty group gives a group of N', () => group(), () => add(a), ['group', ['add', a]]],
    ['an empty group N gives P', () => add(a), () => group(), ['add', a]],
    ['a group N onto an empty group gives N', () => group(), () => group(add(a)), ['group', ['add', a]]],
    [
      'a group N: first member merged with the tail of P',
      () => group(mergeAll(), add(a)),
      () => group(rep(a, b), add(c)),
      ['group', ['merge'], ['add', b], ['add', c]],
    ],
    ['a group N onto a plain P', () => add(a), () => group(rem(a), add(b)), ['group', ['add', b]]],
  ])('%s', (_name, previous, next, expected) => {
    // The newer action is the receiver and the older one the argument. In the last case remove a
    // cancels add a, which leaves a group with just add b.
    const result = next().merge(previous());
    expect(describeAction(result)).toEqual(expected);
    // The merged action stands for changes already made, so it must count as performed or it could
    // not be undone.
    if (result) expect(result.isPerformed).toBe(true);
  });
});
