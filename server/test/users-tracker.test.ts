/*
 * Exercises the user queries and the start and end clock of the work day through GraphQL, once per
 * database dialect. The tests in a block share one server, one signed-in demo user and a list of
 * the other seeded users. Some assertions read the database directly to see what was really
 * recorded. Order matters for the tracker tests: the first expects no events for the demo user,
 * and the race test builds on the events left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf, DEMO, dialects, startServer, type TestServer } from './helpers/server.js';

const GET_USER = `query GetUser($getUserId: String!) { getUser(id: $getUserId) { _id email firstName lastName phone
  costPerHour qualifications { category code dateIssued dateOfExpiration name reminder } } }`;
const STATUS = `query CheckLatestTrackerStatus($checkLatestTrackerStatusId: String!) {
  checkLatestTrackerStatus(id: $checkLatestTrackerStatusId) { timestamp isStartTime } }`;
const UPDATE = `mutation UpdateWorkWithDailyTime($workerId: String!, $isStartTime: Boolean!) {
  updateWorkWithDailyTime(workerId: $workerId, isStartTime: $isStartTime) }`;
const BULK =
  'query GetUsersBulk($idArray: [String]) { getUsersBulk(idArray: $idArray) { email firstName lastName phone } }';

describe.each(dialects)('users and the work day (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  let colleagues: { id: string; email: string }[];
  beforeAll(async () => {
    s = await startServer(dialect);
    me = await s.login();
    // Sorting by e-mail gives the tests the same colleagues in the same positions on each run and
    // in each dialect.
    colleagues = await s.database.db
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email', '!=', DEMO.email)
      .orderBy('email')
      .execute();
  });
  afterAll(() => s?.close());

  it('seeds at least three workers, the demo one with its qualifications', async () => {
    // Two colleagues plus the demo user, who is filtered out of this list, make the three workers.
    expect(colleagues.length).toBeGreaterThanOrEqual(2);
    const r = await s.gql(GET_USER, { getUserId: me._id }, { token: me.token });
    const user = r.data?.getUser;
    expect(user).toMatchObject({ _id: me._id, email: DEMO.email, firstName: 'Erik', lastName: 'Lindqvist' });
    expect(user.costPerHour).toBe(595);
    expect(user.qualifications.length).toBeGreaterThan(0);
    expect(user.qualifications[0].dateIssued).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('answers only for the caller: other ids are FORBIDDEN', async () => {
    const other = colleagues[0].id;
    // Each case is a valid request apart from naming another worker's id, and covers both reading
    // and writing. The query text is passed to expect as the message, so a failure shows which one
    // got through.
    const cases: [string, Record<string, unknown>][] = [
      [GET_USER, { getUserId: other }],
      [STATUS, { checkLatestTrackerStatusId: other }],
      [UPDATE, { workerId: other, isStartTime: true }],
      [
        'query($w: String!) { getUserLogs(workerId: $w, date: "2024-03-05 00:00:00.000") { text } }',
        { w: other },
      ],
      [
        'mutation($w: String!) { createLogEntry(workerId: $w, log: { text: "x", timestamp: "2024-03-05T09:00:00.000" }) }',
        { w: other },
      ],
    ];
    for (const [query, variables] of cases) {
      expect(codeOf(await s.gql(query, variables, { token: me.token })), query).toBe('FORBIDDEN');
    }
    // and nothing was recorded for the other worker
    const events = await s.database.db
      .selectFrom('trackerEvents')
      .selectAll()
      .where('userId', '=', other)
      .execute();
    // An error code alone would not prove that the refused start was stopped before its event was
    // written.
    expect(events).toEqual([]);
  });

  it('lists contacts in the order asked, repeats kept, unknown ids left out', async () => {
    const [a, b] = colleagues;
    // The id b is asked for twice around an unknown id and a, so the answer must be b, a, b. A
    // plain SQL IN lookup would guarantee neither the order nor the repeat.
    const r = await s.gql(BULK, { idArray: [b.id, 'okänd', a.id, b.id] }, { token: me.token });
    expect(r.data?.getUsersBulk.map((u: { email: string }) => u.email)).toEqual([b.email, a.email, b.email]);
  });

  it('records starts and ends with the server time; a double start or a lone end changes nothing', async () => {
    const status = async () =>
      (await s.gql(STATUS, { checkLatestTrackerStatusId: me._id }, { token: me.token })).data
        ?.checkLatestTrackerStatus;
    const update = async (isStartTime: boolean) =>
      (await s.gql(UPDATE, { workerId: me._id, isStartTime }, { token: me.token })).data
        ?.updateWorkWithDailyTime;

    // Holds only while the demo user has no tracker events, so a test that records one must not
    // run before this.
    expect(await status()).toBeNull();
    expect(await update(false)).toBe(false);
    expect(await status()).toBeNull();

    const before = Date.now();
    expect(await update(true)).toBe(true);
    const started = await status();
    expect(started.isStartTime).toBe(true);
    // The timestamp travels as a string of digits, milliseconds since the epoch. Bracketing it
    // between two clock readings shows that it was taken during the call.
    expect(started.timestamp).toMatch(/^\d+$/);
    expect(Number(started.timestamp)).toBeGreaterThanOrEqual(before);
    expect(Number(started.timestamp)).toBeLessThanOrEqual(Date.now());

    expect(await update(true)).toBe(false);
    // Comparing the whole status shows that the refused start did not move the time of the running
    // one either.
    expect(await status()).toEqual(started);

    expect(await update(false)).toBe(true);
    const ended = await status();
    expect(ended.isStartTime).toBe(false);
    // Strictly greater: an end that follows its start within the same millisecond must still get a
    // later time.
    expect(Number(ended.timestamp)).toBeGreaterThan(Number(started.timestamp));
    expect(await update(false)).toBe(false);
    expect(await update(true)).toBe(true);
    expect((await status()).isStartTime).toBe(true);
  });

  it('keeps alternating events when starts race each other', async () => {
    // A second session for the same user, so the race also runs across two tokens.
    const other = await s.login();
    // Closes the work day the previous test left open. The answer is ignored, because false merely
    // means that nothing was running.
    await s.gql(UPDATE, { workerId: me._id, isStartTime: false }, { token: me.token });
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        s.gql(UPDATE, { workerId: me._id, isStartTime: true }, { token: i % 2 ? me.token : other.token }),
      ),
    );
    // One of the six starts wins and the other five must be told that nothing changed.
    expect(answers.filter((a) => a.data?.updateWorkWithDailyTime === true)).toHaveLength(1);
    const events = await s.database.db
      .selectFrom('trackerEvents')
      .select('isStart')
      .where('userId', '=', me._id)
      .orderBy('at')
      .execute();
    // Neighbours are compared with each other instead of with true or false, so the check does not
    // depend on how a dialect returns the flag. Start, end, start passes; start, start fails.
    for (let i = 1; i < events.length; i++) expect(events[i].isStart).not.toBe(events[i - 1].isStart);
  });
});
