/*
 * Builds the read of one day's logbook entries and carries out the write of a new one. The read is
 * only described here: its caller runs it, and `read` turns the answer into sorted `Logs`. The
 * write goes through `sendWrite`, whose outcome is reduced to one of three words.
 */
import { CREATE_LOG_ENTRY, GET_USER_LOGS } from '../backend/operations/logbook';
import type { ReadSpec } from '../backend/query-data';
import { Logs } from '../backend/records';
import { sendWrite } from '../backend/writes';
import { dateVariableText } from '../overview/overview-date';
import { getUserFromPrefs } from '../session/stored-session';
import { newestFirst, newLogInput } from './logbook';

/** The worker's entries of `day`, newest first. */
export function dayLogsRead(workerId: string, day: Date): ReadSpec<Logs[]> {
  return {
    query: GET_USER_LOGS,
    variables: { workerId, date: dateVariableText(day) },
    policy: 'no-cache',
    read: (data: { getUserLogs?: unknown } | undefined) => {
      const list = data?.getUserLogs;
      // An absent answer or field ends up here as undefined and throws, rather than passing for a
      // day without entries.
      if (!Array.isArray(list)) throw new TypeError('getUserLogs is not a list');
      return newestFirst(list.map((json) => Logs.fromJson(json)));
    },
    onFailure: (e) => console.error(`An error occured while querying logs, Error: ${e}`),
  };
}

/** Stores a new entry for the signed-in worker, stamped now, through the outbox. */
export async function createLogEntry(
  text: string,
  now: Date = new Date(),
): Promise<'stored' | 'queued' | 'failed'> {
  try {
    // `about` is shortened, so 41 characters become the first 40 and an ellipsis; `variables`
    // still carries the whole text.
    const outcome = await sendWrite({
      kind: 'log',
      about: text.length > 40 ? `${text.slice(0, 40)}…` : text,
      operation: CREATE_LOG_ENTRY,
      variables: { workerId: getUserFromPrefs().id, log: newLogInput(text, now) },
    });
    // Thrown into the catch below, so a refusal ends as 'failed' just like an exception.
    if (outcome.status === 'refused') throw outcome.error;
    return outcome.status === 'queued' ? 'queued' : 'stored';
  } catch (e) {
    console.error('Error creating log', e);
    return 'failed';
  }
}
