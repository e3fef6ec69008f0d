/*
 * Reads and appends the stored progress of a project: entries, the material rows under an entry,
 * the component rows under a material, and done marks. The history reads return flat, ordered rows
 * that a caller groups by parent id. Two further queries supply what a save is checked against.
 * Rows are only added here, so the current state has to be derived from the history. Each function
 * runs on the handle it is given, which may be a transaction.
 */
import type { Db } from '../db/database.js';
import type {
  NewProgressDoneMark,
  NewProgressEntry,
  NewProgressMaterial,
  NewProgressMaterialPart,
} from './progress.table.js';

/**
 * Entries of one save share createdAt, so batchId keeps two saves of the same millisecond from
 * mixing, and position restores the order within a save.
 */
export function entriesOfProject(db: Db, projectId: string) {
  return db
    .selectFrom('progressEntries')
    .selectAll()
    .where('projectId', '=', projectId)
    .orderBy('createdAt')
    .orderBy('batchId')
    .orderBy('position')
    .execute();
}

/**
 * The project filter goes through the owning entry.
 */
export function materialsOfProject(db: Db, projectId: string) {
  return db
    .selectFrom('progressMaterials as m')
    .innerJoin('progressEntries as e', 'e.id', 'm.entryId')
    .select(['m.id', 'm.entryId', 'm.position', 'm.materialIndex', 'm.usedQuantity'])
    .where('e.projectId', '=', projectId)
    .orderBy('m.entryId')
    .orderBy('m.position')
    .execute();
}

export function materialPartsOfProject(db: Db, projectId: string) {
  return db
    .selectFrom('progressMaterialParts as p')
    .innerJoin('progressMaterials as m', 'm.id', 'p.materialId')
    .innerJoin('progressEntries as e', 'e.id', 'm.entryId')
    .select(['p.materialId', 'p.position', 'p.materialPartIndex', 'p.usedQuantity'])
    .where('e.projectId', '=', projectId)
    .orderBy('p.materialId')
    .orderBy('p.position')
    .execute();
}

/**
 * Oldest first, because the reader lets a later mark replace an earlier one for the same part or
 * task.
 */
export function doneMarksOfProject(db: Db, projectId: string) {
  return db
    .selectFrom('progressDoneMarks')
    .select(['partId', 'taskId', 'value', 'createdAt'])
    .where('projectId', '=', projectId)
    .orderBy('createdAt')
    .execute();
}

/** Where parts and tasks stand in the project, for listing progress in the project's order. */
export async function positionsOfProject(db: Db, projectId: string) {
  const [parts, tasks] = await Promise.all([
    db.selectFrom('projectParts').select(['id', 'position']).where('projectId', '=', projectId).execute(),
    db
      .selectFrom('partTasks')
      .select(['id', 'partId', 'position'])
      .where('projectId', '=', projectId)
      .execute(),
  ]);
  return { parts, tasks };
}

/**
 * The tasks of the given parts; every material line with its quantity, its task's count and
 * how many components it has.
 */
export async function shapesOfParts(db: Db, projectId: string, partIds: readonly string[]) {
  // Leaves early with the same shape, so that no query with an empty `in` list is sent.
  if (partIds.length === 0) return { parts: [], tasks: [], lines: [] };
  // Ids from another project simply do not come back, which is how callers recognise them.
  // Components are counted in a subquery, so a line without any still appears, with 0; an inner
  // join would drop it.
  const [parts, tasks, lines] = await Promise.all([
    db
      .selectFrom('projectParts')
      .select('id')
      .where('projectId', '=', projectId)
      .where('id', 'in', partIds)
      .execute(),
    db
      .selectFrom('partTasks')
      .select(['id', 'partId'])
      .where('projectId', '=', projectId)
      .where('partId', 'in', partIds)
      .execute(),
    db
      .selectFrom('materialLines as l')
      .innerJoin('partTasks as t', 't.id', 'l.taskId')
      .select((eb) => [
        'l.taskId',
        'l.position',
        'l.name',
        'l.quantity',
        't.taskQuantity',
        eb
          .selectFrom('materialComponents as c')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('c.lineId', '=', 'l.id')
          .as('components'),
      ])
      .where('t.projectId', '=', projectId)
      .where('t.partId', 'in', partIds)
      .execute(),
  ]);
  return { parts, tasks, lines };
}

/** How much of each material line of the given tasks is reported so far. */
export function reportedOfTasks(db: Db, projectId: string, taskIds: readonly string[]) {
  // Material lines with nothing reported have no row in the result, so the caller has to read a
  // missing one as 0.
  if (taskIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('progressMaterials as m')
    .innerJoin('progressEntries as e', 'e.id', 'm.entryId')
    .select((eb) => ['e.taskId', 'm.materialIndex', eb.fn.sum<number>('m.usedQuantity').as('used')])
    .where('e.projectId', '=', projectId)
    .where('e.taskId', 'in', taskIds)
    .groupBy(['e.taskId', 'm.materialIndex'])
    .execute();
}

/**
 * Opens no transaction itself: a caller whose rows must stand or fall together passes one in.
 */
export async function insertProgress(
  db: Db,
  rows: {
    entries: NewProgressEntry[];
    materials: NewProgressMaterial[];
    materialParts: NewProgressMaterialPart[];
    doneMarks: NewProgressDoneMark[];
  },
) {
  // slices stay under both engines' bound-parameter limits
  const slices = async <T>(list: T[], size: number, insert: (slice: T[]) => Promise<unknown>) => {
    // One slice after the other; 4500 rows at size 2000 go out as 2000, 2000 and 500, and an empty
    // list sends nothing.
    for (let i = 0; i < list.length; i += size) await insert(list.slice(i, i + size));
  };
  // Parents go first: materials carry an entryId and material parts a materialId.
  await slices(rows.entries, 2000, (s) => db.insertInto('progressEntries').values(s).execute());
  await slices(rows.materials, 5000, (s) => db.insertInto('progressMaterials').values(s).execute());
  await slices(rows.materialParts, 5000, (s) => db.insertInto('progressMaterialParts').values(s).execute());
  await slices(rows.doneMarks, 5000, (s) => db.insertInto('progressDoneMarks').values(s).execute());
}
