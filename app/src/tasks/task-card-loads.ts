import { GET_PROGRESS_DATA_FOR_PROJECT } from '../backend/operations/project';
import {
  GET_MATCHED_MATERIAL_GROUPS,
  GET_PART_TASKS_FOR_PROJECT,
  REPORT_TASK_TIME,
  UPDATE_PROJECT_PROGRESS,
} from '../backend/operations/tasks';
import { type LoadOutcome, type ReadSpec, readSpec } from '../backend/query-data';
import { asJsonObject } from '../backend/read';
import { MaterialGroups } from '../backend/records/material-groups';
import type { Progress } from '../backend/records/progress';
import { ProgressProjectParts } from '../backend/records/progress';
import { ProjectParts } from '../backend/records/tasks';
import { sendWrite } from '../backend/writes';
import type { TaskTimeProgressInput } from './task-time';

// The task card's requests. Reads are described once (the background fetch of the day makes
// the same ones) with their log line; sends answer whether the backend took them.

type Log = (text: string) => void;
const consoleLog: Log = (text) => console.log(text);

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The `projectParts` of every element of the answer, in order. */
export function readPartTasks(answer: unknown): ProjectParts[] {
  return list(answer).map((item) =>
    ProjectParts.fromJson(asJsonObject(item, 'getPartTasksForProject').projectParts),
  );
}

const logQueryFailure = (e: Error) => consoleLog(`Query returned with error: ${e}`);

export function partTasksRead(projectId: string, partIds: readonly string[]): ReadSpec<ProjectParts[]> {
  return {
    query: GET_PART_TASKS_FOR_PROJECT,
    variables: { projectId, partIds: [...partIds] },
    policy: 'no-cache',
    read: (data: { getPartTasksForProject?: unknown } | undefined) =>
      readPartTasks(data?.getPartTasksForProject),
    onFailure: logQueryFailure,
  };
}

export function materialGroupsRead(
  projectId: string,
  partIds: readonly string[],
): ReadSpec<MaterialGroups[]> {
  return {
    query: GET_MATCHED_MATERIAL_GROUPS,
    variables: { projectId, partIds: [...partIds] },
    policy: 'no-cache',
    read: (data: { getMatchedMaterialGroups?: unknown } | undefined) =>
      list(data?.getMatchedMaterialGroups).map((g) => MaterialGroups.fromJson(g)),
    onFailure: logQueryFailure,
  };
}

/** The progress of the part the card shows (the first of the ids), or an empty one. */
export function readPartProgress(answer: unknown, partIds: readonly string[]): ProgressProjectParts {
  const first = list(answer)[0];
  if (first === undefined || first === null) return ProgressProjectParts.empty();
  const progress = asJsonObject(first, 'getProgressDataForProject').progress;
  if (progress === undefined || progress === null) return ProgressProjectParts.empty();
  const parts = list(asJsonObject(progress, 'progress').projectParts).map((p) =>
    ProgressProjectParts.fromJson(p),
  );
  return parts.find((p) => p.partId === partIds[0]) ?? ProgressProjectParts.empty();
}

/** The progress of the part, for when the host gave none. */
export function partProgressRead(
  projectId: string,
  partIds: readonly string[],
): ReadSpec<ProgressProjectParts> {
  return {
    query: GET_PROGRESS_DATA_FOR_PROJECT,
    variables: { projectId },
    policy: 'network-only',
    read: (data: { getProgressDataForProject?: unknown } | undefined) =>
      readPartProgress(data?.getProgressDataForProject, partIds),
    onFailure: logQueryFailure,
  };
}

/** The answers a task card is built from: the part's tasks, its material groups and its progress. */
export type CardReads = readonly [
  LoadOutcome<ProjectParts[]>,
  LoadOutcome<MaterialGroups[]>,
  LoadOutcome<ProgressProjectParts>,
];

/**
 * Asks for everything a part's task card shows, at once; the progress only when the parts tab
 * has none to give. Started at the tap on the part, while the card's code may still be coming.
 */
export function readCard(
  projectId: string,
  partIds: readonly string[],
  given?: ProgressProjectParts,
): Promise<CardReads> {
  return Promise.all([
    readSpec(partTasksRead(projectId, partIds)),
    readSpec(materialGroupsRead(projectId, partIds)),
    given ? ({ status: 'ready', data: given } as const) : readSpec(partProgressRead(projectId, partIds)),
  ] as const);
}

/** How a send ended: the backend took it, it is kept on the phone for later, or it was refused. */
export type SendState = 'stored' | 'queued' | 'failed';

/** A material line the server left out of a save: a colleague had already reported it in full. */
export interface OverReportedLine {
  partId: string;
  taskId: string;
  materialIndex: number;
  name: string | null;
  total: number;
  reported: number;
}

/** The lines a CONFLICT answer names (the rest of that save is stored); null for any other error. */
export function overReportedLines(error: unknown): OverReportedLine[] | null {
  const errors = (error as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors)) return null;
  for (const e of errors) {
    const extensions = (e as { extensions?: { code?: unknown; lines?: unknown } } | null)?.extensions;
    if (extensions?.code !== 'CONFLICT' || !Array.isArray(extensions.lines)) continue;
    return extensions.lines.flatMap((l) => {
      const line = l as Partial<Record<keyof OverReportedLine, unknown>>;
      if (typeof line.taskId !== 'string' || typeof line.materialIndex !== 'number') return [];
      return [
        {
          partId: typeof line.partId === 'string' ? line.partId : '',
          taskId: line.taskId,
          materialIndex: line.materialIndex,
          name: typeof line.name === 'string' ? line.name : null,
          total: typeof line.total === 'number' ? line.total : 0,
          reported: typeof line.reported === 'number' ? line.reported : 0,
        },
      ];
    });
  }
  return null;
}

/** A save the server took in part: the named lines were left out, the rest is stored. */
export interface PartlyStored {
  overReported: OverReportedLine[];
}

/** Sends a save through the outbox. */
export async function sendProjectProgress(
  progress: Progress,
  about = '',
  log: Log = consoleLog,
  key?: string,
): Promise<SendState | PartlyStored> {
  const outcome = await sendWrite<{ updateProjectProgress?: unknown }>({
    kind: 'progress',
    about,
    ...(key ? { key } : {}),
    operation: UPDATE_PROJECT_PROGRESS,
    variables: { input: progress.toJson() },
    fetchPolicy: 'no-cache',
  });
  if (outcome.status === 'queued') return 'queued';
  const overReported = outcome.status === 'refused' ? overReportedLines(outcome.error) : null;
  if (overReported !== null) {
    log(`Progress saved without lines reported before ${outcome.status === 'refused' ? outcome.error : ''}`);
    return { overReported };
  }
  if (outcome.status === 'refused' || outcome.data?.updateProjectProgress !== true) {
    log(`Could not save progress ${outcome.status === 'refused' ? outcome.error : ''}`.trimEnd());
    return 'failed';
  }
  return 'stored';
}

/** Sends time reported on one task through the outbox. */
export async function sendTaskTime(
  input: TaskTimeProgressInput,
  about = '',
  log: Log = consoleLog,
): Promise<SendState> {
  const outcome = await sendWrite<{ reportTaskTime?: unknown }>({
    kind: 'taskTime',
    about,
    operation: REPORT_TASK_TIME,
    variables: { input: { ...input } },
  });
  if (outcome.status === 'queued') return 'queued';
  if (outcome.status === 'refused' || outcome.data?.reportTaskTime !== true) {
    log(`Could not report task time ${outcome.status === 'refused' ? outcome.error : ''}`.trimEnd());
    return 'failed';
  }
  return 'stored';
}
