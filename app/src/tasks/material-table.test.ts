/*
 * Checks how material lines become table objects, how reported progress is laid over them, and
 * which texts and menus the card derives from them. Lines and groups are parsed with fromJson,
 * while parts and progress come from the fixture helpers. The progress cases first build a table
 * with buildMaterialTable and then read that same table after applyProgress, which changes it in
 * place. The text cases need no table: they pass a line or part straight to the function and
 * compare its result.
 */
import { describe, expect, it } from 'vitest';
import { MaterialGroups } from '../backend/records/material-groups';
import { MaterialList } from '../backend/records/tasks';
import {
  applyProgress,
  buildMaterialTable,
  cardTitle,
  collectMaterialGroups,
  componentRows,
  createMaterialObject,
  quantityText,
  taskChoices,
  taskHeaderTitle,
} from './material-table';
import { makePart, makeProgress } from './testing/fixtures';

describe('createMaterialObject', () => {
  it('multiplies the line by the task quantity and the components by the line only', () => {
    const line = MaterialList.fromJson({
      name: 'Kabel',
      quantity: 2,
      workTime: 10,
      materialPrice: 12.5,
      parts: [{ name: 'Skruv', eNumber: 'E1', quantity: 4 }, { quantity: 1 }],
    });
    // The second argument is the line's index and the third the task quantity. The line's 2 × 3
    // gives originalQuantity 6, and 10 work time ÷ 2 gives 5 per unit, untouched by the task
    // quantity.
    const object = createMaterialObject(line, 3, 3);
    expect(object.toJson()).toMatchObject({
      materialIndex: 3,
      checked: false,
      initialChecked: false,
      usedQuantity: 0,
      originalQuantity: 6,
      workPerUnit: 5,
      pricePerUnit: 12.5,
      materialName: 'Kabel',
    });
    // Components scale with the line's quantity of 2 alone: 4 × 2 = 8 and 1 × 2 = 2, not 24 and 6.
    // A component without a name gets an empty string, and its position in the list is its index.
    expect(
      object.usedParts.map((p) => [p.materialPartIndex, p.originalQuantity, p.materialPartName]),
    ).toEqual([
      [0, 8, 'Skruv'],
      [1, 2, ''],
    ]);
  });

  // The last two columns are the expected originalQuantity and workPerUnit at task quantity 3. In
  // the quantity 0 row a plain 10 ÷ 0 would give Infinity, so the division needs a guard that
  // yields 0.
  it.each([
    ['no quantity', { name: 'Utan antal', workTime: 10 }, 0, 0],
    ['no work time', { name: 'Utan tid', quantity: 2 }, 6, 0],
    ['neither', {}, 0, 0],
    ['quantity 0', { quantity: 0, workTime: 10 }, 0, 0],
  ])('a line with %s still gets an object (missing counts as 0)', (_case, json, original, perUnit) => {
    const object = createMaterialObject(MaterialList.fromJson(json), 0, 3);
    expect(object.originalQuantity).toBe(original);
    expect(object.workPerUnit).toBe(perUnit);
    expect(Number.isFinite(object.workPerUnit)).toBe(true);
    expect(object.usedParts).toEqual([]);
  });
});

describe('applyProgress', () => {
  // A function, so that each test builds its table from a part of its own.
  const part = () =>
    makePart([
      {
        _id: 't1',
        materialList: [{ quantity: 1 }, { quantity: 5, parts: [{ quantity: 1 }, { quantity: 2 }] }],
      },
      { _id: 't2', materialList: [{ quantity: 1 }] },
    ]);

  it('the last entry for a line wins and marks it ticked and reported before', () => {
    const table = buildMaterialTable([part()]);
    applyProgress(
      table,
      makeProgress([
        {
          taskId: 't1',
          entries: [
            {
              materialProgress: [
                { materialIndex: 1, usedQuantity: 2, usedParts: [{ materialPartIndex: 1, usedQuantity: 4 }] },
              ],
            },
            { materialProgress: [{ materialIndex: 1, usedQuantity: 5 }] },
          ],
        },
      ]),
    );
    const line = table.get('t1')?.[1];
    expect([line?.checked, line?.initialChecked, line?.usedQuantity]).toEqual([true, true, 5]);
    // The later entry names no components, so component 1 keeps the 4 from the first entry and
    // component 0 stays at 0: the last entry replaces the line's quantity without clearing its
    // components.
    expect(line?.usedParts.map((p) => p.usedQuantity)).toEqual([0, 4]);
    expect(table.get('t1')?.[0]?.initialChecked).toBe(false);
    expect(table.get('t2')?.[0]?.initialChecked).toBe(false);
  });

  // The first entry names an unknown task, the second a known task whose only line has index 0,
  // not 7.
  it('skips tasks and lines that the table does not have', () => {
    const table = buildMaterialTable([part()]);
    expect(() =>
      applyProgress(
        table,
        makeProgress([
          { taskId: 'gone', entries: [{ materialProgress: [{ materialIndex: 0, usedQuantity: 1 }] }] },
          { taskId: 't2', entries: [{ materialProgress: [{ materialIndex: 7, usedQuantity: 1 }] }] },
        ]),
      ),
    ).not.toThrow();
    expect([...table.values()].flat().some((o) => o.checked)).toBe(false);
  });
});

