/*
 * Carries one row per user and key from claim to stored outcome. A row starts in claim with no
 * status, is kept alive by renew, and ends in finish, which sets the status, or in release, which
 * deletes it. Those three later steps match on owner and a null status, so an execution that lost
 * its row to takeOver changes nothing with them.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { IdempotencyKeyTable } from './idempotency.table.js';

export type KeyRow = Selectable<IdempotencyKeyTable>;

export interface KeyRef {
  userId: string;
  key: string;
}

export interface StoredAnswer {
  status: number;
  contentType: string | null;
  body: string;
}

/**
 * Claims the key for one execution. The primary key decides between racing requests, on
 * every instance sharing the database: exactly one insert wins.
 */
export async function claim(
  db: Db,
  ref: KeyRef,
  fingerprint: string,
  owner: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('idempotencyKeys')
    .values({ ...ref, fingerprint, owner, createdAt: now, aliveAt: now })
    .onConflict((oc) => oc.columns(['userId', 'key']).doNothing())
    .executeTakeFirst();
  // On a conflict nothing is inserted, the count is 0 and the caller gets false; the existing row
  // stays untouched.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function find(db: Db, ref: KeyRef): Promise<KeyRow | undefined> {
  return db
    .selectFrom('idempotencyKeys')
    .selectAll()
    .where('userId', '=', ref.userId)
    .where('key', '=', ref.key)
    .executeTakeFirst();
}

/** Takes a running claim whose holder stopped renewing it before `staleBefore`. */
export async function takeOver(
  db: Db,
  ref: KeyRef,
  fingerprint: string,
  owner: string,
  staleBefore: number,
  now: number,
): Promise<boolean> {
  // The conditions sit in the update itself, so a second taker with the same staleBefore misses
  // once aliveAt has moved past it. With staleBefore 1000, a row last alive at 999 is taken and
  // one at 1000 is not.
  const result = await db
    .updateTable('idempotencyKeys')
    .set({ owner, aliveAt: now })
    .where('userId', '=', ref.userId)
    .where('key', '=', ref.key)
    .where('fingerprint', '=', fingerprint)
    .where('status', 'is', null)
    .where('aliveAt', '<', staleBefore)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Changes nothing, and does not tell the caller, once the claim is finished, released or taken
 * over.
 */
export async function renew(db: Db, ref: KeyRef, owner: string, now: number): Promise<void> {
  await db
    .updateTable('idempotencyKeys')
    .set({ aliveAt: now })
    .where('userId', '=', ref.userId)
    .where('key', '=', ref.key)
    .where('owner', '=', owner)
    .where('status', 'is', null)
    .execute();
}

/** Keeps the outcome; false when the claim was no longer this execution's. */
export async function finish(db: Db, ref: KeyRef, owner: string, answer: StoredAnswer): Promise<boolean> {
  // Setting the status closes the row to later updates here, so the first outcome stays.
  const result = await db
    .updateTable('idempotencyKeys')
    .set({ status: answer.status, contentType: answer.contentType, body: answer.body })
    .where('userId', '=', ref.userId)
    .where('key', '=', ref.key)
    .where('owner', '=', owner)
    .where('status', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Gives the key back, so that a retry runs. */
export async function release(db: Db, ref: KeyRef, owner: string): Promise<void> {
  // A finished row has a status and is kept, so a late release cannot erase a stored answer.
  await db
    .deleteFrom('idempotencyKeys')
    .where('userId', '=', ref.userId)
    .where('key', '=', ref.key)
    .where('owner', '=', owner)
    .where('status', 'is', null)
    .execute();
}

/**
 * Goes by createdAt alone, whatever the status or aliveAt of the row.
 */
export async function removeOlderThan(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('idempotencyKeys').where('createdAt', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
