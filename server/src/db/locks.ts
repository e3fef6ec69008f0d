import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './tables.js';

/**
 * Inside a transaction, holds the row until commit so that concurrent writers for the
 * same record queue up. SQLite already runs one write transaction at a time.
 */
export async function lockRow(trx: Db, table: keyof Database & string, id: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select 1 from ${sql.table(table)} where id = ${id} for update`.execute(trx);
}

/**
 * Like lockRow for several rows, taken in id order so that two writers never wait for each
 * other in a circle. `no key update` still lets inserts that merely reference the rows go on.
 */
export async function lockRows(
  trx: Db,
  table: keyof Database & string,
  ids: readonly string[],
): Promise<void> {
  if (ids.length === 0 || !(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select id from ${sql.table(table)} where id in (${sql.join(ids)}) order by id for no key update`.execute(
    trx,
  );
}
