/*
 * Checks who may open stored files over HTTP with a signed, hour-long grant carried in the query
 * string. One seeded server per dialect is started with two known files and one logged-in worker;
 * grantOf fetches grants through GraphQL, and the requests then go in through the app's inject.
 * The refusal cases build altered, foreign, expired or ended-session grants and demand the same
 * empty answer for stored and absent files. The log of that server is captured in memory so a
 * later test can search it for grants. A separate block starts two more servers to compare signing
 * keys.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signGrant } from '../src/files/grants.js';
import { codeOf, dialects, startServer, type TestServer } from './helpers/server.js';

const GRANT = 'query GetFileGrant { getFileGrant { grant expiresAt validSeconds } }';
const REFRESH = 'mutation($t: String!) { refreshSession(refreshToken: $t) { token refreshToken } }';
const LOGOUT = 'mutation($t: String!) { logoutUser(refreshToken: $t) }';

// a document long enough to be read piece by piece, with bytes that are easy to find
const pdf = Buffer.from(`%PDF-1.4\n${'Kundens ritning, plan 1. '.repeat(40)}\n%%EOF\n`);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x4b, 0x55, 0x4e, 0x44, 0xff, 0xd9]);

/**
 * Reads the sid claim from the middle part of the access token without checking the signature,
 * which is enough here because the token comes straight from the server under test.
 */
function sessionIdOf(token: string): string {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sid;
}

function logSink() {
  const lines: string[] = [];
  // Every write must call done, or the stream would hold back all later lines and the log checks
  // would search an incomplete log.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, lines };
}

