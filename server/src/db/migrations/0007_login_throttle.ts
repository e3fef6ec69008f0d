import type { Kysely } from 'kysely';

// Failed sign-ins are counted per e-mail-and-address pair and per address, so that guessing
// from one place is slowed without letting anyone lock a worker out by knowing the e-mail.
// The per-e-mail counts go: they only ever held short waits. Frozen once released.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('loginThrottles')
    .addColumn('key', 'varchar(400)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('lastFailureAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.dropTable('loginFailures').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('loginFailures')
    .addColumn('email', 'varchar(320)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('lastFailureAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.dropTable('loginThrottles').execute();
}
