import { type MigrationResultSet, Migrator } from 'kysely';
import type { Db } from './database.js';
import { migrations } from './migrations/index.js';

/** Brings the database up to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Db, schema: string | null = null): Promise<MigrationResultSet> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // named explicitly: the migrator's table lookup sees every schema of the database
    ...(schema ? { migrationTableSchema: schema } : {}),
    // modules are built side by side; a later-numbered one may land first
    allowUnorderedMigrations: true,
  });
  const result = await migrator.migrateToLatest();
  if (result.error) {
    const failed = result.results?.find((r) => r.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: result.error });
  }
  return result;
}
