/*
 * Reads and writes the rows of projects and of what hangs from them: files, contacts, parts, tasks
 * and material, with lookups of reports, project numbers and users beside them. The functions
 * share no state; each query runs on the handle it is given, so a caller that passes a transaction
 * gets its reads and writes inside it. Locking and limits are the caller's part, as when files are
 * added to a project. Lists come back as flat rows, sorted where order matters, for the caller to
 * group by their parent id.
 */
import type { Db } from '../db/database.js';
import { insertRows } from '../db/insert-rows.js';
import type {
  NewMaterialComponent,
  NewMaterialLine,
  NewPartTask,
  NewProject,
  NewProjectPart,
} from './projects.table.js';

/** A project row with the counts and the reported minutes the overview cards show. */
function summaries(db: Db) {
  // The counts are correlated subqueries, not joins: joining parts, tasks and progress entries to
  // one project would multiply the rows, so 3 parts and 4 tasks would each count as 12. A project
  // without progress entries gets 0 for the counts but null for `reportedMinutes`, since a sum
  // over no rows is null. The query is returned unexecuted so that callers can add their
  // conditions.
  return db.selectFrom('projects').select((eb) => [
    'projects.id',
    'projects.projectNumber',
    'projects.customerId',
    'projects.description',
    'projects.address',
    'projects.lat',
    'projects.lng',
    'projects.startsAt',
    'projects.endsAt',
    'projects.workTimeHours',
    eb
      .selectFrom('projectParts')
      .select((e) => e.fn.countAll<number>().as('n'))
      .whereRef('projectParts.projectId', '=', 'projects.id')
      .as('totalParts'),
    eb
      .selectFrom('partTasks')
      .select((e) => e.fn.countAll<number>().as('n'))
      .whereRef('partTasks.projectId', '=', 'projects.id')
      .as('totalTasks'),
    eb
      .selectFrom('progressEntries')
      .select((e) => e.fn.count<number>('progressEntries.partId').distinct().as('n'))
      .whereRef('progressEntries.projectId', '=', 'projects.id')
      .as('startedParts'),
    eb
      .selectFrom('progressEntries')
      .select((e) => e.fn.count<number>('progressEntries.taskId').distinct().as('n'))
      .whereRef('progressEntries.projectId', '=', 'projects.id')
      .as('startedTasks'),
    eb
      .selectFrom('progressEntries')
      .select((e) => e.fn.sum<number | null>('progressEntries.workProgress').as('n'))
      .whereRef('progressEntries.projectId', '=', 'projects.id')
      .as('reportedMinutes'),
  ]);
}

/**
 * Projects that started before `end` and have not ended before `start`: those running
 * at some moment of the half-open range [start, end).
 */
export function startedProjectsQuery(db: Db, start: number, end: number) {
  // A project with no end counts as still running, which needs the explicit null test because a
  // comparison with null never holds. For the same reason a project with no start is left out.
  // With the range [100, 200), a project ending at 100 is in and one starting at 200 is not. The
  // caller has to execute the query.
  return summaries(db)
    .where('projects.startsAt', '<', end)
    .where((eb) => eb.or([eb('projects.endsAt', 'is', null), eb('projects.endsAt', '>=', start)]))
    .orderBy('projects.startsAt')
    .orderBy('projects.projectNumber');
}

export function findProjectSummary(db: Db, id: string) {
  return summaries(db).where('projects.id', '=', id).executeTakeFirst();
}

