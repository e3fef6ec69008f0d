/*
 * Checks `heldBy`: which later writes wait when an earlier one is parked. Small builders make
 * outbox entries of each kind with just the variables the rules read, and the tests pass them
 * oldest first, as `heldBy` expects. The table tries pairs of writes, and the last test follows a
 * hold through a chain.
 */
import { describe, expect, it } from 'vitest';
import { heldBy } from './dependencies';
import type { OutboxEntry, WriteKind } from './store';

/**
 * Shared by all tests in the file, so every built entry has its own id; `heldBy` keys its result
 * by id, and two equal ids would overwrite each other.
 */
let nextId = 1;
function entry(kind: WriteKind, variables: Record<string, unknown>, state: OutboxEntry['state'] = 'waiting') {
  return {
    id: nextId++,
    key: `k${nextId}`,
    workerId: 'w1',
    kind,
    createdAt: 0,
    operation: 'mutation',
    variables,
    files: [],
    state,
    tries: 0,
  } satisfies OutboxEntry;
}

/**
 * Takes part ids mapped to task ids, so `{ A: ['t1'], B: ['t2'] }` is one save that writes the
 * progress of t1 and t2 and needs the tasks of parts A and B.
 */
const save = (parts: Record<string, string[]>) =>
  entry('progress', {
    input: {
      projectId: 'p1',
      progress: {
        projectProgress: 1,
        projectMaterialCost: 0,
        projectParts: Object.entries(parts).map(([partId, tasks]) => ({
          partId,
          partProgress: 1,
          partTasks: tasks.map((taskId) => ({ taskId, taskProgress: [] })),
        })),
      },
    },
  });
const time = (partId: string, taskId: string) =>
  entry('taskTime', { input: { workerId: 'w1', projectId: 'p1', partId, taskId, taskTimeProgress: 5 } });
const ata = (partId: string) =>
  entry('ata', { projectId: 'p1', partId, data: { taskId: '', workerId: 'w1', ataContent: {} } });
/**
 * Start and stop differ in kind but write the same `day:` record of the worker, which is how one
 * can hold the other.
 */
const day = (kind: 'dayStart' | 'dayStop', workerId = 'w1') =>
  entry(kind, { workerId, isStartTime: kind === 'dayStart' });
const log = () => entry('log', { workerId: 'w1', log: { text: 'x' } });
const report = () => entry('report', { input: { code: '000000', taskId: 't1' }, images: [] });
const picture = () => entry('projectImage', { projectId: 'p1', projectImages: [null] });

describe('which writes wait for a parked one', () => {
  // The last column says whether the second write waits. Meeting on one record is enough: the save
  // of t2 and t1 waits for the parked save of t1. Two saves in part A on different tasks do not
  // meet, because a save only needs `tasks-of-part:A` and does not hold it; an ÄTA writes that
  // record and so holds both.
  it.each([
    ['a save of the part after its ÄTA (the new task may be in it)', ata('A'), save({ A: ['t9'] }), true],
    ['time on a task of the part after its ÄTA', ata('A'), time('A', 't1'), true],
    ['a second ÄTA of the part (the tasks keep their order)', ata('A'), ata('A'), true],
    ['a later save of the same task', save({ A: ['t1'] }), save({ B: ['t2'], A: ['t1'] }), true],
    ['later time on the same task', time('A', 't1'), time('A', 't1'), true],
    ['the stop of the day a parked start opens', day('dayStart'), day('dayStop'), true],
    ['a start after a parked stop', day('dayStop'), day('dayStart'), true],
    ['a save of another part', ata('A'), save({ B: ['t2'] }), false],
    ['a save of another task of the same part', save({ A: ['t1'] }), save({ A: ['t2'] }), false],
    ['time on a task after a save of it (another kind)', save({ A: ['t1'] }), time('A', 't1'), false],
    ['another worker’s day', day('dayStart', 'w1'), day('dayStop', 'w2'), false],
    ['a logbook entry after another', log(), log(), false],
    ['a report after another', report(), report(), false],
    ['a project picture after another', picture(), picture(), false],
    ['a logbook entry after an ÄTA', ata('A'), log(), false],
  ])('%s: %s', (_, first, later, waits) => {
    // The copy keeps the id, so the hold can be compared by id, and `first` itself stays in the
    // waiting state for the checks below.
    const parked = { ...first, state: 'parked' as const };
    const held = heldBy([parked, later]);
    expect(held.get(later.id)?.id).toBe(waits ? parked.id : undefined);
    // while the first is only waiting (or refused), nothing is held: the queue keeps its order
    expect(heldBy([first, later]).size).toBe(0);
    expect(heldBy([{ ...first, state: 'refused' }, later]).size).toBe(0);
  });

  // The parked ÄTA holds part A, so the save of t1 and t2 waits and then holds both tasks itself.
  // The next save of t2 meets that hold although it never touches part A. The save of t3 shares
  // only part B, which nobody writes, and goes free.
  it('a write held by a parked one holds the writes on its own records behind it, but no others', () => {
    const parked = { ...ata('A'), state: 'parked' as const };
    const held = save({ A: ['t1'], B: ['t2'] });
    const sameTask = save({ B: ['t2'] });
    const otherTask = save({ B: ['t3'] });
    const result = heldBy([parked, held, sameTask, otherTask]);
    // Both ids point to the parked ÄTA, not to the save in between: a hold is passed on under the
    // entry that began it. The pairs follow queue order, since a Map lists its keys as inserted.
    expect([...result].map(([id, by]) => [id, by.id])).toEqual([
      [held.id, parked.id],
      [sameTask.id, parked.id],
    ]);
  });
});
