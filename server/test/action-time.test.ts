/*
 * Checks which moment a write is recorded at when its request carries an `action-time` header, on
 * a server whose clock stands still at NOW, once per database dialect. The first suite sends
 * tracker presses and four other kinds of write, reads them back through GraphQL or straight from
 * the tables, and expects the header's moment within the bounds and NOW beyond them. Its tests
 * share one server and one worker, so tracker events and progress rows are deleted before a case
 * that would otherwise meet older ones. The second suite starts its own server with a shorter
 * limit backwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

const STATUS = `query CheckLatestTrackerStatus($checkLatestTrackerStatusId: String!) {
  checkLatestTrackerStatus(id: $checkLatestTrackerStatusId) { timestamp isStartTime } }`;
const UPDATE = `mutation UpdateWorkWithDailyTime($workerId: String!, $isStartTime: Boolean!) {
  updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }`;
const LOG = `mutation CreateLogEntry($workerId: String!, $log: LogInput) {
  createLogEntry(workerId: $workerId, log: $log) }`;
const SAVE = 'mutation UpdateProjectProgress($input: ProgressInput) { updateProjectProgress(input: $input) }';
const TIME = 'mutation ReportTaskTime($input: TaskTimeProgressInput) { reportTaskTime(input: $input) }';
const REPORT = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id createdAt } }`;
const REPORTS = `query GetSelfCheckReport($projectIds: [String]) { getSelfCheckReportsForProject(projectIds: $projectIds) {
  _id projectId reports { _id createdAt } } }`;

/**
 * Milliseconds, the unit of the `action-time` header and of the recorded moments.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// the server's clock in these tests: 08:30 in Stockholm
const NOW = Date.UTC(2024, 4, 14, 6, 30);

describe.each(dialects)('the moment a write was made (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  let place: { projectId: string; partId: string; taskId: string };

  // Reads the worker's latest tracker event as the API gives it. `timestamp` is text holding
  // milliseconds, so the expectations wrap their numbers in String().
  const status = async () =>
    (await s.gql(STATUS, { checkLatestTrackerStatusId: me._id }, { token: me.token })).data
      ?.checkLatestTrackerStatus as { timestamp: string; isStartTime: boolean } | null;
  // Sends one start or stop. An undefined `actionTime` leaves the header out, while '' still sends
  // it with no content; the first table has a case for each.
  const press = async (isStartTime: boolean, actionTime?: string) => {
    const headers: Record<string, string> = actionTime === undefined ? {} : { 'action-time': actionTime };
    const r = await s.gql(UPDATE, { workerId: me._id, isStartTime }, { token: me.token, headers });
    // A moment out of bounds must not fail the write: the answer is true for each press here, and
    // only the recorded time differs.
    expect(r.data?.updateWorkWithDailyTime).toBe(true);
  };

  beforeAll(async () => {
    // The injected clock never moves, so expected moments can be compared to the millisecond. The
    // time zone decides the local time texts checked further down.
    s = await startServer(dialect, { TIME_ZONE: 'Europe/Stockholm' }, { now: () => NOW });
    me = await s.login();
    // One row gives a project, part and task that belong together, and ordering by id makes the
    // choice repeatable.
    place = await s.database.db
      .selectFrom('partTasks')
      .select(['projectId', 'partId', 'id as taskId'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
  });
  // When startServer throws, `s` is still undefined; the `?.` keeps this hook from adding an error
  // of its own.
  afterAll(() => s?.close());

  describe('the work day', () => {
    beforeEach(async () => {
      // A press is also judged against the previous event, so one left by an earlier case could
      // change what the next case records.
      await s.database.db.deleteFrom('trackerEvents').where('userId', '=', me._id).execute();
    });

    // Both bounds are inclusive: NOW - DAY and NOW + 2 * MINUTE are kept, and one millisecond
    // further out gives NOW. The form counts too: the moment with `.5` lies well inside the bounds
    // as a number, yet it is replaced by NOW because it is not whole milliseconds.
    it.each<[string, string | undefined, number]>([
      ['two minutes before it arrived', String(NOW - 2 * MINUTE), NOW - 2 * MINUTE],
      ['exactly 24 h back', String(NOW - DAY), NOW - DAY],
      ['24 h and 1 ms back', String(NOW - DAY - 1), NOW],
      ['exactly 2 min ahead', String(NOW + 2 * MINUTE), NOW + 2 * MINUTE],
      ['2 min and 1 ms ahead', String(NOW + 2 * MINUTE + 1), NOW],
      ['with no moment', undefined, NOW],
      ['with an empty moment', '', NOW],
      ['with a date text', '2024-05-14T06:28:00.000Z', NOW],
      ['with a fraction of a millisecond', `${NOW - MINUTE}.5`, NOW],
      ['with a negative moment', `-${MINUTE}`, NOW],
      ['in seconds with a unit', `${(NOW - MINUTE) / 1000}s`, NOW],
    ])('a start pressed %s (Action-Time %j) is recorded at %s', async (_what, actionTime, recorded) => {
      await press(true, actionTime);
      expect(await status()).toEqual({ timestamp: String(recorded), isStartTime: true });
    });

    // the day ran from 06:30 to 07:30; the next start is pressed around that end
    const END = NOW - HOUR;
    // All three moments are within the 24 hours, so it is the previous event that decides. One
    // millisecond before END falls back to NOW, END itself is moved to END + 1 so that the start
    // lands after the stop, and a second later is kept as sent.
    it.each<[string, number, number]>([
      ['1 ms before the previous event', END - 1, NOW],
      ['at the previous event', END, END + 1],
      ['a second after the previous event', END + 1000, END + 1000],
    ])('a start pressed %s (at %s) is recorded at %s', async (_what, pressed, recorded) => {
      await press(true, String(NOW - 2 * HOUR));
      await press(false, String(END));
      // Confirms that the previous event really sits at END; the cases would otherwise not test
      // its edge.
      expect(await status()).toEqual({ timestamp: String(END), isStartTime: false });
      await press(true, String(pressed));
      expect(await status()).toEqual({ timestamp: String(recorded), isStartTime: true });
    });
  });

  // each write below leaves the worker's only progress rows
  const forgetProgress = async () => {
    // Done marks carry the worker's id themselves, so they need no route through the entries.
    await s.database.db.deleteFrom('progressDoneMarks').where('workerId', '=', me._id).execute();
    // Not executed here: the builder embeds it as a subquery in the deletes of material parts and
    // materials. Both find their rows through the entries, so the entries have to go last.
    const mine = s.database.db.selectFrom('progressEntries').select('id').where('workerId', '=', me._id);
    await s.database.db
      .deleteFrom('progressMaterialParts')
      .where(
        'materialId',
        'in',
        s.database.db.selectFrom('progressMaterials').select('id').where('entryId', 'in', mine),
      )
      .execute();
    await s.database.db.deleteFrom('progressMaterials').where('entryId', 'in', mine).execute();
    await s.database.db.deleteFrom('progressEntries').where('workerId', '=', me._id).execute();
  };

  /** Each sends one write made at `actionTime` and answers what it recorded, as the app reads it. */
  const writes: [string, (actionTime: string) => Promise<Loose>][] = [
    [
      'a log entry',
      async (actionTime) => {
        // `timestamp` is local time without a zone: 08:00 in Stockholm is 06:00 UTC in May, which
        // is what `at` must hold whatever the header says.
        const log = { text: `anteckning ${actionTime}`, timestamp: '2024-05-14T08:00:00.000' };
        const r = await s.gql(
          LOG,
          { workerId: me._id, log },
          { token: me.token, headers: { 'action-time': actionTime } },
        );
        // The mutation answers with the new entry's id, so its row is found even though entries of
        // earlier calls stay in the table.
        const row = await s.database.db
          .selectFrom('logEntries')
          .select(['createdAt', 'at'])
          .where('id', '=', r.data?.createLogEntry)
          .executeTakeFirstOrThrow();
        // the moment the worker wrote into the entry stays as written
        expect(row.at).toBe(Date.UTC(2024, 4, 14, 6, 0));
        return { createdAt: row.createdAt };
      },
    ],
    [
      'time on a task',
      async (actionTime) => {
        // The row is read back by worker alone, so rows of an earlier call must be gone first.
        await forgetProgress();
        const input = { workerId: me._id, ...place, taskTimeProgress: 45 };
        const r = await s.gql(TIME, { input }, { token: me.token, headers: { 'action-time': actionTime } });
        expect(r.data?.reportTaskTime).toBe(true);
        const row = await s.database.db
          .selectFrom('progressEntries')
          .select(['createdAt', 'timestamp'])
          .where('workerId', '=', me._id)
          .executeTakeFirstOrThrow();
        // The server writes both fields for this kind of write, so the local text is returned for
        // checking along with `createdAt`.
        return row;
      },
    ],
    [
      'a progress save',
      async (actionTime) => {
        await forgetProgress();
        const entry = {
          timestamp: '2024-05-14 08:00:00.000',
          workerId: me._id,
          workProgress: 30,
          materialCost: 0,
          materialProgress: [],
        };
        // The part reports 50 minutes but its one task entry carries 30. The save therefore leaves
        // two progress rows, one for the task and one with a null `taskId` for the remaining 20
        // minutes.
        const input = {
          projectId: place.projectId,
          projectDone: null,
          progress: {
            projectProgress: 50,
            projectMaterialCost: 0,
            projectParts: [
              {
                partId: place.partId,
                // 20 minutes no task carries: time of the part itself
                partProgress: 50,
                partMaterialCost: 0,
                partDone: null,
                partTasks: [
                  { taskId: place.taskId, taskDone: 'true', taskMaterialCost: 0, taskProgress: [entry] },
                ],
              },
            ],
          },
        };
        const r = await s.gql(SAVE, { input }, { token: me.token, headers: { 'action-time': actionTime } });
        expect(r.errors).toBeUndefined();
        const rows = await s.database.db
          .selectFrom('progressEntries')
          .select(['createdAt', 'timestamp', 'taskId'])
          .where('workerId', '=', me._id)
          .orderBy('position')
          .execute();
        // `taskDone` is the only one of the three done fields that is set, and it is what leaves a
        // mark to read here.
        const mark = await s.database.db
          .selectFrom('progressDoneMarks')
          .select('createdAt')
          .where('workerId', '=', me._id)
          .executeTakeFirstOrThrow();
        // The task's row comes first by `position`. With too few rows this yields undefined
        // instead of throwing, so the length check after it reports the real problem.
        const [task, part] = rows;
        expect(rows).toHaveLength(2);
        // the app's own time of a task entry is kept as it sent it
        expect(task).toMatchObject({ taskId: place.taskId, timestamp: '2024-05-14 08:00:00.000' });
        expect(part.taskId).toBeNull();
        // One distinct value means that both rows and the mark of a single save share the same
        // moment.
        expect(new Set([task.createdAt, part.createdAt, mark.createdAt]).size).toBe(1);
        // The part's row is the one to return, since its `timestamp` is written by the server; the
        // task's row keeps 08:00 for each header.
        return { createdAt: part.createdAt, timestamp: part.timestamp };
      },
    ],
    [
      'a self-check report',
      async (actionTime) => {
        const input = {
          code: '051962',
          addRowNumber: true,
          workerId: me._id,
          taskId: place.taskId,
          projectId: place.projectId,
          columns: 6,
          rowData: [['1', '1', '1', '2024-05-14', 'AB', '2', '']],
          headerData: ['Brf Solrosen', 'Storgatan 12, Umeå', 'HSB Norr', 'P-2041', '2024-05-14', 'Åsa Öberg'],
          footerData: ['Erik Lindqvist', 'Lindqvist El AB', 'EL'],
          images: [],
          isDraft: false,
        };
        const r = await s.gql(
          REPORT,
          { input, images: [] },
          { token: me.token, headers: { 'action-time': actionTime } },
        );
        const made = r.data?.createSelfCheckReport;
        // Reports of earlier calls remain in the same project, so the new one is looked up by id
        // and not by place.
        const listed = (
          await s.gql(REPORTS, { projectIds: [place.projectId] }, { token: me.token })
        ).data?.getSelfCheckReportsForProject[0].reports.find((x: Loose) => x._id === made._id);
        // the answer and the project's list say the same
        expect(listed.createdAt).toBe(made.createdAt);
        // Brings the API's value to the same type as the numbers the other writes read from the
        // tables.
        return { createdAt: Number(made.createdAt) };
      },
    ],
  ];

  // Five calls in a row per kind of write: both inclusive bounds, one millisecond beyond each, and
  // a text that is no number. This works on one database because each write clears old rows or
  // finds its own by id.
  it.each(writes)(
    '%s records the moment it was made within the bounds, else the server clock',
    async (_what, write) => {
      // a local time text goes with the moment where the server writes one
      const local = (row: Loose, text: string) => (row.timestamp === undefined ? {} : { timestamp: text });
      const inBounds = await write(String(NOW - DAY));
      // The local text follows the header and not the arrival: 24 hours back turns 08:30 on 14 May
      // into 08:30 on 13 May.
      expect(inBounds).toEqual({ createdAt: NOW - DAY, ...local(inBounds, '2024-05-13 08:30:00.000') });
      const ahead = await write(String(NOW + 2 * MINUTE));
      expect(ahead).toEqual({ createdAt: NOW + 2 * MINUTE, ...local(ahead, '2024-05-14 08:32:00.000') });
      for (const out of [String(NOW - DAY - 1), String(NOW + 2 * MINUTE + 1), 'igår']) {
        const row = await write(out);
        // `out` is given as the message, so a failure names the header value of that round.
        expect(row, out).toEqual({ createdAt: NOW, ...local(row, '2024-05-14 08:30:00.000') });
      }
    },
  );

  it('lets a browser on another allowed origin send the moment', async () => {
    // No fixed clock is needed here, as the test sends only a preflight and records nothing.
    const other = await startServer(dialect, { CORS_ORIGINS: 'https://app.example' });
    try {
      // A browser asks this before a cross-origin POST with custom headers, and does not send the
      // write if `action-time` is absent from the allowed list.
      const res = await other.app.inject({
        method: 'OPTIONS',
        url: '/graphql',
        headers: {
          origin: 'https://app.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization,idempotency-key,action-time',
        },
      });
      expect(res.statusCode).toBe(204);
      // Header names ignore case and the list may have spaces around its commas, so both are
      // evened out before comparing.
      const allowed = String(res.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['idempotency-key', 'action-time']));
      expect(res.headers['access-control-allow-origin']).toBe('https://app.example');
    } finally {
      await other.close();
    }
  });
});

