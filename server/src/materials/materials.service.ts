import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { BadUserInputError } from '../errors.js';
import { type LineView, loadParts, wantedPartIds } from '../projects/parts.service.js';
import type { GroupMaterialLine } from '../schema-types.gen.js';
import * as repo from './materials.repository.js';
import type { NewMaterialGroup, NewMaterialGroupChild, NewMaterialGroupMatcher } from './materials.table.js';

/** "E 062 05 03", "e0620503", "0620503" → "0620503"; null when it is not an E-number. */
export function normaliseENumber(text: string | null | undefined): string | null {
  if (!text) return null;
  const compact = text.replace(/[\s-]/g, '').replace(/^e/i, '');
  return /^\d{1,12}$/.test(compact) ? compact : null;
}

export interface SubGroup {
  groupId: string;
  groupName: string;
  childId: string;
  childName: string;
}

interface Matcher extends SubGroup {
  kind: string;
  value: string;
  order: number;
}

/**
 * Which sub-group a material line belongs to. By E-number first: the sub-group whose
 * E-number prefix is the longest start of the line's E-number (the first in catalogue
 * order on a tie). A line without a matching E-number falls back to its name: the first
 * sub-group, in catalogue order, one of whose words the name contains (case ignored).
 */
export function matchLine(
  line: Pick<LineView, 'eNumber' | 'name'>,
  matchers: readonly Matcher[],
): SubGroup | null {
  const digits = normaliseENumber(line.eNumber);
  if (digits) {
    let best: Matcher | null = null;
    for (const m of matchers) {
      if (m.kind !== 'eNumber' || !digits.startsWith(m.value)) continue;
      if (!best || m.value.length > best.value.length) best = m;
    }
    if (best) return best;
  }
  const name = line.name?.toLocaleLowerCase('sv');
  if (name) {
    for (const m of matchers) if (m.kind === 'name' && name.includes(m.value)) return m;
  }
  return null;
}

async function loadMatchers(db: Db): Promise<Matcher[]> {
  const rows = await repo.catalogue(db);
  return rows.map((r, order) => ({ ...r, order }));
}

/**
 * The catalogue's groups that the given parts use, in catalogue order; under each, the
 * tasks (in part and task order) with their lines of that group. `index` is the line's
 * position in its task's material list.
 */
export async function matchedMaterialGroups(
  db: Db,
  projectId: string,
  partIds: readonly (string | null)[] | null,
) {
  const wanted = wantedPartIds(partIds);
  const parts = await loadParts(db, projectId, wanted);
  if (parts.length === 0) return [];
  const matchers = await loadMatchers(db);
  const order = new Map(wanted.map((id, i) => [id, i]));
  parts.sort((a, b) => order.get(a._id)! - order.get(b._id)!);

  const groups = new Map<
    string,
    { _id: string; groupName: string; order: number; tasks: Map<string, GroupMaterialLine[]> }
  >();
  for (const part of parts) {
    for (const task of part.partTasks) {
      task.materialList.forEach((line, index) => {
        const sub = matchLine(line, matchers);
        if (!sub) return;
        const groupOrder = matchers.find((m) => m.groupId === sub.groupId)!.order;
        let group = groups.get(sub.groupId);
        if (!group) {
          group = { _id: sub.groupId, groupName: sub.groupName, order: groupOrder, tasks: new Map() };
          groups.set(sub.groupId, group);
        }
        let lines = group.tasks.get(task._id);
        if (!lines) {
          lines = [];
          group.tasks.set(task._id, lines);
        }
        lines.push({
          index,
          name: line.name ?? '',
          quantity: line.quantity ?? 0,
          unit: line.unit ?? 'st',
          eNumber: line.eNumber,
          parts: line.parts.map((c) => ({
            name: c.name ?? '',
            eNumber: c.eNumber ?? '',
            quantity: c.quantity,
          })),
          workTime: line.workTime ?? 0,
          materialGroupName: sub.groupName,
          materialGroupId: sub.groupId,
          groupChildName: sub.childName,
          groupChildId: sub.childId,
        });
      });
    }
  }
  return [...groups.values()]
    .sort((a, b) => a.order - b.order)
    .map((g) => ({
      _id: g._id,
      groupName: g.groupName,
      tasks: [...g.tasks].map(([taskId, materialList]) => ({ taskId, materialList })),
    }));
}

export interface CatalogueGroup {
  groupName: string;
  children: { name: string; eNumbers?: string[]; names?: string[] }[];
}

/** Appends groups to the catalogue. E-number prefixes are kept as digits, names lower-case. */
export async function addCatalogue(db: Db, groups: readonly CatalogueGroup[]) {
  let position = await repo.nextGroupPosition(db);
  const groupRows: NewMaterialGroup[] = [];
  const childRows: NewMaterialGroupChild[] = [];
  const matcherRows: NewMaterialGroupMatcher[] = [];
  for (const g of groups) {
    const groupId = newId();
    groupRows.push({ id: groupId, position: position++, groupName: g.groupName });
    g.children.forEach((c, i) => {
      const childId = newId();
      childRows.push({ id: childId, groupId, position: i, name: c.name });
      for (const e of c.eNumbers ?? []) {
        const value = normaliseENumber(e);
        if (!value) throw new BadUserInputError(`${JSON.stringify(e)} är inte början på ett E-nummer.`);
        matcherRows.push({ id: newId(), childId, kind: 'eNumber', value });
      }
      for (const n of c.names ?? []) {
        const value = n.trim().toLocaleLowerCase('sv');
        if (value) matcherRows.push({ id: newId(), childId, kind: 'name', value });
      }
    });
  }
  await repo.insertCatalogue(db, groupRows, childRows, matcherRows);
}
