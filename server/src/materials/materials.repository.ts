/*
 * Stores the material catalogue as groups, their sub-groups and the matchers that assign lines to
 * them. Reading flattens the three tables into ordered rows; appending takes rows whose ids and
 * positions the caller has already set, starting from the next free group position.
 */
import type { Db } from '../db/database.js';
import { insertRows } from '../db/insert-rows.js';
import type { NewMaterialGroup, NewMaterialGroupChild, NewMaterialGroupMatcher } from './materials.table.js';

/** The whole catalogue in its order: one row per matcher of each sub-group. */
export function catalogue(db: Db) {
  // Inner joins drop a sub-group that has no matcher. Callers number the rows as they arrive, so
  // this order decides ties between matchers.
  return db
    .selectFrom('materialGroupMatchers as m')
    .innerJoin('materialGroupChildren as c', 'c.id', 'm.childId')
    .innerJoin('materialGroups as g', 'g.id', 'c.groupId')
    .select([
      'g.id as groupId',
      'g.groupName',
      'g.position as groupPosition',
      'c.id as childId',
      'c.name as childName',
      'c.position as childPosition',
      'm.kind',
      'm.value',
    ])
    .orderBy('g.position')
    .orderBy('c.position')
    .orderBy('m.id')
    .execute();
}

export async function insertCatalogue(
  db: Db,
  groups: NewMaterialGroup[],
  children: NewMaterialGroupChild[],
  matchers: NewMaterialGroupMatcher[],
) {
  // Parents first: sub-groups carry a groupId, matchers a childId.
  await insertRows(db, 'materialGroups', groups);
  await insertRows(db, 'materialGroupChildren', children);
  await insertRows(db, 'materialGroupMatchers', matchers);
}

export async function nextGroupPosition(db: Db) {
  const row = await db
    .selectFrom('materialGroups')
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .executeTakeFirst();
  // An empty table has a null maximum and starts at 0; after a last position of 4 comes 5.
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}
