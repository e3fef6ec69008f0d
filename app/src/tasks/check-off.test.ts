/*
 * Checks the check-off state of a part's tasks: which material lines are ticked, pending for the
 * next save, waiting for the server or already reported. The cases build a state from small
 * fixtures, tick lines singly or through a material group, and read back the table, the pending
 * lists and the sets of changed and expanded tasks. A save is first built, which leaves the state
 * as it was, and then either committed, or held until a confirm or a release settles it. The last
 * cases cover the progress share and the totals taken from earlier progress.
 */
import { describe, expect, it } from 'vitest';
import { MaterialGroups } from '../backend/records/material-groups';
import {
  buildProgressSave,
  type CheckOffState,
  calculateProgressPercent,
  carryOverTicks,
  changeBoxStatusesForGroup,
  commitProgressSave,
  confirmProgressSave,
  dropAllPending,
  emptyCheckOffState,
  holdProgressSave,
  isPending,
  isWaiting,
  progressTotals,
  releaseProgressSave,
  undoTask,
  updateCheckboxDataMulti,
  updateCheckboxDataValue,
} from './check-off';
import { applyProgress, buildMaterialTable, collectMaterialGroups } from './material-table';
import { makePart, makeProgress } from './testing/fixtures';

/**
 * Fixed so that a save can be compared whole: month 2 is March and the last number is
 * milliseconds, which gives 2024-03-05 09:07:03.045.
 */
const context = { projectId: 'p1', partId: 'part-1', workerId: 'w1', now: new Date(2024, 2, 5, 9, 7, 3, 45) };

/**
 * Progress is applied to the finished table, so the lines it names count as reported before a case
 * ticks anything. Groups only fill groupTasks here and tick nothing until a case selects one.
 */
function stateFor(
  tasks: Parameters<typeof makePart>[0],
  groups: MaterialGroups[] = [],
  progress?: ReturnType<typeof makeProgress>,
): CheckOffState {
  const state = emptyCheckOffState();
  state.table = buildMaterialTable([makePart(tasks)]);
  if (progress) applyProgress(state.table, progress);
  state.groupTasks = collectMaterialGroups(groups).groupTasks;
  return state;
}

function group(id: string, lines: Record<string, number[]>): MaterialGroups {
  return MaterialGroups.fromJson({
    _id: id,
    groupName: id,
    tasks: Object.entries(lines).map(([taskId, indices]) => ({
      taskId,
      materialList: indices.map((index) => ({
        index,
        name: 'x',
        quantity: 1,
        unit: 'st',
        workTime: 1,
        materialGroupName: id,
        materialGroupId: id,
        groupChildName: 'c',
        groupChildId: 'c',
      })),
    })),
  });
}

/**
 * Without a taskQuantity a line's full amount is its own quantity, so ticking t1's first line uses
 * 2.
 */
const twoTasks = [
  { _id: 't1', materialList: [{ quantity: 2, parts: [{ quantity: 3 }] }, { quantity: 1 }, { quantity: 4 }] },
  { _id: 't2', materialList: [{ quantity: 1 }, { quantity: 1 }] },
];

describe('ticking', () => {
  it('a tick makes the line pending at its full quantities; a second tick takes it back', () => {
    const state = stateFor([
      { _id: 't1', taskQuantity: 3, materialList: [{ quantity: 2, parts: [{ quantity: 4 }] }] },
    ]);
    updateCheckboxDataValue(state, 't1', 0);
    const line = state.table.get('t1')?.[0];
    // The line uses 2 × 3 = 6 and its part 2 × 4 = 8: the task quantity enters the line's figure
    // but not the part's.
    expect([line?.checked, line?.usedQuantity, line?.usedParts[0]?.usedQuantity]).toEqual([true, 6, 8]);
    expect(isPending(state, 't1', 0)).toBe(true);
    expect(state.changed.has('t1')).toBe(true);

    updateCheckboxDataValue(state, 't1', 0);
    expect([line?.checked, isPending(state, 't1', 0)]).toEqual([false, false]);
  });

  it('a line reported before does not change through its own box', () => {
    const state = stateFor(
      twoTasks,
      [],
      makeProgress([
        { taskId: 't1', entries: [{ materialProgress: [{ materialIndex: 1, usedQuantity: 1 }] }] },
      ]),
    );
    // The returned ids name the touched tasks; none means that the tick was ignored.
    expect([...updateCheckboxDataValue(state, 't1', 1)]).toEqual([]);
    expect(isPending(state, 't1', 1)).toBe(false);
  });

  it('undo unticks every line of the task and leaves nothing pending', () => {
    const state = stateFor(twoTasks);
    updateCheckboxDataMulti(state, 't1', [0, 2], true);
    undoTask(state, 't1');
    expect(state.table.get('t1')?.map((o) => o.checked)).toEqual([false, false, false]);
    // The task keeps its entry with an empty list, so code that asks whether something is pending
    // must look at the length, not the key.
    expect(state.pending.get('t1')).toEqual([]);
    expect(state.changed.has('t1')).toBe(false);
  });
});

