import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './database.js';

// Locks by name, held in PostgreSQL so that every server instance on the database honours
// them. SQLite serves one process and runs one write transaction at a time.

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;
const keyOf = (name: string) => sql`hashtextextended(${name}, 0)`;

/** Inside a transaction: other transactions asking for `name` wait until this one ends. */
export async function lockName(trx: Db, name: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${keyOf(name)})`.execute(trx);
}

/**
 * Runs `task` while holding `name`, on one connection that `task` gets to use (its own
 * transactions included). Callers on any instance asking for the same name take turns.
 */
export async function withNameLocked<T>(db: Db, name: string, task: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return task(db);
  // within a transaction (a keyed request's) the lock is held until it ends
  if (db.isTransaction) {
    await lockName(db, name);
    return task(db);
  }
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${keyOf(name)})`.execute(conn);
    try {
      return await task(conn);
    } finally {
      await sql`select pg_advisory_unlock(${keyOf(name)})`.execute(conn);
    }
  });
}
