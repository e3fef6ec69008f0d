/*
 * Checks the progress records in both directions: an answer for one part is read and written back,
 * and a whole project's progress is built by constructors and written out. Between these come the
 * failing reads, the rule for when a part or task counts as done, and the empty records used where
 * no progress exists. The reading cases share one fixture, so a case that changes it works on a
 * copy.
 */
import { describe, expect, it } from 'vitest';
import {
  MaterialPartProgress,
  MaterialProgress,
  Progress,
  ProgressData,
  ProgressProjectParts,
  ProgressProjectPartTasks,
  TaskProgress,
} from './progress';

// As GetProgressDataForProject answers for one part.
const part = {
  partId: 'part-1',
  partProgress: 90,
  partMaterialCost: 1199.4,
  partDone: null,
  partTasks: [
    {
      taskId: 'task-1',
      taskDone: null,
      taskMaterialCost: 1199.4,
      taskProgress: [
        {
          timestamp: '2024-03-05 09:05:00.000',
          workerId: 'u1',
          workProgress: 90,
          materialCost: 1199.4,
          materialProgress: [
            { materialIndex: 0, usedQuantity: 6, usedParts: [{ materialPartIndex: 0, usedQuantity: 8 }] },
          ],
        },
      ],
    },
    { taskId: 'task-2', taskDone: '', taskMaterialCost: null, taskProgress: null },
  ],
};

describe('ProgressProjectParts', () => {
  it('writes back what it read, keys in table order', () => {
    const record = ProgressProjectParts.fromJson(part);
    // Reaches the innermost level, so every nested list on the way must have been read.
    // `taskProgress` needs the optional step because it may be null.
    expect(record.partTasks[0].taskProgress?.[0].materialProgress[0].usedParts[0].usedQuantity).toBe(8);
    // The text comparison covers key order and nulls too: the second task's null cost and null
    // `taskProgress` must come back as null, not as 0 or an empty list.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(part));
  });

  it('reads a task without taskProgress as one without entries', () => {
    // Only `taskId` is given, so this also shows that the other keys of a task may be absent.
    const record = ProgressProjectPartTasks.fromJson({ taskId: 'task-3' });
    expect(record.taskProgress).toBeNull();
    expect(record.taskMaterialCost).toBeNull();
  });

  // Each case has a function that spoils one place in the JSON, and the full path expected for it.
  // `Reflect.deleteProperty` and `Object.assign` allow changes that the fixture's inferred type
  // would refuse. If a `?? {}` fallback were ever taken, the change would land on a throwaway
  // object and the case would fail because nothing is thrown.
  it.each<[string, (json: typeof part) => void, string]>([
    [
      'an entry without materialProgress',
      (json) => Reflect.deleteProperty(json.partTasks[0].taskProgress?.[0] ?? {}, 'materialProgress'),
      'partTasks[0].taskProgress[0].materialProgress',
    ],
    [
      'a fractional materialIndex',
      (json) =>
        Object.assign(json.partTasks[0].taskProgress?.[0].materialProgress[0] ?? {}, { materialIndex: 0.5 }),
      'partTasks[0].taskProgress[0].materialProgress[0].materialIndex',
    ],
    ['partDone that is not a text', (json) => Object.assign(json, { partDone: true }), 'partDone'],
    ['a missing partTasks list', (json) => Reflect.deleteProperty(json, 'partTasks'), 'partTasks'],
  ])('fails on %s', (_name, spoil, path) => {
    // The spoilers change nested objects in place, so a deep copy is needed; a spread would share
    // the inner lists and carry the damage into later cases.
    const json = structuredClone(part);
    spoil(json);
    expect(() => ProgressProjectParts.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  // Being done depends on whether a text is there, not on what it says: null is not done, while
  // `2024-03-05` is.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', true],
    ['2024-03-05', true],
  ])('counts partDone and taskDone %o as done: %s', (done, expected) => {
    // The part overrides one key of the full fixture, since its `partTasks` list is required; the
    // task gets by with its id.
    expect(ProgressProjectParts.fromJson({ ...part, partDone: done }).isDone()).toBe(expected);
    expect(ProgressProjectPartTasks.fromJson({ taskId: 't', taskDone: done }).isDone()).toBe(expected);
  });

  it('makes the stand-ins for a part and a task without progress', () => {
    expect(ProgressProjectParts.empty().toJson()).toEqual({
      partId: '',
      partProgress: 0,
      partMaterialCost: 0,
      partDone: null,
      partTasks: [],
    });
    const task = ProgressProjectPartTasks.empty('task-9');
    expect(task.toJson()).toEqual({
      taskId: 'task-9',
      taskDone: null,
      taskMaterialCost: 0,
      taskProgress: [],
    });
    expect(task.isDone()).toBe(false);
  });
});

describe('Progress', () => {
  it('gives the ProgressInput object, projectDone sent as null', () => {
    // The records are built from the inside out, so this entry is ready to be placed in the task
    // below.
    const entry = new TaskProgress({
      timestamp: '2024-03-05 14:30:00.000',
      workerId: 'u1',
      workProgress: 45,
      materialCost: 399.8,
      materialProgress: [
        new MaterialProgress({
          materialIndex: 0,
          usedQuantity: 2,
          usedParts: [new MaterialPartProgress({ materialPartIndex: 0, usedQuantity: 8 })],
        }),
      ],
    });
    // No `projectDone` is passed, yet the key is expected in the written object.
    const progress = new Progress({
      projectId: 'proj-1',
      progress: new ProgressData({
        projectProgress: 45,
        projectMaterialCost: 399.8,
        projectParts: [
          new ProgressProjectParts({
            partId: 'part-1',
            partProgress: 45,
            partMaterialCost: 399.8,
            partDone: null,
            partTasks: [
              new ProgressProjectPartTasks({
                taskId: 'task-1',
                taskDone: null,
                taskMaterialCost: 399.8,
                taskProgress: [entry],
              }),
            ],
          }),
        ],
      }),
    });

    // Going through JSON text compares what would really be sent. A `projectDone` left undefined
    // would vanish from the text and fail against the expected null.
    expect(JSON.parse(JSON.stringify(progress.toJson()))).toEqual({
      projectId: 'proj-1',
      projectDone: null,
      progress: {
        projectProgress: 45,
        projectMaterialCost: 399.8,
        projectParts: [
          {
            partId: 'part-1',
            partProgress: 45,
            partMaterialCost: 399.8,
            partDone: null,
            partTasks: [
              {
                taskId: 'task-1',
                taskDone: null,
                taskMaterialCost: 399.8,
                taskProgress: [
                  {
                    timestamp: '2024-03-05 14:30:00.000',
                    workerId: 'u1',
                    workProgress: 45,
                    materialCost: 399.8,
                    materialProgress: [
                      {
                        materialIndex: 0,
                        usedQuantity: 2,
                        usedParts: [{ materialPartIndex: 0, usedQuantity: 8 }],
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
    // `toEqual` above does not look at key order, so the two outer levels are checked separately
    // here.
    expect(Object.keys(progress.toJson())).toEqual(['projectId', 'projectDone', 'progress']);
    expect(Object.keys(progress.progress.toJson())).toEqual([
      'projectProgress',
      'projectMaterialCost',
      'projectParts',
    ]);
  });
});
