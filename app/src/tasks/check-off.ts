import type { Tasks } from '../backend/records/material-groups';
import {
  MaterialPartProgress,
  MaterialProgress,
  Progress,
  ProgressData,
  ProgressProjectParts,
  ProgressProjectPartTasks,
  TaskProgress,
} from '../backend/records/progress';
import { type MaterialListObject, MaterialListPartObject } from '../backend/records/tasks';
import type { MaterialTable } from './material-table';
import { timestampText } from './task-time';

// Ticking material lines off and saving them. The card's state is mutated in place by these
// functions; each one answers the ids of the tasks whose blocks have to be drawn again.

export interface CheckOffState {
  table: MaterialTable;
  /**
   * Per task, the very objects of the table ticked since they were last sent. The map keeps
   * the order in which tasks first got pending lines: the order they are sent in.
   */
  pending: Map<string, MaterialListObject[]>;
  /** Tasks with unsaved ticks (they show undo and save). */
  changed: Set<string>;
  expanded: Set<string>;
  /** Material cost reported per task so far. */
  usedCost: Map<string, number>;
  /** Minutes reported per task so far. */
  reportedTime: Map<string, number>;
  /** Per material group id, its tasks and their lines. */
  groupTasks: Map<string, Tasks[]>;
  /** Lines of saves kept on the phone: ticked and locked, not yet reported. */
  waiting: Set<MaterialListObject>;
}

export type Touched = Set<string>;

export function emptyCheckOffState(): CheckOffState {
  return {
    table: new Map(),
    pending: new Map(),
    changed: new Set(),
    expanded: new Set(),
    usedCost: new Map(),
    reportedTime: new Map(),
    groupTasks: new Map(),
    waiting: new Set(),
  };
}

function pendingList(state: CheckOffState, taskId: string): MaterialListObject[] {
  let list = state.pending.get(taskId);
  if (list === undefined) {
    list = [];
    state.pending.set(taskId, list);
  }
  return list;
}

export function isPending(state: CheckOffState, taskId: string, index: number): boolean {
  return state.pending.get(taskId)?.some((o) => o.materialIndex === index) ?? false;
}

function objectAt(state: CheckOffState, taskId: string, index: number): MaterialListObject | undefined {
  return state.table.get(taskId)?.find((o) => o.materialIndex === index);
}

/** Ticks a line with its full quantities; a line reported before keeps what was reported. */
function tickFull(object: MaterialListObject): void {
  object.checked = true;
  if (object.initialChecked) return;
  object.usedQuantity = object.originalQuantity;
  object.usedParts = object.usedParts.map(
    (part) =>
      new MaterialListPartObject({
        materialPartIndex: part.materialPartIndex,
        usedQuantity: part.originalQuantity,
        originalQuantity: part.originalQuantity,
        materialPartName: part.materialPartName,
        eNumber: part.eNumber,
      }),
  );
}

function removePending(state: CheckOffState, taskId: string, index: number): void {
  const list = state.pending.get(taskId);
  if (list === undefined) return;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]?.materialIndex === index) list.splice(i, 1);
  }
}

/**
 * The check box of a line: a line that is not pending becomes pending, ticked with its full
 * quantities; a pending one is no longer pending and unticked. Lines reported before do not
 * change through their own box.
 */
export function updateCheckboxDataValue(state: CheckOffState, taskId: string, index: number): Touched {
  const object = objectAt(state, taskId, index);
  if (object === undefined || object.initialChecked || state.waiting.has(object)) return new Set();
  state.changed.add(taskId);
  const list = pendingList(state, taskId);
  if (list.some((o) => o.materialIndex === index)) {
    removePending(state, taskId, index);
    object.checked = false;
  } else {
    tickFull(object);
    list.push(object);
  }
  return new Set([taskId]);
}

/** Makes several lines of a task pending (true) or not pending (false). */
export function updateCheckboxDataMulti(
  state: CheckOffState,
  taskId: string,
  indices: readonly number[],
  value: boolean,
): Touched {
  if (!state.table.has(taskId)) return new Set();
  state.changed.add(taskId);
  const list = pendingList(state, taskId);
  for (const index of indices) {
    const object = objectAt(state, taskId, index);
    // a line on its way to the server is not sent again
    if (object === undefined || state.waiting.has(object)) continue;
    const pending = list.some((o) => o.materialIndex === index);
    if (value && !pending) {
      tickFull(object);
      list.push(object);
    } else if (!value && pending) {
      removePending(state, taskId, index);
    }
  }
  return new Set([taskId]);
}