describe('carryOverTicks', () => {
  it('a reload keeps the unsaved ticks, open tasks and changed flags of the tasks it still has', () => {
    const before = stateFor(twoTasks);
    updateCheckboxDataValue(before, 't1', 0);
    updateCheckboxDataValue(before, 't1', 2);
    updateCheckboxDataValue(before, 't2', 1);
    before.expanded.add('t1');

    // fresh load: a new task, and t1's line 2 reported meanwhile
    const after = stateFor(
      [...twoTasks, { _id: 't3', materialList: [{ quantity: 1 }] }],
      [],
      makeProgress([
        { taskId: 't1', entries: [{ materialProgress: [{ materialIndex: 2, usedQuantity: 1 }] }] },
      ]),
    );
    carryOverTicks(before, after);
    const t1 = after.table.get('t1') ?? [];
    expect(t1.map((o) => [o.checked, o.usedQuantity])).toEqual([
      [true, 2],
      [false, 0],
      [true, 1],
    ]);
    expect(after.pending.get('t1')?.map((o) => o.materialIndex)).toEqual([0, 2]);
    // the very objects of the new table, so that a save marks them
    expect(after.pending.get('t1')?.[0]).toBe(t1[0]);
    expect(after.pending.get('t2')?.map((o) => o.materialIndex)).toEqual([1]);
    expect([...after.changed].sort()).toEqual(['t1', 't2']);
    expect([...after.expanded]).toEqual(['t1']);
    // t3 exists only in the new load, so it has no ticks to carry over and gets no pending entry.
    expect(after.pending.has('t3')).toBe(false);
  });
});

