/*
 * Saves work progress through the GraphQL API and reads it back as the project's progress
 * document, checking sums, limits on material, simultaneous saves and refusals. The first suite
 * runs per dialect on one shared server, so each test creates a project of its own with project(),
 * builds a save with input() and entry(), sends it with save() and reads the result with
 * progressOf(). Used material is capped at the line's total, while reported time is kept even when
 * material is turned down. The last suite starts an empty server, seeds the demo data and checks
 * which copy of a folded part carries the progress.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDataSet } from '../src/projects/data-set.service.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { createWorker } from '../src/users/users.service.js';
import { codeOf, dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

const SAVE = 'mutation UpdateProjectProgress($input: ProgressInput) { updateProjectProgress(input: $input) }';
const TIME = 'mutation ReportTaskTime($input: TaskTimeProgressInput) { reportTaskTime(input: $input) }';
const PROGRESS = `query GetProgressDataForProject($projectId: String!) {
  getProgressDataForProject(projectId: $projectId) {
    progress {
      projectMaterialCost projectProgress
      projectParts {
        partDone partId partMaterialCost partProgress
        partTasks {
          taskDone taskId taskMaterialCost
          taskProgress {
            materialCost
            materialProgress { materialIndex usedParts { materialPartIndex usedQuantity } usedQuantity }
            workerId workProgress timestamp
          }
        }
      }
    }
    projectDone projectId
  }
}`;
const PARTS = `query GetPartTasksForProject($projectId: String!, $partIds: [String]) {
  getPartTasksForProject(projectId: $projectId, partIds: $partIds) { _id projectParts { partTasks { _id } } } }`;
const IDS = `query GetProjectPartsForProject($id: String!) { getProjectPartsForProject(id: $id) { partIds } }`;

/**
 * The ids of one test project. Both tasks belong to partId, in the order they were loaded:
 * tasks[0] has two material lines, tasks[1] has one and is done three times. otherPartId serves to
 * pair a task with the wrong part.
 */
interface Fixture {
  projectId: string;
  partId: string;
  otherPartId: string;
  tasks: string[];
}