export function findProject(db: Db, id: string) {
  return db.selectFrom('projects').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Upper bound on the ids in one `in` list, which keeps the bound parameters of a statement
 * limited.
 */
const CHUNK = 500;

/**
 * Runs the chunks one after another: 1200 ids make queries of 500, 500 and 200, and no ids make
 * none. Sorting done in `load` holds only within a chunk. An id repeated in two chunks would bring
 * its rows twice, so the ids should be distinct.
 */
async function inChunks<T>(ids: readonly string[], load: (chunk: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) out.push(...(await load(ids.slice(i, i + CHUNK))));
  return out;
}

/**
 * A project's rows all come from the one chunk that holds its id, so they stay together and in
 * `position` order even though the projects are not sorted across chunks.
 */
export function documentsOf(db: Db, projectIds: readonly string[]) {
  return inChunks(projectIds, (chunk) =>
    db
      .selectFrom('projectDocuments')
      .select(['projectId', 'position', 'name'])
      .where('projectId', 'in', chunk)
      .orderBy('projectId')
      .orderBy('position')
      .execute(),
  );
}

export function imagesOf(db: Db, projectIds: readonly string[]) {
  return inChunks(projectIds, (chunk) =>
    db
      .selectFrom('projectImages')
      .select(['projectId', 'position', 'name'])
      .where('projectId', 'in', chunk)
      .orderBy('projectId')
      .orderBy('position')
      .execute(),
  );
}

export function contactsOf(db: Db, projectIds: readonly string[]) {
  return inChunks(projectIds, (chunk) =>
    db
      .selectFrom('projectContacts')
      .select(['projectId', 'position', 'userId', 'title'])
      .where('projectId', 'in', chunk)
      .orderBy('projectId')
      .orderBy('position')
      .execute(),
  );
}

/**
 * The result stays free only while nobody else adds to the same list, so `addProjectFiles` locks
 * the project row before calling this and numbers the rest of its batch itself.
 */
export async function nextFilePosition(
  db: Db,
  table: 'projectDocuments' | 'projectImages',
  projectId: string,
) {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .where('projectId', '=', projectId)
    .executeTakeFirst();
  // An empty list gives null and starts at 0. The test is against null, not falsiness, because 0
  // is a real last position and must lead to 1. Gaps are not refilled: positions 0 and 4 lead to
  // 5.
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

/**
 * The caller gets a fresh set and adds to it while naming a batch, so two equal names in one
 * request are told apart as well.
 */
export async function imageNames(db: Db, projectId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('projectImages')
    .select('name')
    .where('projectId', '=', projectId)
    .execute();
  return new Set(rows.map((r) => r.name));
}

export async function countFiles(db: Db, table: 'projectDocuments' | 'projectImages', projectId: string) {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('projectId', '=', projectId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export function insertFileRows(
  db: Db,
  table: 'projectDocuments' | 'projectImages',
  rows: { projectId: string; position: number; name: string; createdAt: number }[],
) {
  return insertRows(db, table, rows);
}

// --- parts, tasks and material --------------------------------------------------

export function partsOfProject(db: Db, projectId: string) {
  return db
    .selectFrom('projectParts')
    .selectAll()
    .where('projectId', '=', projectId)
    .orderBy('position')
    .execute();
}

/**
 * The project condition stays beside the ids so that a part of another project is not returned.
 * Unknown ids are simply absent, and the rows come in no set order.
 */
export function partsByIds(db: Db, projectId: string, partIds: readonly string[]) {
  if (partIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('projectParts')
    .selectAll()
    .where('projectId', '=', projectId)
    .where('id', 'in', partIds)
    .execute();
}

/** Tasks, lines and components of either the whole project or the given parts of it. */
type Scope = { projectId: string; partIds?: readonly string[] };

export function tasksIn(db: Db, scope: Scope) {
  let q = db.selectFrom('partTasks').selectAll().where('projectId', '=', scope.projectId);
  // Leaving `partIds` out means the whole project; an empty array is truthy and still applies the
  // filter.
  if (scope.partIds) q = q.where('partId', 'in', scope.partIds);
  return q.orderBy('partId').orderBy('position').execute();
}

/**
 * The sent change-order reports of the project that name one of the given tasks, oldest first,
 * each with its customer's signature when there is one.
 */
export function ataReportsOf(db: Db, projectId: string, taskIds: readonly string[]) {
  if (taskIds.length === 0) return Promise.resolve([]);
  // The role is tested in the join, not in `where`: there it would drop the reports that have no
  // customer signature, which must come back with null name and time.
  return db
    .selectFrom('reports')
    .leftJoin('reportSignatures', (join) =>
      join.onRef('reportSignatures.reportId', '=', 'reports.id').on('reportSignatures.role', '=', 'customer'),
    )
    .select(['reports.id', 'reports.ataTaskId', 'reportSignatures.printedName', 'reportSignatures.signedAt'])
    .where('reports.projectId', '=', projectId)
    .where('reports.code', '=', 'ata')
    .where('reports.isDraft', '=', 0)
    .where('reports.ataTaskId', 'in', taskIds)
    .orderBy('reports.createdAt')
    .orderBy('reports.id')
    .execute();
}

export function linesIn(db: Db, scope: Scope) {
  // A material line holds no project id, so the scope is applied through its task. Selecting only
  // the line's columns keeps the task's `id` and `position` from clashing with them.
  let q = db
    .selectFrom('materialLines')
    .innerJoin('partTasks', 'partTasks.id', 'materialLines.taskId')
    .selectAll('materialLines')
    .where('partTasks.projectId', '=', scope.projectId);
  if (scope.partIds) q = q.where('partTasks.partId', 'in', scope.partIds);
  return q.orderBy('materialLines.taskId').orderBy('materialLines.position').execute();
}

export function componentsIn(db: Db, scope: Scope) {
  // Two joins lead up to the task that knows the project and part; each component has one line and
  // each line one task, so no component is repeated.
  let q = db
    .selectFrom('materialComponents')
    .innerJoin('materialLines', 'materialLines.id', 'materialComponents.lineId')
    .innerJoin('partTasks', 'partTasks.id', 'materialLines.taskId')
    .selectAll('materialComponents')
    .where('partTasks.projectId', '=', scope.projectId);
  if (scope.partIds) q = q.where('partTasks.partId', 'in', scope.partIds);
  return q.orderBy('materialComponents.lineId').orderBy('materialComponents.position').execute();
}

// --- writing ----------------------------------------------------------------------

export function insertProject(db: Db, row: NewProject) {
  return db.insertInto('projects').values(row).execute();
}

export const insertProjects = (db: Db, rows: NewProject[]) => insertRows(db, 'projects', rows);
export const insertParts = (db: Db, rows: NewProjectPart[]) => insertRows(db, 'projectParts', rows);
export const insertTasks = (db: Db, rows: NewPartTask[]) => insertRows(db, 'partTasks', rows);
export const insertLines = (db: Db, rows: NewMaterialLine[]) => insertRows(db, 'materialLines', rows);
export const insertComponents = (db: Db, rows: NewMaterialComponent[]) =>
  insertRows(db, 'materialComponents', rows);

export function insertContacts(
  db: Db,
  rows: { projectId: string; position: number; userId: string; title: string }[],
) {
  return insertRows(db, 'projectContacts', rows);
}

/** Which of the given project numbers are taken already. */
export async function takenProjectNumbers(db: Db, numbers: readonly string[]): Promise<Set<string>> {
  // Repeated numbers are dropped first, so they take no room in the chunks.
  const rows = await inChunks([...new Set(numbers)], (chunk) =>
    db.selectFrom('projects').select('projectNumber').where('projectNumber', 'in', chunk).execute(),
  );
  return new Set(rows.map((r) => r.projectNumber));
}

/** The workers' ids by their e-mail (as stored: trimmed, lower case). */
export async function userIdsByEmail(db: Db, emails: readonly string[]): Promise<Map<string, string>> {
  // Addresses are compared as passed in, so the caller has to trim and lower-case them first. One
  // without a user is missing from the map.
  const rows = await inChunks([...new Set(emails)], (chunk) =>
    db.selectFrom('users').select(['id', 'email']).where('email', 'in', chunk).execute(),
  );
  return new Map(rows.map((r) => [r.email, r.id]));
}
