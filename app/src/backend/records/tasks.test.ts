/*
 * Checks that the task card's records read a backend answer, write it back, and reject a malformed
 * one. One literal answer serves as the fixture: the tests turn it into records with `fromJson`,
 * look at nested values, and compare `toJson` with the same literal minus the keys the records
 * drop. The failure cases damage a copy of it and expect an error that carries the path to the bad
 * value. The card's own working copies have no `fromJson`, so their test builds one with the
 * constructor, changes it and checks what is written.
 */
import { describe, expect, it } from 'vitest';
import { MaterialList, MaterialListObject, MaterialListPartObject, ProjectParts } from './tasks';

// As the task card's query answers: with the keys the records ignore, without documents and images.
const answer = {
  _id: 'part-1',
  isTopLevelTask: false,
  partName: 'Badrum',
  partTasks: [
    {
      _id: 'task-1',
      taskDescription: 'Dra kabel till golvvärme',
      taskTitle: 'Golvvärme',
      taskTime: 2,
      taskMaterialCost: 480.5,
      taskQuantity: 3,
      taskTotalCost: 1441.5,
      materialList: [
        {
          name: 'Värmekabel 10 m',
          eNumber: 'E1234567',
          unit: 'st',
          quantity: 2,
          materialPrice: 199.9,
          workTime: 10,
          parts: [{ eNumber: 'E7654321', name: 'Kopplingsdosa', quantity: 4, unit: 'st' }],
        },
        {
          name: null,
          eNumber: null,
          unit: null,
          quantity: null,
          materialPrice: null,
          workTime: null,
          parts: null,
        },
      ],
      ataApproval: {
        reportId: 'report-1',
        customer: { role: 'customer', printedName: 'Anna Kund', signedAt: '1714719600000' },
      },
    },
  ],
  partIdentification: 'B1',
  partMaterialCost: 1441.5,
  partWorkTime: 6,
  partQuantity: 1,
  partTotalCost: 2000,
  partSubContractorCost: 0,
};

describe('ProjectParts', () => {
  it('reads the whole part and writes it back without the ignored keys', () => {
    const record = ProjectParts.fromJson(answer);
    const task = record.partTasks[0];
    expect(task.id).toBe('task-1');
    expect(task.materialList[0].parts?.[0].quantity).toBe(4);
    expect(record.partDocuments).toBeNull();
    // Reading turns the `signedAt` text into a number and drops `role`. `toJson` puts both back,
    // which is why the approval inside `keptTask` can be expected unchanged below.
    expect(task.ataApproval?.customer).toEqual({ printedName: 'Anna Kund', signedAt: 1714719600000 });

    // The three totals are picked out only to leave them out of `kept`; the next line does the
    // same for the task's total.
    const { partQuantity, partTotalCost, partSubContractorCost, ...kept } = answer;
    const { taskTotalCost, ...keptTask } = answer.partTasks[0];
    expect(record.toJson()).toEqual({
      ...kept,
      partDocuments: null,
      partImages: null,
      partTasks: [keptTask],
    });
    // `toEqual` on objects ignores key order, so the order is checked separately as an array.
    expect(Object.keys(record.toJson())).toEqual([
      '_id',
      'isTopLevelTask',
      'partName',
      'partDocuments',
      'partImages',
      'partTasks',
      'partIdentification',
      'partMaterialCost',
      'partWorkTime',
    ]);
    // Going through JSON text shows that what is written can be stored as text and read back to an
    // equal record.
    expect(ProjectParts.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });

  it('reads a material line with no keys at all as empty', () => {
    // Expects null and not undefined, because `toEqual` tells the two apart when null is the
    // expected value.
    expect(MaterialList.fromJson({})).toEqual(
      new MaterialList({
        name: null,
        eNumber: null,
        unit: null,
        quantity: null,
        materialPrice: null,
        workTime: null,
        parts: null,
      }),
    );
  });

  // Each row gives a label, a function that damages the answer in one place, and the path the
  // error must carry. List positions count from 0, and text such as '199,90' is refused, not
  // converted to a number.
  it.each<[string, (json: typeof answer) => void, string]>([
    ['a part without partTasks', (json) => Reflect.deleteProperty(json, 'partTasks'), 'partTasks'],
    [
      'a task without taskTitle',
      (json) => Reflect.deleteProperty(json.partTasks[0], 'taskTitle'),
      'partTasks[0].taskTitle',
    ],
    [
      'a component without quantity',
      (json) => Reflect.deleteProperty(json.partTasks[0].materialList[0].parts![0], 'quantity'),
      'partTasks[0].materialList[0].parts[0].quantity',
    ],
    [
      'a material price as text',
      (json) => Object.assign(json.partTasks[0].materialList[0], { materialPrice: '199,90' }),
      'partTasks[0].materialList[0].materialPrice',
    ],
  ])('fails on %s, naming the path', (_name, spoil, path) => {
    // The damage reaches into nested lists, so it needs a deep copy. On the shared answer, the
    // first row would remove `partTasks` and the later rows could not reach their own target.
    const json = structuredClone(answer);
    spoil(json);
    expect(() => ProjectParts.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });
});

describe('MaterialListObject', () => {
  it('writes its ten keys in order, with the components as plain objects that follow changes', () => {
    const line = new MaterialListObject({
      materialIndex: 0,
      checked: false,
      initialChecked: false,
      usedQuantity: 0,
      originalQuantity: 6,
      workPerUnit: 5,
      pricePerUnit: null,
      usedParts: [
        new MaterialListPartObject({
          materialPartIndex: 0,
          usedQuantity: 0,
          originalQuantity: 8,
          materialPartName: 'Kopplingsdosa',
          eNumber: null,
        }),
      ],
      materialName: '',
      eNumber: 'E1234567',
    });
    line.checked = true;
    // Set after construction: the used quantity goes from 0 to 6 here and the component's from 0
    // to 8 below. `toJson` runs afterwards and must show the new values.
    line.usedQuantity = line.originalQuantity;
    line.usedParts[0].usedQuantity = 8;

    const json = line.toJson();
    expect(Object.keys(json)).toEqual([
      'materialIndex',
      'checked',
      'initialChecked',
      'usedQuantity',
      'originalQuantity',
      'workPerUnit',
      'pricePerUnit',
      'usedParts',
      'materialName',
      'eNumber',
    ]);
    expect(json).toMatchObject({ checked: true, usedQuantity: 6, pricePerUnit: null });
    expect(json.usedParts).toEqual([
      {
        materialPartIndex: 0,
        usedQuantity: 8,
        originalQuantity: 8,
        materialPartName: 'Kopplingsdosa',
        eNumber: null,
      },
    ]);
  });
});