describe.each(dialects)('progress (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  let colleague: { _id: string; token: string };
  // Counts up through the suite, so each call of project() gets a number of its own (T-1, T-2 and
  // so on) in the shared database.
  let projectNo = 0;

  beforeAll(async () => {
    s = await startServer(dialect);
    me = await s.login();
    // A second worker with an own login is needed because an entry for somebody else is refused;
    // the colleague's saves must go out under the colleague's token.
    await createWorker(s.database.db, {
      email: 'kollega@example.com',
      password: 'kollega-lösen',
      firstName: 'Kim',
      lastName: 'Kollega',
      phone: '070-111 22 33',
    });
    colleague = await s.login('kollega@example.com', 'kollega-lösen');
  });
  afterAll(() => s?.close());

  /**
   * A fresh project: part A with two tasks (the first with a line of two components, the
   * second done three times), part B.
   */
  async function project(): Promise<Fixture> {
    // The number is also the key by which the new project's id is looked up after loading.
    const number = `T-${++projectNo}`;
    const loaded = await s.database.db.transaction().execute((trx) =>
      loadDataSet(
        trx,
        {
          customers: [
            { key: 'c', isCompany: false, contactName: 'Kund', phoneNumber: '1', email: 'k@example.se' },
          ],
          projects: [
            {
              projectId: number,
              customer: 'c',
              projectStarts: '2030-01-01',
              projectParts: [
                {
                  partName: 'A',
                  partTasks: [
                    {
                      taskTitle: 'A1',
                      materialList: [
                        { name: 'Kabel', eNumber: 'E0620503', quantity: 10, materialPrice: 10, workTime: 10 },
                        {
                          name: 'Uttagssats',
                          quantity: 2,
                          materialPrice: 20,
                          workTime: 10,
                          parts: [
                            { name: 'Uttag', quantity: 1 },
                            { name: 'Dosa', quantity: 1 },
                          ],
                        },
                      ],
                    },
                    // done three times: "2 st. (6 totalt)"
                    {
                      taskTitle: 'A2',
                      taskQuantity: 3,
                      materialList: [{ name: 'Dosa', quantity: 2, materialPrice: 5, workTime: 1 }],
                    },
                  ],
                },
                { partName: 'B', partTasks: [{ taskTitle: 'B1', materialList: [] }] },
              ],
            },
          ],
        },
        { timeZone: s.settings.timeZone },
      ),
    );
    const projectId = loaded.projects.get(number)!;
    // Relies on the parts coming back in the order they were loaded, A before B. Each entry
    // carries a list of ids, since identical parts may be folded into one; here the first id is
    // taken.
    const [a, b] = (await s.gql(IDS, { id: projectId }, { token: me.token })).data!.getProjectPartsForProject;
    const parts = (await s.gql(PARTS, { projectId, partIds: [a.partIds[0]] }, { token: me.token })).data
      ?.getPartTasksForProject;
    // In this query projectParts is a single object and not a list, so its tasks are read
    // directly.
    return {
      projectId,
      partId: a.partIds[0],
      otherPartId: b.partIds[0],
      tasks: parts[0].projectParts.partTasks.map((t: Loose) => t._id),
    };
  }

  // One progress entry that reports nothing by default; a test overrides the fields it is about.
  // The timestamp is local time without a zone and has six decimals, to show that it is stored as
  // sent.
  const entry = (workerId: string, over: Loose = {}) => ({
    timestamp: '2030-01-02 09:05:00.000123',
    workerId,
    workProgress: 0,
    materialCost: 0,
    materialProgress: [],
    ...over,
  });
  // The minutes are given once and used for both the project's and the part's sum. They are
  // separate from the workProgress of the entries, so a test can make the two differ. The partId
  // can be swapped to point a task at the wrong part.
  const input = (f: Fixture, partTasks: Loose[], partProgress = 0, partId = f.partId) => ({
    projectId: f.projectId,
    projectDone: null,
    progress: {
      projectProgress: partProgress,
      projectMaterialCost: 999, // the app's own sum; the server adds up the entries itself
      projectParts: [{ partId, partProgress, partMaterialCost: 999, partDone: null, partTasks }],
    },
  });
  const save = (who: { token: string }, body: Loose) => s.gql(SAVE, { input: body }, { token: who.token });
  // Gives a list: one document for a known project, an empty list for an unknown one.
  const progressOf = async (f: Fixture) =>
    (await s.gql(PROGRESS, { projectId: f.projectId }, { token: me.token })).data?.getProgressDataForProject;

  it('builds the progress document from the stored entries, time reports included', async () => {
    const f = await project();
    const material = {
      materialIndex: 1,
      usedQuantity: 2,
      usedParts: [
        { materialPartIndex: 0, usedQuantity: 2 },
        { materialPartIndex: 1, usedQuantity: 2 },
      ],
    };
    const r = await save(
      me,
      input(
        f,
        [
          {
            taskId: f.tasks[0],
            taskDone: null,
            taskMaterialCost: 140,
            taskProgress: [
              entry(me._id, {
                workProgress: 90,
                materialCost: 100,
                materialProgress: [{ materialIndex: 0, usedQuantity: 10, usedParts: [] }],
              }),
              entry(me._id, { materialCost: 40, materialProgress: [material] }),
            ],
          },
        ],
        90,
      ),
    );
    expect(r.data?.updateProjectProgress).toBe(true);
    // A time report goes to the other task of the same part, so the document has to merge both
    // kinds of entry under one part.
    const time = await s.gql(
      TIME,
      {
        input: {
          workerId: me._id,
          projectId: f.projectId,
          partId: f.partId,
          taskId: f.tasks[1],
          taskTimeProgress: 30,
        },
      },
      { token: me.token },
    );
    expect(time.data?.reportTaskTime).toBe(true);

    const [doc] = await progressOf(f);
    expect(doc.projectId).toBe(f.projectId);
    expect(doc.projectDone).toBeNull();
    // 90 minutes from the save plus 30 from the time report give 120. The cost is 100 + 40 = 140,
    // not the 999 that was sent.
    expect(doc.progress).toMatchObject({ projectProgress: 120, projectMaterialCost: 140 });
    const [part] = doc.progress.projectParts;
    expect(part).toMatchObject({
      partId: f.partId,
      partProgress: 120,
      partMaterialCost: 140,
      partDone: null,
    });
    // The time report makes a task of its own in the document, with one entry and no cost.
    expect(part.partTasks.map((t: Loose) => [t.taskId, t.taskMaterialCost, t.taskProgress.length])).toEqual([
      [f.tasks[0], 140, 2],
      [f.tasks[1], 0, 1],
    ]);
    // The whole entry comes back unchanged, including all six decimals of the timestamp and the
    // components used.
    expect(part.partTasks[0].taskProgress[1]).toEqual({
      timestamp: '2030-01-02 09:05:00.000123',
      workerId: me._id,
      workProgress: 0,
      materialCost: 40,
      materialProgress: [material],
    });
    expect(part.partTasks[1].taskProgress[0]).toMatchObject({
      workerId: me._id,
      workProgress: 30,
      materialCost: 0,
      materialProgress: [],
    });
    // A time report sends no timestamp, so the server sets one: the same local form, but with
    // three decimals.
    expect(part.partTasks[1].taskProgress[0].timestamp).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
    );
  });

  it('gives an empty document for a project without entries and none for an unknown project', async () => {
    const f = await project();
    // The part list stays empty even though the project has parts: parts without progress do not
    // appear.
    expect(await progressOf(f)).toEqual([
      {
        projectId: f.projectId,
        projectDone: null,
        progress: { projectMaterialCost: 0, projectProgress: 0, projectParts: [] },
      },
    ]);
    // An unknown project is no error; the answer is an empty list.
    expect(
      (await s.gql(PROGRESS, { projectId: 'nope' }, { token: me.token })).data?.getProgressDataForProject,
    ).toEqual([]);
  });

  it('keeps both of two saves of the same part sent at the same moment by two workers', async () => {
    const f = await project();
    const mine = input(
      f,
      [
        {
          taskId: f.tasks[0],
          taskProgress: [
            entry(me._id, {
              workProgress: 15,
              materialCost: 50,
              materialProgress: [{ materialIndex: 0, usedQuantity: 5, usedParts: [] }],
            }),
          ],
        },
      ],
      15,
    );
    const theirs = input(
      f,
      [
        {
          taskId: f.tasks[0],
          taskProgress: [
            entry(colleague._id, {
              workProgress: 25,
              materialCost: 40,
              materialProgress: [{ materialIndex: 1, usedQuantity: 2, usedParts: [] }],
            }),
          ],
        },
      ],
      25,
    );
    // All three requests start before any is awaited. A save that read the old state and wrote
    // back a whole new document could lose one of the others.
    const results = await Promise.all([save(me, mine), save(colleague, theirs), save(me, mine)]);
    expect(results.map((r) => r.data?.updateProjectProgress)).toEqual([true, true, true]);
    const [doc] = await progressOf(f);
    const entries = doc.progress.projectParts[0].partTasks[0].taskProgress as Loose[];
    // The order of simultaneous saves is not fixed, so the worker ids are sorted before comparing.
    // The same save sent twice counts as two entries.
    expect(entries.map((e) => e.workerId).sort()).toEqual([me._id, me._id, colleague._id].sort());
    // 15 + 25 + 15 = 55 minutes, and 50 + 40 + 50 = 140 in cost.
    expect(doc.progress).toMatchObject({ projectProgress: 55, projectMaterialCost: 140 });
  });

  // An entry using one material line, with a cost that matches quantity times price, so tests can
  // derive the expected cost from what was stored.
  const lineEntry = (who: string, materialIndex: number, usedQuantity: number, price: number, minutes = 0) =>
    entry(who, {
      workProgress: minutes,
      materialCost: usedQuantity * price,
      materialProgress: [{ materialIndex, usedQuantity, usedParts: [] }],
    });
  // Adds up what all entries of a task report for one line. A missing task counts as 0, which a
  // save that lost all its material may lead to.
  const reportedOf = (task: Loose | undefined, materialIndex: number) =>
    ((task?.taskProgress ?? []) as Loose[])
      .flatMap((e) => e.materialProgress as Loose[])
      .filter((m) => m.materialIndex === materialIndex)
      .reduce((sum, m) => sum + m.usedQuantity, 0);

  it('leaves out a line a colleague reported in full, stores the rest of the save and names the line', async () => {
    const f = await project();
    const first = await save(
      colleague,
      input(f, [{ taskId: f.tasks[0], taskProgress: [lineEntry(colleague._id, 0, 10, 10, 20)] }], 20),
    );
    expect(first.data?.updateProjectProgress).toBe(true);
    // my card was opened before the colleague saved: it still offers the cable
    const late = await save(
      me,
      input(
        f,
        [
          {
            taskId: f.tasks[0],
            taskProgress: [lineEntry(me._id, 0, 10, 10, 30), lineEntry(me._id, 1, 2, 20, 30)],
          },
        ],
        30,
      ),
    );
    // CONFLICT does not mean that nothing was saved. Here it comes with a list of the lines left
    // out, while the rest of the same save is stored.
    expect(codeOf(late)).toBe('CONFLICT');
    expect((late.errors?.[0]?.extensions as Loose | undefined)?.lines).toEqual([
      { partId: f.partId, taskId: f.tasks[0], materialIndex: 0, name: 'Kabel', total: 10, reported: 10 },
    ]);
    const [doc] = await progressOf(f);
    const [task] = doc.progress.projectParts[0].partTasks;
    expect(task.taskMaterialCost).toBe(140);
    expect(reportedOf(task, 0)).toBe(10);
    expect(reportedOf(task, 1)).toBe(2);
    // my time stays, the cable goes
    expect(task.taskProgress.map((e: Loose) => [e.workerId, e.workProgress, e.materialCost])).toEqual([
      [colleague._id, 20, 100],
      [me._id, 30, 0],
      [me._id, 30, 40],
    ]);
    // The time is the sum of the entries, 20 + 30 + 30 = 80. My save gave only 30 as the part's
    // minutes, so that figure is not what counts when there are entries.
    expect(doc.progress.projectProgress).toBe(80);
  });

  // Each row gives the saves in order, each save as a list of quantities with one entry per
  // quantity, then the outcome per save and the amount stored in the end. In [[4, 4]] the first 4
  // fits and the second would make 8, so 4 is stored. Five times 1.2 must be accepted as 6 despite
  // floating-point rounding, yet 5 + 1.001 = 6.001 is refused, which keeps any tolerance below
  // 0.001.
  it.each<[string, number[][], (string | true)[], number]>([
    ['one unit at a time up to the task count', [[2], [2], [2], [2]], [true, true, true, 'CONFLICT'], 6],
    ['the whole total at once', [[6]], [true], 6],
    ['two entries of one save that together go beyond it', [[4, 4]], ['CONFLICT'], 4],
    [
      'fractions that add up to it',
      [
        [1.2, 1.2, 1.2],
        [1.2, 1.2],
      ],
      [true, true],
      6,
    ],
    ['a little more than it', [[5], [1.001]], [true, 'CONFLICT'], 5],
  ])(
    'reports a line of a task done three times (2 st., 6 in all): %s',
    async (_case, saves, outcomes, stored) => {
      const f = await project();
      const results: (string | true)[] = [];
      // One save at a time, because each outcome depends on what the earlier ones have stored.
      for (const quantities of saves) {
        const r = await save(
          me,
          input(f, [{ taskId: f.tasks[1], taskProgress: quantities.map((q) => lineEntry(me._id, 0, q, 5)) }]),
        );
        // A failure without a code becomes 'none', so it shows up in the comparison instead of
        // passing as undefined.
        results.push(r.data?.updateProjectProgress === true ? true : (codeOf(r) ?? 'none'));
      }
      expect(results).toEqual(outcomes);
      const [doc] = await progressOf(f);
      const task = doc.progress.projectParts[0]?.partTasks.find((t: Loose) => t.taskId === f.tasks[1]);
      // Fractions may not add up to the exact number, so the sums are compared to nine decimals.
      expect(reportedOf(task, 0)).toBeCloseTo(stored, 9);
      expect(task.taskMaterialCost).toBeCloseTo(stored * 5, 9);
    },
  );

  // the parts of one save; each use of the line below is 4 of its 6, two of them together 8
  it.each<[string, (f: Fixture) => Loose[], number]>([
    [
      'two rows of one entry',
      (f) => [
        {
          partId: f.partId,
          partProgress: 0,
          partTasks: [
            {
              taskId: f.tasks[1],
              taskProgress: [
                entry(me._id, {
                  materialCost: 40,
                  materialProgress: [
                    { materialIndex: 0, usedQuantity: 4, usedParts: [] },
                    { materialIndex: 0, usedQuantity: 4, usedParts: [] },
                  ],
                }),
              ],
            },
          ],
        },
      ],
      0,
    ],
    [
      'the task twice in one part',
      (f) => [
        {
          partId: f.partId,
          partProgress: 0,
          partTasks: [
            { taskId: f.tasks[1], taskProgress: [lineEntry(me._id, 0, 4, 5)] },
            { taskId: f.tasks[1], taskProgress: [lineEntry(me._id, 0, 4, 5)] },
          ],
        },
      ],
      4,
    ],
    [
      'the part twice',
      (f) =>
        [0, 1].map(() => ({
          partId: f.partId,
          partProgress: 0,
          partTasks: [{ taskId: f.tasks[1], taskProgress: [lineEntry(me._id, 0, 4, 5)] }],
        })),
      4,
    ],
  ])(
    'refuses material of one save that together goes beyond a line, each use within it: %s',
    async (_case, partsOf, stored) => {
      const f = await project();
      // Written out by hand because input() makes just one part, and one of the cases needs the
      // same part twice.
      const r = await save(me, {
        projectId: f.projectId,
        projectDone: null,
        progress: { projectProgress: 0, projectMaterialCost: 0, projectParts: partsOf(f) },
      });
      expect(codeOf(r)).toBe('CONFLICT');
      // The same answer in all three cases, even where nothing gets stored: the 4 already reported
      // includes the earlier use in this very save. 4 + 4 = 8 goes beyond the total of 6.
      expect((r.errors?.[0]?.extensions as Loose | undefined)?.lines).toEqual([
        { partId: f.partId, taskId: f.tasks[1], materialIndex: 0, name: 'Dosa', total: 6, reported: 4 },
      ]);
      const [doc] = await progressOf(f);
      const task = doc.progress.projectParts[0]?.partTasks.find((t: Loose) => t.taskId === f.tasks[1]);
      // Two rows inside one entry lose their material together, so 0 remains. When the uses sit in
      // separate entries the first one stays, which leaves 4 at a cost of 4 × 5 = 20.
      expect(reportedOf(task, 0)).toBe(stored);
      expect(task?.taskMaterialCost ?? 0).toBe(stored * 5);
    },
  );

  it('lets only one of several workers ticking the same line at the same moment report it', async () => {
    const f = await project();
    // Two workers alternate over six requests, so the race is tested both between workers and
    // between requests of the same worker.
    const workers = [me, colleague, me, colleague, me, colleague];
    // Each request asks for all 10 of the line, so any one of them uses it up and the other five
    // must be turned down.
    const results = await Promise.all(
      workers.map((w) =>
        save(w, input(f, [{ taskId: f.tasks[0], taskProgress: [lineEntry(w._id, 0, 10, 10, 5)] }], 5)),
      ),
    );
    // Other errors keep their own code here and would break the two counts below, which together
    // must account for all six requests.
    const codes = results.map((r) => (r.data?.updateProjectProgress === true ? 'stored' : codeOf(r)));
    expect(codes.filter((c) => c === 'stored')).toHaveLength(1);
    expect(codes.filter((c) => c === 'CONFLICT')).toHaveLength(workers.length - 1);
    const [doc] = await progressOf(f);
    const [task] = doc.progress.projectParts[0].partTasks;
    expect(reportedOf(task, 0)).toBe(10);
    expect(task.taskMaterialCost).toBe(100);
    // every worker's minutes are kept
    expect(doc.progress.projectProgress).toBe(5 * workers.length);
  });

  it('keeps the time of a time-only save as time of the part', async () => {
    const f = await project();
    // No tasks are sent, only 90 minutes for the part.
    expect((await save(me, input(f, [], 90))).data?.updateProjectProgress).toBe(true);
    const [doc] = await progressOf(f);
    expect(doc.progress.projectProgress).toBe(90);
    // With no entries to add up, the part's own minutes are what is kept. The cost is 0 although
    // 999 was sent.
    expect(doc.progress.projectParts).toEqual([
      { partId: f.partId, partProgress: 90, partMaterialCost: 0, partDone: null, partTasks: [] },
    ]);
  });

  it.each<[string, (f: Fixture, me: string, other: string) => Loose, string]>([
    [
      'an entry for another worker',
      (f, _me, other) => input(f, [{ taskId: f.tasks[0], taskProgress: [entry(other)] }]),
      'FORBIDDEN',
    ],
    [
      'a negative used quantity',
      (f, me) =>
        input(f, [
          {
            taskId: f.tasks[0],
            taskProgress: [
              entry(me, { materialProgress: [{ materialIndex: 0, usedQuantity: -1, usedParts: [] }] }),
            ],
          },
        ]),
      'BAD_USER_INPUT',
    ],
    [
      'a negative cost',
      (f, me) => input(f, [{ taskId: f.tasks[0], taskProgress: [entry(me, { materialCost: -5 })] }]),
      'BAD_USER_INPUT',
    ],
    ['negative minutes of the part', (f) => input(f, [], -30), 'BAD_USER_INPUT'],
    [
      'a task of another part',
      (f, me) => input(f, [{ taskId: f.tasks[0], taskProgress: [entry(me)] }], 0, f.otherPartId),
      'BAD_USER_INPUT',
    ],
    [
      'a part of another project',
      (f, me) => ({ ...input(f, [{ taskId: f.tasks[0], taskProgress: [entry(me)] }]), projectId: 'nope' }),
      'NOT_FOUND',
    ],
    [
      'a material line the task does not have',
      (f, me) =>
        input(f, [
          {
            taskId: f.tasks[0],
            taskProgress: [
              entry(me, { materialProgress: [{ materialIndex: 2, usedQuantity: 1, usedParts: [] }] }),
            ],
          },
        ]),
      'BAD_USER_INPUT',
    ],
    [
      'a component the line does not have',
      (f, me) =>
        input(f, [
          {
            taskId: f.tasks[0],
            taskProgress: [
              entry(me, {
                materialProgress: [
                  {
                    materialIndex: 1,
                    usedQuantity: 1,
                    usedParts: [{ materialPartIndex: 2, usedQuantity: 1 }],
                  },
                ],
              }),
            ],
          },
        ]),
      'BAD_USER_INPUT',
    ],
    [
      'a timestamp that is no date',
      (f, me) => input(f, [{ taskId: f.tasks[0], taskProgress: [entry(me, { timestamp: 'igår' })] }]),
      'BAD_USER_INPUT',
    ],
    [
      'a timestamp in UTC instead of local time',
      (f, me) =>
        input(f, [
          { taskId: f.tasks[0], taskProgress: [entry(me, { timestamp: '2024-03-05T09:05:00.000Z' })] },
        ]),
      'BAD_USER_INPUT',
    ],
  ])('refuses a save with %s and stores nothing', async (_case, build, code) => {
    const f = await project();
    // Sent under my login in all cases, which is what makes an entry with the colleague's id
    // FORBIDDEN.
    const r = await save(me, build(f, me._id, colleague._id));
    expect(codeOf(r)).toBe(code);
    // The known project still has its document, so [0] is there; its empty part list shows that no
    // part of the save went in, unlike a CONFLICT.
    expect((await progressOf(f))[0].progress.projectParts).toEqual([]);
  });

  // As above, the input is built inside the test. The worker id is part of the input, so it can
  // differ from the one logged in.
  it.each<[string, (f: Fixture, me: string, other: string) => Loose, string]>([
    [
      '0 minutes',
      (f, me) => ({
        workerId: me,
        projectId: f.projectId,
        partId: f.partId,
        taskId: f.tasks[0],
        taskTimeProgress: 0,
      }),
      'BAD_USER_INPUT',
    ],
    [
      'negative minutes',
      (f, me) => ({
        workerId: me,
        projectId: f.projectId,
        partId: f.partId,
        taskId: f.tasks[0],
        taskTimeProgress: -10,
      }),
      'BAD_USER_INPUT',
    ],
    [
      'another worker',
      (f, _me, other) => ({
        workerId: other,
        projectId: f.projectId,
        partId: f.partId,
        taskId: f.tasks[0],
        taskTimeProgress: 10,
      }),
      'FORBIDDEN',
    ],
    [
      'a task of another part',
      (f, me) => ({
        workerId: me,
        projectId: f.projectId,
        partId: f.otherPartId,
        taskId: f.tasks[0],
        taskTimeProgress: 10,
      }),
      'BAD_USER_INPUT',
    ],
  ])('refuses a time report with %s', async (_case, build, code) => {
    const f = await project();
    const r = await s.gql(TIME, { input: build(f, me._id, colleague._id) }, { token: me.token });
    expect(codeOf(r)).toBe(code);
    // A new project starts at 0 minutes, so any time stored in spite of the refusal would show
    // here.
    expect((await progressOf(f))[0].progress.projectProgress).toBe(0);
  });
});

