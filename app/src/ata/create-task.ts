import { runMutation } from '../backend/client';
import { CREATE_ATA_TASK } from '../backend/operations/ata';
import { type AtaTexts, buildAtaTaskVariables, type MaterialRow } from './ata-form';

export interface AtaIds {
  projectId: string;
  partId: string;
  taskId: string;
  workerId: string;
}

/**
 * `createTaskFromAta`: the new task of the part, made from the order. Failures are only
 * logged; the answer says whether the backend took it.
 */
export async function createTaskFromAta(
  ids: AtaIds,
  texts: AtaTexts,
  rows: readonly MaterialRow[],
  log: (text: string) => void = (t) => console.log(t),
): Promise<boolean> {
  try {
    const variables = buildAtaTaskVariables(ids, texts, rows, new Date());
    const result = await runMutation<{ createAtaTask?: string }>(CREATE_ATA_TASK, { ...variables });
    if (result.error) {
      log(`Error occured while executing mutation ${result.error}`);
      return false;
    }
    log(`Created task from ÄTA: ${result.data?.createAtaTask}`);
    return true;
  } catch (e) {
    log(`Error when creating task! ${e}`);
    return false;
  }
}
