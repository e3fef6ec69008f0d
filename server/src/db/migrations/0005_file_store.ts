import { type Kysely, PostgresAdapter } from 'kysely';

// Uploaded files kept in the database, so that every server instance reads the same ones.
// A file is one row naming its current content plus that content's chunks; a write adds
// the chunks and points the row at them in one transaction, so a crash leaves no half file.
// Frozen once released: change the schema with a new migration, never by editing this one.

export async function up(db: Kysely<unknown>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';

  await db.schema
    .createTable('storedFiles')
    // the key's segments joined by "/" (a segment never holds one)
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('contentId', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('chunkBytes', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('storedFileChunks')
    .addColumn('contentId', 'varchar(64)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('data', bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_file_chunks_pk', ['contentId', 'position'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('storedFileChunks').execute();
  await db.schema.dropTable('storedFiles').execute();
}
