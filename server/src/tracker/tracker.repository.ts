/*
 * Reads and appends work-day events; the one with the highest time is the user's current state,
 * undefined if there is none.
 */
import type { Db } from '../db/database.js';

export function latestEvent(db: Db, userId: string) {
  return db
    .selectFrom('trackerEvents')
    .select(['id', 'isStart', 'at'])
    .where('userId', '=', userId)
    .orderBy('at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function insertEvent(db: Db, row: { id: string; userId: string; isStart: number; at: number }) {
  return db.insertInto('trackerEvents').values(row).execute();
}
