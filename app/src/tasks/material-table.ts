import { type MaterialGroups, Tasks } from '../backend/records/material-groups';
import type { ProgressProjectParts } from '../backend/records/progress';
import {
  type MaterialList,
  MaterialListObject,
  MaterialListPartObject,
  type PartTasks,
  type ProjectParts,
} from '../backend/records/tasks';

// Building the task card's working copy of the material lines, applying the progress that
// was reported before, and the material groups of the drop-down.

/** Per task id, one working object per material line, at the line's position. */
export type MaterialTable = Map<string, MaterialListObject[]>;

/**
 * The working object of line `index` of a task. A line without `quantity` or `workTime`
 * counts them as 0 (and then has no work per unit): every line needs its object, since the
 * blocks and the ticking look lines up by position.
 */
export function createMaterialObject(
  line: MaterialList,
  index: number,
  taskQuantity: number,
): MaterialListObject {
  const quantity = line.quantity ?? 0;
  const workTime = line.workTime ?? 0;
  return new MaterialListObject({
    materialIndex: index,
    checked: false,
    initialChecked: false,
    usedQuantity: 0,
    originalQuantity: quantity * taskQuantity,
    workPerUnit: quantity === 0 ? 0 : workTime / quantity,
    pricePerUnit: line.materialPrice,
    usedParts: (line.parts ?? []).map(
      (part, j) =>
        new MaterialListPartObject({
          materialPartIndex: j,
          usedQuantity: 0,
          // per line, not per task unit
          originalQuantity: quantity * part.quantity,
          materialPartName: part.name ?? '',
          eNumber: part.eNumber,
        }),
    ),
    materialName: line.name ?? '',
    eNumber: line.eNumber,
  });
}

/** The material table of every task of every loaded part, in order. */
export function buildMaterialTable(parts: readonly ProjectParts[]): MaterialTable {
  const table: MaterialTable = new Map();
  for (const part of parts) {
    for (const task of part.partTasks) {
      table.set(
        task.id,
        task.materialList.map((line, k) => createMaterialObject(line, k, task.taskQuantity)),
      );
    }
  }
  return table;
}

/**
 * Marks the lines that the part's progress reports as used: ticked, reported before, with
 * the reported quantities. When several entries name a line, the last one's quantities stay.
 * Tasks and lines the table does not hold are skipped.
 */
export function applyProgress(table: MaterialTable, progress: ProgressProjectParts): void {
  for (const task of progress.partTasks) {
    const objects = table.get(task.taskId);
    if (objects === undefined) continue;
    for (const entry of task.taskProgress ?? []) {
      for (const m of entry.materialProgress) {
        const object = objects.find((o) => o.materialIndex === m.materialIndex);
        if (object === undefined) continue;
        object.usedQuantity = m.usedQuantity;
        object.checked = true;
        object.initialChecked = true;
        for (const p of m.usedParts) {
          const component = object.usedParts.find((c) => c.materialPartIndex === p.materialPartIndex);
          if (component !== undefined) component.usedQuantity = p.usedQuantity;
        }
      }
    }
  }
}

export interface TaskChoice {
  id: string;
  taskTitle: string;
}

/** The tasks of the shown (first) part, for the two task dialogs. */
export function taskChoices(parts: readonly ProjectParts[]): TaskChoice[] {
  return (parts[0]?.partTasks ?? []).map((task) => ({ id: task.id, taskTitle: task.taskTitle }));
}

export interface GroupMenuEntry {
  id: string;
  groupName: string;
}

export interface MaterialGroupChoice {
  /** Per group id, its tasks and their lines in the group. */
  groupTasks: Map<string, Tasks[]>;
  menu: GroupMenuEntry[];
}

/**
 * The drop-down's groups in the order received; a group that comes again is skipped. Only
 * the tasks and lines the table holds (the shown part's) are kept: lines the card does not
 * show must never be ticked, and a group with none of them is left out.
 */
