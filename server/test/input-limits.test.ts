/*
 * Checks that the GraphQL API accepts an input exactly at its bound and answers BAD_USER_INPUT one
 * step beyond it, with the whole suite run per database dialect. A setup hook starts a server,
 * signs in and loads a project; the request builders read those shared variables when called, so
 * none of them may run before the hook. A table pairs sends, in which one value varies, with
 * literal bounds. Further tests cover id lists, the totals that many largest accepted values add
 * up to, and a refused value that must leave the progress at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listLimits, numberLimits } from '../src/input-limits.js';
import { loadDataSet } from '../src/projects/data-set.service.js';
import {
  codeOf,
  dialects,
  type GqlResult,
  type Loose,
  startServer,
  type TestServer,
} from './helpers/server.js';

/**
 * The save and the time report select no fields, so a test judges their answers by errors alone;
 * what they stored is read back through PROGRESS and STARTED.
 */
const SAVE = 'mutation UpdateProjectProgress($input: ProgressInput) { updateProjectProgress(input: $input) }';
const TIME = 'mutation ReportTaskTime($input: TaskTimeProgressInput) { reportTaskTime(input: $input) }';
const ATA = `mutation CreateAtaTask($projectId: String!, $partId: String!, $data: AtaInput!) {
  createAtaTask(projectId: $projectId, partId: $partId, data: $data) }`;
const REPORT = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
const USERS = `query GetUsersBulk($idArray: [String]) { getUsersBulk(idArray: $idArray) { _id } }`;
const REPORTS = `query GetSelfCheckReport($projectIds: [String]) {
  getSelfCheckReportsForProject(projectIds: $projectIds) { _id } }`;
/**
 * The part cost is selected for the read-back test, which asks for the change-order part and looks
 * at the cost its orders have added up to.
 */
const PART_TASKS = `query GetPartTasksForProject($projectId: String!, $partIds: [String]) {
  getPartTasksForProject(projectId: $projectId, partIds: $partIds) { _id projectParts { partMaterialCost } } }`;
const GROUPS = `query GetMatchedMaterialGroups($projectId: String!, $partIds: [String]!) {
  getMatchedMaterialGroups(projectId: $projectId, partIds: $partIds) { _id } }`;
const PROGRESS = `query GetProgressDataForProject($projectId: String!) {
  getProgressDataForProject(projectId: $projectId) {
    progress {
      projectMaterialCost projectProgress
      projectParts { partId partMaterialCost partProgress partTasks { taskId taskMaterialCost } }
    }
  }
}`;
const STARTED = `query GetStartedProjects($date: String!) {
  getStartedProjects(date: $date) { _id projectTotalProgress projectStartedTasks } }`;
/**
 * The answer holds one element per part, each with a partIds list; project() takes the first id of
 * each.
 */
const IDS = `query GetProjectPartsForProject($id: String!) { getProjectPartsForProject(id: $id) { partIds } }`;

interface Place {
  projectId: string;
  partId: string;
  taskId: string;
  /** A part of its own for the change orders, so their costs stay apart. */
  ataPartId: string;
}

/**
 * A plain ASCII letter keeps characters, UTF-16 units and bytes equal, so text(200) is 200 long
 * however the server measures it.
 */
const text = (n: number) => 'x'.repeat(n);
/**
 * Builds distinct ids, e.g. ids(3) gives id-0, id-1 and id-2. They are made up, so a list at the
 * bound passes only if unknown ids are answered without an error.
 */
const ids = (n: number, prefix = 'id') => Array.from({ length: n }, (_, i) => `${prefix}-${i}`);

