import { type LoadOutcome, type ReadSpec, readSpec } from '../backend/query-data';
import type { OverviewProjects } from '../backend/records';
import type { OverviewProjectParts } from '../backend/records/project';
import { prefetchStreetTiles } from '../map/tile-prefetch';
import { sharedPreferences } from '../platform/prefs';
import {
  contactPersonsRead,
  customerRead,
  projectPartsRead,
  projectProgressRead,
} from '../project/project-loads';
import { template051962Read, template051964Read } from '../reports/forms/template-reads';
import { reportListRead } from '../reports/report-list';
import { materialGroupsRead, partTasksRead } from '../tasks/task-card-loads';

// What the day's projects' screens will ask, asked ahead in the background so that every
// answer is kept on the phone: a worker who walks into a basement can still open them.
// The same reads as the screens make (same operations, variables and policies), so the kept
// answers are found under the same keys.

export interface PrefetchRun {
  cancelled: boolean;
}

type Run = (spec: ReadSpec<unknown>) => Promise<LoadOutcome<unknown>>;

/** Waits until the phone has nothing better to do, so the screen the worker looks at goes first. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/** The reads of one project's screens that need nothing but the project. */
export function projectReads(project: OverviewProjects): ReadSpec<unknown>[] {
  const contacts = contactPersonsRead(project.projectContacts);
  return [
    customerRead(project.customerId),
    ...(contacts ? [contacts] : []),
    projectProgressRead(project.id),
    reportListRead(project.id),
  ] as ReadSpec<unknown>[];
}

/** The reads of one part's task card. */
export function partReads(projectId: string, part: OverviewProjectParts): ReadSpec<unknown>[] {
  return [
    partTasksRead(projectId, part.partIds),
    materialGroupsRead(projectId, part.partIds),
  ] as ReadSpec<unknown>[];
}

/** A project fetched this recently is not fetched again when the worker goes back and forth between days. */
export const PREFETCH_AGAIN_MS = 10 * 60 * 1000;
const fetchedAt = new Map<string, number>();

/**
 * Fetches, one read at a time, what the listed projects' screens need, then the street tiles
 * around their sites. Stops when the run is cancelled (another day was chosen, the overview
 * left) or the network is gone.
 */
export async function prefetchDay(
  projects: readonly OverviewProjects[],
  run: PrefetchRun,
  send: Run = readSpec as Run,
  wait: () => Promise<void> = idle,
  now: () => number = Date.now,
  tiles: typeof prefetchStreetTiles = prefetchStreetTiles,
): Promise<void> {
  const one = async (spec: ReadSpec<unknown>): Promise<LoadOutcome<unknown> | undefined> => {
    await wait();
    if (run.cancelled) return undefined;
    const outcome = await send(spec);
    if (outcome.status === 'error') run.cancelled = true;
    return outcome;
  };
  // the report templates are the same for every project: once, after the first project
  const templates = [template051962Read((t) => t), template051964Read((t) => t)] as ReadSpec<unknown>[];
  for (const [i, project] of projects.entries()) {
    const key = `${sharedPreferences.getString('userId') ?? ''} ${project.id}`;
    const last = fetchedAt.get(key);
    if (last !== undefined && now() - last < PREFETCH_AGAIN_MS) continue;
    const parts = await one(projectPartsRead(project.id) as ReadSpec<unknown>);
    if (run.cancelled) return;
    const list = parts?.status === 'ready' ? (parts.data as OverviewProjectParts[]) : [];
    const reads = [...projectReads(project), ...list.flatMap((p) => partReads(project.id, p))];
    for (const spec of i === 0 ? [...reads, ...templates] : reads) {
      await one(spec);
      if (run.cancelled) return;
    }
    fetchedAt.set(key, now());
  }
  await tiles(
    projects.flatMap((p) => (p.projectLocation ? [p.projectLocation] : [])),
    run,
  );
}
