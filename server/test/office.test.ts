import xml from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorker } from '../src/users/users.service.js';
import { codeOf, dialects, type GqlResult, startServer, type TestServer } from './helpers/server.js';

const TRACKER = `mutation UpdateWorkWithDailyTime($workerId: String!, $isStartTime: Boolean!) {
  updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }`;
const TIME = 'mutation ReportTaskTime($input: TaskTimeProgressInput) { reportTaskTime(input: $input) }';
const SAVE = 'mutation UpdateProjectProgress($input: ProgressInput) { updateProjectProgress(input: $input) }';
const OFFICE_TIME = `query OfficeTime($from: String!, $to: String!, $workerId: String, $first: Int, $after: String) {
  officeTime(from: $from, to: $to, workerId: $workerId, first: $first, after: $after) {
    totalCount hasNextPage endCursor
    workers {
      worker { _id email firstName lastName anstid }
      days { date start end workedMinutes reportedMinutes differenceMinutes open acrossMidnight }
      weeks { week workedMinutes reportedMinutes differenceMinutes }
      workedMinutes reportedMinutes differenceMinutes
    }
  } }`;
const OFFICE_PROJECT = `query OfficeProject($projectId: String!, $from: String, $to: String, $workerId: String) {
  officeProject(projectId: $projectId, from: $from, to: $to, workerId: $workerId) {
    _id projectNumber customerName estimatedMinutes reportedMinutes estimatedMaterialCost usedMaterialCost
    parts { partId name estimatedMinutes reportedMinutes tasks { taskId title estimatedMinutes reportedMinutes } }
    materials { taskId partName taskTitle name unit estimatedQuantity usedQuantity unitPrice estimatedCost usedCost }
    atas { reportId approved }
    reports { _id formName signed }
  } }`;
const PAYROLL = 'query OfficePayroll($from: String!, $to: String!) { officePayroll(from: $from, to: $to) }';

const PASSWORD = 'kontor-lösen-1';
/** Local Stockholm time written as UTC instants: CET is +1, CEST (from 31 March 03:00) +2. */
const at = (iso: string) => Date.parse(iso);