/**
 * Choosing a material group: the old group's lines are unticked and its tasks collapsed,
 * the new group's lines ticked (pending) and its tasks expanded and marked changed.
 */
export function changeBoxStatusesForGroup(
  state: CheckOffState,
  newGroup: string | null,
  oldGroup: string | null,
): Touched {
  const touched: Touched = new Set();
  if (oldGroup !== null) {
    for (const task of state.groupTasks.get(oldGroup) ?? []) {
      if (!state.table.has(task.taskId)) continue;
      state.expanded.delete(task.taskId);
      const indices = task.materialList.map((line) => line.index);
      for (const index of indices) {
        const object = objectAt(state, task.taskId, index);
        if (object !== undefined) object.checked = false;
      }
      updateCheckboxDataMulti(state, task.taskId, indices, false);
      touched.add(task.taskId);
    }
  }
  if (newGroup !== null) {
    for (const task of state.groupTasks.get(newGroup) ?? []) {
      if (!state.table.has(task.taskId)) continue;
      state.expanded.add(task.taskId);
      const indices = task.materialList.map((line) => line.index);
      for (const index of indices) {
        const object = objectAt(state, task.taskId, index);
        if (object !== undefined) object.checked = true;
      }
      updateCheckboxDataMulti(state, task.taskId, indices, true);
      touched.add(task.taskId);
    }
  }
  return touched;
}

/** The undo button: every line of the task unticked, nothing pending, no unsaved ticks. */
export function undoTask(state: CheckOffState, taskId: string): Touched {
  state.changed.delete(taskId);
  for (const object of state.table.get(taskId) ?? []) object.checked = false;
  if (state.pending.has(taskId)) state.pending.set(taskId, []);
  return new Set([taskId]);
}

/**
 * Drops every pending line of every task (time reported alone): the dropped lines are
 * unticked, so that no box shows a tick that will not be sent, and no task keeps unsaved ticks.
 */
export function dropAllPending(state: CheckOffState): Touched {
  const touched: Touched = new Set(state.changed);
  state.changed.clear();
  for (const [taskId, list] of state.pending) {
    if (list.length === 0) continue;
    for (const object of list) if (!object.initialChecked) object.checked = false;
    state.pending.set(taskId, []);
    touched.add(taskId);
  }
  return touched;
}

/**
 * A fresh load of the same part (a change order added a task): the lines ticked but not yet
 * sent are pending again in the new table, and the tasks stay open and changed as they were.
 */
export function carryOverTicks(previous: CheckOffState, next: CheckOffState): void {
  for (const [taskId, list] of previous.pending) {
    if (list.length === 0 || !next.table.has(taskId)) continue;
    updateCheckboxDataMulti(
      next,
      taskId,
      list.map((o) => o.materialIndex),
      true,
    );
  }
  for (const taskId of previous.changed) if (next.table.has(taskId)) next.changed.add(taskId);
  for (const taskId of previous.expanded) if (next.table.has(taskId)) next.expanded.add(taskId);
}

export function toggleExpanded(state: CheckOffState, taskId: string): Touched {
  if (state.expanded.has(taskId)) state.expanded.delete(taskId);
  else state.expanded.add(taskId);
  return new Set([taskId]);
}

// --- saving ------------------------------------------------------------------

export interface SaveContext {
  /** The project's `_id`. */
  projectId: string;
  /** The first of the card's part ids. */
  partId: string;
  workerId: string;
  now: Date;
  /**
   * The task that carries the save's minutes, one the worker sees; it gets an entry of its own
   * when it has no pending lines. Without it, the first entry carries them.
   */
  minutesTask?: string;
}

export interface SentLine {
  taskId: string;
  object: MaterialListObject;
  /** The cost the entry carries (0 for a line reported before). */
  cost: number;
  withMaterial: boolean;
}

export interface ProgressSave {
  progress: Progress;
  minutes: number;
  sent: SentLine[];
  /** The task whose first entry carries the save's minutes; null when no entry was made. */
  minutesTask: string | null;
}

