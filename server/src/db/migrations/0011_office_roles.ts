import { type Kysely, sql } from 'kysely';

// Office staff beside the installers, an employee number for payroll, and the indexes the
// office's reads over a period need. Frozen once released.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('role', 'varchar(16)', (c) => c.notNull().defaultTo(sql`'installer'`))
    .execute();
  await db.schema.alterTable('users').addColumn('anstid', 'varchar(40)').execute();
  await db.schema
    .createIndex('users_role_name')
    .on('users')
    .columns(['role', 'lastName', 'firstName', 'id'])
    .execute();
  await db.schema
    .createIndex('progress_entries_worker_time')
    .on('progressEntries')
    .columns(['workerId', 'timestamp'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('progress_entries_worker_time').execute();
  await db.schema.dropIndex('users_role_name').execute();
  await db.schema.alterTable('users').dropColumn('anstid').execute();
  await db.schema.alterTable('users').dropColumn('role').execute();
}