describe.each(dialects)('how far back a moment may lie (%s)', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect, { ACTION_TIME_MAX_AGE_HOURS: '1' }, { now: () => NOW });
  });
  afterAll(() => s?.close());

  // The bound is inclusive here as well: exactly one hour back is kept, and one millisecond more
  // gives NOW although it is far within the 24 hours of the first suite.
  it.each([
    [NOW - HOUR, NOW - HOUR],
    [NOW - HOUR - 1, NOW],
  ])(
    'takes ACTION_TIME_MAX_AGE_HOURS: a start pressed at %s is recorded at %s',
    async (pressed, recorded) => {
      const me = await s.login();
      // Both cases use the default login on one database, so the first case's start would
      // otherwise be the previous event of the second.
      await s.database.db.deleteFrom('trackerEvents').where('userId', '=', me._id).execute();
      const r = await s.gql(
        UPDATE,
        { workerId: me._id, isStartTime: true },
        { token: me.token, headers: { 'action-time': String(pressed) } },
      );
      expect(r.data?.updateWorkWithDailyTime).toBe(true);
      const status = await s.gql(STATUS, { checkLatestTrackerStatusId: me._id }, { token: me.token });
      expect(status.data?.checkLatestTrackerStatus).toEqual({
        timestamp: String(recorded),
        isStartTime: true,
      });
    },
  );
});