/**
 * The `ProgressInput` of a save, built without touching the table: nothing counts as saved
 * before the backend has taken it. The save's minutes go on its first entry only, so that
 * they are counted once; a line without a price costs 0.
 */
export function buildProgressSave(state: CheckOffState, minutes: number, context: SaveContext): ProgressSave {
  const stamp = timestampText(context.now);
  const sent: SentLine[] = [];
  const tasks: ProgressProjectPartTasks[] = [];
  let minutesTask: string | null = null;
  let total = 0;
  const target = context.minutesTask;
  const pendingTasks = [...state.pending].filter(([, list]) => list.length > 0);
  if (target !== undefined && minutes > 0) {
    if (pendingTasks.some(([taskId]) => taskId === target)) minutesTask = target;
    else {
      // time without material of its own, first so that the minutes are counted once
      minutesTask = target;
      tasks.push(
        new ProgressProjectPartTasks({
          taskId: target,
          taskDone: null,
          taskMaterialCost: 0,
          taskProgress: [
            new TaskProgress({
              timestamp: stamp,
              workerId: context.workerId,
              workProgress: minutes,
              materialCost: 0,
              materialProgress: [],
            }),
          ],
        }),
      );
    }
  }
  let minutesGiven = target !== undefined && minutes > 0 && minutesTask === target && tasks.length > 0;
  for (const [taskId, list] of pendingTasks) {
    let taskCost = 0;
    const entries: TaskProgress[] = [];
    for (const line of list) {
      const object = objectAt(state, taskId, line.materialIndex) ?? line;
      const withMaterial = !object.initialChecked;
      const cost = withMaterial ? object.usedQuantity * (object.pricePerUnit ?? 0) : 0;
      const carries = !minutesGiven && (minutesTask === null || minutesTask === taskId);
      const work = carries ? minutes : 0;
      if (carries) {
        minutesTask = taskId;
        minutesGiven = true;
      }
      entries.push(
        new TaskProgress({
          timestamp: stamp,
          workerId: context.workerId,
          workProgress: work,
          materialCost: cost,
          materialProgress: withMaterial
            ? [
                new MaterialProgress({
                  materialIndex: object.materialIndex,
                  usedQuantity: object.usedQuantity,
                  usedParts: object.usedParts.map(
                    (p) =>
                      new MaterialPartProgress({
                        materialPartIndex: p.materialPartIndex,
                        usedQuantity: p.usedQuantity,
                      }),
                  ),
                }),
              ]
            : [],
        }),
      );
      if (withMaterial) {
        taskCost += cost;
        total += cost;
      }
      sent.push({ taskId, object, cost, withMaterial });
    }
    tasks.push(
      new ProgressProjectPartTasks({
        taskId,
        taskDone: null,
        taskMaterialCost: taskCost,
        taskProgress: entries,
      }),
    );
  }
  const progress = new Progress({
    projectId: context.projectId,
    projectDone: null,
    progress: new ProgressData({
      projectProgress: minutes,
      projectMaterialCost: total,
      projectParts: [
        new ProgressProjectParts({
          partId: context.partId,
          partProgress: minutes,
          partMaterialCost: total,
          partDone: null,
          partTasks: tasks,
        }),
      ],
    }),
  });
  return { progress, minutes, sent, minutesTask };
}

/**
 * After the backend took a save: the sent lines are reported before and no longer pending,
 * their cost counts for their tasks, the minutes for the task that carried them, and no task
 * has unsaved ticks.
 */
export function commitProgressSave(state: CheckOffState, save: ProgressSave): Touched {
  const touched = holdProgressSave(state, save);
  for (const taskId of confirmProgressSave(state, save)) touched.add(taskId);
  return touched;
}

/**
 * The server confirmed a save kept on the phone: its lines are reported and count, as after a
 * save taken at once. Ticks made meanwhile stay as they are.
 */
export function confirmProgressSave(state: CheckOffState, save: HeldSave): Touched {
  const touched: Touched = new Set();
  for (const line of save.sent) {
    state.waiting.delete(line.object);
    line.object.checked = true;
    line.object.initialChecked = true;
    if (line.withMaterial)
      state.usedCost.set(line.taskId, (state.usedCost.get(line.taskId) ?? 0) + line.cost);
    touched.add(line.taskId);
  }
  if (save.minutesTask !== null && save.minutes > 0) {
    addReportedTime(state, save.minutesTask, save.minutes);
    touched.add(save.minutesTask);
  }
  return touched;
}

