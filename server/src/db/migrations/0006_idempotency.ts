import type { Kysely } from 'kysely';

// The first outcome of each write a worker sent with an Idempotency-Key, so that a repeat
// is answered from here instead of running again. A row without a status is a claim still
// running; its holder renews aliveAt, so a claim whose holder died can be taken over.
// Frozen once released: change the schema with a new migration, never by editing this one.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('idempotencyKeys')
    .addColumn('userId', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'varchar(100)', (c) => c.notNull())
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('owner', 'varchar(32)', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('aliveAt', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer')
    .addColumn('contentType', 'text')
    .addColumn('body', 'text')
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['userId', 'key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created_at')
    .on('idempotencyKeys')
    .column('createdAt')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('idempotencyKeys').execute();
}
