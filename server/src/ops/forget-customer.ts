import type { Db } from '../db/database.js';
import { fileKeys } from '../files/file-keys.js';
import type { FileStore } from '../files/file-store.js';

/** What a customer's deletion takes: the customer, its projects and everything recorded on them. */
export interface ForgetPlan {
  customer: { id: string; name: string };
  projectNumbers: string[];
  /** Rows per table. */
  rows: Record<string, number>;
  /** Store keys of the projects' and reports' files that rows name. */
  files: string[][];
}

export interface ForgetResult extends ForgetPlan {
  /** Files that could not be removed after the rows were (to remove by hand). */
  filesLeft: string[][];
}

export class CustomerNotFoundError extends Error {}

const ID_BATCH = 500;

function batches<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += ID_BATCH) out.push(list.slice(i, i + ID_BATCH));
  return out;
}

/**
 * The customer named by its id, organisation number or e-mail (as a deletion request names
 * it); more than one customer under the same number or e-mail is refused with their ids.
 */
export async function findCustomer(db: Db, given: string) {
  const text = given.trim();
  const byId = await db.selectFrom('customers').selectAll().where('id', '=', text).executeTakeFirst();
  if (byId) return byId;
  const matches = await db
    .selectFrom('customers')
    .selectAll()
    .where((eb) => eb.or([eb('orgNum', '=', text), eb(eb.fn('lower', ['email']), '=', text.toLowerCase())]))
    .execute();
  if (matches.length === 1) return matches[0];
  if (matches.length === 0)
    throw new CustomerNotFoundError(`Ingen kund med id, organisationsnummer eller e-post ${text}.`);
  throw new CustomerNotFoundError(
    `${matches.length} kunder har ${text}; ange en av dem med id: ${matches.map((m) => m.id).join(', ')}.`,
  );
}

async function countIn(
  db: Db,
  table: Parameters<Db['selectFrom']>[0] & string,
  column: string,
  ids: string[],
) {
  let n = 0;
  for (const part of batches(ids)) {
    const row = await db
      .selectFrom(table as 'projects')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(column as 'id', 'in', part)
      .executeTakeFirstOrThrow();
    n += Number(row.n);
  }
  return n;
}

async function idsIn(
  db: Db,
  table: 'projectParts' | 'partTasks' | 'materialLines' | 'progressEntries',
  column: string,
  ids: string[],
) {
  const out: string[] = [];
  for (const part of batches(ids)) {
    const rows = await db
      .selectFrom(table as 'partTasks')
      .select('id')
      .where(column as 'projectId', 'in', part)
      .execute();
    for (const r of rows) out.push(r.id);
  }
  return out;
}

interface Gathered {
  plan: ForgetPlan;
  projectIds: string[];
  reportIds: string[];
}

/** Everything of the customer, counted and listed, read in `db` (the deleting transaction, or not). */
export async function planForget(db: Db, customerId: string): Promise<ForgetPlan> {
  return (await gather(db, customerId)).plan;
}

