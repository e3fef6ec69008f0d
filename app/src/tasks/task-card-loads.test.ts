/*
 * Checks that the progress picked from a backend answer is that of the first requested part id,
 * wherever it stands among the answer's parts, and an empty record when that id is absent.
 */
import { describe, expect, it } from 'vitest';
import { readPartProgress } from './task-card-loads';

const partProgress = (partId: string, taskId: string) => ({
  partId,
  partProgress: 30,
  partMaterialCost: 0,
  partDone: null,
  partTasks: [{ taskId, taskDone: null, taskMaterialCost: 0, taskProgress: [] }],
});
const answer = (...parts: ReturnType<typeof partProgress>[]) => [
  {
    progress: { projectProgress: 30, projectMaterialCost: 0, projectParts: parts },
    projectDone: null,
    projectId: 'p',
  },
];

describe('readPartProgress', () => {
  // Order in the ids decides, not order in the answer: with ids a, b and only b answered, b's
  // progress must not stand in for a's.
  it.each([
    [
      'the shown copy after another',
      answer(partProgress('b', 'tb'), partProgress('a', 'ta')),
      ['a', 'b'],
      'a',
    ],
    ['only another copy has some: none for the shown one', answer(partProgress('b', 'tb')), ['a', 'b'], ''],
    ['an unfolded part', answer(partProgress('a', 'ta')), ['a'], 'a'],
    ['no answer', [], ['a'], ''],
  ])('%s', (_name, data, partIds, partId) => {
    expect(readPartProgress(data, partIds).partId).toBe(partId);
  });
});
