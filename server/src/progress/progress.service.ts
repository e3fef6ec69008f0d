/*
 * Stores the work and material that workers report on a project, and builds the project's progress
 * document from it. A save is checked without the database first, then against the project's
 * parts, tasks and material lines, and planned in memory as rows. Only then does a transaction
 * lock the tasks, drop material beyond a line's total and insert the rest. Entries and done marks
 * are appended, never updated here, so totals and current marks are worked out on reading.
 */
import type { Caller } from '../context.js';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { lockRows } from '../db/locks.js';
import { inTransaction } from '../db/transactions.js';
import { BadUserInputError, ConflictError, ForbiddenError, NotFoundError } from '../errors.js';
import { groupBy } from '../group-by.js';
import { listLimits, numberLimits, textLimits } from '../input-limits.js';
import { parseLocalDateTime, zoneOffsetAt } from '../local-time.js';
import { findProject } from '../projects/projects.repository.js';
import type { ProgressInput, TaskTimeProgressInput } from '../schema-types.gen.js';
import { checkAmount, checkId, checkList, checkText } from '../validation.js';
import * as repo from './progress.repository.js';
import type {
  NewProgressDoneMark,
  NewProgressEntry,
  NewProgressMaterial,
  NewProgressMaterialPart,
} from './progress.table.js';

/** Every figure and list of a save within its bound, before anything is looked up. */
function checkSave(input: ProgressInput) {
  const p = input.progress;
  checkId(input.projectId, 'projectId');
  checkText(input.projectDone, textLimits.doneMark, 'projectDone');
  checkAmount(p.projectProgress, numberLimits.minutes, 'projectProgress');
  checkAmount(p.projectMaterialCost, numberLimits.cost, 'projectMaterialCost');
  checkList(p.projectParts, listLimits.partsPerSave, 'projectParts');
  // The two counters run over the whole save and are not reset per part: three parts with 40 tasks
  // each count as 120. Each is compared with its limit before the list just added is walked, so an
  // oversized list is refused without checking its elements.
  let tasks = 0;
  let entries = 0;
  for (const part of p.projectParts) {
    checkId(part.partId, 'partId');
    checkText(part.partDone, textLimits.doneMark, 'partDone');
    checkAmount(part.partProgress, numberLimits.minutes, 'partProgress');
    checkAmount(part.partMaterialCost, numberLimits.cost, 'partMaterialCost');
    tasks += part.partTasks.length;
    if (tasks > listLimits.tasksPerSave) {
      throw new BadUserInputError(`At most ${listLimits.tasksPerSave} tasks in one save.`);
    }
    for (const task of part.partTasks) {
      checkId(task.taskId, 'taskId');
      checkText(task.taskDone, textLimits.doneMark, 'taskDone');
      checkAmount(task.taskMaterialCost, numberLimits.cost, 'taskMaterialCost');
      entries += task.taskProgress?.length ?? 0;
      if (entries > listLimits.entriesPerSave) {
        throw new BadUserInputError(`At most ${listLimits.entriesPerSave} entries in one save.`);
      }
      for (const entry of task.taskProgress ?? []) {
        checkAmount(entry.workProgress, numberLimits.minutes, 'workProgress');
        checkAmount(entry.materialCost, numberLimits.cost, 'materialCost');
        checkList(entry.materialProgress, listLimits.materialsPerEntry, 'materialProgress');
        for (const m of entry.materialProgress) {
          checkAmount(m.usedQuantity, numberLimits.quantity, 'usedQuantity');
          checkList(m.usedParts, listLimits.componentsPerMaterial, 'usedParts');
          for (const c of m.usedParts) checkAmount(c.usedQuantity, numberLimits.quantity, 'usedQuantity');
        }
      }
    }
  }
}

function checkTimestamp(text: string) {
  // The length is tested first, so an overlong text never reaches the parser.
  if (text.length > textLimits.timestamp || !parseLocalDateTime(text)) {
    throw new BadUserInputError('timestamp is not a date-time text like 2024-03-05 09:05:00.000');
  }
}

