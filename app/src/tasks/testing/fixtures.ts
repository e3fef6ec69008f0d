/*
 * Builds parts and progress for tests from short descriptions. The caller gives only the fields a
 * test is about, the builders fill in the rest as plain JSON, and the records' own `fromJson`
 * turns that into objects, so the tests go through the same parsing code. A part and its progress
 * match by task id, and both use "part-1" unless the part's id is overridden.
 */
import { ProgressProjectParts } from '../../backend/records/progress';
import { ProjectParts } from '../../backend/records/tasks';

// Small parts and progress for the task card's tests, written as the backend sends them.

export interface LineJson {
  name?: string | null;
  eNumber?: string | null;
  unit?: string | null;
  quantity?: number | null;
  materialPrice?: number | null;
  workTime?: number | null;
  parts?: { eNumber?: string | null; name?: string | null; quantity: number; unit?: string | null }[] | null;
}

export interface TaskJson {
  _id: string;
  taskTitle?: string;
  taskQuantity?: number;
  taskMaterialCost?: number;
  taskTime?: number;
  materialList: LineJson[];
}

/**
 * Spread order decides who wins: `extra` replaces the part's defaults but not `partTasks`, which
 * comes after it, and a task's own fields replace the task defaults. A key passed explicitly as
 * undefined also replaces its default.
 */
export function partJson(tasks: TaskJson[], extra: Record<string, unknown> = {}) {
  return {
    _id: 'part-1',
    isTopLevelTask: false,
    partName: 'Kök',
    partIdentification: null,
    partMaterialCost: 0,
    partWorkTime: 0,
    ...extra,
    partTasks: tasks.map((t) => ({
      taskTitle: `Uppgift ${t._id}`,
      taskQuantity: 1,
      taskMaterialCost: 0,
      taskTime: 60,
      taskDescription: null,
      ...t,
    })),
  };
}

export function makePart(tasks: TaskJson[], extra: Record<string, unknown> = {}): ProjectParts {
  return ProjectParts.fromJson(partJson(tasks, extra));
}

export interface EntryJson {
  workProgress?: number;
  materialCost?: number;
  materialProgress?: {
    materialIndex: number;
    usedQuantity: number;
    usedParts?: { materialPartIndex: number; usedQuantity: number }[];
  }[];
}

/**
 * A left out `taskMaterialCost` becomes 0 while an explicit null stays null, which `??` would have
 * turned into 0. All entries share one timestamp and worker, so they can't be told apart by those.
 */
export function makeProgress(
  tasks: { taskId: string; taskMaterialCost?: number | null; entries?: EntryJson[] }[],
) {
  return ProgressProjectParts.fromJson({
    partId: 'part-1',
    partProgress: 0,
    partMaterialCost: 0,
    partDone: null,
    partTasks: tasks.map((t) => ({
      taskId: t.taskId,
      taskDone: null,
      taskMaterialCost: t.taskMaterialCost === undefined ? 0 : t.taskMaterialCost,
      taskProgress: (t.entries ?? []).map((e) => ({
        timestamp: '2024-03-05 10:00:00.000',
        workerId: 'w1',
        workProgress: e.workProgress ?? 0,
        materialCost: e.materialCost ?? 0,
        materialProgress: (e.materialProgress ?? []).map((m) => ({ usedParts: [], ...m })),
      })),
    })),
  });
}