describe('changeBoxStatusesForGroup', () => {
  it('group A then group B: A is unticked, no longer pending and collapsed; B ticked, pending, expanded, changed', () => {
    // Both groups have lines in t1, but different ones, so the switch must untick 0 and 1 while it
    // ticks 2. The task "gone" is not in the table, and the switch has to pass over it.
    const state = stateFor(twoTasks, [
      group('A', { t1: [0, 1] }),
      group('B', { t1: [2], t2: [1], gone: [0] }),
    ]);
    // The arguments are the group to select and the one selected before; null stands for no group.
    changeBoxStatusesForGroup(state, 'A', null);
    expect([isPending(state, 't1', 0), isPending(state, 't1', 1), state.expanded.has('t1')]).toEqual([
      true,
      true,
      true,
    ]);

    const touched = changeBoxStatusesForGroup(state, 'B', 'A');
    const t1 = state.table.get('t1') ?? [];
    expect(t1.map((o) => o.checked)).toEqual([false, false, true]);
    expect([isPending(state, 't1', 0), isPending(state, 't1', 1), isPending(state, 't1', 2)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(isPending(state, 't2', 1)).toBe(true);
    // t1 is collapsed with A and expanded again by B, which has a line in it too.
    expect([...state.expanded].sort()).toEqual(['t1', 't2']);
    expect([...state.changed].sort()).toEqual(['t1', 't2']);
    expect([...touched].sort()).toEqual(['t1', 't2']);
  });

  it('with A selected, a line unticked by hand stays unticked and not pending when time only is ticked', () => {
    const state = stateFor(twoTasks, [group('A', { t1: [0, 1] })]);
    changeBoxStatusesForGroup(state, 'A', null);
    updateCheckboxDataValue(state, 't1', 0);
    changeBoxStatusesForGroup(state, null, 'A');
    expect(state.table.get('t1')?.map((o) => o.checked)).toEqual([false, false, false]);
    expect(state.pending.get('t1')).toEqual([]);
    expect(state.expanded.has('t1')).toBe(false);
  });
});

describe('buildProgressSave', () => {
  // The full lines cost 2 × 10 = 20, 3 × 20 = 60 and, in t2, 1 × 5 = 5; t1's third line has no
  // price.
  const priced = [
    {
      _id: 't1',
      materialList: [
        { quantity: 2, materialPrice: 10 },
        { quantity: 3, materialPrice: 20, parts: [{ quantity: 2 }] },
        { quantity: 1 },
      ],
    },
    { _id: 't2', materialList: [{ quantity: 1, materialPrice: 5 }] },
  ];

  it('two lines at 10 and 20 cost 20 and 60, 80 per task, part and project; the minutes count once', () => {
    const state = stateFor(priced);
    updateCheckboxDataValue(state, 't1', 0);
    updateCheckboxDataValue(state, 't1', 1);
    const save = buildProgressSave(state, 90, context);
    expect(save.progress.toJson()).toEqual({
      projectId: 'p1',
      projectDone: null,
      progress: {
        projectProgress: 90,
        projectMaterialCost: 80,
        projectParts: [
          {
            partId: 'part-1',
            partProgress: 90,
            partMaterialCost: 80,
            partDone: null,
            partTasks: [
              {
                taskId: 't1',
                taskDone: null,
                taskMaterialCost: 80,
                taskProgress: [
                  {
                    timestamp: '2024-03-05 09:07:03.045',
                    workerId: 'w1',
                    workProgress: 90,
                    materialCost: 20,
                    materialProgress: [{ materialIndex: 0, usedQuantity: 2, usedParts: [] }],
                  },
                  {
                    timestamp: '2024-03-05 09:07:03.045',
                    workerId: 'w1',
                    workProgress: 0,
                    materialCost: 60,
                    materialProgress: [
                      {
                        materialIndex: 1,
                        usedQuantity: 3,
                        usedParts: [{ materialPartIndex: 0, usedQuantity: 6 }],
                      },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    });
  });

  it('sends tasks in the order they first got pending lines; a line without price costs 0', () => {
    const state = stateFor(priced);
    // The table lists t1 first, so t2 leading the save shows that the order follows the ticks and
    // not the table.
    updateCheckboxDataValue(state, 't2', 0);
    updateCheckboxDataValue(state, 't1', 2);
    const parts = buildProgressSave(state, 0, context).progress.progress.projectParts[0];
    expect(parts?.partTasks.map((t) => [t.taskId, t.taskProgress?.map((e) => e.materialCost)])).toEqual([
      ['t2', [5]],
      ['t1', [0]],
    ]);
    expect(parts?.partTasks[1]?.taskProgress?.[0]?.materialProgress).toHaveLength(1);
  });

  it('a line reported before that a group made pending goes without material and cost', () => {
    const state = stateFor(
      priced,
      [group('A', { t1: [0] })],
      makeProgress([
        { taskId: 't1', entries: [{ materialProgress: [{ materialIndex: 0, usedQuantity: 1 }] }] },
      ]),
    );
    changeBoxStatusesForGroup(state, 'A', null);
    // The entry stays in the save but is empty, so material that was already reported is not
    // counted twice.
    const entry = buildProgressSave(state, 0, context).progress.progress.projectParts[0]?.partTasks[0]
      ?.taskProgress?.[0];
    expect([entry?.materialCost, entry?.materialProgress]).toEqual([0, []]);
    // what was reported stays what it was
    expect(state.table.get('t1')?.[0]?.usedQuantity).toBe(1);
  });

  it('time only: no task objects, the minutes on the part and project', () => {
    const state = stateFor(priced);
    updateCheckboxDataValue(state, 't1', 0);
    // Dropping the pending lines also unticks them, and the minutes then rest on the part and the
    // project alone.
    dropAllPending(state);
    const json = buildProgressSave(state, 90, context).progress.toJson() as {
      progress: { projectProgress: number; projectParts: { partProgress: number; partTasks: unknown[] }[] };
    };
    expect(json.progress.projectProgress).toBe(90);
    expect(json.progress.projectParts[0]?.partProgress).toBe(90);
    expect(json.progress.projectParts[0]?.partTasks).toEqual([]);
    expect(state.table.get('t1')?.[0]?.checked).toBe(false);
  });

  it('changes nothing until the save is committed; then the lines are reported and not sent again', () => {
    const state = stateFor(priced);
    state.reportedTime.set('t1', 15);
    updateCheckboxDataValue(state, 't1', 0);
    updateCheckboxDataValue(state, 't1', 1);
    updateCheckboxDataValue(state, 't2', 0);
    const save = buildProgressSave(state, 30, context);
    // Building must not mark the lines: if the save then failed, they would count as reported
    // without having been sent.
    expect(state.table.get('t1')?.map((o) => o.initialChecked)).toEqual([false, false, false]);
    expect(state.usedCost.size).toBe(0);
    expect(state.pending.get('t1')).toHaveLength(2);

    commitProgressSave(state, save);
    expect(state.table.get('t1')?.map((o) => [o.checked, o.initialChecked])).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    expect([state.usedCost.get('t1'), state.usedCost.get('t2')]).toEqual([80, 5]);
    // The minutes go to t1, the first task in the save, on top of its earlier 15: 15 + 30 = 45. t2
    // gets none.
    expect([state.reportedTime.get('t1'), state.reportedTime.get('t2') ?? 0]).toEqual([45, 0]);
    expect(state.changed.size).toBe(0);
    expect(buildProgressSave(state, 0, context).progress.progress.projectParts[0]?.partTasks).toEqual([]);
  });
});

describe('a save kept on the phone', () => {
  const priced = [
    {
      _id: 't1',
      materialList: [
        { quantity: 2, materialPrice: 10 },
        { quantity: 1, materialPrice: 7 },
      ],
    },
    { _id: 't2', materialList: [{ quantity: 1, materialPrice: 5 }] },
  ];

  /** t1's first line saved with 30 minutes and kept; t1's second line ticked afterwards. */
  function kept() {
    const state = stateFor(priced);
    updateCheckboxDataValue(state, 't1', 0);
    const save = buildProgressSave(state, 30, context);
    // Holding takes the line out of the pending list and makes it waiting, so the tick that
    // follows belongs to the next save.
    holdProgressSave(state, save);
    updateCheckboxDataValue(state, 't1', 1);
    return { state, save };
  }
  // Sums up what the cases compare. A line of t1 reads "reported" once initialChecked is set, else
  // "waiting", else its plain tick as true or false.
  const lines = (state: CheckOffState) => ({
    looks: state.table
      .get('t1')
      ?.map((o, i) => (o.initialChecked ? 'reported' : isWaiting(state, 't1', i) ? 'waiting' : o.checked)),
    cost: state.usedCost.get('t1') ?? 0,
    minutes: state.reportedTime.get('t1') ?? 0,
    changed: state.changed.has('t1'),
    // what the next save would send
    next: buildProgressSave(state, 0, context).progress.progress.projectParts[0]?.partTasks.flatMap(
      (t) =>
        t.taskProgress?.flatMap((e) => e.materialProgress.map((m) => `${t.taskId}:${m.materialIndex}`)) ?? [],
    ),
  });

  it.each([
    {
      what: 'until the server answers: waiting, not counted, not sent again, later ticks kept',
      // Settles nothing, as the server has not answered yet. It returns no touched ids, which is
      // why the check on them below is conditional.
      settle: () => {},
      expected: { looks: ['waiting', true], cost: 0, minutes: 0, changed: true, next: ['t1:1'] },
    },
    {
      what: 'confirmed: reported and counted like a save taken at once, later ticks kept',
      settle: confirmProgressSave,
      expected: { looks: ['reported', true], cost: 20, minutes: 30, changed: true, next: ['t1:1'] },
    },
    {
      what: 'refused: open again, nothing counted',
      settle: releaseProgressSave,
      expected: { looks: [false, true], cost: 0, minutes: 0, changed: true, next: ['t1:1'] },
    },
  ])('$what', ({ settle, expected }) => {
    const { state, save } = kept();
    const touched = settle(state, save);
    expect(lines(state)).toEqual(expected);
    if (touched) expect([...touched]).toContain('t1');
  });

  it.each([
    ['its own box', (s: CheckOffState) => updateCheckboxDataValue(s, 't1', 0)],
    ['a material group', (s: CheckOffState) => changeBoxStatusesForGroup(s, 'A', null)],
  ])('a waiting line is not ticked again through %s', (_, tick) => {
    const state = stateFor(priced, [group('A', { t1: [0] })]);
    updateCheckboxDataValue(state, 't1', 0);
    holdProgressSave(state, buildProgressSave(state, 0, context));
    tick(state);
    // Not pending keeps the line out of the next save, so it can't be sent twice; still waiting
    // leaves it for the held save to settle.
    expect(isPending(state, 't1', 0)).toBe(false);
    expect(isWaiting(state, 't1', 0)).toBe(true);
  });
});

describe('calculateProgressPercent', () => {
  // The result is a share from 0 to 1, not a percentage: 30 of 120 gives 0.25, and 150 of 120 is
  // capped at 1. A cost of 0 can't be divided by, so no use reads 0 and a use of 5 reads 1.
  it.each([
    [120, 30, 0.25],
    [120, 150, 1],
    [120, 0, 0],
    [0, 0, 0],
    [0, 5, 1],
  ])('material cost %d, used %d → %d', (cost, used, value) => {
    expect(calculateProgressPercent(cost, used)).toBe(value);
  });

  it('starts from the cost and minutes the part progress reports per task', () => {
    const totals = progressTotals(
      makeProgress([
        { taskId: 't1', taskMaterialCost: 30, entries: [{ workProgress: 45 }, { workProgress: 30 }] },
        { taskId: 't2', taskMaterialCost: null },
      ]),
    );
    // The minutes add up over the entries, 45 + 30 = 75, while the cost is the task's own figure.
    expect([totals.usedCost.get('t1'), totals.reportedTime.get('t1')]).toEqual([30, 75]);
    // A null cost leaves no entry at all, but the minutes are still set, to 0.
    expect([totals.usedCost.get('t2'), totals.reportedTime.get('t2')]).toEqual([undefined, 0]);
  });
});
