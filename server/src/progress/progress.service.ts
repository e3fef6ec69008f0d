import type { Caller } from '../context.js';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { BadUserInputError, ForbiddenError, NotFoundError } from '../errors.js';
import { parseLocalDateTime, zoneOffsetAt } from '../local-time.js';
import { findProject } from '../projects/projects.repository.js';
import { groupBy } from '../projects/projects.service.js';
import * as repo from './progress.repository.js';
import type {
  NewProgressDoneMark,
  NewProgressEntry,
  NewProgressMaterial,
  NewProgressMaterialPart,
} from './progress.table.js';

export interface MaterialProgressInput {
  materialIndex: number;
  usedQuantity: number;
  usedParts: { materialPartIndex: number; usedQuantity: number }[];
}

export interface TaskProgressInput {
  timestamp: string;
  workerId: string;
  workProgress: number;
  materialCost: number;
  materialProgress: MaterialProgressInput[];
}

export interface ProgressInput {
  projectId: string;
  projectDone?: string | null;
  progress: {
    projectProgress: number;
    projectMaterialCost: number;
    projectParts: {
      partId: string;
      partProgress: number;
      partMaterialCost?: number | null;
      partDone?: string | null;
      partTasks: {
        taskId: string;
        taskDone?: string | null;
        taskMaterialCost?: number | null;
        taskProgress?: TaskProgressInput[] | null;
      }[];
    }[];
  };
}

export interface TaskTimeInput {
  workerId: string;
  projectId: string;
  partId: string;
  taskId: string;
  taskTimeProgress: number;
}

export const progressLimits = { entriesPerSave: 10000, materialsPerEntry: 200, partsPerMaterial: 200 };

function quantity(value: number | null | undefined, what: string) {
  if (value === null || value === undefined) return;
  if (!Number.isFinite(value) || value < 0)
    throw new BadUserInputError(`${what} must be a finite number, not negative.`);
}

function checkNumbers(input: ProgressInput) {
  const p = input.progress;
  quantity(p.projectProgress, 'projectProgress');
  quantity(p.projectMaterialCost, 'projectMaterialCost');
  let entries = 0;
  for (const part of p.projectParts) {
    quantity(part.partProgress, 'partProgress');
    quantity(part.partMaterialCost, 'partMaterialCost');
    for (const task of part.partTasks) {
      quantity(task.taskMaterialCost, 'taskMaterialCost');
      for (const entry of task.taskProgress ?? []) {
        if (++entries > progressLimits.entriesPerSave) {
          throw new BadUserInputError(`At most ${progressLimits.entriesPerSave} entries in one save.`);
        }
        quantity(entry.workProgress, 'workProgress');
        quantity(entry.materialCost, 'materialCost');
        if (entry.materialProgress.length > progressLimits.materialsPerEntry) {
          throw new BadUserInputError(
            `At most ${progressLimits.materialsPerEntry} material lines in one entry.`,
          );
        }
        for (const m of entry.materialProgress) {
          quantity(m.usedQuantity, 'usedQuantity');
          if (m.usedParts.length > progressLimits.partsPerMaterial) {
            throw new BadUserInputError(`At most ${progressLimits.partsPerMaterial} components in one line.`);
          }
          for (const c of m.usedParts) quantity(c.usedQuantity, 'usedQuantity');
        }
      }
    }
  }
}

function checkTimestamp(text: string) {
  if (text.length > 40 || !parseLocalDateTime(text)) {
    throw new BadUserInputError('timestamp is not a date-time text like 2024-03-05 09:05:00.000');
  }
}

