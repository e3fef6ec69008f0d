/*
 * Changes a drawing in steps that can be undone and joined together. Each action reads the
 * target's value and puts a changed copy in its place, while the base class tracks whether it is
 * currently performed and refuses calls out of turn. Undoing relies on the reverse order of
 * performing, as an action looks for its result in the current list. Merging combines a performed
 * action with the one before it, by cancelling, folding or grouping, without touching the drawing.
 */
import type { Drawable } from '../drawables/drawable';
import { GroupedDrawable } from '../drawables/grouped';
import { ObjectDrawable } from '../drawables/object-drawable';
import type { PainterControllerValue } from './value';

/** What an action needs from the controller: read and replace the value, deselect. */
export interface ActionTarget {
  /**
   * Actions assign a new value here instead of changing the present one's fields.
   */
  value: PainterControllerValue;
  deselectObjectDrawable(isRemoved?: boolean): void;
}

export class ControllerActionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ControllerActionException';
  }

  override toString(): string {
    return `ControllerActionException: ${this.message}`;
  }
}

export class AlreadyPerformedError extends ControllerActionError {
  constructor() {
    super('This action cannot be performed or merged because it already has been performed.');
  }
}

export class NotPerformedError extends ControllerActionError {
  constructor() {
    super("This action cannot be un-performed because it wasn't performed.");
  }
}

/** An undoable change of the drawing; the base guards perform, un-perform and merge. */
export abstract class ControllerAction<R = void> {
  /**
   * Also set from outside perform: merged actions and groups are marked directly, since their
   * changes are already in the drawing.
   */
  isPerformed = false;

  perform(target: ActionTarget): R {
    if (this.isPerformed) throw new AlreadyPerformedError();
    const result = this.performAction(target);
    // Set after the change, so an action that throws still counts as not performed. A result of
    // false does not prevent it.
    this.isPerformed = true;
    return result;
  }

  unperform(target: ActionTarget): R {
    if (!this.isPerformed) throw new NotPerformedError();
    const result = this.unperformAction(target);
    this.isPerformed = false;
    return result;
  }

  /** This action merged with the one recorded before it; null when the two cancel out. */
  merge(previous: ControllerAction<unknown>): ControllerAction<unknown> | null {
    // Both must be in effect; joining a change that was undone would describe a drawing that does
    // not exist.
    if (!this.isPerformed || !previous.isPerformed) throw new NotPerformedError();
    const result = this.mergeWith(previous);
    if (result) result.isPerformed = true;
    return result;
  }

  protected abstract performAction(target: ActionTarget): R;
  protected abstract unperformAction(target: ActionTarget): R;

  /**
   * Used where a subclass knows no closer way to combine; it keeps both changes, older one first.
   */
  protected mergeWith(previous: ControllerAction<unknown>): ControllerAction<unknown> | null {
    return defaultGrouping(previous, this);
  }
}

/**
 * Joins two actions into one group. If the older is a group already, the newer merges with its
 * last member: a group ending in add a, followed by replace a by b, ends in add b.
 */
function defaultGrouping(
  previous: ControllerAction<unknown>,
  next: ControllerAction<unknown>,
): ControllerAction<unknown> {
  if (!(previous instanceof GroupedAction)) return performedGroup([previous, next]);
  if (previous.actions.length === 0) return performedGroup([next]);
  const head = previous.actions.slice(0, -1);
  const merged = next.merge(previous.actions[previous.actions.length - 1]);
  // A merge that cancelled out gives null and adds no member, so the group gets shorter.
  return performedGroup([...head, ...flatten(merged)]);
}

/**
 * Opens one level of grouping, so that a merged pair becomes members of the surrounding group and
 * not a group inside it.
 */
function flatten(action: ControllerAction<unknown> | null): ControllerAction<unknown>[] {
  if (!action) return [];
  return action instanceof GroupedAction ? [...action.actions] : [action];
}

/**
 * Marks the group without performing it, as its members have already run.
 */
function performedGroup(actions: ControllerAction<unknown>[]): GroupedAction {
  const group = new GroupedAction(actions);
  group.isPerformed = true;
  return group;
}

export class AddDrawablesAction extends ControllerAction {
  readonly drawables: readonly Drawable[];

  constructor(drawables: readonly Drawable[]) {
    super();
    // Copied, so that later changes to the caller's array do not alter what undo removes.
    this.drawables = [...drawables];
  }

  protected performAction(target: ActionTarget): void {
    const value = target.value;
    target.value = value.copyWith({ drawables: [...value.drawablesView, ...this.drawables] });
  }

  protected unperformAction(target: ActionTarget): void {
    const list = target.value.drawables;
    // Goes from the last added to the first and takes the last occurrence each time, as additions
    // went to the end. A drawable no longer in the list is skipped.
    for (let i = this.drawables.length - 1; i >= 0; i--) {
      const at = list.lastIndexOf(this.drawables[i]);
      if (at >= 0) list.splice(at, 1);
    }
    target.value = target.value.copyWith({ drawables: list });
  }
}

export class RemoveDrawableAction extends ControllerAction<boolean> {
  readonly drawable: ObjectDrawable;
  /**
   * Where to put the drawable back; null while nothing is removed, which makes undo return false.
   */
  removedIndex: number | null = null;

  constructor(drawable: ObjectDrawable) {
    super();
    this.drawable = drawable;
  }