export function collectMaterialGroups(
  groups: readonly MaterialGroups[],
  table?: MaterialTable,
): MaterialGroupChoice {
  const groupTasks = new Map<string, Tasks[]>();
  const menu: GroupMenuEntry[] = [];
  const seen = new Set<string>();
  for (const group of groups) {
    if (seen.has(group.id)) continue;
    seen.add(group.id);
    const tasks =
      table === undefined
        ? group.tasks
        : group.tasks.flatMap((task) => {
            const objects = table.get(task.taskId);
            if (objects === undefined) return [];
            const lines = task.materialList.filter((line) =>
              objects.some((o) => o.materialIndex === line.index),
            );
            return lines.length === 0 ? [] : [new Tasks({ taskId: task.taskId, materialList: lines })];
          });
    if (tasks.length === 0) continue;
    groupTasks.set(group.id, tasks);
    menu.push({ id: group.id, groupName: group.groupName });
  }
  return { groupTasks, menu };
}

// --- texts of the card -------------------------------------------------------

/** Rounded to the nearest whole number, halves away from zero. */
export function wholeNumber(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/** The unit as shown: "st" when there is none. */
export function unitText(unit: string | null | undefined): string {
  return unit === null || unit === undefined || unit === '' ? 'st' : unit;
}

/** The header of the card: the part's name, or the first task's title. */
export function cardTitle(part: ProjectParts): string {
  if (part.partName !== null && part.partName !== '') return part.partName;
  return part.partTasks[0]?.taskTitle ?? '';
}

/** A task block's title: the part's name for a top-level task, with the quantity when above 1. */
export function taskHeaderTitle(part: ProjectParts, task: PartTasks): string {
  const name = part.isTopLevelTask ? (part.partName ?? task.taskTitle) : task.taskTitle;
  return task.taskQuantity > 1 ? `${name} - ${wholeNumber(task.taskQuantity)} st` : name;
}

export type QuantityLook = 'reported' | 'waiting' | 'ticked' | 'plain';

/** The quantity text of a material block; empty when the line has no quantity above 0. */
export function quantityText(
  line: MaterialList,
  taskQuantity: number,
  object: Pick<MaterialListObject, 'initialChecked' | 'usedQuantity'>,
  waiting = false,
): string {
  const quantity = line.quantity ?? 0;
  if (!(quantity > 0)) return '';
  const unit = unitText(line.unit);
  if (object.initialChecked) return `${wholeNumber(object.usedQuantity)} ${unit}. registrerat`;
  // kept on the phone: not "registrerat" before the server has it
  if (waiting) return `${wholeNumber(object.usedQuantity)} ${unit}. väntar`;
  if (taskQuantity > 1) {
    return `${wholeNumber(quantity)} ${unit}. (${wholeNumber(quantity * taskQuantity)} totalt)`;
  }
  return `${wholeNumber(quantity)} ${unit}.`;
}

/** How a line's quantity and box look: reported before wins over waiting, waiting over ticked now. */
export function quantityLook(
  object: Pick<MaterialListObject, 'initialChecked' | 'checked'>,
  waiting = false,
): QuantityLook {
  if (object.initialChecked) return 'reported';
  if (waiting) return 'waiting';
  return object.checked ? 'ticked' : 'plain';
}

/**
 * The component list under a line: only for a line without E-number that has components and
 * was not reported before (null otherwise). Components without E-number are not listed.
 */
export function componentRows(line: MaterialList, initialChecked: boolean): ComponentRow[] | null {
  if (line.eNumber !== null && line.eNumber !== '') return null;
  if (initialChecked || line.parts === null || line.parts.length === 0) return null;
  return line.parts
    .filter((part) => part.eNumber !== null && part.eNumber !== '')
    .map((part) => ({
      eNumber: part.eNumber as string,
      name: part.name ?? '',
      quantity: `${wholeNumber(part.quantity)} ${unitText(part.unit)}.`,
    }));
}

export interface ComponentRow {
  eNumber: string;
  name: string;
  /** The component's own quantity for one unit of the material, with its unit. */
  quantity: string;
}
