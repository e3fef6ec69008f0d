import { runMutation, runQuery } from '../backend/client';
import { GET_PROGRESS_DATA_FOR_PROJECT } from '../backend/operations/project';
import {
  GET_MATCHED_MATERIAL_GROUPS,
  GET_PART_TASKS_FOR_PROJECT,
  REPORT_TASK_TIME,
  UPDATE_PROJECT_PROGRESS,
} from '../backend/operations/tasks';
import { asJsonObject } from '../backend/read';
import { MaterialGroups } from '../backend/records/material-groups';
import type { Progress } from '../backend/records/progress';
import { ProgressProjectParts } from '../backend/records/progress';
import { ProjectParts } from '../backend/records/tasks';
import type { TaskTimeProgressInput } from './task-time';

// The task card's requests. Loads log their failure and hand back nothing; sends answer
// whether the backend took them.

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

export async function fetchPartTasks(
  projectId: string,
  partIds: readonly string[],
  log: Log = consoleLog,
): Promise<ProjectParts[]> {
  const result = await runQuery<{ getPartTasksForProject?: unknown }>(
    GET_PART_TASKS_FOR_PROJECT,
    { projectId, partIds: [...partIds] },
    'no-cache',
  );
  try {
    if (result.error) throw result.error;
    return readPartTasks(result.data?.getPartTasksForProject);
  } catch (e) {
    log(`Query returned with error: ${e}`);
    return [];
  }
}

export async function fetchMaterialGroups(
  projectId: string,
  partIds: readonly string[],
  log: Log = consoleLog,
): Promise<MaterialGroups[]> {
  const result = await runQuery<{ getMatchedMaterialGroups?: unknown }>(
    GET_MATCHED_MATERIAL_GROUPS,
    { projectId, partIds: [...partIds] },
    'no-cache',
  );
  try {
    if (result.error) throw result.error;
    return list(result.data?.getMatchedMaterialGroups).map((g) => MaterialGroups.fromJson(g));
  } catch (e) {
    log(`Query returned with error: ${e}`);
    return [];
  }
}

/**
 * The progress of the part when the host gave none: the first loaded part progress whose
 * `partId` is one of the part ids, or an empty one.
 */
export async function fetchPartProgress(
  projectId: string,
  partIds: readonly string[],
  log: Log = consoleLog,
): Promise<ProgressProjectParts> {
  const result = await runQuery<{ getProgressDataForProject?: unknown }>(
    GET_PROGRESS_DATA_FOR_PROJECT,
    { projectId },
    'network-only',
  );
  try {
    if (result.error) throw result.error;
    const first = list(result.data?.getProgressDataForProject)[0];
    if (first === undefined || first === null) return ProgressProjectParts.empty();
    const progress = asJsonObject(first, 'getProgressDataForProject').progress;
    if (progress === undefined || progress === null) return ProgressProjectParts.empty();
    const parts = list(asJsonObject(progress, 'progress').projectParts).map((p) =>
      ProgressProjectParts.fromJson(p),
    );
    return parts.find((p) => partIds.includes(p.partId)) ?? ProgressProjectParts.empty();
  } catch (e) {
    log(`Query returned with error: ${e}`);
    return ProgressProjectParts.empty();
  }
}

/** Sends a save; true when the backend stored it. */
export async function sendProjectProgress(progress: Progress, log: Log = consoleLog): Promise<boolean> {
  const result = await runMutation<{ updateProjectProgress?: unknown }>(
    UPDATE_PROJECT_PROGRESS,
    { input: progress.toJson() },
    'no-cache',
  );
  if (result.error || result.data?.updateProjectProgress !== true) {
    log(`Could not save progress ${result.error ?? ''}`.trimEnd());
    return false;
  }
  return true;
}

/** Sends time reported on one task; true when the backend stored it. */
export async function sendTaskTime(input: TaskTimeProgressInput, log: Log = consoleLog): Promise<boolean> {
  const result = await runMutation<{ reportTaskTime?: unknown }>(REPORT_TASK_TIME, { input: { ...input } });
  if (result.error || result.data?.reportTaskTime !== true) {
    log(`Could not report task time ${result.error ?? ''}`.trimEnd());
    return false;
  }
  return true;
}
