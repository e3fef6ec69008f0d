/*
 * Checks the four nested levels of a material group through its outermost record. One fixture
 * serves all cases, and each failing case swaps in a changed copy of the single material line. The
 * expected paths show that a fault deep inside is reported from the group downwards.
 */
import { describe, expect, it } from 'vitest';
import { MaterialGroups } from './material-groups';

const group = {
  _id: 'g1',
  groupName: 'Belysning',
  tasks: [
    {
      taskId: 'task-1',
      materialList: [
        {
          index: 2,
          name: 'Downlight LED',
          quantity: 6,
          unit: 'st',
          eNumber: null,
          parts: [{ name: 'Driver', eNumber: 'E5550001', quantity: 1 }],
          workTime: 0.5,
          materialGroupName: 'Belysning',
          materialGroupId: 'g1',
          groupChildName: 'Infällt',
          groupChildId: 'g1-a',
        },
      ],
    },
  ],
};

describe('MaterialGroups', () => {
  it('writes back what it read, keys in table order', () => {
    const record = MaterialGroups.fromJson(group);
    expect(record.id).toBe('g1');
    expect(record.tasks[0].materialList[0].index).toBe(2);
    // Comparing the JSON texts also checks key order at every level, so the fixture's keys must
    // stay in the order `toJson` writes them.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(group));
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a fractional index', { index: 2.5 }, 'tasks[0].materialList[0].index'],
    ['a missing groupChildId', { groupChildId: undefined }, 'tasks[0].materialList[0].groupChildId'],
    [
      'a component without eNumber',
      { parts: [{ name: 'Driver', quantity: 1 }] },
      'tasks[0].materialList[0].parts[0].eNumber',
    ],
  ])('fails on %s', (_name, change, path) => {
    // The spread makes a new line object, so the shared fixture stays intact for the other cases.
    const line = { ...group.tasks[0].materialList[0], ...change };
    const json = { ...group, tasks: [{ taskId: 'task-1', materialList: [line] }] };
    expect(() => MaterialGroups.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('takes a line without components', () => {
    const line = { ...group.tasks[0].materialList[0], parts: null };
    const record = MaterialGroups.fromJson({ ...group, tasks: [{ taskId: 'task-1', materialList: [line] }] });
    // Null is kept as null and not turned into an empty list.
    expect(record.tasks[0].materialList[0].parts).toBeNull();
  });
});
