import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeOf, dialects, startServer, type TestServer } from './helpers/server.js';

const GET = `query GetUserLogs($workerId: String!, $date: String!) {
  getUserLogs(workerId: $workerId, date: $date) { text timestamp } }`;
const CREATE = `mutation CreateLogEntry($workerId: String!, $log: LogInput) {
  createLogEntry(workerId: $workerId, log: $log) }`;

describe.each(dialects)('logbook (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  const create = (text: string, timestamp: string) =>
    s.gql(CREATE, { workerId: me._id, log: { text, timestamp } }, { token: me.token });
  // An error answer turns into an empty list here, so a test that expects a refusal must call GET
  // itself.
  const day = async (date: string) =>
    ((await s.gql(GET, { workerId: me._id, date }, { token: me.token })).data?.getUserLogs ?? []) as {
      text: string;
      timestamp: string;
    }[];

  beforeAll(async () => {
    s = await startServer(dialect, { TIME_ZONE: 'Europe/Stockholm' });
    me = await s.login();
  });
  afterAll(() => s?.close());

  it('lists the entries of one local day, newest first, with epoch-millisecond timestamps', async () => {
    // The entries lie a millisecond outside and exactly on the edges of 5 March, which shows that
    // the day includes its first midnight but not the next.
    for (const [text, ts] of [
      ['kvällen före', '2024-03-04T23:59:59.999'],
      ['midnatt', '2024-03-05T00:00:00.000'],
      ['förmiddag', '2024-03-05T09:05:00.000123'],
      ['sista minuten', '2024-03-05T23:59:59.999'],
      ['dagen efter', '2024-03-06T00:00:00.000'],
    ]) {
      expect((await create(text, ts)).data?.createLogEntry).toMatch(/\S/);
    }
    const entries = await day('2024-03-05 00:00:00.000');
    expect(entries.map((e) => e.text)).toEqual(['sista minuten', 'förmiddag', 'midnatt']);
    // 09:05 in Stockholm in March is 08:05 UTC
    expect(entries[1].timestamp).toBe(String(Date.UTC(2024, 2, 5, 8, 5)));
  });

  it('sorts by the number, not the text (12- and 13-digit times on one day)', async () => {
    // 2001-09-09 is the day epoch milliseconds grew a thirteenth digit
    await create('tidigt', '2001-09-09T03:00:00.000');
    await create('senare', '2001-09-09T04:00:00.000');
    // The step to 13 digits came at 01:46:40 UTC, 03:46:40 in Stockholm, between the two entries.
    // Compared as text, 9... ranks above 1..., and the older entry would come first.
    const entries = await day('2001-09-09 00:00:00.000');
    expect(entries.map((e) => [e.text, e.timestamp.length])).toEqual([
      ['senare', 13],
      ['tidigt', 12],
    ]);
  });

  // the day the clocks change, the day before and the day after
  it.each([
    ['a 23-hour day', '2024-03-30', '2024-03-31', '2024-04-01'],
    ['a 25-hour day', '2024-10-26', '2024-10-27', '2024-10-28'],
  ])('follows the time zone across a daylight-saving change (%s)', async (_what, before, changed, after) => {
    await create(`sent ${before}`, `${before}T23:59:59.999`);
    await create(`tidigt ${changed}`, `${changed}T00:00:00.000`);
    await create(`sent ${changed}`, `${changed}T23:30:00.000`);
    await create(`tidigt ${after}`, `${after}T00:00:00.000`);
    expect((await day(`${changed} 00:00:00.000`)).map((e) => e.text)).toEqual([
      `sent ${changed}`,
      `tidigt ${changed}`,
    ]);
  });

  it.each([
    ['a text over 2000 characters', 'x'.repeat(2001), '2024-05-01T10:00:00.000'],
    ['a timestamp that is no date', 'hej', 'igår'],
    ['an impossible date', 'hej', '2024-02-30T10:00:00.000'],
    ['a timestamp in UTC instead of local time', 'hej', '2024-05-01T08:00:00.000Z'],
    ['a timestamp with an offset', 'hej', '2024-05-01T10:00:00.000+02:00'],
  ])('refuses %s with BAD_USER_INPUT', async (_name, text, ts) => {
    expect(codeOf(await create(text, ts))).toBe('BAD_USER_INPUT');
  });

  it('takes an empty text and one of exactly 2000 characters', async () => {
    expect((await create('', '2024-06-01T10:00:00.000')).errors).toBeUndefined();
    expect((await create('y'.repeat(2000), '2024-06-01T11:00:00.000')).errors).toBeUndefined();
    expect((await day('2024-06-01 00:00:00.000')).map((e) => e.text.length)).toEqual([2000, 0]);
  });

  it.each(['5 mars', '2024-03-05T00:00:00.000Z'])(
    'refuses a date it cannot read as local: %s',
    async (date) => {
      const r = await s.gql(GET, { workerId: me._id, date }, { token: me.token });
      expect(codeOf(r)).toBe('BAD_USER_INPUT');
    },
  );
});
