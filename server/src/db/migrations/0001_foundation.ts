/*
 * Lays down the first tables: users, and around them qualifications, sessions with their refresh
 * tokens, failed sign-in counts, tracker events and log entries. Parents are created before
 * children, since PostgreSQL refuses a foreign key to a table that does not exist yet. Within
 * these tables, deleting a user cascades to the rows that belong to it. The way down drops the
 * tables in exactly the opposite order.
 */
import type { Kysely } from 'kysely';

// Frozen once released: change the schema with a new migration, never by editing this one.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('email', 'varchar(320)', (c) => c.notNull().unique())
    .addColumn('firstName', 'text', (c) => c.notNull())
    .addColumn('lastName', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('costPerHour', 'integer')
    .addColumn('passwordHash', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('qualifications')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('userId', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('category', 'text')
    .addColumn('code', 'text')
    .addColumn('dateIssued', 'text')
    .addColumn('dateOfExpiration', 'text')
    .addColumn('name', 'text')
    .addColumn('reminder', 'text')
    .execute();
  // Gives one user's rows already in position order. It is not unique, so two rows may share a
  // position.
  await db.schema
    .createIndex('qualifications_user')
    .on('qualifications')
    .columns(['userId', 'position'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('userId', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('endedAt', 'bigint')
    .execute();

  // The key is the token's hash, and a SHA-256 in hex is exactly 64 characters. Deleting a user
  // reaches these rows through sessions.
  await db.schema
    .createTable('refreshTokens')
    .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('sessionId', 'varchar(64)', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('usedAt', 'bigint')
    .execute();
  await db.schema.createIndex('refresh_tokens_session').on('refreshTokens').column('sessionId').execute();

  // Has no reference to users: failures are counted for unknown addresses too, and a foreign key
  // would reject those. The address is the primary key, so it has a single running count.
  await db.schema
    .createTable('loginFailures')
    .addColumn('email', 'varchar(320)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('lastFailureAt', 'bigint', (c) => c.notNull())
    .execute();

  // isStart is an integer because better-sqlite3 cannot bind a boolean.
  await db.schema
    .createTable('trackerEvents')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('userId', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('isStart', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // With userId first, one user's events within a time span form a single stretch of the index.
  await db.schema
    .createIndex('tracker_events_user_at')
    .on('trackerEvents')
    .columns(['userId', 'at'])
    .execute();

  await db.schema
    .createTable('logEntries')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('userId', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('log_entries_user_at').on('logEntries').columns(['userId', 'at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before the tables they reference: PostgreSQL will not drop users while sessions
  // still points at it. Indexes disappear with their tables.
  for (const table of [
    'logEntries',
    'trackerEvents',
    'loginFailures',
    'refreshTokens',
    'sessions',
    'qualifications',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
