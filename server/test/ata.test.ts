/*
 * Sends createAtaTask orders through GraphQL on each dialect and checks what an accepted order
 * adds to a part, which input is refused, and for whom a worker may order. Every test loads a
 * project of its own with project(), so counts and sums start from known values although server
 * and worker are shared. create() sends a valid order that a case changes in one place, and
 * partTasks() reads the part back to show the new task or that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDataSet } from '../src/projects/data-set.service.js';
import { createWorker } from '../src/users/users.service.js';
import { codeOf, dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

const CREATE = `mutation CreateAtaTask($projectId: String!, $partId: String!, $data: AtaInput!) {
  createAtaTask(projectId: $projectId, partId: $partId, data: $data) }`;
const PARTS = `query GetPartTasksForProject($projectId: String!, $partIds: [String]) {
  getPartTasksForProject(projectId: $projectId, partIds: $partIds) {
    _id
    projectParts {
      partMaterialCost partWorkTime
      partTasks {
        _id taskTitle taskDescription taskTime taskMaterialCost taskQuantity
        materialList { eNumber name quantity materialPrice unit workTime parts { name } }
      }
    }
  }
}`;
const IDS = `query GetProjectPartsForProject($id: String!) { getProjectPartsForProject(id: $id) { partIds } }`;

/**
 * Ids from one freshly loaded project. `partId` and `taskId` belong to part A, where the orders go
 * by default; the two `other` ids belong to part B.
 */
interface Fixture {
  projectId: string;
  partId: string;
  otherPartId: string;
  taskId: string;
  otherTaskId: string;
}

