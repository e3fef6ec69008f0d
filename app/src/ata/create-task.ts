import { CREATE_ATA_TASK } from '../backend/operations/ata';
import { sendWrite } from '../backend/writes';
import { type AtaTexts, buildAtaTaskVariables, type MaterialRow } from './ata-form';

export interface AtaIds {
  projectId: string;
  partId: string;
  taskId: string;
  workerId: string;
  /** The new task's id, made on the phone so that the order's report can name it. */
  newTaskId?: string;
}

/**
 * `createTaskFromAta`: the new task of the part, made from the order, through the outbox.
 * Failures are only logged; the answer says whether the backend took it or it is kept on
 * the phone (either way it must not be made again).
 */
export async function createTaskFromAta(
  ids: AtaIds,
  texts: AtaTexts,
  rows: readonly MaterialRow[],
  log: (text: string) => void = (t) => console.log(t),
): Promise<boolean> {
  try {
    const variables = buildAtaTaskVariables(ids, texts, rows, new Date());
    const result = await sendWrite<{ createAtaTask?: string }>({
      kind: 'ata',
      about: texts.ataNumber,
      operation: CREATE_ATA_TASK,
      variables: { ...variables },
    });
    if (result.status === 'refused') {
      log(`Error occured while executing mutation ${result.error}`);
      return false;
    }
    if (result.status === 'queued') log('The task from ÄTA is kept on the phone');
    else log(`Created task from ÄTA: ${result.data?.createAtaTask}`);
    return true;
  } catch (e) {
    log(`Error when creating task! ${e}`);
    return false;
  }
}
