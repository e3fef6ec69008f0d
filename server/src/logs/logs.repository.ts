/*
 * Reads and adds log entries, with times as epoch milliseconds.
 */
import type { Db } from '../db/database.js';
import type { LogEntryRow } from './logs.table.js';

/**
 * An entry exactly at `end` is left to the next range; createdAt orders entries that share the
 * same `at`.
 */
export function entriesBetween(db: Db, userId: string, start: number, end: number) {
  return db
    .selectFrom('logEntries')
    .select(['id', 'text', 'at'])
    .where('userId', '=', userId)
    .where('at', '>=', start)
    .where('at', '<', end)
    .orderBy('at', 'desc')
    .orderBy('createdAt', 'desc')
    .execute();
}

export function insertEntry(db: Db, row: LogEntryRow) {
  return db.insertInto('logEntries').values(row).execute();
}