/** What settles a save kept on the phone once the server has answered. */
export type HeldSave = Pick<ProgressSave, 'sent' | 'minutes' | 'minutesTask'>;

/**
 * A save still kept on the phone from before the card was opened (the outbox's copy of its
 * part): its lines wait again, so that they are neither ticked nor sent a second time.
 */
export function holdKeptSave(state: CheckOffState, part: ProgressProjectParts): HeldSave {
  const sent: SentLine[] = [];
  let minutes = 0;
  let minutesTask: string | null = null;
  for (const task of part.partTasks) {
    const objects = state.table.get(task.taskId);
    if (objects === undefined) continue;
    for (const entry of task.taskProgress ?? []) {
      if (entry.workProgress > 0) {
        minutes += entry.workProgress;
        minutesTask ??= task.taskId;
      }
      for (const m of entry.materialProgress) {
        const object = objects.find((o) => o.materialIndex === m.materialIndex);
        if (object === undefined || object.initialChecked || state.waiting.has(object)) continue;
        object.checked = true;
        object.usedQuantity = m.usedQuantity;
        for (const p of m.usedParts) {
          const component = object.usedParts.find((c) => c.materialPartIndex === p.materialPartIndex);
          if (component !== undefined) component.usedQuantity = p.usedQuantity;
        }
        state.waiting.add(object);
        sent.push({ taskId: task.taskId, object, cost: entry.materialCost, withMaterial: true });
      }
    }
  }
  return { sent, minutes, minutesTask };
}

/**
 * A save kept on the phone: its lines are no longer pending (they must not go out a second
 * time) and wait, ticked, for the server; nothing counts as reported yet.
 */
export function holdProgressSave(state: CheckOffState, save: ProgressSave): Touched {
  const touched: Touched = new Set(state.changed);
  state.changed.clear();
  const sentObjects = new Set(save.sent.map((s) => s.object));
  for (const line of save.sent) {
    line.object.checked = true;
    state.waiting.add(line.object);
    touched.add(line.taskId);
  }
  for (const [taskId, list] of state.pending) {
    const rest = list.filter((o) => !sentObjects.has(o));
    if (rest.length === 0) state.pending.delete(taskId);
    else state.pending.set(taskId, rest);
  }
  return touched;
}

/** A kept save the server refused: its lines are open again, as before they were ticked. */
export function releaseProgressSave(state: CheckOffState, save: HeldSave): Touched {
  const touched: Touched = new Set();
  for (const line of save.sent) {
    if (!state.waiting.delete(line.object)) continue;
    if (!line.object.initialChecked) line.object.checked = false;
    touched.add(line.taskId);
  }
  return touched;
}

export function isWaiting(state: CheckOffState, taskId: string, index: number): boolean {
  const object = objectAt(state, taskId, index);
  return object !== undefined && state.waiting.has(object);
}

export function addReportedTime(state: CheckOffState, taskId: string, minutes: number): void {
  state.reportedTime.set(taskId, (state.reportedTime.get(taskId) ?? 0) + minutes);
}

/** The material progress of a task: used cost ÷ material cost, at most 1. */
export function calculateProgressPercent(taskMaterialCost: number, usedCost: number): number {
  if (taskMaterialCost === 0) return usedCost > 0 ? 1 : 0;
  return Math.min(1, usedCost / taskMaterialCost);
}

/** Per task, the material cost and the minutes the part's progress reports so far. */
export function progressTotals(progress: ProgressProjectParts): {
  usedCost: Map<string, number>;
  reportedTime: Map<string, number>;
} {
  const usedCost = new Map<string, number>();
  const reportedTime = new Map<string, number>();
  for (const task of progress.partTasks) {
    if (task.taskMaterialCost !== null && !usedCost.has(task.taskId))
      usedCost.set(task.taskId, task.taskMaterialCost);
    let minutes = reportedTime.get(task.taskId) ?? 0;
    for (const entry of task.taskProgress ?? []) minutes += entry.workProgress;
    reportedTime.set(task.taskId, minutes);
  }
  return { usedCost, reportedTime };
}
