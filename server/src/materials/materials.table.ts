import type { Insertable, Selectable } from 'kysely';

/** The material group catalogue: groups, their sub-groups and what each sub-group takes in. */
export interface MaterialGroupTable {
  id: string;
  position: number;
  groupName: string;
}

export interface MaterialGroupChildTable {
  id: string;
  groupId: string;
  position: number;
  name: string;
}

/**
 * One rule of a sub-group: `kind` 'eNumber' with a digit prefix of the E-number
 * ("06" or a whole "0620503"), or 'name' with a lower-case word that the line's name contains.
 */
export interface MaterialGroupMatcherTable {
  id: string;
  childId: string;
  kind: string;
  value: string;
}

export interface MaterialTables {
  materialGroups: MaterialGroupTable;
  materialGroupChildren: MaterialGroupChildTable;
  materialGroupMatchers: MaterialGroupMatcherTable;
}

export type NewMaterialGroup = Insertable<MaterialGroupTable>;
export type NewMaterialGroupChild = Insertable<MaterialGroupChildTable>;
export type NewMaterialGroupMatcher = Insertable<MaterialGroupMatcherTable>;
export type MaterialGroupMatcherRow = Selectable<MaterialGroupMatcherTable>;