describe.each(dialects)('file grants (%s)', (dialect) => {
  let s: TestServer;
  const log = logSink();
  let me: { _id: string; token: string; refreshToken: string };
  const image = '/files/p1/images/tavla.jpg';
  const document = '/files/p1/documents/0/ritning.pdf';

  beforeAll(async () => {
    // With zero seconds of grace, a refresh token is refused on its second use at once; the
    // reused-token case below depends on that. The info level lets request lines reach the sink.
    s = await startServer(
      dialect,
      { LOG_LEVEL: 'info', REFRESH_GRACE_SECONDS: '0' },
      { logStream: log.stream },
    );
    await s.files.put(['projects', 'p1', 'images', 'tavla.jpg'], jpeg);
    await s.files.put(['projects', 'p1', 'documents', '0', 'ritning.pdf'], pdf);
    me = await s.login();
  });
  afterAll(() => s?.close());

  async function grantOf(token: string): Promise<string> {
    const r = await s.gql(GRANT, {}, { token });
    // Fails here with the GraphQL errors, rather than later with a puzzling status for a grant
    // that was never given.
    expect(r.errors).toBeUndefined();
    return r.data?.getFileGrant.grant;
  }

  it('gives a signed-in worker a grant for about an hour, and no one else', async () => {
    const r = await s.gql(GRANT, {}, { token: me.token });
    // The expiry was set before this clock reading, so at most 60 minutes can be left; the lower
    // bound allows five minutes for a slow run.
    const left = Date.parse(r.data?.getFileGrant.expiresAt) - Date.now();
    expect(left).toBeGreaterThan(55 * 60_000);
    expect(left).toBeLessThanOrEqual(60 * 60_000);
    expect(r.data?.getFileGrant.validSeconds).toBe(3600);
    expect(codeOf(await s.gql(GRANT))).toBe('UNAUTHENTICATED');
  });

  it('serves a file with a fresh grant, whole and by ranges, privately and sandboxed', async () => {
    const g = encodeURIComponent(await grantOf(me.token));
    const whole = await s.app.inject({ url: `${document}?g=${g}` });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(pdf)).toBe(true);
    expect(whole.headers).toMatchObject({
      'content-type': 'application/pdf',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    expect(whole.headers['cache-control']).toMatch(/^private\b/);
    // Both ends of a byte range are included: 9-24 is 16 bytes, hence subarray(9, 25). The header
    // line of the PDF takes bytes 0 to 8, so the piece starts at the first letter of the text.
    const part = await s.app.inject({ url: `${document}?g=${g}`, headers: { range: 'bytes=9-24' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 9-24/${pdf.length}`);
    expect(part.rawPayload.equals(pdf.subarray(9, 25))).toBe(true);
    const picture = await s.app.inject({ url: `${image}?g=${g}` });
    expect(picture.rawPayload.equals(jpeg)).toBe(true);
    const avatar = await s.app.inject({ url: `/files/user.png?g=${g}` });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['cache-control']).toMatch(/^private\b/);
  });

  // each case: the grant to present (undefined: none), and the status it gets
  type Case = [string, () => Promise<string | undefined>, number];
  // The grants are made by functions because the table is read while tests are collected, before
  // beforeAll has set s and me. The expired one is signed as of 61 minutes ago, one minute past
  // its hour.
  const cases: Case[] = [
    ['no grant', async () => undefined, 401],
    ['an empty grant', async () => '', 401],
    [
      'an expired grant',
      async () =>
        signGrant(
          { sessionId: sessionIdOf(me.token), userId: me._id },
          s.settings.filesGrantSecret,
          Date.now() - 61 * 60_000,
        ).grant,
      403,
    ],
    [
      "a grant of another deployment's key",
      async () =>
        signGrant(
          { sessionId: sessionIdOf(me.token), userId: me._id },
          new TextEncoder().encode('another-deployment-secret-0123456789'),
        ).grant,
      403,
    ],
    [
      'a grant signed with the access tokens’ key',
      async () => signGrant({ sessionId: sessionIdOf(me.token), userId: me._id }, s.settings.jwtSecret).grant,
      403,
    ],
    [
      'a tampered grant (another worker named)',
      async () => {
        // A grant is a base64url JSON array [session, user, expiry], a dot, and a signature. Here
        // the payload names another user while the old signature is kept, so the two no longer
        // belong together.
        const [payload, mac] = (await grantOf(me.token)).split('.');
        const [sid, , exp] = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const forged = Buffer.from(JSON.stringify([sid, 'someone-else', exp])).toString('base64url');
        return `${forged}.${mac}`;
      },
      403,
    ],
    [
      'a grant whose expiry was pushed on',
      async () => {
        const [payload, mac] = (await grantOf(me.token)).split('.');
        const [sid, uid, exp] = JSON.parse(Buffer.from(payload, 'base64url').toString());
        // 86,400,000 ms is one day: the payload now claims a later expiry under a signature made
        // for the earlier one.
        return `${Buffer.from(JSON.stringify([sid, uid, exp + 86_400_000])).toString('base64url')}.${mac}`;
      },
      403,
    ],
    ['a grant whose signature was cut short', async () => (await grantOf(me.token)).slice(0, -2), 403],
    ['a grant without its signature', async () => `${(await grantOf(me.token)).split('.')[0]}.`, 403],
    [
      'a grant after logout',
      async () => {
        // Uses a session of its own, since logging out the shared one would end the grants that
        // the other tests take from me.
        const other = await s.login();
        const grant = await grantOf(other.token);
        await s.gql(LOGOUT, { t: other.refreshToken }, { token: other.token });
        return grant;
      },
      403,
    ],
    [
      'a grant of a session refused for a reused refresh token',
      async () => {
        const other = await s.login();
        const grant = await grantOf(other.token);
        // The first refresh uses the token up and must succeed; the second presents the same token
        // and is refused. After that, even a grant fetched before both must stop working.
        expect((await s.gql(REFRESH, { t: other.refreshToken })).errors).toBeUndefined();
        expect(codeOf(await s.gql(REFRESH, { t: other.refreshToken }))).toBe('UNAUTHENTICATED');
        return grant;
      },
      403,
    ],
  ];

  it.each(cases)(
    'refuses %s with nothing of the file, whether it exists or not',
    async (_name, make, status) => {
      const grant = await make();
      // Undefined sends no query at all, while an empty string still sends "?g=", so the two 401
      // cases are different requests.
      const query = grant === undefined ? '' : `?g=${encodeURIComponent(grant)}`;
      const answers = [];
      // Two stored files and two that were never put, each asked for whole and by range, give
      // eight answers. All must be equal, so that neither status, headers nor body reveals which
      // files exist.
      for (const url of [image, document, '/files/p1/images/saknas.jpg', '/files/nope/documents/7/x.pdf']) {
        for (const headers of [{}, { range: 'bytes=0-3' }]) {
          const r = await s.app.inject({ url: `${url}${query}`, headers });
          expect(r.statusCode, url).toBe(status);
          expect(r.rawPayload.length, url).toBe(0);
          // each answer has its own request id
          answers.push({
            headers: { ...r.headers, date: undefined, 'x-request-id': undefined },
            body: r.body,
          });
        }
      }
      // The avatar is checked by itself and stays out of the comparison below.
      const avatar = await s.app.inject({ url: `/files/user.png${query}` });
      expect(avatar.statusCode).toBe(status);
      expect(avatar.rawPayload.length).toBe(0);
      // an existing and a missing file are answered alike
      for (const answer of answers) expect(answer).toEqual(answers[0]);
    },
  );

  // seconds after the grant was given, and the answer then: it opens files for one hour
  it.each([
    [3599, 200],
    [3599.999, 200],
    [3600, 403],
    [3601, 403],
  ])('answers a grant %s s after it was given with %s', async (after, status) => {
    // the night the clocks go forward in Stockholm; grants count in milliseconds since the epoch
    const given = Date.parse('2031-03-30T00:30:00Z');
    // Only Date is faked; real timers keep running, so the awaited work of server and database can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(given);
      // The login comes after the clock is set, so that session and grant both count from 2031 and
      // not from the real time of beforeAll.
      const worker = await s.login();
      const r = await s.gql(GRANT, {}, { token: worker.token });
      expect(r.data?.getFileGrant).toMatchObject({
        expiresAt: '2031-03-30T01:30:00.000Z',
        validSeconds: 3600,
      });
      const url = `${image}?g=${encodeURIComponent(r.data?.getFileGrant.grant)}`;
      // 3599.999 s lands one millisecond before the expiry and still opens the file; 3600 s lands
      // exactly on it and is refused. The grant therefore holds only while now is earlier than the
      // expiry.
      vi.setSystemTime(given + after * 1000);
      const answer = await s.app.inject({ url });
      expect(answer.statusCode).toBe(status);
      expect(answer.rawPayload.equals(jpeg)).toBe(status === 200);
    } finally {
      // Must run even when an expectation fails, or the tests after this one would go on in 2031.
      vi.useRealTimers();
    }
  });

  it('keeps grants out of the log', async () => {
    const grant = await grantOf(me.token);
    // Emptied in place because the sink keeps pushing to this same array. It drops the lines of
    // the earlier tests, so the search covers just the three requests below.
    log.lines.length = 0;
    await s.app.inject({ url: `${image}?g=${encodeURIComponent(grant)}` });
    await s.app.inject({ url: `/files/p1/images/saknas.jpg?g=${encodeURIComponent(grant)}` });
    // A refused request must not leak either: the grant with one letter added still contains both
    // original halves, which the checks below would find.
    await s.app.inject({ url: `${document}?g=${encodeURIComponent(`${grant}x`)}` });
    const logged = log.lines.join('\n');
    // the requests are logged, by route
    expect(logged).toContain('/files/:projectId/images/:name');
    // Payload and signature are searched for separately, so that a log line with just one half of
    // the grant is caught as well.
    expect(logged).not.toContain(grant.split('.')[0]);
    expect(logged).not.toContain(grant.split('.')[1]);
    expect(logged).not.toContain('g=');
  });
});

describe('file grant key', () => {
  it('is a setting of its own: grants of the derived key fail once FILES_GRANT_SECRET is set', async () => {
    // The first server has no FILES_GRANT_SECRET and so falls back to the derived key; the second
    // is given its own.
    const derived = await startServer('sqlite');
    const own = await startServer('sqlite', { FILES_GRANT_SECRET: 'a-key-of-its-own-for-file-grants-123' });
    try {
      expect(
        Buffer.from(derived.settings.filesGrantSecret).equals(Buffer.from(derived.settings.jwtSecret)),
      ).toBe(false);
      expect(
        Buffer.from(own.settings.filesGrantSecret).equals(Buffer.from(derived.settings.filesGrantSecret)),
      ).toBe(false);
      const me = await own.login();
      const claims = { sessionId: sessionIdOf(me.token), userId: me._id };
      // Both URLs carry the same claims for a live session of the second server, so the differing
      // answers, 200 and 403, can only come from the signing key.
      const url = (key: Uint8Array) =>
        `/files/user.png?g=${encodeURIComponent(signGrant(claims, key).grant)}`;
      expect((await own.app.inject({ url: url(own.settings.filesGrantSecret) })).statusCode).toBe(200);
      expect((await own.app.inject({ url: url(derived.settings.filesGrantSecret) })).statusCode).toBe(403);
    } finally {
      await derived.close();
      await own.close();
    }
  });
});
