import type { Kysely } from 'kysely';

// A report picture's name as the app sent it, beside the safe file name it is stored under: the
// PDF's caption shows the name the worker saw. Pictures stored before have none. Frozen once
// released.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('reportImages').addColumn('sentName', 'varchar(255)').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('reportImages').dropColumn('sentName').execute();
}
