/*
 * Builds a tree of tables under projects: parts hold tasks, tasks hold material lines, and lines
 * hold components. Reported progress hangs off the same projects, parts and tasks, while the
 * material group catalogue stands apart with no foreign keys to the rest. Deleting a project
 * cascades through its whole tree, but references to customers and to reporting workers do not
 * cascade and so block a delete. It needs the users table to exist already. Order within a parent
 * is kept in position columns, which only some tables force to be unique.
 */
import type { Kysely } from 'kysely';

// Customers, projects with their parts, tasks and material, the material group catalogue
// and the reported progress. Frozen once released: change the schema with a new migration.

const id = 'varchar(64)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('customers')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('isCompany', 'integer', (c) => c.notNull())
    .addColumn('companyName', 'text')
    .addColumn('contactName', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('postalCode', 'text')
    .addColumn('city', 'text')
    .addColumn('phoneNumber', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('orgNum', 'text')
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // customerId has no cascade, so a customer cannot be deleted while a project still refers to it.
  // projectNumber is unique across all customers, and a second project with the same number is
  // rejected.
  await db.schema
    .createTable('projects')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('projectNumber', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('customerId', id, (c) => c.notNull().references('customers.id'))
    .addColumn('description', 'text')
    .addColumn('address', 'text')
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('startsAt', 'bigint')
    .addColumn('endsAt', 'bigint')
    .addColumn('workTimeHours', 'double precision', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // Helps conditions on startsAt, alone or together with endsAt; a condition on endsAt alone gains
  // little, as it is the second column.
  await db.schema
    .createIndex('projects_starts_ends')
    .on('projects')
    .columns(['startsAt', 'endsAt'])
    .execute();
  // Neither engine indexes a foreign key column by itself. Without this, finding a customer's
  // projects, or checking for them when a customer is deleted, would scan the table.
  await db.schema.createIndex('projects_customer').on('projects').column('customerId').execute();

  // Both tables have the same shape and no id of their own: a row is known by its project and
  // position, so one project cannot have two documents at position 0. The constraint name follows
  // the table, as in projectDocuments_pk.
  for (const table of ['projectDocuments', 'projectImages']) {
    await db.schema
      .createTable(table)
      .addColumn('projectId', id, (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(255)', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['projectId', 'position'])
      .execute();
  }
  // An image name may occur once per project, though other projects can use it too. Documents have
  // no such rule.
  await db.schema
    .createIndex('project_images_name')
    .on('projectImages')
    .columns(['projectId', 'name'])
    .unique()
    .execute();

  // Deleting a user also removes their contact rows and leaves a gap: positions 0, 1, 2 become 0,
  // 2 if the middle one goes. Readers should sort by position, not count on it being continuous.
  await db.schema
    .createTable('projectContacts')
    .addColumn('projectId', id, (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('userId', id, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('projectContacts_pk', ['projectId', 'position'])
    .execute();

  // documents and images are plain text here, not references to the project's document and image
  // rows, so the database does not keep them in step. uniqueName carries no unique constraint
  // either.
  await db.schema
    .createTable('projectParts')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('projectId', id, (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('partName', 'text')
    .addColumn('uniqueName', 'text')
    .addColumn('isTopLevelTask', 'integer', (c) => c.notNull())
    .addColumn('partIdentification', 'text')
    .addColumn('partQuantity', 'double precision')
    .addColumn('partTotalCost', 'double precision')
    .addColumn('partMaterialCost', 'double precision', (c) => c.notNull())
    .addColumn('partSubContractorCost', 'double precision')
    .addColumn('partWorkTime', 'double precision', (c) => c.notNull())
    .addColumn('documents', 'text')
    .addColumn('images', 'text')
    .execute();
  await db.schema
    .createIndex('project_parts_project')
    .on('projectParts')
    .columns(['projectId', 'position'])
    .execute();

  // projectId repeats what partId already implies, so a project's tasks can be read without a
  // join. The two foreign keys are checked separately: whoever writes a task must give the project
  // its part belongs to.
  await db.schema
    .createTable('partTasks')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('projectId', id, (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('partId', id, (c) => c.notNull().references('projectParts.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('taskTitle', 'text', (c) => c.notNull())
    .addColumn('taskDescription', 'text')
    .addColumn('taskTime', 'double precision', (c) => c.notNull())
    .addColumn('taskMaterialCost', 'double precision', (c) => c.notNull())
    .addColumn('taskQuantity', 'double precision', (c) => c.notNull())
    .addColumn('taskTotalCost', 'double precision')
    .execute();
  await db.schema.createIndex('part_tasks_part').on('partTasks').columns(['partId', 'position']).execute();
  await db.schema.createIndex('part_tasks_project').on('partTasks').column('projectId').execute();

  await db.schema
    .createTable('materialLines')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('taskId', id, (c) => c.notNull().references('partTasks.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('eNumber', 'varchar(40)')
    .addColumn('unit', 'varchar(40)')
    .addColumn('quantity', 'double precision')
    .addColumn('materialPrice', 'double precision')
    .addColumn('workTime', 'double precision')
    .execute();
  await db.schema
    .createIndex('material_lines_task')
    .on('materialLines')
    .columns(['taskId', 'position'])
    .unique()
    .execute();

  await db.schema
    .createTable('materialComponents')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('lineId', id, (c) => c.notNull().references('materialLines.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('eNumber', 'varchar(40)')
    .addColumn('name', 'text')
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addColumn('unit', 'varchar(40)')
    .execute();
  // The same rule as for lines: one component per position within a line.
  await db.schema
    .createIndex('material_components_line')
    .on('materialComponents')
    .columns(['lineId', 'position'])
    .unique()
    .execute();

  await db.schema
    .createTable('materialGroups')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('groupName', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('materialGroupChildren')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('groupId', id, (c) => c.notNull().references('materialGroups.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // The length limits on kind and value are enforced by PostgreSQL only; SQLite accepts longer
  // text in a varchar column.
  await db.schema
    .createTable('materialGroupMatchers')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('childId', id, (c) => c.notNull().references('materialGroupChildren.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('value', 'varchar(200)', (c) => c.notNull())
    .execute();

  // taskId may be null, for progress on a part without naming a task. workerId does not cascade,
  // so a user who has reported progress cannot be deleted while those entries remain. batchId is a
  // bare id with no table behind it, so the database does not check it.
  await db.schema
    .createTable('progressEntries')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('projectId', id, (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('partId', id, (c) => c.notNull().references('projectParts.id').onDelete('cascade'))
    .addColumn('taskId', id, (c) => c.references('partTasks.id').onDelete('cascade'))
    .addColumn('workerId', id, (c) => c.notNull().references('users.id'))
    .addColumn('timestamp', 'varchar(40)', (c) => c.notNull())
    .addColumn('workProgress', 'double precision', (c) => c.notNull())
    .addColumn('materialCost', 'double precision', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('batchId', id, (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Serves look-ups by project, by project and part, or by all three, because an index is used
  // from its first column on.
  await db.schema
    .createIndex('progress_entries_project')
    .on('progressEntries')
    .columns(['projectId', 'partId', 'taskId'])
    .execute();

  // materialIndex is a plain number without a foreign key to materialLines, so changing or
  // removing lines neither updates nor deletes what was reported here.
  await db.schema
    .createTable('progressMaterials')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('entryId', id, (c) => c.notNull().references('progressEntries.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('materialIndex', 'integer', (c) => c.notNull())
    .addColumn('usedQuantity', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('progress_materials_entry')
    .on('progressMaterials')
    .columns(['entryId', 'position'])
    .execute();

  // Keyed by its parent and position, as nothing references these rows. They go when the
  // progressMaterials row goes, and so also with the entry above it.
  await db.schema
    .createTable('progressMaterialParts')
    .addColumn('materialId', id, (c) => c.notNull().references('progressMaterials.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('materialPartIndex', 'integer', (c) => c.notNull())
    .addColumn('usedQuantity', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('progressMaterialParts_pk', ['materialId', 'position'])
    .execute();

  // partId and taskId are both nullable, so a mark can be stored for a project alone, for a part
  // or for a task. No unique constraint covers them: several marks for the same target can stand
  // side by side, told apart by id and createdAt.
  await db.schema
    .createTable('progressDoneMarks')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('projectId', id, (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('partId', id, (c) => c.references('projectParts.id').onDelete('cascade'))
    .addColumn('taskId', id, (c) => c.references('partTasks.id').onDelete('cascade'))
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('workerId', id, (c) => c.notNull().references('users.id'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('progress_done_project').on('progressDoneMarks').column('projectId').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come first. partTasks, for example, can go only after progressDoneMarks,
  // progressEntries and materialLines, and customers comes last because projects refers to it. A
  // table added to the list must keep to this order.
  for (const table of [
    'progressDoneMarks',
    'progressMaterialParts',
    'progressMaterials',
    'progressEntries',
    'materialGroupMatchers',
    'materialGroupChildren',
    'materialGroups',
    'materialComponents',
    'materialLines',
    'partTasks',
    'projectParts',
    'projectContacts',
    'projectImages',
    'projectDocuments',
    'projects',
    'customers',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