// Each dialect gets its own server, login and project, because the variables below live inside
// this callback.
describe.each(dialects)('input bounds (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  let place: Place;
  // Counts up so that every call of project() loads a number not used before in this dialect: B-1
  // is the shared place, later ones belong to single tests.
  let projectNo = 0;

  /** A project whose cable line is long enough that quantities at the bound never run out. */
  async function project(): Promise<Place> {
    const number = `B-${++projectNo}`;
    // One transaction covers the whole load, so a failure leaves no half project behind. The cable
    // quantity of 1e12 leaves ample room: the heaviest test uses 10,000 entries of 1,000,000,
    // which is 1e10, a hundredth of it.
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
              projectStarts: '2031-01-01',
              projectParts: [
                {
                  partName: 'A',
                  partTasks: [
                    {
                      taskTitle: 'A1',
                      materialList: [
                        {
                          name: 'Kabel',
                          eNumber: 'E0620503',
                          quantity: 1e12,
                          materialPrice: 1,
                          workTime: 1,
                          parts: [{ name: 'Skarv', quantity: 1 }],
                        },
                      ],
                    },
                  ],
                },
                { partName: 'ÄTA', partTasks: [] },
              ],
            },
          ],
        },
        { timeZone: s.settings.timeZone },
      ),
    );
    // The result is keyed by project number, and the data set above holds just this one project,
    // which is why the lookup is asserted to be present.
    const projectId = loaded.projects.get(number)!;
    // Relies on the parts coming back in the order of the data set: a is the part with the cable
    // task, b the empty one meant for change orders.
    const [a, b] = (await s.gql(IDS, { id: projectId }, { token: me.token })).data!.getProjectPartsForProject;
    // Part A was loaded with a single task, so the first row is unambiguous. Were a and b swapped,
    // no task would be found and the setup would stop here instead of failing later in some
    // unrelated test.
    const task = await s.database.db
      .selectFrom('partTasks')
      .select('id')
      .where('partId', '=', a.partIds[0])
      .executeTakeFirstOrThrow();
    return { projectId, partId: a.partIds[0], taskId: task.id, ataPartId: b.partIds[0] };
  }

  // The order matters: the login needs the running server, and project() needs both the server's
  // database and the token from the login.
  beforeAll(async () => {
    s = await startServer(dialect);
    me = await s.login();
    place = await project();
  }, 60_000);
  // If the server never started, s is undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(() => s?.close());

  // A valid entry that adds nothing: zero minutes, zero cost, no material. The overrides are
  // spread last and therefore win, so a test names just the field it pushes to its bound.
  const entry = (over: Loose = {}) => ({
    timestamp: '2031-01-02 09:05:00.000',
    workerId: me._id,
    workProgress: 0,
    materialCost: 0,
    materialProgress: [],
    ...over,
  });
  // Index 0 points at the one material line project() loads. With a used quantity of 0, hundreds
  // of copies can go into an entry without the stock playing a part.
  const material = (over: Loose = {}) => ({ materialIndex: 0, usedQuantity: 0, usedParts: [], ...over });
  /** One save of one part and one task; the callbacks change the part and the task. */
  const saveOf = (task: Loose = {}, part: Loose = {}, top: Loose = {}, at: Place = place) =>
    s.gql(
      SAVE,
      {
        input: {
          projectId: at.projectId,
          projectDone: null,
          progress: {
            projectProgress: 0,
            projectMaterialCost: 0,
            projectParts: [
              {
                partId: at.partId,
                partProgress: 0,
                partMaterialCost: 0,
                partDone: null,
                partTasks: [
                  { taskId: at.taskId, taskDone: null, taskMaterialCost: 0, taskProgress: [], ...task },
                ],
                ...part,
              },
            ],
            ...top,
          },
        },
      },
      { token: me.token },
    );
  // Reports add up on the task instead of replacing one another, which is what the + 3 in the
  // read-back test counts on.
  const timeReport = (minutes: number, at: Place = place) =>
    s.gql(
      TIME,
      {
        input: {
          workerId: me._id,
          projectId: at.projectId,
          partId: at.partId,
          taskId: at.taskId,
          taskTimeProgress: minutes,
        },
      },
      { token: me.token },
    );
  // Goes to the change-order part, not to the one with the cable task. The content overrides are
  // spread after materialList, so passing a list there replaces the default line together with any
  // line overrides; use one or the other.
  const ata = (content: Loose = {}, line: Loose = {}, at: Place = place) =>
    s.gql(
      ATA,
      {
        projectId: at.projectId,
        partId: at.ataPartId,
        data: {
          taskId: '',
          workerId: me._id,
          ataContent: {
            description: 'Flytta uttag',
            taskTimeEstimate: 45,
            taskTitle: 'ÄTA-1',
            timestamp: '2031-01-02T09:05:00.000',
            materialList: [{ eNumber: 'E1812017', name: 'Vägguttag', quantity: 4, unitPrice: 12.5, ...line }],
            ...content,
          },
        },
      },
      { token: me.token },
    );
  // Tied to the shared place, unlike the other builders. No file is sent: the image names are
  // empty and images holds one empty list.
  const report = (over: Loose = {}) =>
    s.gql(
      REPORT,
      {
        input: {
          code: '051962',
          addRowNumber: true,
          workerId: me._id,
          taskId: place.taskId,
          projectId: place.projectId,
          columns: 6,
          rowData: [['0', '1', '1', '2031-01-02', 'EL', '0', '']],
          headerData: ['Brf Solrosen'],
          footerData: ['Erik Lindqvist'],
          images: [],
          isDraft: false,
          ...over,
        },
        images: [[]],
      },
      { token: me.token },
    );
  // Only the last of the seven cells varies, so row(text(5001)) has a single cell over the bound
  // while the other six stay short.
  const row = (notes = '') => ['0', '1', '1', '2031-01-02', 'EL', '0', notes];

  // [what, the send with a value, the bound]: the bounds are written out, so that a changed limit shows here
  it.each<[string, (v: number) => Promise<GqlResult>, number]>([
    ['minutes of an entry', (v) => saveOf({ taskProgress: [entry({ workProgress: v })] }), 525_600],
    ['minutes of a part', (v) => saveOf({}, { partProgress: v }), 525_600],
    ['minutes of a save', (v) => saveOf({}, {}, { projectProgress: v }), 525_600],
    ['minutes of a task time report', (v) => timeReport(v), 525_600],
    ['cost of an entry', (v) => saveOf({ taskProgress: [entry({ materialCost: v })] }), 1_000_000_000],
    ['cost of a task', (v) => saveOf({ taskMaterialCost: v }), 1_000_000_000],
    ['cost of a part', (v) => saveOf({}, { partMaterialCost: v }), 1_000_000_000],
    ['cost of a save', (v) => saveOf({}, {}, { projectMaterialCost: v }), 1_000_000_000],
    [
      'used quantity of a line',
      (v) => saveOf({ taskProgress: [entry({ materialProgress: [material({ usedQuantity: v })] })] }),
      1_000_000,
    ],
    [
      'used quantity of a component',
      (v) =>
        saveOf({
          taskProgress: [
            entry({
              materialProgress: [material({ usedParts: [{ materialPartIndex: 0, usedQuantity: v }] })],
            }),
          ],
        }),
      1_000_000,
    ],
    ['characters of a done mark', (v) => saveOf({ taskDone: text(v) }), 200],
    [
      'characters of a timestamp',
      (v) => saveOf({ taskProgress: [entry({ timestamp: '2031-01-02 09:05:00.000'.padEnd(v) })] }),
      40,
    ],
    ['entries of a save', (v) => saveOf({ taskProgress: Array.from({ length: v }, () => entry()) }), 10_000],
    [
      'material lines of an entry',
      (v) =>
        saveOf({ taskProgress: [entry({ materialProgress: Array.from({ length: v }, () => material()) })] }),
      200,
    ],
    [
      'components of a line',
      (v) =>
        saveOf({
          taskProgress: [
            entry({
              materialProgress: [
                material({
                  usedParts: Array.from({ length: v }, () => ({ materialPartIndex: 0, usedQuantity: 0 })),
                }),
              ],
            }),
          ],
        }),
      200,
    ],
    [
      'parts of a save',
      (v) =>
        saveOf(
          {},
          {},
          {
            projectParts: Array.from({ length: v }, () => ({
              partId: place.partId,
              partProgress: 0,
              partTasks: [],
            })),
          },
        ),
      500,
    ],
    [
      'tasks of a save',
      (v) =>
        saveOf(
          {},
          { partTasks: Array.from({ length: v }, () => ({ taskId: place.taskId, taskProgress: [] })) },
        ),
      10_000,
    ],
    ['minutes of a change order', (v) => ata({ taskTimeEstimate: v }), 525_600],
    ['quantity of a change-order line', (v) => ata({}, { quantity: v }), 1_000_000],
    ['unit price of a change-order line', (v) => ata({}, { unitPrice: v }), 100_000_000],
    ['characters of a change-order number', (v) => ata({ taskTitle: text(v) }), 200],
    ['characters of a change-order description', (v) => ata({ description: text(v) }), 5000],
    ['characters of a change-order material', (v) => ata({}, { name: text(v) }), 500],
    ['characters of an E-number', (v) => ata({}, { eNumber: text(v) }), 40],
    [
      'lines of a change order',
      (v) =>
        ata({
          materialList: Array.from({ length: v }, () => ({
            eNumber: '',
            name: 'Dosa',
            quantity: 1,
            unitPrice: 1,
          })),
        }),
      200,
    ],
    ['rows of a report', (v) => report({ rowData: Array.from({ length: v }, () => row()) }), 1000],
    ['characters of a report cell', (v) => report({ rowData: [row(text(v))] }), 5000],
    ['header values of a report', (v) => report({ headerData: Array.from({ length: v }, () => 'x') }), 100],
    ['characters of a header value', (v) => report({ headerData: [text(v)] }), 5000],
    ['closing values of a report', (v) => report({ footerData: Array.from({ length: v }, () => 'x') }), 100],
    ['characters of a closing value', (v) => report({ footerData: [text(v)] }), 5000],
    ['ids of getUsersBulk', (v) => s.gql(USERS, { idArray: ids(v) }, { token: me.token }), 200],
    [
      'ids of getSelfCheckReportsForProject',
      (v) => s.gql(REPORTS, { projectIds: ids(v) }, { token: me.token }),
      500,
    ],
    [
      'part ids of getPartTasksForProject',
      (v) => s.gql(PART_TASKS, { projectId: place.projectId, partIds: ids(v) }, { token: me.token }),
      5000,
    ],
    [
      'part ids of getMatchedMaterialGroups',
      (v) => s.gql(GROUPS, { projectId: place.projectId, partIds: ids(v) }, { token: me.token }),
      5000,
    ],
  ])('%s: the bound is accepted, beyond it BAD_USER_INPUT', async (_what, send, bound) => {
    // The send at the bound comes first: its success shows that the request is otherwise valid, so
    // the refusal of bound + 1 can be put down to that one step. The timestamp, for example, has
    // 23 characters and is padded with 17 spaces to 40, then with 18 to 41. Accepted sends are
    // really stored on the shared project, so its totals grow from row to row and no test may
    // expect them to be zero.
    const at = await send(bound);
    expect(at.errors).toBeUndefined();
    expect(codeOf(await send(bound + 1))).toBe('BAD_USER_INPUT');
  });

  // Vitest reads this array while collecting tests, before beforeAll has run. The sends are
  // therefore functions that look up s, me and place only when a test calls them.
  const idLists: [string, (list: string[]) => Promise<GqlResult>][] = [
    ['getUsersBulk', (list) => s.gql(USERS, { idArray: list }, { token: me.token })],
    ['getSelfCheckReportsForProject', (list) => s.gql(REPORTS, { projectIds: list }, { token: me.token })],
    [
      'getPartTasksForProject',
      (list) => s.gql(PART_TASKS, { projectId: place.projectId, partIds: list }, { token: me.token }),
    ],
    [
      'getMatchedMaterialGroups',
      (list) => s.gql(GROUPS, { projectId: place.projectId, partIds: list }, { token: me.token }),
    ],
  ];

  // Far past all four bounds, eight times the largest of 5,000. Even then the answer has to be the
  // ordinary input error and not some failure from further down.
  it.each(idLists)('refuses 40 000 ids to %s with BAD_USER_INPUT', async (_what, send) => {
    expect(codeOf(await send(ids(40_000, 'okänd')))).toBe('BAD_USER_INPUT');
  });

  it.each(idLists)(
    'takes an id of 64 characters in the list of %s, refuses one of 65',
    async (_what, send) => {
      // behind an ordinary id, so that every element is checked, not only the first
      const at = await send(['okänd', 'i'.repeat(64)]);
      // Neither id names anything, so this also shows that an unknown id of legal length is a
      // normal request with an answer and not an error.
      expect(at.errors).toBeUndefined();
      expect(at.data).not.toBeNull();
      expect(codeOf(await send(['okänd', 'i'.repeat(65)]))).toBe('BAD_USER_INPUT');
    },
  );

  // Checks for errors itself, so that a failed query is reported as such and not as a missing
  // property in the caller. One project is asked for, hence the first element.
  const progressOf = async (at: Place) => {
    const r = await s.gql(PROGRESS, { projectId: at.projectId }, { token: me.token });
    expect(r.errors).toBeUndefined();
    return r.data?.getProgressDataForProject[0].progress;
  };
  // The date is the start date given to the loaded projects. The list can hold several of them, as
  // tests load their own, so the project is picked by id.
  const startedOf = async (at: Place) => {
    const r = await s.gql(STARTED, { date: '2031-01-01 00:00:00.000' }, { token: me.token });
    expect(r.errors).toBeUndefined();
    return r.data?.getStartedProjects.find((p: Loose) => p._id === at.projectId);
  };

  // Uses a project of its own, because the sums below must be exact and the shared one carries
  // whatever the table has stored.
  it('reads back the largest accepted values sent many times over', async () => {
    const at = await project();
    // Taken from the source here, unlike the literals in the table: this test is about how the
    // limits add up, not about their values.
    const { minutes, cost, quantity } = numberLimits;
    // 2,000 entries stay well inside the 10,000 a save may carry; five saves bring the project to
    // 10,000 entries.
    const perSave = 2000;
    const saves = 5;
    const full = entry({
      workProgress: minutes,
      materialCost: cost,
      materialProgress: [
        material({ usedQuantity: quantity, usedParts: [{ materialPartIndex: 0, usedQuantity: quantity }] }),
      ],
    });
    // Every save repeats identical entries, and all of them are expected to count: equal entries
    // are neither merged nor overwritten.
    for (let i = 0; i < saves; i++) {
      const r = await saveOf(
        { taskMaterialCost: cost, taskProgress: Array.from({ length: perSave }, () => full) },
        { partProgress: minutes, partMaterialCost: cost },
        { projectProgress: minutes, projectMaterialCost: cost },
        at,
      );
      expect(r.errors).toBeUndefined();
    }
    // Three reports add minutes but no material cost, which is why the minute sums below have + 3
    // and the cost sums do not.
    for (let i = 0; i < 3; i++) expect((await timeReport(minutes, at)).errors).toBeUndefined();
    // The costliest change order the limits allow: 200 lines of 1,000,000 units at 100,000,000
    // come to 2e16 for one order.
    const biggest = {
      taskTimeEstimate: minutes,
      materialList: Array.from({ length: listLimits.ataLines }, () => ({
        eNumber: '',
        name: 'Kabel',
        quantity,
        unitPrice: numberLimits.unitPrice,
      })),
    };
    for (let i = 0; i < 3; i++) expect((await ata(biggest, {}, at)).errors).toBeUndefined();

    const entries = saves * perSave;
    const progress = await progressOf(at);
    // 10,003 times 525,600 is 5,257,576,800 minutes, more than a signed 32-bit integer can hold,
    // so this also guards the width of the sum.
    expect(progress.projectProgress).toBe((entries + 3) * minutes);
    // The totals follow the entries, not the cost figures sent beside them: five saves stating 1e9
    // would make 5e9, whereas 10,000 entries make 1e13. That is still far below 2^53, so exact
    // equality is fair.
    expect(progress.projectMaterialCost).toBe(entries * cost);
    expect(progress.projectParts[0].partTasks[0].taskMaterialCost).toBe(entries * cost);
    // A second query reports the same total in its own field and has to agree with the progress
    // query.
    expect((await startedOf(at)).projectTotalProgress).toBe((entries + 3) * minutes);
    const parts = await s.gql(
      PART_TASKS,
      { projectId: at.projectId, partIds: [at.ataPartId] },
      { token: me.token },
    );
    expect(parts.errors).toBeUndefined();
    // Three orders of 2e16 exceed 2^53, where doubles no longer hold every integer, so the test
    // asks for a finite number and not for an exact sum.
    expect(Number.isFinite(parts.data?.getPartTasksForProject[0].projectParts.partMaterialCost)).toBe(true);
  }, 120_000);

  // 1e308 is still a finite double, but two of them add up to Infinity, which JSON can only write
  // as null. Such a value has to be stopped on the way in, before it reaches a total.
  it('refuses 1e308 minutes in a time report and in a save, and the progress stays readable', async () => {
    const at = await project();
    expect(codeOf(await timeReport(1e308, at))).toBe('BAD_USER_INPUT');
    expect(codeOf(await saveOf({ taskProgress: [entry({ workProgress: 1e308 })] }, {}, {}, at))).toBe(
      'BAD_USER_INPUT',
    );
    // A fresh project makes zero the exact expectation: neither refused request may have left any
    // minutes behind.
    expect((await progressOf(at)).projectProgress).toBe(0);
    expect((await startedOf(at)).projectTotalProgress).toBe(0);
  });
});
