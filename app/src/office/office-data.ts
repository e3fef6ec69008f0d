/*
 * Loads what the office page shows. Each loader hands an operation and its variables to read, then
 * unwraps the single field of the answer. read turns an error or a missing answer into a throw, so
 * callers handle failures in a catch, where errorCode can tell a refusal apart. Lists that come in
 * pages go through allPages, which calls read once per page and gives its result only when the
 * last one is in; if a page fails, the whole load fails.
 */
import { runQuery } from '../backend/client';
import {
  OFFICE_PAYROLL,
  OFFICE_PROJECT,
  OFFICE_PROJECTS,
  OFFICE_REPORT_PDF,
  OFFICE_TIME,
  OFFICE_WORKERS,
} from '../backend/operations/office';
import type { MaterialRow, WorkerTime } from './office-tables';

// The office's reads, whole: the paged ones are followed to their last page. Office answers are
// read once per choice and never kept, so they skip the client's cache.

export interface OfficeWorker {
  _id: string;
  email: string;
  firstName: string;
  lastName: string;
  anstid: string | null;
}

export interface ProjectSummary {
  _id: string;
  projectNumber: string;
  description: string | null;
  address: string | null;
  customerName: string | null;
}

export interface OfficeTask {
  taskId: string;
  title: string;
  estimatedMinutes: number;
  reportedMinutes: number;
}

export interface OfficePart {
  partId: string;
  name: string;
  estimatedMinutes: number;
  reportedMinutes: number;
  tasks: OfficeTask[];
}

export interface OfficeAta {
  reportId: string;
  createdAt: string;
  workerName: string;
  taskTitle: string | null;
  estimatedMinutes: number | null;
  materialCost: number | null;
  reportedMinutes: number | null;
  approved: boolean;
  approvedBy: string | null;
  approvedAt: string | null;
}

export interface OfficeReport {
  _id: string;
  formName: string;
  createdAt: string;
  workerName: string;
  taskTitle: string | null;
  signed: boolean;
}

export interface OfficeProject extends ProjectSummary {
  estimatedMinutes: number;
  reportedMinutes: number;
  estimatedMaterialCost: number;
  usedMaterialCost: number;
  parts: OfficePart[];
  materials: (MaterialRow & { taskId: string })[];
  atas: OfficeAta[];
  reports: OfficeReport[];
}

/**
 * Dates as yyyy-MM-dd, where "to" is the last day itself. The field names are also the operations'
 * variable names, since the loaders spread a period straight into the variables.
 */
export interface Period {
  from: string;
  to: string;
}

/** The server's code for a refusal ("FORBIDDEN", "UNAUTHENTICATED", …), if it gave one. */
export function errorCode(error: unknown): string | undefined {
  // The cast checks nothing at run time, so each step down is optional: null, or an error without
  // a list of errors, gives undefined. The first error that has a text code decides.
  const errors = (error as { errors?: { extensions?: { code?: unknown } }[] } | null)?.errors;
  const code = errors?.find((e) => typeof e.extensions?.code === 'string')?.extensions?.code;
  return typeof code === 'string' ? code : undefined;
}

async function read<T>(query: string, variables: Record<string, unknown>): Promise<T> {
  const r = await runQuery<T>(query, variables, 'no-cache');
  // Tested before the data, so an answer with both an error and some data counts as failed.
  if (r.error) throw r.error;
  if (!r.data) throw new Error('Inget svar från servern');
  return r.data;
}

// the server takes up to 500 a page; 100 keeps each answer small enough to arrive quickly
const PAGE = 100;

/**
 * Pages are fetched one after another, because each request needs the cursor of the page before.
 * The first call passes null; if that page ends with cursor "c1", the next call passes "c1". Rows
 * keep the order in which they arrive.
 */
async function allPages<P extends { hasNextPage: boolean; endCursor: string | null }, T>(
  fetchPage: (after: string | null) => Promise<P>,
  items: (page: P) => T[],
): Promise<T[]> {
  const all: T[] = [];
  let after: string | null = null;
  for (;;) {
    const page = await fetchPage(after);
    all.push(...items(page));
    // A missing cursor ends the loop too: passing null again would fetch the first page over and
    // over.
    if (!page.hasNextPage || !page.endCursor) return all;
    after = page.endCursor;
  }
}

export async function loadWorkers(): Promise<OfficeWorker[]> {
  return (await read<{ officeWorkers: OfficeWorker[] }>(OFFICE_WORKERS, {})).officeWorkers;
}

type TimePage = { hasNextPage: boolean; endCursor: string | null; workers: WorkerTime[] };

export function loadTime(period: Period, workerId: string | null): Promise<WorkerTime[]> {
  return allPages(
    async (after) =>
      (
        await read<{ officeTime: TimePage }>(OFFICE_TIME, {
          ...period,
          workerId,
          first: PAGE,
          after,
        })
      ).officeTime,
    (page) => page.workers,
  );
}

type ProjectPage = { hasNextPage: boolean; endCursor: string | null; projects: ProjectSummary[] };

export function loadProjects(): Promise<ProjectSummary[]> {
  return allPages(
    async (after) =>
      (await read<{ officeProjects: ProjectPage }>(OFFICE_PROJECTS, { first: PAGE, after })).officeProjects,
    (page) => page.projects,
  );
}

/**
 * A null project in the answer is passed on as null and is not an error; read throws only when the
 * answer as a whole is missing.
 */
export async function loadProject(
  projectId: string,
  period: Period,
  workerId: string | null,
): Promise<OfficeProject | null> {
  return (
    await read<{ officeProject: OfficeProject | null }>(OFFICE_PROJECT, { projectId, ...period, workerId })
  ).officeProject;
}

export async function loadReportPdf(reportId: string): Promise<Blob> {
  const text = (await read<{ officeReportPdf: string }>(OFFICE_REPORT_PDF, { reportId })).officeReportPdf;
  // atob gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  // Encoding that string as UTF-8 would turn every byte above 127 into two and spoil the PDF.
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'application/pdf' });
}

export async function loadPayroll(period: Period): Promise<string> {
  return (await read<{ officePayroll: string }>(OFFICE_PAYROLL, { ...period })).officePayroll;
}
