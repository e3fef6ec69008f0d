/*
 * Translates between the local date texts a worker sends and the instants stored in the database,
 * using the caller's time zone both for reading a day and for adding an entry.
 */
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { textLimits } from '../input-limits.js';
import { localDayRange, parseInstant } from '../local-time.js';
import type { LogInput } from '../schema-types.gen.js';
import { checkText } from '../validation.js';
import * as repo from './logs.repository.js';

/** The worker's entries of the local day named by `date`, newest first. */
export async function entriesOfDay(db: Db, userId: string, date: string, timeZone: string) {
  const { start, end } = localDayRange(date, timeZone);
  const rows = await repo.entriesBetween(db, userId, start, end);
  // The instant leaves as decimal text, such as "1709629500000" for 2024-03-05 09:05 UTC.
  return rows.map((r) => ({ _id: r.id, text: r.text, timestamp: String(r.at) }));
}

export async function addEntry(
  db: Db,
  userId: string,
  log: LogInput,
  timeZone: string,
  now = Date.now(),
): Promise<string> {
  checkText(log.text, textLimits.logText, 'text');
  // An unreadable timestamp throws here, before the insert, so no row is left behind.
  const at = parseInstant(log.timestamp, timeZone, 'timestamp');
  const id = newId();
  await repo.insertEntry(db, { id, userId, text: log.text, at, createdAt: now });
  return id;
}