describe('collectMaterialGroups', () => {
  const group = (id: string, name: string, taskId: string) =>
    MaterialGroups.fromJson({ _id: id, groupName: name, tasks: [{ taskId, materialList: [] }] });

  it('lists a group that comes twice once, with the tasks of its first occurrence', () => {
    const { menu, groupTasks } = collectMaterialGroups([
      group('a', 'Kabel', 't1'),
      group('b', 'Dosor', 't2'),
      group('a', 'Kabel igen', 't3'),
    ]);
    expect(menu).toEqual([
      { id: 'a', groupName: 'Kabel' },
      { id: 'b', groupName: 'Dosor' },
    ]);
    // The repeated group's task t3 is dropped rather than merged in, and its differing name does
    // not replace the first one.
    expect(groupTasks.get('a')?.map((t) => t.taskId)).toEqual(['t1']);
  });
});

describe('texts', () => {
  const line = (json: object) => MaterialList.fromJson(json);
  const fresh = { initialChecked: false, usedQuantity: 0 };

  // Columns are the line, the task quantity, the object's state and the expected text. An
  // unreported line shows its own quantity, adding the total only when the task quantity changes
  // it (2 × 3 = 6). A reported line shows the used quantity instead, so 5.5 becomes 6. A missing
  // unit falls back to "st", and a zero or missing quantity gives an empty text.
  it.each([
    ['one unit', { quantity: 2, unit: 'm' }, 1, fresh, '2 m.'],
    ['no unit', { quantity: 2 }, 1, fresh, '2 st.'],
    ['task quantity 3', { quantity: 2, unit: 'm' }, 3, fresh, '2 m. (6 totalt)'],
    [
      'reported before',
      { quantity: 2, unit: 'm' },
      3,
      { initialChecked: true, usedQuantity: 5.5 },
      '6 m. registrerat',
    ],
    ['quantity 0', { quantity: 0 }, 3, fresh, ''],
    ['no quantity', {}, 1, fresh, ''],
    ['half rounds away from zero', { quantity: 2.5 }, 1, fresh, '3 st.'],
  ])('quantity of a line with %s', (_case, json, taskQuantity, object, text) => {
    expect(quantityText(line(json), taskQuantity, object)).toBe(text);
  });

  it('lists components with E-number for a line without one that was not reported', () => {
    const withParts = line({
      parts: [
        { eNumber: 'E12', name: 'Dosa', quantity: 2 },
        { name: 'Utan nummer', quantity: 1 },
        { eNumber: 'E13', name: 'Lock', quantity: 1, unit: 'par' },
      ],
    });
    // The component without an E-number is left out, not shown with a blank one.
    expect(componentRows(withParts, false)).toEqual([
      { eNumber: 'E12', name: 'Dosa', quantity: '2 st.' },
      { eNumber: 'E13', name: 'Lock', quantity: '1 par.' },
    ]);
    // Null means there is no component list to show, either because the line is already reported
    // or, as in the next check, because it has an E-number itself.
    expect(componentRows(withParts, true)).toBeNull();
    expect(componentRows(line({ eNumber: 'E1', parts: [{ eNumber: 'E2', quantity: 1 }] }), false)).toBeNull();
  });

  it('titles tasks with the part name for a top-level part, and the card by the first task when unnamed', () => {
    const top = makePart([{ _id: 't1', taskTitle: 'Dra kabel', taskQuantity: 2, materialList: [] }], {
      isTopLevelTask: true,
      partName: 'Laddbox',
    });
    expect(taskHeaderTitle(top, top.partTasks[0]!)).toBe('Laddbox - 2 st');
    // Without the top-level flag and a part name, both titles fall back to the task's own title.
    const plain = makePart([{ _id: 't1', taskTitle: 'Dra kabel', materialList: [] }], { partName: null });
    expect(taskHeaderTitle(plain, plain.partTasks[0]!)).toBe('Dra kabel');
    expect(cardTitle(plain)).toBe('Dra kabel');
    expect(taskChoices([plain])).toEqual([{ id: 't1', taskTitle: 'Dra kabel' }]);
    expect(taskChoices([])).toEqual([]);
  });
});
