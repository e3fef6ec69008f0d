/*
 * Creates four tables and two indexes, and drops the tables again on the way down. Row and image
 * tables hang off `reports` by foreign key, so it is created before them and dropped after them;
 * templates stand alone. The `users` table must already exist, since a report names its worker
 * there.
 */
import type { Kysely } from 'kysely';

// Self-check and change-order reports with their rows and pictures, and the form templates.
// Frozen once released: change the schema with a new migration, never by editing this one.

const id = 'varchar(64)';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `workerId` has no delete rule, so where foreign keys are enforced a user who still has reports
  // cannot be deleted. Both pdf columns are nullable: a report can be stored before it has a PDF.
  await db.schema
    .createTable('reports')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('code', 'varchar(32)', (c) => c.notNull())
    .addColumn('addRowNumber', 'integer', (c) => c.notNull())
    .addColumn('columns', 'integer', (c) => c.notNull())
    .addColumn('workerId', id, (c) => c.notNull().references('users.id'))
    // projects may be archived elsewhere; a report outlives its links
    .addColumn('taskId', id)
    .addColumn('projectId', id)
    .addColumn('headerData', 'text', (c) => c.notNull())
    .addColumn('footerData', 'text', (c) => c.notNull())
    .addColumn('isDraft', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('pdfName', 'text')
    .addColumn('pdfRenderedAt', 'bigint')
    .execute();
  // Project first, then time: one project's reports can be read in date order without a sort.
  await db.schema
    .createIndex('reports_project_created')
    .on('reports')
    .columns(['projectId', 'createdAt'])
    .execute();

  // Positions are unique within one report only, so two reports can each have a row 0.
  await db.schema
    .createTable('reportRows')
    .addColumn('reportId', id, (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('cells', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_rows_pk', ['reportId', 'position'])
    .execute();

  // A name may occur once per report: a second `a.jpg` fails even at another position, but another
  // report may use it. The cascade removes these rows, not the stored files.
  await db.schema
    .createTable('reportImages')
    .addColumn('reportId', id, (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_images_pk', ['reportId', 'position'])
    .addUniqueConstraint('report_images_name', ['reportId', 'name'])
    .execute();

  await db.schema
    .createTable('reportTemplates')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('formName', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('code', 'varchar(32)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('formType', 'integer', (c) => c.notNull())
    .addColumn('formDisplayName', 'text', (c) => c.notNull())
    .addColumn('formDescription', 'text', (c) => c.notNull())
    .addColumn('checkboxes', 'integer', (c) => c.notNull())
    .addColumn('notes', 'integer', (c) => c.notNull())
    .addColumn('formFields', 'text', (c) => c.notNull())
    .addColumn('signatureFields', 'text', (c) => c.notNull())
    .addColumn('mainCategoryHeaders', 'text', (c) => c.notNull())
    .addColumn('headCategory', 'text', (c) => c.notNull())
    .addColumn('mainCategory', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();
  // Unlike `formName`, `code` is not unique, so it needs an index of its own.
  await db.schema.createIndex('report_templates_code').on('reportTemplates').column('code').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before `reports`, which PostgreSQL refuses to drop while they reference it.
  // Indexes go with their tables.
  for (const table of ['reportTemplates', 'reportImages', 'reportRows', 'reports']) {
    await db.schema.dropTable(table).execute();
  }
}
