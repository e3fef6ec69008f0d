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