describe.each(dialects)('the office reads (%s)', (dialect) => {
  let server: TestServer;
  let clock = at('2024-03-01T08:00:00Z');
  let office: string;
  let officeId: string;
  let installer: { _id: string; token: string };
  let task: { projectId: string; partId: string; taskId: string };

  beforeAll(async () => {
    server = await startServer(
      dialect,
      { TIME_ZONE: 'Europe/Stockholm', COMPANY_ID: '556677-8899', COMPANY_NAME: 'El & Ljus AB' },
      { now: () => clock },
    );
    const db = server.database.db;
    await createWorker(db, {
      email: 'kontor@example.com',
      password: PASSWORD,
      firstName: 'Karin',
      lastName: 'Kontor',
      phone: '',
      role: 'office',
    });
    await createWorker(db, {
      email: 'nils@example.com',
      password: PASSWORD,
      firstName: 'Nils',
      lastName: 'Natt',
      phone: '',
      anstid: '4711',
    });
    ({ token: office, _id: officeId } = await server.login('kontor@example.com', PASSWORD));
    installer = await server.login('nils@example.com', PASSWORD);
    // a task with the demo's 2 × 689 kr line at place 1 that nobody has reported on
    task = await db
      .selectFrom('partTasks')
      .innerJoin('materialLines', 'materialLines.taskId', 'partTasks.id')
      .select(['partTasks.projectId', 'partTasks.partId', 'partTasks.id as taskId'])
      .where('materialLines.position', '=', 1)
      .where('materialLines.quantity', '=', 2)
      .where('materialLines.materialPrice', '=', 689)
      .where('partTasks.taskQuantity', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('progressEntries')
              .select('id')
              .whereRef('progressEntries.taskId', '=', 'partTasks.id'),
          ),
        ),
      )
      .orderBy('partTasks.id')
      .executeTakeFirstOrThrow();
  });
  afterAll(() => server.close());

  async function asInstaller(query: string, variables: Record<string, unknown>, moment: string) {
    clock = at(moment);
    const r = await server.gql(query, variables, { token: installer.token });
    expect(r.errors).toBeUndefined();
  }
  const day = (isStartTime: boolean, moment: string) =>
    asInstaller(TRACKER, { workerId: installer._id, isStartTime }, moment);
  const report = (minutes: number, moment: string) =>
    asInstaller(TIME, { input: { ...task, workerId: installer._id, taskTimeProgress: minutes } }, moment);

  it.each([
    ['installer', 'officeWorkers', 'query { officeWorkers { _id } }'],
    ['installer', 'officePayroll', 'query { officePayroll(from: "2024-03-01", to: "2024-03-31") }'],
    [
      'office',
      'updateWorkWithDailyTime',
      'mutation Start($self: String!) { updateWorkWithDailyTime(workerId: $self, isStartTime: true) }',
    ],
    ['office', 'getStartedProjects', 'query { getStartedProjects(date: "2024-03-05 00:00:00.000") { _id } }'],
    ['office', 'getFileGrant', 'query { getFileGrant { grant } }'],
  ])('a caller of the %s role gets FORBIDDEN for %s', async (role, _field, query) => {
    // $self is the caller's own id, so only the role can refuse
    const self = role === 'office' ? officeId : installer._id;
    const variables = query.includes('$self') ? { self } : {};
    const r = await server.gql(query, variables, { token: role === 'office' ? office : installer.token });
    expect(codeOf(r)).toBe('FORBIDDEN');
    expect(r.data ?? null).toBeNull();
  });

  it('office staff read the installers with their employee numbers, and not themselves', async () => {
    const r = await server.gql('query { officeWorkers { email anstid } }', {}, { token: office });
    expect(r.errors).toBeUndefined();
    const emails = r.data?.officeWorkers.map((w: { email: string }) => w.email);
    expect(emails).toContain('demo@example.com');
    expect(emails).not.toContain('kontor@example.com');
    expect(r.data?.officeWorkers.find((w: { email: string }) => w.email === 'nils@example.com').anstid).toBe(
      '4711',
    );
  });

  it('sums each day, week and the period by hand-computed figures', async () => {
    // belongs to 27 March (started then), outside the period although it ends inside it
    await day(true, '2024-03-27T21:00:00Z'); // 22:00
    await day(false, '2024-03-28T00:00:00Z'); // 01:00
    // an ordinary day: 07:00–15:30 = 510 min, 240 + 200 reported
    await day(true, '2024-03-28T06:00:00Z');
    await report(240, '2024-03-28T11:00:00Z');
    await report(200, '2024-03-28T14:00:00Z');
    await day(false, '2024-03-28T14:30:00Z');
    // a night across midnight and the spring change: 22:00 CET to 06:00 CEST is 7 h, not 8
    await day(true, '2024-03-30T21:00:00Z');
    await day(false, '2024-03-31T04:00:00Z');
    // reported time on a day without a work day of its own (10:00)
    await report(90, '2024-03-31T08:00:00Z');
    // started 08:00 and never stopped: no time worked, the day is open
    await day(true, '2024-04-01T06:00:00Z');
    await report(60, '2024-04-01T09:00:00Z');
    clock = at('2024-04-05T12:00:00Z');

    const r = await server.gql(
      OFFICE_TIME,
      { from: '2024-03-28', to: '2024-04-01', workerId: installer._id },
      { token: office },
    );
    expect(r.errors).toBeUndefined();
    const page = r.data?.officeTime;
    expect(page).toMatchObject({ totalCount: 1, hasNextPage: false });
    const [nils] = page.workers;
    expect(nils.worker).toEqual({
      _id: installer._id,
      email: 'nils@example.com',
      firstName: 'Nils',
      lastName: 'Natt',
      anstid: '4711',
    });
    expect(nils.days).toEqual([
      {
        date: '2024-03-28',
        start: '2024-03-28 07:00',
        end: '2024-03-28 15:30',
        workedMinutes: 510,
        reportedMinutes: 440,
        differenceMinutes: 70,
        open: false,
        acrossMidnight: false,
      },
      {
        date: '2024-03-30',
        start: '2024-03-30 22:00',
        end: '2024-03-31 06:00',
        workedMinutes: 420,
        reportedMinutes: 0,
        differenceMinutes: 420,
        open: false,
        acrossMidnight: true,
      },
      {
        date: '2024-03-31',
        start: null,
        end: null,
        workedMinutes: 0,
        reportedMinutes: 90,
        differenceMinutes: -90,
        open: false,
        acrossMidnight: false,
      },
      {
        date: '2024-04-01',
        start: '2024-04-01 08:00',
        end: null,
        workedMinutes: 0,
        reportedMinutes: 60,
        differenceMinutes: -60,
        open: true,
        acrossMidnight: false,
      },
    ]);
    expect(nils.weeks).toEqual([
      { week: '2024-W13', workedMinutes: 930, reportedMinutes: 530, differenceMinutes: 400 },
      { week: '2024-W14', workedMinutes: 0, reportedMinutes: 60, differenceMinutes: -60 },
    ]);
    expect(nils).toMatchObject({ workedMinutes: 930, reportedMinutes: 590, differenceMinutes: 340 });

    // the payroll file carries the days worked as decimal hours
    const p = await server.gql(PAYROLL, { from: '2024-03-28', to: '2024-04-01' }, { token: office });
    expect(p.errors).toBeUndefined();
    const text: string = p.data?.officePayroll;
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(xml.validate(text)).toBe(true);
    // this parser leaves entities as written
    const decodeEntities = (v: string) =>
      v.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
    const doc = xml.parse(text, {
      tagValueProcessor: decodeEntities,
      ignoreAttributes: false,
      parseNodeValue: false,
      parseAttributeValue: false,
      arrayMode: (name: string) => name === 'tidtrans',
    });
    expect(Object.keys(doc)).toEqual(['paxml']);
    expect(Object.keys(doc.paxml)).toEqual(['header', 'tidtransaktioner']);
    expect(doc.paxml.header).toEqual({
      version: '2.2',
      datum: '2024-04-05',
      foretagid: '556677-8899',
      foretagnamn: 'El & Ljus AB',
    });
    const ours = doc.paxml.tidtransaktioner.tidtrans.filter(
      (t: Record<string, string>) => t['@_anstid'] === '4711',
    );
    expect(ours).toEqual([
      { '@_anstid': '4711', tidkod: 'TID', datum: '2024-03-28', timmar: '8.50' },
      { '@_anstid': '4711', tidkod: 'TID', datum: '2024-03-30', timmar: '7.00' },
    ]);
    // workers without an employee number cannot be booked and are left out
    expect(doc.paxml.tidtransaktioner.tidtrans.every((t: Record<string, string>) => t['@_anstid'])).toBe(
      true,
    );
  });

  it('pages through the installers by name without losing or repeating one', async () => {
    const seen: string[] = [];
    let after: string | null = null;
    let pages = 0;
    do {
      const r: GqlResult = await server.gql(
        OFFICE_TIME,
        { from: '2024-03-01', to: '2024-03-31', first: 2, after },
        { token: office },
      );
      expect(r.errors).toBeUndefined();
      const page = r.data?.officeTime;
      seen.push(...page.workers.map((w: { worker: { lastName: string } }) => w.worker.lastName));
      after = page.hasNextPage ? page.endCursor : null;
      pages++;
    } while (after);
    const total = (
      await server.gql(OFFICE_TIME, { from: '2024-03-01', to: '2024-03-31', first: 500 }, { token: office })
    ).data?.officeTime;
    expect(seen).toEqual(total.workers.map((w: { worker: { lastName: string } }) => w.worker.lastName));
    expect(seen).toHaveLength(total.totalCount);
    expect(pages).toBe(Math.ceil(total.totalCount / 2));
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each([
    ['2024-03-01', '2024-06-01', null],
    ['2024-03-01', '2024-06-02', 'at most 93 days'],
    ['2024-03-05', '2024-03-04', 'before'],
    ['2024-3-5', '2024-03-06', 'not a date'],
  ])('the period %s – %s: %s', async (from, to, refusal) => {
    // 93 days is the longest period; one day more is refused
    const r = await server.gql(OFFICE_TIME, { from, to, first: 1 }, { token: office });
    if (refusal === null) {
      expect(r.errors).toBeUndefined();
      expect(r.data?.officeTime.workers).toHaveLength(1);
    } else {
      expect(codeOf(r)).toBe('BAD_USER_INPUT');
      expect(r.errors?.[0].message).toContain(refusal);
    }
  });

  it('tells a project time per task and material used against the estimate within the period', async () => {
    const line = await server.database.db
      .selectFrom('materialLines')
      .select(['position', 'quantity', 'materialPrice'])
      .where('taskId', '=', task.taskId)
      .where('position', '=', 1)
      .executeTakeFirstOrThrow();
    expect(line).toMatchObject({ quantity: 2, materialPrice: 689 });
    const save = (timestamp: string, minutes: number, used: number) => ({
      input: {
        projectId: task.projectId,
        progress: {
          projectProgress: minutes,
          projectMaterialCost: used * 689,
          projectParts: [
            {
              partId: task.partId,
              partProgress: minutes,
              partTasks: [
                {
                  taskId: task.taskId,
                  taskProgress: [
                    {
                      timestamp,
                      workerId: installer._id,
                      workProgress: minutes,
                      materialCost: used * 689,
                      materialProgress: [{ materialIndex: 1, usedQuantity: used, usedParts: [] }],
                    },
                  ],
                },
              ],
            },
          ],
        },
      },
    });
    await asInstaller(SAVE, save('2024-02-20 10:00:00.000', 45, 1), '2024-02-20T09:00:00Z');
    await asInstaller(SAVE, save('2024-04-10 10:00:00.000', 30, 0.5), '2024-04-10T08:00:00Z');

    const april = await server.gql(
      OFFICE_PROJECT,
      { projectId: task.projectId, from: '2024-04-01', to: '2024-04-30' },
      { token: office },
    );
    expect(april.errors).toBeUndefined();
    const p = april.data?.officeProject;
    const m = p.materials.filter((x: { taskId: string }) => x.taskId === task.taskId)[1];
    expect(m).toMatchObject({
      estimatedQuantity: 2,
      usedQuantity: 0.5,
      unitPrice: 689,
      estimatedCost: 1378,
      usedCost: 344.5,
    });
    // the earlier test's 240 + 200 + 90 min fell in March, the 60 min on 1 April
    const t = p.parts
      .flatMap((x: { tasks: { taskId: string }[] }) => x.tasks)
      .find((x: { taskId: string }) => x.taskId === task.taskId);
    expect(t.reportedMinutes).toBe(30 + 60);

    const all = (await server.gql(OFFICE_PROJECT, { projectId: task.projectId }, { token: office })).data
      ?.officeProject;
    const allTask = all.parts
      .flatMap((x: { tasks: { taskId: string }[] }) => x.tasks)
      .find((x: { taskId: string }) => x.taskId === task.taskId);
    expect(allTask.reportedMinutes).toBe(45 + 30 + 240 + 200 + 90 + 60);
    const allLine = all.materials.filter((x: { taskId: string }) => x.taskId === task.taskId)[1];
    expect(allLine).toMatchObject({ usedQuantity: 1.5, usedCost: 1033.5 });
    expect(all.usedMaterialCost).toBeCloseTo(
      all.materials.reduce((s: number, x: { usedCost: number }) => s + x.usedCost, 0),
      2,
    );

    const unknown = await server.gql(OFFICE_PROJECT, { projectId: 'no-such-project' }, { token: office });
    expect(unknown.data?.officeProject).toBeNull();
  });
});