describe.each(dialects)('change-order tasks (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  // Gives each project of a dialect's database its own number: ATA-1, ATA-2 and so on.
  let projectNo = 0;

  beforeAll(async () => {
    s = await startServer(dialect);
    me = await s.login();
    // A second worker, for the test that orders in someone else's name; its login there must use
    // the same password.
    await createWorker(s.database.db, {
      email: 'kollega@example.com',
      password: 'kollega-lösen',
      firstName: 'Kim',
      lastName: 'Kollega',
      phone: '070-111 22 33',
    });
  });
  afterAll(() => s?.close());

  /** A fresh project with part A (one task of one line) and part B (one task). */
  async function project(): Promise<Fixture> {
    const number = `ATA-${++projectNo}`;
    // Part A's single line sets the values that later sums start from: 10 × 10 = 100 in cost and
    // 30 minutes of work, the minutes not multiplied by the quantity.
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
                        { name: 'Kabel', eNumber: 'E0620503', quantity: 10, materialPrice: 10, workTime: 30 },
                      ],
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
    // The loader answers with a map from project number to database id.
    const projectId = loaded.projects.get(number)!;
    // Relies on the parts coming back in the order they were loaded, A before B.
    const [a, b] = (await s.gql(IDS, { id: projectId }, { token: me.token })).data!.getProjectPartsForProject;
    // Task ids are not in the loader's answer as used here, so they are read through the API, one
    // element per requested part in the order asked for.
    const tasks = await partTasks(projectId, [a.partIds[0], b.partIds[0]]);
    return {
      projectId,
      partId: a.partIds[0],
      otherPartId: b.partIds[0],
      taskId: tasks[0].projectParts.partTasks[0]._id,
      otherTaskId: tasks[1].projectParts.partTasks[0]._id,
    };
  }

  async function partTasks(projectId: string, partIds: string[]): Promise<Loose[]> {
    const r = await s.gql(PARTS, { projectId, partIds }, { token: me.token });
    // Stops at a GraphQL error here, before a caller trips over missing data.
    expect(r.errors).toBeUndefined();
    return r.data!.getPartTasksForProject;
  }

  // A valid order costing 4 × 12.5 + 2 × 0 = 50. `over` is spread last and replaces whole fields,
  // so a given `materialList` takes the place of both lines.
  const content = (over: Loose = {}) => ({
    description: 'Flytta uttag i kök',
    taskTimeEstimate: 45,
    taskTitle: 'ÄTA-7',
    timestamp: '2030-01-02T09:05:00.000123',
    materialList: [
      { eNumber: 'E1812017', name: 'Vägguttag', quantity: 4, unitPrice: 12.5 },
      { eNumber: '', name: 'Dosa', quantity: 2, unitPrice: 0 },
    ],
    ...over,
  });
  // `data` changes fields of the order's content, while `over` replaces whole variables of the
  // mutation. A `data` key inside `over` therefore discards the content built from the second
  // argument.
  const create = (f: Fixture, data: Loose = {}, over: Loose = {}, token = me.token) =>
    s.gql(
      CREATE,
      {
        projectId: f.projectId,
        partId: f.partId,
        data: { taskId: f.taskId, workerId: me._id, ataContent: content(data) },
        ...over,
      },
      { token },
    );

  it('creates the task last in the part with its lines, shown by getPartTasksForProject', async () => {
    const f = await project();
    const r = await create(f);
    expect(r.errors).toBeUndefined();
    const id = r.data!.createAtaTask;
    expect(id).toEqual(expect.any(String));

    const [part] = await partTasks(f.projectId, [f.partId]);
    const tasks = part.projectParts.partTasks;
    expect(tasks.map((t: Loose) => t.taskTitle)).toEqual(['A1', 'ÄTA-7']);
    // An order's `unitPrice` comes back as `materialPrice` and an empty E-number as null. Unit,
    // work time and parts, which the order doesn't send, are null or empty.
    expect(tasks[1]).toEqual({
      _id: id,
      taskTitle: 'ÄTA-7',
      taskDescription: 'Flytta uttag i kök',
      taskTime: 45,
      taskMaterialCost: 50,
      taskQuantity: 1,
      materialList: [
        {
          eNumber: 'E1812017',
          name: 'Vägguttag',
          quantity: 4,
          materialPrice: 12.5,
          unit: null,
          workTime: null,
          parts: [],
        },
        { eNumber: null, name: 'Dosa', quantity: 2, materialPrice: 0, unit: null, workTime: null, parts: [] },
      ],
    });
    // the part's estimates grow by the order: 100 + 50 in cost, 30 + 45 minutes
    expect(part.projectParts.partMaterialCost).toBe(150);
    expect(part.projectParts.partWorkTime).toBe(75);

    // a second order goes after the first; one without material and without a chosen task is fine
    const again = await create(
      f,
      {},
      {
        data: { taskId: '', workerId: me._id, ataContent: content({ taskTitle: 'ÄTA-8', materialList: [] }) },
      },
    );
    expect(again.errors).toBeUndefined();
    const [after] = await partTasks(f.projectId, [f.partId]);
    expect(after.projectParts.partTasks.map((t: Loose) => t.taskTitle)).toEqual(['A1', 'ÄTA-7', 'ÄTA-8']);
    expect(after.projectParts.partTasks[2].materialList).toEqual([]);
  });

  // These values fit the GraphQL types, so it is the server's own checks that refuse them with
  // BAD_USER_INPUT. A title of spaces counts as empty, 41 characters is one too many for an
  // E-number, and a timestamp must be local time without `Z` or an offset.
  it.each([
    ['a time estimate below 0', { taskTimeEstimate: -5 }],
    ['a negative unit price', { materialList: [{ eNumber: 'E1', name: 'X', quantity: 1, unitPrice: -0.5 }] }],
    ['a negative quantity', { materialList: [{ eNumber: 'E1', name: 'X', quantity: -1, unitPrice: 1 }] }],
    ['an empty ÄTA number', { taskTitle: '  ' }],
    ['a timestamp that is no date', { timestamp: 'igår' }],
    ['a timestamp in UTC instead of local time', { timestamp: '2030-01-02T08:05:00.000Z' }],
    ['a timestamp with an offset', { timestamp: '2030-01-02T09:05:00.000+01:00' }],
    [
      'an E-number longer than 40',
      { materialList: [{ eNumber: 'E'.repeat(41), name: 'X', quantity: 1, unitPrice: 1 }] },
    ],
  ])('refuses %s and stores nothing', async (_, data) => {
    const f = await project();
    const r = await create(f, data);
    expect(codeOf(r)).toBe('BAD_USER_INPUT');
    const [part] = await partTasks(f.projectId, [f.partId]);
    // The part still has its one loaded task and its cost of 100, so neither the task nor the
    // raised estimate was kept.
    expect(part.projectParts.partTasks).toHaveLength(1);
    expect(part.projectParts.partMaterialCost).toBe(100);
  });

  // Here the types themselves don't fit: 2.5 and 1.5 are no integers and a text is not turned into
  // a number. The variables are refused before the mutation runs, so there is no data in the
  // answer.
  it.each([
    ['a quantity of 2.5', { materialList: [{ eNumber: 'E1', name: 'X', quantity: 2.5, unitPrice: 1 }] }],
    ['a time estimate of 1.5', { taskTimeEstimate: 1.5 }],
    ['a time estimate as text', { taskTimeEstimate: '45' }],
    [
      'a unit price as text',
      { materialList: [{ eNumber: 'E1', name: 'X', quantity: 1, unitPrice: '12,5' }] },
    ],
  ])('refuses %s at the schema', async (_, data) => {
    const f = await project();
    const r = await create(f, data);
    expect(r.errors?.length).toBeGreaterThan(0);
    expect(r.data ?? null).toBeNull();
    const [part] = await partTasks(f.projectId, [f.partId]);
    expect(part.projectParts.partTasks).toHaveLength(1);
  });

  it('refuses an order in the name of another worker', async () => {
    const f = await project();
    const colleague = await s.login('kollega@example.com', 'kollega-lösen');
    // The order still names `me` as `workerId` and only the token is the colleague's, so the
    // mismatch between them is what gets refused.
    const r = await create(f, {}, {}, colleague.token);
    expect(codeOf(r)).toBe('FORBIDDEN');
    const [part] = await partTasks(f.projectId, [f.partId]);
    expect(part.projectParts.partTasks).toHaveLength(1);
  });

  it('refuses without a sign-in', async () => {
    const f = await project();
    // Calls the server directly because create() falls back to the token of `me`.
    const r = await s.gql(CREATE, {
      projectId: f.projectId,
      partId: f.partId,
      data: { taskId: f.taskId, workerId: me._id, ataContent: content() },
    });
    expect(codeOf(r)).toBe('UNAUTHENTICATED');
  });

  it('refuses a part of another project and a task of another part', async () => {
    const f = await project();
    const g = await project();
    // The part exists, but in project `g` while the order names `f`. It is answered as not found,
    // just like an id that doesn't exist.
    const foreignPart = await create(f, {}, { partId: g.partId });
    expect(codeOf(foreignPart)).toBe('NOT_FOUND');
    // This task is in the same project but in part B, and the order goes to part A.
    const foreignTask = await create(
      f,
      {},
      {
        data: { taskId: f.otherTaskId, workerId: me._id, ataContent: content() },
      },
    );
    expect(codeOf(foreignTask)).toBe('NOT_FOUND');
    const noProject = await create(f, {}, { projectId: 'no-such-project' });
    expect(codeOf(noProject)).toBe('NOT_FOUND');
    // Looks at both parts of both projects, so an order that landed where one of the mixed ids
    // points would show up as a count of 2.
    for (const x of [f, g]) {
      const parts = await partTasks(x.projectId, [x.partId, x.otherPartId]);
      expect(parts.map((p) => p.projectParts.partTasks.length)).toEqual([1, 1]);
    }
  });
});
