import type { Kysely } from 'kysely';

// A change order's report names the task made from it, so that the task shows whether the
// customer has approved the order. The phone makes the task's id, as either may arrive first.
// Frozen once released.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('reports').addColumn('ataTaskId', 'varchar(64)').execute();
  await db.schema.createIndex('reports_ata_task').on('reports').column('ataTaskId').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reports_ata_task').execute();
  await db.schema.alterTable('reports').dropColumn('ataTaskId').execute();
}
