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
 * Claims the key for one execution, inside the transaction that runs it. The primary key
 * decides between racing requests on every instance sharing the database: exactly one insert
 * wins, and on PostgreSQL a rival's insert waits until the winner's transaction ends.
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

/** Keeps the answer with the claim, in the transaction that claimed it. */
export async function keep(trx: Db, ref: KeyRef, answer: StoredAnswer): Promise<void> {
  await trx
    .updateTable('idempotencyKeys')
    .set({ status: answer.status, contentType: answer.contentType, body: answer.body })
    .where('userId', '=', ref.userId)
    .where('key', '=', ref.key)
    .execute();
}

/**
 * Removes a claim kept without an answer that has not been renewed since `staleBefore`:
 * only a server of the earlier kind (claim, run and answer in separate steps) leaves one.
 */
export async function removeUnfinished(db: Db, ref: KeyRef, staleBefore: number): Promise<boolean> {
  const result = await db
    .deleteFrom('idempotencyKeys')
    .where('userId', '=', ref.userId)
    .where('key', '=', ref.key)
    .where('status', 'is', null)
    .where('aliveAt', '<', staleBefore)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
