import type { Db } from '../db/database.js';
import type { NewMaterialLine, NewPartTask } from '../projects/projects.table.js';

// Change orders are stored as ordinary tasks of the part, in the projects tables.

export function findPart(db: Db, partId: string) {
  return db
    .selectFrom('projectParts')
    .select(['id', 'projectId', 'partMaterialCost', 'partWorkTime'])
    .where('id', '=', partId)
    .executeTakeFirst();
}

export function findTask(db: Db, taskId: string) {
  return db.selectFrom('partTasks').select(['id', 'partId']).where('id', '=', taskId).executeTakeFirst();
}

/** The position after the part's last task (0 for a part without tasks). */
export async function nextTaskPosition(db: Db, partId: string): Promise<number> {
  const row = await db
    .selectFrom('partTasks')
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .where('partId', '=', partId)
    .executeTakeFirst();
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

export function insertTask(db: Db, row: NewPartTask) {
  return db.insertInto('partTasks').values(row).execute();
}

export function insertLines(db: Db, rows: NewMaterialLine[]) {
  if (rows.length === 0) return Promise.resolve();
  return db.insertInto('materialLines').values(rows).execute();
}

/** Adds the new task's figures to the part's estimates. */
export function addToPartTotals(db: Db, partId: string, materialCost: number, workTime: number) {
  return db
    .updateTable('projectParts')
    .set((eb) => ({
      partMaterialCost: eb('partMaterialCost', '+', materialCost),
      partWorkTime: eb('partWorkTime', '+', workTime),
    }))
    .where('id', '=', partId)
    .execute();
}
