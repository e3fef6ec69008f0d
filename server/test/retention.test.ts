/*
 * Puts rows and report files on either side of their age limits, runs the removal with a time of
 * its own choosing, and reads back what is left. The second test lets the repeating job run
 * against a clock that it moves forward itself. Both tests of a dialect share one server and
 * database, so rows the first leaves behind are still there in the second. Ages are counted back
 * from NOW, and pairs one millisecond apart show on which side of the limit removal begins.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalFileStore } from '../src/files/file-store.js';
import { removeExpired, startRetention } from '../src/ops/retention.js';
import { dialects, startServer, type TestServer } from './helpers/server.js';

/**
 * Months count from 0 in Date.UTC, so this is noon on 5 March 2024.
 */
const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;
/**
 * A flat 30 days, not a calendar month: NOW - MONTH is noon on 4 February 2024.
 */
const MONTH = 30 * DAY;

describe.each(dialects)('removing what has outlived its time (%s)', (dialect) => {
  let server: TestServer;
  let me: string;
  let folder: string;
  beforeAll(async () => {
    server = await startServer(dialect);
    me = (await server.login())._id;
    folder = mkdtempSync(join(tmpdir(), 'orvane-retention-'));
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // A function, because server is not set until beforeAll has run.
  const db = () => server.database.db;
  const key = (name: string, createdAt: number) => ({
    userId: me,
    key: name,
    fingerprint: 'f'.repeat(64),
    owner: 'o',
    createdAt,
    aliveAt: createdAt,
    status: 200,
    contentType: 'application/json',
    body: '{}',
  });
  const session = (id: string, createdAt: number, endedAt: number | null) => ({
    id,
    userId: me,
    createdAt,
    endedAt,
  });
  // Creation is counted back from the expiry, so each token lives 30 days: one expiring at NOW +
  // MONTH was made at NOW.
  const token = (tokenHash: string, sessionId: string, expiresAt: number) => ({
    tokenHash,
    sessionId,
    createdAt: expiresAt - MONTH,
    expiresAt,
    usedAt: null,
    successorCipher: null,
  });

  it('removes each kind just past its lifetime, in pages, and keeps what is at it', async () => {
    // seven past their time: more than three pages of two
    const oldKeys = Array.from({ length: 7 }, (_, i) => key(`old-${i}`, NOW - MONTH - 1 - i));
    // With pages of two the old keys need pages of 2, 2, 2 and 1. Stopping after the first page
    // would leave five of them.
    await db()
      .insertInto('idempotencyKeys')
      .values([...oldKeys, key('at-limit', NOW - MONTH), key('young', NOW - DAY)])
      .execute();
    // Sessions go in before the tokens that name them. Two of these are to go: the one that ended
    // a millisecond too long ago, and 'tokens-gone', which never ended but has no token left.
    // 'just-made' has no token either and stays, being a minute old.
    await db()
      .insertInto('sessions')
      .values([
        session('ended-long-ago', NOW - 2 * MONTH, NOW - MONTH - 1),
        session('ended-at-limit', NOW - 2 * MONTH, NOW - MONTH),
        session('tokens-gone', NOW - 3 * MONTH, null),
        session('renewing', NOW - 3 * MONTH, null),
        session('just-made', NOW - 60_000, null),
      ])
      .execute();
    await db()
      .insertInto('refreshTokens')
      .values([
        // goes with its ended session although it has not expired
        token('of-ended', 'ended-long-ago', NOW + DAY),
        token('expired-long-ago', 'renewing', NOW - MONTH - 1),
        token('expired-at-limit', 'renewing', NOW - MONTH),
        token('valid', 'renewing', NOW + MONTH),
        token('ended-at-limit-token', 'ended-at-limit', NOW - DAY),
      ])
      .execute();
    // Here the limit is a day. The number of failures plays no part: 9 and 30 both go, while the
    // row exactly a day old stays.
    await db()
      .insertInto('loginThrottles')
      .values([
        { key: 'pair:a@example.com 10.0.0.1', failures: 9, lastFailureAt: NOW - DAY - 1 },
        { key: 'address:10.0.0.1', failures: 30, lastFailureAt: NOW - DAY - 1 },
        { key: 'pair:b@example.com 10.0.0.2', failures: 3, lastFailureAt: NOW - DAY },
      ])
      .execute();
    // files of reports no row names: one an upload cut off two hours ago, one still being written
    const store = new LocalFileStore(folder);
    // The file time is set back after writing, since writing stamps the file with the real time,
    // which has nothing to do with NOW.
    const orphan = (id: string, ageMs: number) => {
      const dir = join(folder, 'reports', id);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${id}.pdf`), '%PDF-1.4');
      const at = new Date(NOW - ageMs);
      utimesSync(join(dir, `${id}.pdf`), at, at);
    };
    orphan('cut-off', 2 * 60 * 60 * 1000);
    orphan('in-progress', 30 * 60 * 1000);

    // The last argument is the page size.
    const removed = await removeExpired(db(), store, NOW, 2);

    const keys = await db().selectFrom('idempotencyKeys').select('key').where('userId', '=', me).execute();
    expect(keys.map((k) => k.key).sort()).toEqual(['at-limit', 'young']);
    // The sign-in in beforeAll made a session by the real clock, later than NOW; this condition
    // leaves it out of the list.
    const sessions = await db()
      .selectFrom('sessions')
      .select('id')
      .where('createdAt', '<', NOW)
      .orderBy('id')
      .execute();
    expect(sessions.map((s) => s.id)).toEqual(['ended-at-limit', 'just-made', 'renewing']);
    // Limited to the named sessions, so that the token from the sign-in does not show up.
    const tokens = await db()
      .selectFrom('refreshTokens')
      .select('tokenHash')
      .where('sessionId', 'in', ['ended-long-ago', 'ended-at-limit', 'renewing'])
      .orderBy('tokenHash')
      .execute();
    expect(tokens.map((t) => t.tokenHash)).toEqual(['ended-at-limit-token', 'expired-at-limit', 'valid']);
    const throttles = await db().selectFrom('loginThrottles').select('key').execute();
    expect(throttles.map((t) => t.key)).toEqual(['pair:b@example.com 10.0.0.2']);
    expect(await store.get(['reports', 'cut-off', 'cut-off.pdf'])).toBeNull();
    expect(await store.get(['reports', 'in-progress', 'in-progress.pdf'])).not.toBeNull();
    expect(removed).toMatchObject({
      idempotencyKeys: 7,
      // the ended session's token went with it (cascade), not counted here
      refreshTokens: 1,
      sessions: 2,
      loginThrottles: 2,
    });
    expect(removed.files).toBeGreaterThanOrEqual(1);
  });

  it('runs again every hour (here every few milliseconds), a signed-in worker’s session untouched', async () => {
    // An object, so that the job's now callback sees the new time once the test changes it.
    const clock = { now: NOW };
    const live = await server.login();
    const job = startRetention(db(), null, server.app.log, { everyMs: 20, now: () => clock.now });
    try {
      // The row goes in after the first run, so only a repeated run can remove it. At exactly a
      // day old it is still within its limit until the clock moves.
      await job.first;
      await db()
        .insertInto('loginThrottles')
        .values({ key: 'address:10.9.9.9', failures: 25, lastFailureAt: NOW - DAY })
        .execute();
      // an hour on, the count is past its day
      clock.now = NOW + 60 * 60 * 1000;
      await vi.waitFor(async () => {
        const left = await db()
          .selectFrom('loginThrottles')
          .select('key')
          .where('key', '=', 'address:10.9.9.9')
          .execute();
        expect(left).toEqual([]);
      });
    } finally {
      // Stopped even when the wait fails, or the job would go on querying a database that afterAll
      // closes.
      await job.stop();
    }
    const still = await server.gql(
      'query GetUser($id: String!) { getUser(id: $id) { _id } }',
      { id: live._id },
      {
        token: live.token,
      },
    );
    expect(still.data?.getUser?._id).toBe(live._id);
  });
});
