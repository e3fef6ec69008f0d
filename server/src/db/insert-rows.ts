import type { Insertable } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './tables.js';

/**
 * The most values one statement may bind. SQLite's limit is 32 766 and PostgreSQL's 65 535:
 * one size that both take keeps the code the same for either engine.
 */
export const MAX_BOUND_VALUES = 32766;

/** How many rows of `columns` values one statement carries. */
export function rowsPerStatement(columns: number): number {
  return Math.max(1, Math.floor(MAX_BOUND_VALUES / Math.max(1, columns)));
}

/** Inserts the rows with as few multi-row statements as the bound-value limit allows. */
export async function insertRows<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  // a column some rows leave out still takes a place in every row of the statement
  const columns = new Set<string>();
  for (const row of rows) for (const key in row) columns.add(key);
  const size = rowsPerStatement(columns.size);
  for (let at = 0; at < rows.length; at += size) {
    await db
      .insertInto(table)
      // biome-ignore lint/suspicious/noExplicitAny: rows of this very table, typed by the caller
      .values(rows.slice(at, at + size) as any)
      .execute();
  }
}
