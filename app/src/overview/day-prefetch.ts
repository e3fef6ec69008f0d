import { keepAs, sendTogether, type TogetherResult } from '../backend/batched-read';
import { isUnreachable, type LoadOutcome, type ReadSpec } from '../backend/query-data';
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
// The same reads as the screens make, each kept under its own operation and variables where
// the screen finds it, but sent together: a project's screens in one request, then all its
// parts' task cards in one more (their ids come with the first answer).

export interface PrefetchRun {
  cancelled: boolean;
}

/** Sends reads together in one request, under the operation name given. */
export type Send = (specs: readonly ReadSpec<unknown>[], name: string) => Promise<TogetherResult>;
/** Keeps one read's answer as its screen would have. */
export type Keep = (
  spec: ReadSpec<unknown>,
  answer: Record<string, unknown>,
) => Promise<LoadOutcome<unknown>>;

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

const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v) => typeof v === 'object' && v !== null) : [];

/**
 * One part's task card answers, cut from the answers for all the project's parts: the server
 * gives the tasks in the order of the ids asked for, and the material groups in their own
 * order with each group's lines by task, so the part's share is what it would have answered.
 */
export function cardAnswersOf(
  all: { tasks: Record<string, unknown>; groups: Record<string, unknown> },
  partIds: readonly string[],
): { tasks: Record<string, unknown>; groups: Record<string, unknown> } {
  const everyPart = list(all.tasks.getPartTasksForProject);
  const parts = partIds.flatMap((id) => everyPart.filter((p) => p._id === id).slice(0, 1));
  const taskIds = new Set(
    parts.flatMap((p) =>
      list((p.projectParts as { partTasks?: unknown } | null)?.partTasks).map((t) => t._id),
    ),
  );
  const groups = list(all.groups.getMatchedMaterialGroups).flatMap((g) => {
    const tasks = list(g.tasks).filter((t) => taskIds.has(t.taskId));
    return tasks.length > 0 ? [{ ...g, tasks }] : [];
  });
  return { tasks: { getPartTasksForProject: parts }, groups: { getMatchedMaterialGroups: groups } };
}

// a project read ahead is not read ahead again until the app starts anew: its screens read
// (and keep) their own answers whenever they are opened
const readThisStart = new Set<string>();

/**
 * Fetches what the listed projects' screens need, one project after the other, then the street
 * tiles around their sites. Stops when the run is cancelled (another day was chosen, the
 * overview left) or the network is gone.
 */
export async function prefetchDay(
  projects: readonly OverviewProjects[],
  run: PrefetchRun,
  send: Send = sendTogether,
  wait: () => Promise<void> = idle,
  tiles: typeof prefetchStreetTiles = prefetchStreetTiles,
  keep: Keep = keepAs,
): Promise<void> {
  // one request; undefined when it got no answer (the run stops) or was refused
  const together = async (
    specs: ReadSpec<unknown>[],
    name: string,
  ): Promise<Record<string, unknown>[] | undefined> => {
    await wait();
    if (run.cancelled) return undefined;
    const result = await send(specs, name);
    if (result.error) {
      if (isUnreachable(result.error)) run.cancelled = true;
      return undefined;
    }
    return result.answers;
  };
  // the report templates are the same for every project: with the first one
  const templates = [template051962Read((t) => t), template051964Read((t) => t)] as ReadSpec<unknown>[];
  let first = true;
  for (const project of projects) {
    const key = `${sharedPreferences.getString('userId') ?? ''} ${project.id}`;
    if (readThisStart.has(key)) continue;
    const partsRead = projectPartsRead(project.id) as ReadSpec<unknown>;
    const screens = [partsRead, ...projectReads(project), ...(first ? templates : [])];
    const answers = await together(screens, 'DayReadProject');
    if (run.cancelled) return;
    if (answers === undefined) continue;
    first = false;
    const outcomes = [];
    for (const [i, spec] of screens.entries()) outcomes.push(await keep(spec, answers[i] ?? {}));
    const parts = outcomes[0]?.status === 'ready' ? (outcomes[0].data as OverviewProjectParts[]) : [];
    if (parts.length > 0) {
      const everyId = parts.flatMap((p) => p.partIds);
      const cards = [
        partTasksRead(project.id, everyId),
        materialGroupsRead(project.id, everyId),
      ] as ReadSpec<unknown>[];
      const all = await together(cards, 'DayReadParts');
      if (run.cancelled) return;
      if (all === undefined) continue;
      for (const part of parts) {
        const { tasks, groups } = cardAnswersOf({ tasks: all[0] ?? {}, groups: all[1] ?? {} }, part.partIds);
        const [tasksRead, groupsRead] = partReads(project.id, part);
        if (tasksRead && groupsRead) {
          await keep(tasksRead, tasks);
          await keep(groupsRead, groups);
        }
      }
    }
    readThisStart.add(key);
  }
  await tiles(
    projects.flatMap((p) => (p.projectLocation ? [p.projectLocation] : [])),
    run,
  );
}

/** How long the worker stays on another day than today before its projects are read ahead. */
export const STAY_MS = 2000;

/** The phone (or its owner) asks apps to spare data. */
export function savingData(): boolean {
  return (
    (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData ===
    true
  );
}

export interface DayReadOptions {
  today: boolean;
  saveData?: boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  read?: (projects: readonly OverviewProjects[], run: PrefetchRun) => Promise<void>;
}

/**
 * Reads a shown day's projects ahead: today's at once, another day's once the worker has stayed
 * on it for `STAY_MS` (a day passed on the way costs nothing), none when the phone saves data.
 * Gives the function that stops it (the day left, the overview gone).
 */
export function readDayAhead(
  projects: readonly OverviewProjects[],
  {
    today,
    saveData = savingData(),
    setTimer = (f, ms) => setTimeout(f, ms),
    clearTimer = (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    read = prefetchDay,
  }: DayReadOptions,
): () => void {
  if (saveData || projects.length === 0) return () => {};
  const run: PrefetchRun = { cancelled: false };
  if (today) {
    void read(projects, run);
    return () => {
      run.cancelled = true;
    };
  }
  const timer = setTimer(() => void read(projects, run), STAY_MS);
  return () => {
    clearTimer(timer);
    run.cancelled = true;
  };
}
