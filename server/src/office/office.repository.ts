/*
 * Kysely queries behind the office's reads, each building one statement and handing its rows on
 * with little or no reshaping. Two private builders carry what has to stay alike: one picks the
 * installers for both the page and the count, the other limits progress entries by project, period
 * and worker for both minutes and material. Period bounds on entries are compared as local date
 * text, those on tracker events as instants. The service joins the results in memory, so several
 * queries select ids and positions mainly as keys for that.
 */
import type { Db } from '../db/database.js';

/**
 * Kept as a literal tuple so that Kysely can type the selected rows; toWorker in the service reads
 * exactly these five.
 */
const workerColumns = ['id', 'email', 'firstName', 'lastName', 'anstid'] as const;

/**
 * A null or empty workerId means all installers. An id belonging to a user with another role
 * matches nothing, since the role condition stays in place.
 */
function installers(db: Db, workerId: string | null) {
  let q = db.selectFrom('users').where('role', '=', 'installer');
  if (workerId) q = q.where('id', '=', workerId);
  return q;
}

/**
 * The id as last sort key settles the order between workers with the same name. Without it such
 * workers could change places between two reads, and a page by offset could repeat one and skip
 * another.
 */
export function installersPage(db: Db, workerId: string | null, offset: number, limit: number) {
  return installers(db, workerId)
    .select(workerColumns)
    .orderBy('lastName')
    .orderBy('firstName')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * Built on the same filter as installersPage, so the total and the pages speak of the same
 * workers.
 */
export async function countInstallers(db: Db, workerId: string | null): Promise<number> {
  const row = await installers(db, workerId)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as text, SQLite's as a number; Number evens that out.
  return Number(row.n);
}

/** Work-day events of the workers in [from, to), oldest first per worker. */
export function trackerEventsOf(db: Db, workerIds: readonly string[], from: number, to: number) {
  // PostgreSQL rejects an empty "in ()" list, so no workers means no query.
  if (workerIds.length === 0) return Promise.resolve([]);
  // The order matters to daySums, which takes the event right after a start as its end.
  return db
    .selectFrom('trackerEvents')
    .select(['userId', 'isStart', 'at'])
    .where('userId', 'in', workerIds)
    .where('at', '>=', from)
    .where('at', '<', to)
    .orderBy('userId')
    .orderBy('at')
    .execute();
}

/** Reported minutes of the workers with a time stamp from the date `from` up to (not) `until`. */
export function reportedTimeOf(db: Db, workerIds: readonly string[], from: string, until: string) {
  // Same guard as in trackerEventsOf: an empty list never reaches the database.
  if (workerIds.length === 0) return Promise.resolve([]);
  // Time stamps are compared as text. "2024-03-31 23:59:00.000" sorts below the until date
  // "2024-04-01", so the whole last day is included. The rows come in no set order, which is
  // enough because daySums adds them up by date.
  return db
    .selectFrom('progressEntries')
    .select(['workerId', 'timestamp', 'workProgress'])
    .where('workerId', 'in', workerIds)
    .where('timestamp', '>=', from)
    .where('timestamp', '<', until)
    .where('workProgress', '>', 0)
    .execute();
}

/** A project with its customer's names, as the office lists it. */
function projectsWithCustomers(db: Db) {
  // A left join, so a project without a customer is still listed, with both names null.
  return db
    .selectFrom('projects')
    .leftJoin('customers', 'customers.id', 'projects.customerId')
    .select([
      'projects.id',
      'projects.projectNumber',
      'projects.description',
      'projects.address',
      'customers.companyName',
      'customers.contactName',
    ]);
}

export function projectsPage(db: Db, offset: number, limit: number) {
  return projectsWithCustomers(db).orderBy('projects.projectNumber').limit(limit).offset(offset).execute();
}

export async function countProjects(db: Db): Promise<number> {
  const row = await db
    .selectFrom('projects')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Gives undefined when no project has the id; officeProject turns that into null.
 */
export function projectWithCustomer(db: Db, projectId: string) {
  return projectsWithCustomers(db).where('projects.id', '=', projectId).executeTakeFirst();
}

export function partsOf(db: Db, projectId: string) {
  return db
    .selectFrom('projectParts')
    .select(['id', 'partName', 'uniqueName', 'partWorkTime', 'partMaterialCost'])
    .where('projectId', '=', projectId)
    .orderBy('position')
    .execute();
}

/**
 * The service filters this list part by part, which keeps the position order within each part.
 */
export function tasksOf(db: Db, projectId: string) {
  return db
    .selectFrom('partTasks')
    .select(['id', 'partId', 'taskTitle', 'taskTime', 'taskQuantity', 'taskMaterialCost'])
    .where('projectId', '=', projectId)
    .orderBy('partId')
    .orderBy('position')
    .execute();
}

/**
 * Material lines are tied to a project only through their task here, hence the join. It also means
 * the lines belong to the same tasks that tasksOf reads, which officeProject relies on when it
 * looks up each line's task.
 */
export function linesOf(db: Db, projectId: string) {
  return db
    .selectFrom('materialLines')
    .innerJoin('partTasks', 'partTasks.id', 'materialLines.taskId')
    .select([
      'materialLines.taskId',
      'materialLines.position',
      'materialLines.name',
      'materialLines.eNumber',
      'materialLines.unit',
      'materialLines.quantity',
      'materialLines.materialPrice',
    ])
    .where('partTasks.projectId', '=', projectId)
    .orderBy('materialLines.taskId')
    .orderBy('materialLines.position')
    .execute();
}

/**
 * Limits on progress entries; null leaves that limit out. The date `from` is included, `until` is
 * not.
 */
interface EntryFilter {
  from: string | null;
  until: string | null;
  workerId: string | null;
}

/**
 * Column names carry their table because usedMaterialOf joins another table onto this query.
 */
function entries(db: Db, projectId: string, f: EntryFilter) {
  let q = db.selectFrom('progressEntries').where('progressEntries.projectId', '=', projectId);
  if (f.from) q = q.where('progressEntries.timestamp', '>=', f.from);
  if (f.until) q = q.where('progressEntries.timestamp', '<', f.until);
  if (f.workerId) q = q.where('progressEntries.workerId', '=', f.workerId);
  return q;
}

/**
 * One row per pair of part and task. The task id may be empty, and the service then counts the
 * minutes on the part alone.
 */
export function reportedMinutesOf(db: Db, projectId: string, f: EntryFilter) {
  return entries(db, projectId, f)
    .select(['progressEntries.partId', 'progressEntries.taskId'])
    .select((eb) => eb.fn.sum<number>('progressEntries.workProgress').as('minutes'))
    .groupBy(['progressEntries.partId', 'progressEntries.taskId'])
    .execute();
}

/**
 * The sum is per task and materialIndex, which the service matches against the position of a
 * material line in the same task.
 */
export function usedMaterialOf(db: Db, projectId: string, f: EntryFilter) {
  return entries(db, projectId, f)
    .innerJoin('progressMaterials', 'progressMaterials.entryId', 'progressEntries.id')
    .select(['progressEntries.taskId', 'progressMaterials.materialIndex'])
    .select((eb) => eb.fn.sum<number>('progressMaterials.usedQuantity').as('used'))
    .groupBy(['progressEntries.taskId', 'progressMaterials.materialIndex'])
    .execute();
}

/**
 * Only tells whether the report exists, so nothing but the id is selected.
 */
export function reportPdfRow(db: Db, reportId: string) {
  return db.selectFrom('reports').select(['id']).where('id', '=', reportId).executeTakeFirst();
}

/** The task each change order of the project was made into (null until it has arrived). */
export function ataTasksOf(db: Db, projectId: string) {
  return db
    .selectFrom('reports')
    .select(['id', 'ataTaskId'])
    .where('projectId', '=', projectId)
    .where('code', '=', 'ata')
    .execute();
}