/** The server's clock as the app writes local time: "2024-03-05 09:05:00.000". */
export function localTimestamp(epochMs: number, timeZone: string): string {
  // Shifts the moment by the zone's offset in minutes and then reads it with the UTC getters,
  // which keeps the host's own time zone out of the result. With an offset of 120, 12:30 UTC on 1
  // May 2024 becomes "2024-05-01 14:30:00.000".
  const d = new Date(epochMs + zoneOffsetAt(epochMs, timeZone) * 60000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.` +
    String(d.getUTCMilliseconds()).padStart(3, '0')
  );
}

/**
 * Slack for sums of fractions: 0.1 + 0.2 comes out slightly above 0.3 and must not count as more
 * than 0.3.
 */
const EPSILON = 1e-9;

/** One entry of a save with its material rows, as it will be stored. */
interface PlannedEntry {
  entry: NewProgressEntry;
  materials: { row: NewProgressMaterial; parts: NewProgressMaterialPart[] }[];
  /** Its material went beyond a line's total and is left out. */
  refused?: boolean;
}

/**
 * A task's material line as `saveProgress` looks it up, with its figures already turned into
 * numbers.
 */
interface Line {
  name: string | null;
  /** The quantity for one unit of the task times the task count ("2 st. (6 totalt)"). */
  total: number;
  /**
   * Upper bound for `materialPartIndex`: with 3 components the indexes 0, 1 and 2 are accepted.
   */
  components: number;
}

/** A material line that a save would have reported beyond its total. */
export interface OverReportedLine {
  partId: string;
  taskId: string;
  materialIndex: number;
  name: string | null;
  total: number;
  /** What was reported before this entry. */
  reported: number;
}

/**
 * The map of lines is filled with a line's `position` and searched with an entry's
 * `materialIndex`, so both must use the same numbering. The task id is part of the key because
 * positions repeat from task to task.
 */
const lineKey = (taskId: string, materialIndex: number) => `${taskId}:${materialIndex}`;

/**
 * Drops the material of every entry that would take a line beyond its total, given what is
 * stored and what the save's earlier entries carry; such an entry keeps its minutes (or goes
 * when it has none). Holds the tasks' rows until commit so that two saves of the same line
 * are judged one after the other.
 */
async function refuseOverReported(
  trx: Db,
  projectId: string,
  planned: PlannedEntry[],
  lines: Map<string, Line>,
): Promise<OverReportedLine[]> {
  // Entries of a part itself have a null `taskId` but also no material, so the filter makes the
  // cast hold. Ids are made distinct and sorted so that saves sharing tasks ask for their locks in
  // the same order and do not end up waiting for each other in a circle.
  const taskIds = [
    ...new Set(planned.filter((p) => p.materials.length > 0).map((p) => p.entry.taskId as string)),
  ].sort();
  // A save with time only needs no lock and no sums.
  if (taskIds.length === 0) return [];
  // The lock has to come before the sums are read; otherwise two saves could both see the same
  // remaining quantity and both use it up.
  await lockRows(trx, 'partTasks', taskIds);
  const used = new Map(
    (await repo.reportedOfTasks(trx, projectId, taskIds)).map((r) => [
      lineKey(r.taskId as string, r.materialIndex),
      Number(r.used),
    ]),
  );
  const over: OverReportedLine[] = [];
  // Entries are judged in the order of the save, so when two of them compete for the last of a
  // line, the earlier one gets it.
  for (const p of planned) {
    if (p.materials.length === 0) continue;
    const taskId = p.entry.taskId as string;
    // Running sums for this entry alone. They reach `used` only if the entry is accepted, so a
    // refused entry takes nothing from the entries after it.
    const after = new Map<string, number>();
    const clashes: OverReportedLine[] = [];
    for (const { row } of p.materials) {
      const key = lineKey(taskId, row.materialIndex);
      // `saveProgress` has already rejected indexes without a line, so the lookup finds one.
      const line = lines.get(key)!;
      // An earlier row of the same entry counts first, then the accepted sum, then 0. With a total
      // of 6 and 4 stored, rows of 1 and 2 on one line give 5, which fits, and then 7, which
      // clashes with `reported` 5. The whole entry loses its material, and a later entry of 2
      // starts from 4 again and fits.
      const before = after.get(key) ?? used.get(key) ?? 0;
      after.set(key, before + row.usedQuantity);
      // The slack grows with the total, since rounding errors do too, but never falls below
      // `EPSILON` itself. Reaching the total exactly is allowed.
      if (before + row.usedQuantity > line.total + EPSILON * Math.max(1, line.total)) {
        clashes.push({
          partId: p.entry.partId,
          taskId,
          materialIndex: row.materialIndex,
          name: line.name,
          total: line.total,
          reported: before,
        });
      }
    }
    if (clashes.length > 0) {
      over.push(...clashes);
      // One clash drops all material of the entry, including rows that fit, because the cost is a
      // single figure for the entry and could not be split between them. The change is made on the
      // caller's own objects, which `saveProgress` relies on when it collects the rows to insert.
      p.materials = [];
      p.entry.materialCost = 0;
      p.refused = true;
    } else {
      for (const [key, value] of after) used.set(key, value);
    }
  }
  return over;
}

/**
 * Appends what a save reports: one entry per `TaskProgress` with its material rows, all
 * in one transaction. Nothing stored is read back and rewritten, so two workers saving the
 * same part at once both keep their entries. The totals the app sends are not stored;
 * they are sums over the entries when read. Only part time that no task entry of the save
 * carries (a time-only save) is kept as an entry of the part itself.
 *
 * Material beyond a line's total (a colleague reported it first) is not stored: the rest of
 * the save is, and then CONFLICT names the refused lines.
 */
export async function saveProgress(
  db: Db,
  caller: Caller,
  input: ProgressInput,
  timeZone: string,
  now = Date.now(),
): Promise<true> {
  checkSave(input);
  const parts = input.progress.projectParts;
  for (const part of parts) {
    for (const task of part.partTasks) {
      for (const entry of task.taskProgress ?? []) {
        // A single entry in another worker's name refuses the whole save, before anything is read
        // from the database.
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
  // A line's total is its quantity per unit times the task's count: 2 per unit and 3 units give 6.
  // A line without a quantity gets the total 0, so any amount above the slack reported on it is
  // refused.
  const lines = new Map<string, Line>(
    shapes.lines.map((l) => [
      lineKey(l.taskId, l.position),
      {
        name: l.name,
        total: Number(l.quantity ?? 0) * Number(l.taskQuantity),
        components: Number(l.components),
      },
    ]),
  );

  // Shared by all entries of this save; `position` keeps their order within it.
  const batchId = newId();
  const planned: PlannedEntry[] = [];
  const doneMarks: NewProgressDoneMark[] = [];
  // Null or undefined means the save says nothing about this level, so no mark is added and the
  // earlier one stays in force.
  const mark = (partId: string | null, taskId: string | null, value: string | null | undefined) => {
    if (value === null || value === undefined) return;
    doneMarks.push({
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
  // Counts on across parts and tasks. Entries dropped later leave gaps, which do not disturb the
  // order.
  let position = 0;
  for (const part of parts) {
    if (!knownParts.has(part.partId)) {
      throw new BadUserInputError(`The part ${JSON.stringify(part.partId)} does not belong to the project.`);
    }
    mark(part.partId, null, part.partDone);
    // Minutes of this part that its task entries account for, compared with `partProgress` after
    // the loop.
    let carried = 0;
    for (const task of part.partTasks) {
      // An unknown task gives undefined here and fails in the same way as a task of another part.
      if (partOfTask.get(task.taskId) !== part.partId) {
        throw new BadUserInputError(`The task ${JSON.stringify(task.taskId)} does not belong to the part.`);
      }
      mark(part.partId, task.taskId, task.taskDone);
      for (const entry of task.taskProgress ?? []) {
        const entryId = newId();
        carried += entry.workProgress;
        const materials = entry.materialProgress.map((m, mi) => {
          const line = lines.get(lineKey(task.taskId, m.materialIndex));
          if (line === undefined) {
            throw new BadUserInputError(`The task has no material line ${m.materialIndex}.`);
          }
          // The ids are made here rather than on insert, so that entry, material and component
          // rows can refer to each other before anything is stored.
          const materialId = newId();
          return {
            row: {
              id: materialId,
              entryId,
              position: mi,
              materialIndex: m.materialIndex,
              usedQuantity: m.usedQuantity,
            },
            parts: m.usedParts.map((c, ci) => {
              // The integer test also turns away NaN and fractions such as 1.5, which the two
              // range tests alone would let through.
              if (
                !Number.isInteger(c.materialPartIndex) ||
                c.materialPartIndex < 0 ||
                c.materialPartIndex >= line.components
              ) {
                throw new BadUserInputError(`The material line has no component ${c.materialPartIndex}.`);
              }
              return {
                materialId,
                position: ci,
                materialPartIndex: c.materialPartIndex,
                usedQuantity: c.usedQuantity,
              };
            }),
          };
        });
        planned.push({
          entry: {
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
          },
          materials,
        });
      }
    }
    // With `partProgress` 90 and 60 minutes in task entries, 30 are stored on the part itself. If
    // the tasks carry 90 or more, nothing is added; the slack keeps a rounding remainder from
    // becoming an entry.
    const partOnly = part.partProgress - carried;
    if (partOnly > EPSILON) {
      planned.push({
        entry: {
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
        },
        materials: [],
      });
    }
  }
  // Nothing to store, so no transaction is opened.
  if (planned.length + doneMarks.length === 0) return true;

  const store = async (trx: Db) => {
    // Must run before the filter and the insert, since it empties the material and sets `refused`
    // on the planned entries.
    const over = await refuseOverReported(trx, input.projectId, planned, lines);
    // a refused entry without minutes has nothing left to say
    const kept = planned.filter((p) => !(p.refused && p.entry.workProgress === 0));
    // Done marks are stored even when material was refused.
    await repo.insertProgress(trx, {
      entries: kept.map((p) => p.entry),
      materials: kept.flatMap((p) => p.materials.map((m) => m.row)),
      materialParts: kept.flatMap((p) => p.materials.flatMap((m) => m.parts)),
      doneMarks,
    });
    return over;
  };
  const over = await inTransaction(db, store);
  // Thrown only after the transaction has ended: an error inside `store` would roll back the part
  // of the save that is to be kept.
  if (over.length > 0) {
    throw new ConflictError(
      'Material lines already reported in full were left out; the rest of the save is stored.',
      { lines: over },
    );
  }
  return true;
}

/** Stores minutes reported on one task as an entry without material. */
export async function reportTaskTime(
  db: Db,
  caller: Caller,
  input: TaskTimeProgressInput,
  timeZone: string,
  now = Date.now(),
): Promise<true> {
  if (input.workerId !== caller.userId) throw new ForbiddenError('You can only report time for yourself.');
  const minutes = input.taskTimeProgress;
  // Unlike in `saveProgress`, zero minutes are refused, as such an entry would have nothing to
  // say. `Number.isFinite` catches NaN, which passes both comparisons.
  if (!Number.isFinite(minutes) || minutes <= 0 || minutes > numberLimits.minutes) {
    throw new BadUserInputError(`taskTimeProgress must be minutes above 0, at most ${numberLimits.minutes}.`);
  }
  checkId(input.projectId, 'projectId');
  checkId(input.partId, 'partId');
  checkId(input.taskId, 'taskId');
  if (!(await findProject(db, input.projectId))) throw new NotFoundError('No such project.');
  // The lookup is limited to the project and this one part, so an empty `parts` means the part is
  // not in the project, and a task missing from `tasks` is not in the part.
  const shapes = await repo.shapesOfParts(db, input.projectId, [input.partId]);
  if (shapes.parts.length === 0) throw new BadUserInputError('The part does not belong to the project.');
  if (!shapes.tasks.some((t) => t.id === input.taskId)) {
    throw new BadUserInputError('The task does not belong to the part.');
  }
  // With no material there is no line total to guard, so no task is locked. The entry forms a
  // batch of its own.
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
  // An unknown project gives an empty list, while a known project with nothing reported gives one
  // element with zero sums.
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
  // Later marks overwrite earlier ones, so the repository must return them oldest first. The key
  // is ":" for the project, "p1:" for a part and "p1:t1" for a task.
  const lastMark = new Map<string, string>();
  for (const m of marks) lastMark.set(`${m.partId ?? ''}:${m.taskId ?? ''}`, m.value);

  const partPosition = new Map(positions.parts.map((p) => [p.id, p.position]));
  const taskPosition = new Map(positions.tasks.map((t) => [t.id, t.position]));
  const partIds = new Set<string>();
  const tasksOfPart = new Map<string, Set<string>>();
  // Collects the parts and tasks that the document will show. Those with neither an entry nor a
  // mark do not appear in it.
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
  // Marks without a part belong to the project and are read through the key ":" below.
  for (const m of marks) if (m.partId) note(m.partId, m.taskId);

  const entriesOfPart = groupBy(entries, (e) => e.partId);
  // Time stored on a part itself has no task; it counts in the part's and the project's sums but
  // is not listed under any task.
  const entriesOfTask = groupBy(
    entries.filter((e) => e.taskId),
    (e) => e.taskId!,
  );
  // A missing list sums to 0, which covers parts known only from a mark. `Number` keeps the plus
  // an addition even if a figure arrives as text.
  const sum = (
    list: { workProgress: number; materialCost: number }[] | undefined,
    key: 'workProgress' | 'materialCost',
  ) => (list ?? []).reduce((total, e) => total + Number(e[key]), 0);

  const projectParts = [...partIds]
    .sort((a, b) => (partPosition.get(a) ?? 0) - (partPosition.get(b) ?? 0))
    .map((partId) => {
      // Includes the entries without a task, so a part can show more minutes than its tasks
      // together: 60 on tasks and 30 on the part give 90.
      const partEntries = entriesOfPart.get(partId);
      return {
        partId,
        partProgress: sum(partEntries, 'workProgress'),
        partMaterialCost: sum(partEntries, 'materialCost'),
        partDone: lastMark.get(`${partId}:`) ?? null,
        partTasks: [...(tasksOfPart.get(partId) ?? [])]
          .sort((a, b) => (taskPosition.get(a) ?? 0) - (taskPosition.get(b) ?? 0))
          .map((taskId) => {
            // Empty for a task that has only been marked; it is still listed, with its mark and a
            // cost of 0.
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
