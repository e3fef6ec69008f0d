/*
 * Builds and runs the Kysely queries for stored reports: their rows, pictures, signatures,
 * templates and share links. Nothing here opens a transaction; each function works on the `db` it
 * is handed, so callers that need several writes to stand or fall together pass their `trx`. Lists
 * kept as JSON text go in and come out as text, and the services encode and parse them.
 */
import type { Db } from '../db/database.js';
import type {
  NewReport,
  NewReportSignature,
  NewReportTemplate,
  ReportImageTable,
  ReportRowTable,
  ReportShareTable,
} from './reports.table.js';

/**
 * Runs several statements in a row, so a failing one leaves a half-stored report unless `db` is a
 * transaction, as it is in `createReport`.
 */
export async function insertReport(
  db: Db,
  report: NewReport,
  rows: ReportRowTable[],
  images: ReportImageTable[],
): Promise<void> {
  await db.insertInto('reports').values(report).execute();
  // chunks keep each statement under the engines' bound-parameter limits
  for (let i = 0; i < rows.length; i += 200) {
    // For 450 rows the slices start at 0, 200 and 400, the last holding 50. A row binds three
    // values, so a full slice binds 600. An empty list runs no insert.
    await db
      .insertInto('reportRows')
      .values(rows.slice(i, i + 200))
      .execute();
  }
  // An insert needs at least one row, so a report without pictures skips it.
  if (images.length) await db.insertInto('reportImages').values(images).execute();
}

/**
 * Matches id and project together: a task of another project answers false, just like one that
 * doesn't exist.
 */
