import type { Kysely } from 'kysely';

// Signatures drawn on the phone, one per role and report, their PNG in the file store under
// the report; and the links that open one report's PDF for its customer, each ended by its
// time or by the worker. Frozen once released.

const id = 'varchar(64)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reportSignatures')
    .addColumn('reportId', id, (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('role', 'varchar(32)', (c) => c.notNull())
    .addColumn('printedName', 'varchar(200)', (c) => c.notNull())
    .addColumn('signedAt', 'bigint', (c) => c.notNull())
    .addColumn('fileName', 'varchar(255)', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('workerId', id, (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_signatures_pk', ['reportId', 'role'])
    .execute();

  await db.schema
    .createTable('reportShares')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('reportId', id, (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('workerId', id, (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('revokedAt', 'bigint')
    .execute();
  await db.schema.createIndex('report_shares_report').on('reportShares').column('reportId').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reportShares').execute();
  await db.schema.dropTable('reportSignatures').execute();
}
