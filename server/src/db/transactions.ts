import { sql } from 'kysely';
import type { Db } from './database.js';

let savepoints = 0;

/**
 * Runs `work` in one transaction: a new one, or the caller's when `db` already is one (a
 * keyed request's unit of work). Inside the caller's, a savepoint undoes what `work` wrote
 * when it fails, as its own transaction would, while the caller's goes on.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (!db.isTransaction) return db.transaction().execute(work);
  const name = sql.id(`work_${++savepoints}`);
  await sql`savepoint ${name}`.execute(db);
  let result: T;
  try {
    result = await work(db);
  } catch (error) {
    // should this fail too, its error goes up instead and the whole unit of work is undone
    await sql`rollback to savepoint ${name}`.execute(db);
    await sql`release savepoint ${name}`.execute(db);
    throw error;
  }
  await sql`release savepoint ${name}`.execute(db);
  return result;
}