export async function isTaskOfProject(db: Db, projectId: string, taskId: string): Promise<boolean> {
  const row = await db
    .selectFrom('partTasks')
    .select('id')
    .where('id', '=', taskId)
    .where('projectId', '=', projectId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The part and title of a report's task, for the PDF's head. */
export function findTaskPlace(db: Db, taskId: string) {
  // The inner join drops a task whose part row is missing; `pdfInputs` then leaves the task out of
  // the PDF's context.
  return db
    .selectFrom('partTasks')
    .innerJoin('projectParts', 'projectParts.id', 'partTasks.partId')
    .select(['partTasks.taskTitle', 'projectParts.partName', 'projectParts.uniqueName'])
    .where('partTasks.id', '=', taskId)
    .executeTakeFirst();
}

export function findReport(db: Db, id: string) {
  return db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findRows(db: Db, reportId: string) {
  return db
    .selectFrom('reportRows')
    .select(['cells'])
    .where('reportId', '=', reportId)
    .orderBy('position')
    .execute();
}

export function findImages(db: Db, reportId: string) {
  return db
    .selectFrom('reportImages')
    .select(['name', 'sentName', 'size'])
    .where('reportId', '=', reportId)
    .orderBy('position')
    .execute();
}

/**
 * Both columns change together, here and in `clearPdf`; `pdfBytes` takes a set `pdfName` as the
 * sign that a PDF was kept.
 */
export function setPdf(db: Db, reportId: string, pdfName: string, at: number) {
  return db.updateTable('reports').set({ pdfName, pdfRenderedAt: at }).where('id', '=', reportId).execute();
}

/** The reports of the given projects with their workers' names, oldest first within a project. */
export function reportsOfProjects(db: Db, projectIds: readonly string[]) {
  if (projectIds.length === 0) return Promise.resolve([]);
  // Left joins keep a report without a task or a found worker, with nulls in those fields. The id
  // settles the order of reports created in the same millisecond.
  return db
    .selectFrom('reports')
    .leftJoin('users', 'users.id', 'reports.workerId')
    .leftJoin('partTasks', 'partTasks.id', 'reports.taskId')
    .leftJoin('projectParts', 'projectParts.id', 'partTasks.partId')
    .select([
      'reports.id',
      'reports.projectId',
      'reports.code',
      'reports.createdAt',
      'users.firstName',
      'users.lastName',
      'partTasks.taskTitle',
      'projectParts.partName',
      'projectParts.uniqueName',
    ])
    .where('reports.projectId', 'in', projectIds)
    .orderBy('reports.projectId')
    .orderBy('reports.createdAt')
    .orderBy('reports.id')
    .execute();
}

export function findTemplateByName(db: Db, formName: string) {
  return db.selectFrom('reportTemplates').selectAll().where('formName', '=', formName).executeTakeFirst();
}

/** Templates of one form code, the most recently changed first. */
export function findTemplatesByCode(db: Db, code: string) {
  return db
    .selectFrom('reportTemplates')
    .selectAll()
    .where('code', '=', code)
    .orderBy('updatedAt', 'desc')
    .orderBy('formName')
    .execute();
}

export function findTemplateDisplayNames(db: Db, formNames: readonly string[]) {
  if (formNames.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('reportTemplates')
    .select(['formName', 'formDisplayName'])
    .where('formName', 'in', formNames)
    .execute();
}

export function insertTemplate(db: Db, template: NewReportTemplate) {
  return db.insertInto('reportTemplates').values(template).execute();
}

export function insertSignatures(db: Db, rows: NewReportSignature[]) {
  if (rows.length === 0) return Promise.resolve();
  return db.insertInto('reportSignatures').values(rows).execute();
}

/** The signatures of the given reports, installer before customer within a report. */
export function findSignatures(db: Db, reportIds: readonly string[]) {
  // An empty `in ()` list is invalid SQL in some engines, so no query is sent.
  if (reportIds.length === 0) return Promise.resolve([]);
  // Descending order puts "installer" first only because i comes after c in the alphabet.
  // `orderedSignatures` sorts by the form's own roles where that order matters.
  return db
    .selectFrom('reportSignatures')
    .selectAll()
    .where('reportId', 'in', reportIds)
    .orderBy('reportId')
    .orderBy('role', 'desc')
    .execute();
}

/** Forgets the kept PDF, so that the next one is rendered with what changed. */
export function clearPdf(db: Db, reportId: string) {
  // Only the columns are emptied, not the file. `pdfBytes` then finds no name and renders again,
  // storing the result under the same name.
  return db
    .updateTable('reports')
    .set({ pdfName: null, pdfRenderedAt: null })
    .where('id', '=', reportId)
    .execute();
}

export function insertShare(db: Db, row: ReportShareTable) {
  return db.insertInto('reportShares').values(row).execute();
}

/**
 * Looks at the id alone, so a revoked or expired link is returned too; `revokedAt` and `expiresAt`
 * tell whether it is still open.
 */
export function findShare(db: Db, id: string) {
  return db.selectFrom('reportShares').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Ends the report's links still open at `now`; answers how many. */
export async function revokeShares(db: Db, reportId: string, now: number): Promise<number> {
  // Links already revoked keep their first `revokedAt`, and expired ones are left as they are, so
  // a repeated call counts 0.
  const result = await db
    .updateTable('reportShares')
    .set({ revokedAt: now })
    .where('reportId', '=', reportId)
    .where('revokedAt', 'is', null)
    .where('expiresAt', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The latest end of the open links of each report. */
export function openShares(db: Db, reportIds: readonly string[], now: number) {
  if (reportIds.length === 0) return Promise.resolve([]);
  // With links ending at 3000 and 5000 and `now` at 2000, the report gets one row with 5000; at
  // 5000 it gets none, since the end itself is excluded.
  return db
    .selectFrom('reportShares')
    .select(['reportId', (eb) => eb.fn.max<number>('expiresAt').as('until')])
    .where('reportId', 'in', reportIds)
    .where('revokedAt', 'is', null)
    .where('expiresAt', '>', now)
    .groupBy('reportId')
    .execute();
}

/** The project's customer, for a mail with a report. */
export function findProjectCustomer(db: Db, projectId: string) {
  return db
    .selectFrom('projects')
    .innerJoin('customers', 'customers.id', 'projects.customerId')
    .select(['customers.contactName', 'customers.companyName', 'customers.email'])
    .where('projects.id', '=', projectId)
    .executeTakeFirst();
}
