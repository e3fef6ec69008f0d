/*
 * Turns project rows into the `Project` objects of the API. The day's list and the single view
 * differ only in how they find their rows; both end in `withLists`, so a project looks the same in
 * either. The lists come from three queries, however many projects there are, and are then dealt
 * out by project id.
 */
import type { Db } from '../db/database.js';
import { NotFoundError } from '../errors.js';
import { groupBy } from '../group-by.js';
import { localDayRange } from '../local-time.js';
import type { Project } from '../schema-types.gen.js';
import * as repo from './projects.repository.js';

type SummaryRow = NonNullable<Awaited<ReturnType<typeof repo.findProjectSummary>>>;

/**
 * The projects running on the local day named by `date` ("2024-03-05 00:00:00.000"):
 * started before that day ends and not ended before it begins. A project that ends on
 * the day is still listed that day; one starting the next midnight is not.
 */
export async function startedProjects(db: Db, date: string, timeZone: string): Promise<Project[]> {
  const { start, end } = localDayRange(date, timeZone);
  const rows = await repo.startedProjectsQuery(db, start, end).execute();
  return withLists(db, rows);
}

/**
 * Throws when the id matches nothing, so callers get a project or an error, not null.
 */
export async function projectView(db: Db, id: string): Promise<Project> {
  const row = await repo.findProjectSummary(db, id);
  if (!row) throw new NotFoundError('No such project.');
  // One row in gives one project out, so the first element exists here.
  return (await withLists(db, [row]))[0];
}

async function withLists(db: Db, rows: SummaryRow[]): Promise<Project[]> {
  // With no rows there are no ids to look up, so the three list queries are skipped.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [documents, images, contacts] = await Promise.all([
    repo.documentsOf(db, ids),
    repo.imagesOf(db, ids),
    repo.contactsOf(db, ids),
  ]);
  const docsBy = groupBy(documents, (d) => d.projectId);
  const imagesBy = groupBy(images, (d) => d.projectId);
  const contactsBy = groupBy(contacts, (d) => d.projectId);
  // Keeps the order of `rows`. A location needs both coordinates: a row with an address but no
  // `lng` gets null. Missing sums count as 0, and the instants go out as strings of epoch
  // milliseconds.
  return rows.map((r) => ({
    _id: r.id,
    projectId: r.projectNumber,
    customerId: r.customerId,
    projectDescription: r.description,
    projectLocation:
      r.lat === null || r.lng === null
        ? null
        : { address: r.address, lat: Number(r.lat), lng: Number(r.lng) },
    projectDocuments: (docsBy.get(r.id) ?? []).map((d) => d.name),
    projectImages: (imagesBy.get(r.id) ?? []).map((d) => d.name),
    projectContacts: (contactsBy.get(r.id) ?? []).map((c) => ({ _id: c.userId, title: c.title })),
    projectStarts: r.startsAt === null ? null : String(r.startsAt),
    projectEnded: r.endsAt === null ? null : String(r.endsAt),
    projectStartedParts: Number(r.startedParts ?? 0),
    projectStartedTasks: Number(r.startedTasks ?? 0),
    projectTotalParts: Number(r.totalParts ?? 0),
    projectTotalTasks: Number(r.totalTasks ?? 0),
    projectTotalProgress: Number(r.reportedMinutes ?? 0),
    projectTotalWorkTime: Number(r.workTimeHours),
  }));
}