describe.each(dialects)('the demo progress (%s)', (dialect) => {
  it('sits on the copy of a folded part that its card shows, so the parts card counts what the card shows', async () => {
    // Started without its usual seed so the test can seed it with a fixed moment. It belongs to
    // this test alone, and the longer time limit at the end covers start, seeding and all queries.
    const s = await startServer(dialect, {}, { seed: false });
    try {
      // True means the data was written; on a database that already had data the checks below
      // would not be about this seed.
      expect(
        await seedIfEmpty(s.database.db, s.settings, new Date('2026-05-12T09:00:00+02:00'), s.files),
      ).toBe(true);
      const me = await s.login();
      const projects = await s.database.db.selectFrom('projects').select(['id', 'projectNumber']).execute();
      const seen: Record<string, number> = {};
      for (const number of ['P-24101', 'P-24103', 'P-24106', 'P-24108']) {
        const projectId = projects.find((p) => p.projectNumber === number)!.id;
        // Identical parts come back as one entry with several ids.
        const folded = (await s.gql(IDS, { id: projectId }, { token: me.token })).data!
          .getProjectPartsForProject as { partIds: string[] }[];
        const progress = (await s.gql(PROGRESS, { projectId }, { token: me.token })).data!
          .getProgressDataForProject[0].progress.projectParts as Loose[];
        // Without any progress the loop below would check nothing and the test would pass emptily.
        expect(progress.length).toBeGreaterThan(0);
        for (const part of progress) {
          // Finds the entry by any of its ids, so progress on a second or third copy is found too
          // and then fails the next check.
          const entry = folded.find((f) => f.partIds.includes(part.partId))!;
          // the card of the entry shows the tasks of its first id
          expect(part.partId, number).toBe(entry.partIds[0]);
          const shown = (
            await s.gql(PARTS, { projectId, partIds: [entry.partIds[0]] }, { token: me.token })
          ).data!.getPartTasksForProject[0].projectParts.partTasks.map((t: Loose) => t._id);
          // The progress must also be on tasks that the card lists, not just on the right part.
          for (const t of part.partTasks) expect(shown).toContain(t.taskId);
        }
        // The size of the largest fold in the project.
        seen[number] = Math.max(...folded.map((f) => f.partIds.length));
      }
      // the case that went wrong: three identical flats folded into one entry
      expect(seen['P-24103']).toBe(3);
    } finally {
      // The server is local to this test, so it is closed here, also when a check fails.
      await s.close();
    }
  }, 60_000);
});