async function gather(db: Db, customerId: string): Promise<Gathered> {
  const customer = await db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  const projects = await db
    .selectFrom('projects')
    .select(['id', 'projectNumber'])
    .where('customerId', '=', customerId)
    .orderBy('projectNumber')
    .execute();
  const projectIds = projects.map((p) => p.id);
  const taskIds = await idsIn(db, 'partTasks', 'projectId', projectIds);
  const lineIds = await idsIn(db, 'materialLines', 'taskId', taskIds);
  const entryIds = await idsIn(db, 'progressEntries', 'projectId', projectIds);
  // a report keeps its project's id without a foreign key: found by project or by task
  const reports = new Map<string, string | null>();
  for (const [column, ids] of [
    ['projectId', projectIds],
    ['taskId', taskIds],
  ] as const) {
    for (const part of batches(ids)) {
      const rows = await db
        .selectFrom('reports')
        .select(['id', 'pdfName'])
        .where(column, 'in', part)
        .execute();
      for (const r of rows) reports.set(r.id, r.pdfName);
    }
  }
  const reportIds = [...reports.keys()];
  const materialIds: string[] = [];
  for (const part of batches(entryIds)) {
    const rows = await db.selectFrom('progressMaterials').select('id').where('entryId', 'in', part).execute();
    for (const r of rows) materialIds.push(r.id);
  }

  const files: string[][] = [];
  for (const part of batches(projectIds)) {
    for (const r of await db
      .selectFrom('projectImages')
      .select(['projectId', 'name'])
      .where('projectId', 'in', part)
      .execute())
      files.push(fileKeys.projectImage(r.projectId, r.name));
    for (const r of await db
      .selectFrom('projectDocuments')
      .select(['projectId', 'position', 'name'])
      .where('projectId', 'in', part)
      .execute())
      files.push(fileKeys.projectDocument(r.projectId, r.position, r.name));
  }
  for (const part of batches(reportIds)) {
    for (const r of await db
      .selectFrom('reportImages')
      .select(['reportId', 'name'])
      .where('reportId', 'in', part)
      .execute())
      files.push(['reports', r.reportId, 'images', r.name]);
  }
  for (const [id, pdfName] of reports) if (pdfName) files.push(['reports', id, pdfName]);

  const rows: Record<string, number> = {
    customers: 1,
    projects: projects.length,
    projectParts: await countIn(db, 'projectParts', 'projectId', projectIds),
    partTasks: taskIds.length,
    materialLines: lineIds.length,
    materialComponents: await countIn(db, 'materialComponents', 'lineId', lineIds),
    projectContacts: await countIn(db, 'projectContacts', 'projectId', projectIds),
    projectDocuments: await countIn(db, 'projectDocuments', 'projectId', projectIds),
    projectImages: await countIn(db, 'projectImages', 'projectId', projectIds),
    progressEntries: entryIds.length,
    progressMaterials: materialIds.length,
    progressMaterialParts: await countIn(db, 'progressMaterialParts', 'materialId', materialIds),
    progressDoneMarks: await countIn(db, 'progressDoneMarks', 'projectId', projectIds),
    reports: reportIds.length,
    reportRows: await countIn(db, 'reportRows', 'reportId', reportIds),
    reportImages: await countIn(db, 'reportImages', 'reportId', reportIds),
  };
  const name = customer.companyName
    ? `${customer.companyName} (${customer.contactName})`
    : customer.contactName;
  const plan = {
    customer: { id: customer.id, name },
    projectNumbers: projects.map((p) => p.projectNumber),
    rows,
    files,
  };
  return { plan, projectIds, reportIds };
}

/**
 * Removes one customer's data for a deletion request: its reports (with their rows and
 * pictures), its projects (parts, tasks, material lines, contacts, ÄTA tasks, progress, by the
 * schema's cascades) and the customer, in one transaction. The files go after the commit, so a
 * failure before it leaves everything as it was; a file that can't be removed then is answered
 * in `filesLeft`. With `dryRun` nothing is removed and the plan is the answer.
 */
export async function forgetCustomer(
  db: Db,
  store: FileStore,
  given: string,
  options: { dryRun?: boolean } = {},
): Promise<ForgetResult> {
  const customer = await findCustomer(db, given);
  if (options.dryRun) return { ...(await planForget(db, customer.id)), filesLeft: [] };
  const gathered = await db.transaction().execute(async (trx) => {
    const found = await gather(trx, customer.id);
    for (const part of batches(found.reportIds))
      await trx.deleteFrom('reports').where('id', 'in', part).execute();
    await trx.deleteFrom('projects').where('customerId', '=', customer.id).execute();
    await trx.deleteFrom('customers').where('id', '=', customer.id).execute();
    return found;
  });
  const { plan } = gathered;
  const filesLeft: string[][] = [];
  const remove = async (key: readonly string[]) => {
    try {
      await store.delete(key);
    } catch {
      filesLeft.push([...key]);
    }
  };
  for (const key of plan.files) await remove(key);
  // and what no row named (an upload cut off), where the store can tell
  if (store.list) {
    const prefixes = [
      ...gathered.projectIds.map((id) => ['projects', id]),
      ...gathered.reportIds.map((id) => ['reports', id]),
    ];
    for (const prefix of prefixes) {
      for await (const page of store.list(prefix)) for (const file of page) await remove(file.key);
    }
  }
  return { ...plan, filesLeft };
}
