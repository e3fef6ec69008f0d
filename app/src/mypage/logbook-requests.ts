import { runMutation, runQuery } from '../backend/client';
import { CREATE_LOG_ENTRY, GET_USER_LOGS } from '../backend/operations/logbook';
import { Logs } from '../backend/records';
import { dateVariableText } from '../overview/overview-date';
import { getUserFromPrefs } from '../session/stored-session';
import { newestFirst, newLogInput } from './logbook';

/** The worker's entries of `day`, newest first; undefined when they could not be read. */
export async function fetchDayLogs(workerId: string, day: Date): Promise<Logs[] | undefined> {
  const { data, error } = await runQuery<{ getUserLogs?: unknown }>(
    GET_USER_LOGS,
    { workerId, date: dateVariableText(day) },
    'no-cache',
  );
  try {
    if (error) throw error;
    const list = data?.getUserLogs;
    if (!Array.isArray(list)) throw new TypeError('getUserLogs is not a list');
    return newestFirst(list.map((json) => Logs.fromJson(json)));
  } catch (e) {
    console.error(`An error occured while querying logs, Error: ${e}`);
    return undefined;
  }
}

/** Stores a new entry for the signed-in worker, stamped now; false when it failed. */
export async function createLogEntry(text: string, now: Date = new Date()): Promise<boolean> {
  try {
    const { error } = await runMutation(CREATE_LOG_ENTRY, {
      workerId: getUserFromPrefs().id,
      log: newLogInput(text, now),
    });
    if (error) throw error;
    return true;
  } catch (e) {
    console.error('Error creating log', e);
    return false;
  }
}
