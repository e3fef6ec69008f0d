/*
 * Runs the SQL for reports, their rows and images, and the templates they are printed with. Each
 * function takes the database handle from its caller and opens no transaction itself. Single-row
 * finders give undefined when nothing matches, and list finders fix their order in SQL where
 * position or age matters.
 */
import type { Db } from '../db/database.js';
import type { NewReport, NewReportTemplate, ReportImageTable, ReportRowTable } from './reports.table.js';

export async function insertReport(
  db: Db,
  report: NewReport,
  rows: ReportRowTable[],
  images: ReportImageTable[],
): Promise<void> {
  // The report goes in first because the rows and images refer to it by id.
  await db.insertInto('reports').values(report).execute();
  // chunks keep each statement under the engines' bound-parameter limits
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto('reportRows')
      .values(rows.slice(i, i + 200))
      .execute();
  }
  // An insert without values is not valid SQL, so a report without pictures skips it.
  if (images.length) await db.insertInto('reportImages').values(images).execute();
}

/**
 * Both ids must match in one row, so an unknown task and a task of another project both give
 * false.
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
  // The inner join gives undefined when the task or its part no longer exists.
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
  // The rows come back in their saved order; the position itself is not returned, so callers rely
  // on the array order.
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
    .select(['name', 'size'])
    .where('reportId', '=', reportId)
    .orderBy('position')
    .execute();
}

export function setPdf(db: Db, reportId: string, pdfName: string, at: number) {
  // An unknown report id updates nothing and raises no error.
  return db.updateTable('reports').set({ pdfName, pdfRenderedAt: at }).where('id', '=', reportId).execute();
}

/** The reports of the given projects with their workers' names, oldest first within a project. */
export function reportsOfProjects(db: Db, projectIds: readonly string[]) {
  // An empty list would produce `in ()`, which some SQL engines reject.
  if (projectIds.length === 0) return Promise.resolve([]);
  // The left joins keep a report whose worker or task is gone, with nulls in those columns. The id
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
  // Templates with equal `updatedAt` are ordered by name, so callers that take the first one get a
  // steady answer.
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