  protected performAction(target: ActionTarget): boolean {
    const value = target.value;
    const list = value.drawables;
    const index = list.indexOf(this.drawable);
    // Without a match the drawing stays as it is and `removedIndex` stays null, so a later undo
    // changes nothing either.
    if (index < 0) return false;
    list.splice(index, 1);
    this.removedIndex = index;
    target.value = value.copyWith({ drawables: list });
    // Compares with the selection from before the change, and deselects after the shorter list is
    // in place.
    if (value.selectedObjectDrawable === this.drawable) target.deselectObjectDrawable(true);
    return true;
  }

  protected unperformAction(target: ActionTarget): boolean {
    if (this.removedIndex === null) return false;
    const list = target.value.drawables;
    list.splice(this.removedIndex, 0, this.drawable);
    target.value = target.value.copyWith({ drawables: list });
    this.removedIndex = null;
    return true;
  }

  /**
   * Adding one drawable and then removing that same object leaves nothing to undo. An add of
   * several is not shortened but grouped with the removal.
   */
  protected override mergeWith(previous: ControllerAction<unknown>): ControllerAction<unknown> | null {
    if (
      previous instanceof AddDrawablesAction &&
      previous.drawables.length === 1 &&
      previous.drawables[0] === this.drawable
    ) {
      return null;
    }
    return super.mergeWith(previous);
  }
}

export class ReplaceDrawableAction extends ControllerAction<boolean> {
  constructor(
    readonly oldDrawable: Drawable,
    readonly newDrawable: Drawable,
  ) {
    super();
  }

  protected performAction(target: ActionTarget): boolean {
    return replace(target, this.oldDrawable, this.newDrawable);
  }

  protected unperformAction(target: ActionTarget): boolean {
    // Undo is the same replacement with the two swapped, so it needs the new drawable to be in the
    // list still.
    return replace(target, this.newDrawable, this.oldDrawable);
  }

  protected override mergeWith(previous: ControllerAction<unknown>): ControllerAction<unknown> | null {
    // Folds in just when the replaced drawable was the last one added: add a, b and then replace b
    // by c becomes add a, c.
    if (
      previous instanceof AddDrawablesAction &&
      previous.drawables[previous.drawables.length - 1] === this.oldDrawable
    ) {
      return new AddDrawablesAction([...previous.drawables.slice(0, -1), this.newDrawable]);
    }
    // Replacing a by b and then b by c becomes a by c; the step in between is no longer needed for
    // undo.
    if (previous instanceof ReplaceDrawableAction && previous.newDrawable === this.oldDrawable) {
      return new ReplaceDrawableAction(previous.oldDrawable, this.newDrawable);
    }
    return super.mergeWith(previous);
  }
}

/**
 * Finds the drawable by identity and puts the other at the same index, so the stacking order is
 * kept. Returns false, with nothing changed, when it is not there.
 */
function replace(target: ActionTarget, from: Drawable, to: Drawable): boolean {
  const value = target.value;
  const list = value.drawables;
  const index = list.indexOf(from);
  if (index < 0) return false;
  list[index] = to;
  const wasSelected = value.selectedObjectDrawable === from;
  // A selected drawable hands the selection to its replacement, but only an ObjectDrawable can
  // take it; for any other kind the selection is dropped once the new list is set.
  if (wasSelected && to instanceof ObjectDrawable) {
    target.value = value.copyWith({ drawables: list, selectedObjectDrawable: to });
  } else if (wasSelected) {
    target.value = value.copyWith({ drawables: list });
    target.deselectObjectDrawable(true);
  } else {
    target.value = value.copyWith({ drawables: list, selectedObjectDrawable: null });
  }
  return true;
}

/** Turns the whole drawing into one group, so that a following erase stroke cannot reach behind it. */
export class MergeDrawablesAction extends ControllerAction {
  protected performAction(target: ActionTarget): void {
    const value = target.value;
    target.value = value.copyWith({ drawables: [new GroupedDrawable(value.drawablesView)] });
    target.deselectObjectDrawable(true);
  }

  protected unperformAction(target: ActionTarget): void {
    const list = target.value.drawables;
    const last = list[list.length - 1];
    // Undo expects the group at the end of the list, where performing left it; otherwise it leaves
    // the drawing alone.
    if (!(last instanceof GroupedDrawable)) return;
    list.pop();
    // The members return in their old order, in the place the group had.
    list.push(...last.drawables);
    target.value = target.value.copyWith({ drawables: list });
  }
}

export class GroupedAction extends ControllerAction {
  readonly actions: readonly ControllerAction<unknown>[];

  constructor(actions: readonly ControllerAction<unknown>[]) {
    super();
    this.actions = [...actions];
  }

  protected performAction(target: ActionTarget): void {
    // Members go through their own guarded perform, so one that is already performed throws here.
    for (const action of this.actions) action.perform(target);
  }

  protected unperformAction(target: ActionTarget): void {
    // Runs backwards, because a later member may have changed what an earlier one put into the
    // drawing.
    for (let i = this.actions.length - 1; i >= 0; i--) this.actions[i].unperform(target);
  }

  /**
   * Only the first member can meet the older action directly, so it alone is merged with that
   * action, or with the last member if that is a group. The remaining members follow unchanged.
   */
  protected override mergeWith(previous: ControllerAction<unknown>): ControllerAction<unknown> | null {
    // An empty group on either side changes nothing, so the other action is returned as it is.
    if (this.actions.length === 0) return previous;
    let head: ControllerAction<unknown>[];
    let tail: ControllerAction<unknown>;
    if (previous instanceof GroupedAction) {
      if (previous.actions.length === 0) return this;
      head = previous.actions.slice(0, -1);
      tail = previous.actions[previous.actions.length - 1];
    } else {
      head = [];
      tail = previous;
    }
    const merged = this.actions[0].merge(tail);
    return performedGroup([...head, ...flatten(merged), ...this.actions.slice(1)]);
  }
}