/** The server's clock as the app writes local time: "2024-03-05 09:05:00.000". */
export function localTimestamp(epochMs: number, timeZone: string): string {
  const d = new Date(epochMs + zoneOffsetAt(epochMs, timeZone) * 60000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.` +
    String(d.getUTCMilliseconds()).padStart(3, '0')
  );
}

const EPSILON = 1e-9;

/**
 * Appends what a save reports: one entry per `TaskProgress` with its material rows, all
 * in one transaction. Nothing stored is read back and rewritten, so two workers saving the
 * same part at once both keep their entries. The totals the app sends are not stored;
 * they are sums over the entries when read. Only part time that no task entry of the save
 * carries (a time-only save) is kept as an entry of the part itself.
 */
export async function saveProgress(
  db: Db,
  caller: Caller,
  input: ProgressInput,
  timeZone: string,
  now = Date.now(),
): Promise<true> {
  checkNumbers(input);
  const parts = input.progress.projectParts;
  for (const part of parts) {
    for (const task of part.partTasks) {
      for (const entry of task.taskProgress ?? []) {
        if (entry.workerId !== caller.userId)
          throw new ForbiddenError('You can only report progress for yourself.');
        checkTimestamp(entry.timestamp);
      }
    }
  }
  if (!(await findProject(db, input.projectId))) throw new NotFoundError('No such project.');

  const partIds = [...new Set(parts.map((p) => p.partId))];
  const shapes = await repo.shapesOfParts(db, input.projectId, partIds);
  const knownParts = new Set(shapes.parts.map((p) => p.id));
  const partOfTask = new Map(shapes.tasks.map((t) => [t.id, t.partId]));
  const componentsOf = new Map(shapes.lines.map((l) => [`${l.taskId}:${l.position}`, Number(l.components)]));

  const batchId = newId();
  const rows = {
    entries: [] as NewProgressEntry[],
    materials: [] as NewProgressMaterial[],
    materialParts: [] as NewProgressMaterialPart[],
    doneMarks: [] as NewProgressDoneMark[],
  };
  const mark = (partId: string | null, taskId: string | null, value: string | null | undefined) => {
    if (value === null || value === undefined) return;
    rows.doneMarks.push({
      id: newId(),
      projectId: input.projectId,
      partId,
      taskId,
      value,
      workerId: caller.userId,
      createdAt: now,
    });
  };
  mark(null, null, input.projectDone);
  let position = 0;
  for (const part of parts) {
    if (!knownParts.has(part.partId)) {
      throw new BadUserInputError(`The part ${JSON.stringify(part.partId)} does not belong to the project.`);
    }
    mark(part.partId, null, part.partDone);
    let carried = 0;
    for (const task of part.partTasks) {
      if (partOfTask.get(task.taskId) !== part.partId) {
        throw new BadUserInputError(`The task ${JSON.stringify(task.taskId)} does not belong to the part.`);
      }
      mark(part.partId, task.taskId, task.taskDone);
      for (const entry of task.taskProgress ?? []) {
        const entryId = newId();
        carried += entry.workProgress;
        rows.entries.push({
          id: entryId,
          projectId: input.projectId,
          partId: part.partId,
          taskId: task.taskId,
          workerId: entry.workerId,
          timestamp: entry.timestamp,
          workProgress: entry.workProgress,
          materialCost: entry.materialCost,
          createdAt: now,
          batchId,
          position: position++,
        });
        entry.materialProgress.forEach((m, mi) => {
          const components = componentsOf.get(`${task.taskId}:${m.materialIndex}`);
          if (components === undefined) {
            throw new BadUserInputError(`The task has no material line ${m.materialIndex}.`);
          }
          const materialId = newId();
          rows.materials.push({
            id: materialId,
            entryId,
            position: mi,
            materialIndex: m.materialIndex,
            usedQuantity: m.usedQuantity,
          });
          m.usedParts.forEach((c, ci) => {
            if (
              !Number.isInteger(c.materialPartIndex) ||
              c.materialPartIndex < 0 ||
              c.materialPartIndex >= components
            ) {
              throw new BadUserInputError(`The material line has no component ${c.materialPartIndex}.`);
            }
            rows.materialParts.push({
              materialId,
              position: ci,
              materialPartIndex: c.materialPartIndex,
              usedQuantity: c.usedQuantity,
            });
          });
        });
      }
    }
    const partOnly = part.partProgress - carried;
    if (partOnly > EPSILON) {
      rows.entries.push({
        id: newId(),
        projectId: input.projectId,
        partId: part.partId,
        taskId: null,
        workerId: caller.userId,
        timestamp: localTimestamp(now, timeZone),
        workProgress: partOnly,
        materialCost: 0,
        createdAt: now,
        batchId,
        position: position++,
      });
    }
  }
  if (rows.entries.length + rows.doneMarks.length === 0) return true;
  // one transaction: the caller's, or a new one
  if (db.isTransaction) await repo.insertProgress(db, rows);
  else await db.transaction().execute((trx) => repo.insertProgress(trx, rows));
  return true;
}

/** Stores minutes reported on one task as an entry without material. */
export async function reportTaskTime(
  db: Db,
  caller: Caller,
  input: TaskTimeInput,
  timeZone: string,
  now = Date.now(),
): Promise<true> {
  if (input.workerId !== caller.userId) throw new ForbiddenError('You can only report time for yourself.');
  const minutes = input.taskTimeProgress;
  if (!Number.isFinite(minutes) || minutes <= 0) {
    throw new BadUserInputError('taskTimeProgress must be a finite number of minutes above 0.');
  }
  if (!(await findProject(db, input.projectId))) throw new NotFoundError('No such project.');
  const shapes = await repo.shapesOfParts(db, input.projectId, [input.partId]);
  if (shapes.parts.length === 0) throw new BadUserInputError('The part does not belong to the project.');
  if (!shapes.tasks.some((t) => t.id === input.taskId)) {
    throw new BadUserInputError('The task does not belong to the part.');
  }
  await repo.insertProgress(db, {
    entries: [
      {
        id: newId(),
        projectId: input.projectId,
        partId: input.partId,
        taskId: input.taskId,
        workerId: caller.userId,
        timestamp: localTimestamp(now, timeZone),
        workProgress: minutes,
        materialCost: 0,
        createdAt: now,
        batchId: newId(),
        position: 0,
      },
    ],
    materials: [],
    materialParts: [],
    doneMarks: [],
  });
  return true;
}

/** The project's progress document, built from the stored entries (at most one element). */
export async function progressDocument(db: Db, projectId: string) {
  if (!(await findProject(db, projectId))) return [];
  const [entries, materials, materialParts, marks, positions] = await Promise.all([
    repo.entriesOfProject(db, projectId),
    repo.materialsOfProject(db, projectId),
    repo.materialPartsOfProject(db, projectId),
    repo.doneMarksOfProject(db, projectId),
    repo.positionsOfProject(db, projectId),
  ]);
  const partsOf = groupBy(materialParts, (p) => p.materialId);
  const materialsOf = groupBy(materials, (m) => m.entryId);
  const lastMark = new Map<string, string>();
  for (const m of marks) lastMark.set(`${m.partId ?? ''}:${m.taskId ?? ''}`, m.value);

  const partPosition = new Map(positions.parts.map((p) => [p.id, p.position]));
  const taskPosition = new Map(positions.tasks.map((t) => [t.id, t.position]));
  const partIds = new Set<string>();
  const tasksOfPart = new Map<string, Set<string>>();
  const note = (partId: string, taskId: string | null) => {
    partIds.add(partId);
    if (taskId) {
      let set = tasksOfPart.get(partId);
      if (!set) {
        set = new Set();
        tasksOfPart.set(partId, set);
      }
      set.add(taskId);
    }
  };
  for (const e of entries) note(e.partId, e.taskId);
  for (const m of marks) if (m.partId) note(m.partId, m.taskId);

  const entriesOfPart = groupBy(entries, (e) => e.partId);
  const entriesOfTask = groupBy(
    entries.filter((e) => e.taskId),
    (e) => e.taskId!,
  );
  const sum = (
    list: { workProgress: number; materialCost: number }[] | undefined,
    key: 'workProgress' | 'materialCost',
  ) => (list ?? []).reduce((total, e) => total + Number(e[key]), 0);

  const projectParts = [...partIds]
    .sort((a, b) => (partPosition.get(a) ?? 0) - (partPosition.get(b) ?? 0))
    .map((partId) => {
      const partEntries = entriesOfPart.get(partId);
      return {
        partId,
        partProgress: sum(partEntries, 'workProgress'),
        partMaterialCost: sum(partEntries, 'materialCost'),
        partDone: lastMark.get(`${partId}:`) ?? null,
        partTasks: [...(tasksOfPart.get(partId) ?? [])]
          .sort((a, b) => (taskPosition.get(a) ?? 0) - (taskPosition.get(b) ?? 0))
          .map((taskId) => {
            const taskEntries = entriesOfTask.get(taskId) ?? [];
            return {
              taskId,
              taskDone: lastMark.get(`${partId}:${taskId}`) ?? null,
              taskMaterialCost: sum(taskEntries, 'materialCost'),
              taskProgress: taskEntries.map((e) => ({
                timestamp: e.timestamp,
                workerId: e.workerId,
                workProgress: Number(e.workProgress),
                materialCost: Number(e.materialCost),
                materialProgress: (materialsOf.get(e.id) ?? []).map((m) => ({
                  materialIndex: m.materialIndex,
                  usedQuantity: Number(m.usedQuantity),
                  usedParts: (partsOf.get(m.id) ?? []).map((p) => ({
                    materialPartIndex: p.materialPartIndex,
                    usedQuantity: Number(p.usedQuantity),
                  })),
                })),
              })),
            };
          }),
      };
    });
  return [
    {
      projectId,
      projectDone: lastMark.get(':') ?? null,
      progress: {
        projectProgress: sum(entries, 'workProgress'),
        projectMaterialCost: sum(entries, 'materialCost'),
        projectParts,
      },
    },
  ];
}
