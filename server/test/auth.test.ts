/*
 * Drives sign-in, renewal, throttling and logout through GraphQL, once for each database dialect,
 * against a server that the whole block shares. A test gets a token pair from s.login, sends it
 * back through s.gql and reads the error code with codeOf. The server and its database live from
 * beforeAll to afterAll, so throttle counts and sessions pile up from test to test; the throttling
 * tests therefore bring their own e-mails and addresses. The last block takes the sub and sid of a
 * live session and builds tokens around them that are wrong in one respect, which keeps an unknown
 * session from being the cause of a refusal.
 */
import { createHmac } from 'node:crypto';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashRefreshToken, signAccessToken } from '../src/auth/tokens.js';
import { createWorker } from '../src/users/users.service.js';
import { codeOf, DEMO, dialects, type GqlResult, startServer, type TestServer } from './helpers/server.js';

const LOGIN =
  'mutation LoginUser($input: LoginInput!) { loginUser(input: $input) { _id token refreshToken } }';
const GET_USER = 'query GetUser($getUserId: String!) { getUser(id: $getUserId) { _id email } }';
const REFRESH =
  'mutation Refresh($refreshToken: String!) { refreshSession(refreshToken: $refreshToken) { _id token refreshToken } }';
const LOGOUT = 'mutation Logout($refreshToken: String!) { logoutUser(refreshToken: $refreshToken) }';

describe.each(dialects)('sign-in and sessions (%s)', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  // If startServer failed, s is still undefined here; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => s?.close());

  it('signs the demo worker in and the token opens getUser', async () => {
    const pair = await s.login();
    // A JWT begins with a JSON object, and the base64url of an opening brace and a quote starts
    // with ey.
    expect(pair.token).toMatch(/^ey/);
    expect(pair.refreshToken.length).toBeGreaterThanOrEqual(40);
    const r = await s.gql(GET_USER, { getUserId: pair._id }, { token: pair.token });
    expect(r.data?.getUser).toEqual({ _id: pair._id, email: DEMO.email });
  });

  it('accepts the e-mail in any case and with blanks around it', async () => {
    await expect(s.login('  Demo@Example.COM ')).resolves.toHaveProperty('_id');
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    const wrong = await s.gql(LOGIN, { input: { email: DEMO.email, password: 'fel' } });
    const unknown = await s.gql(LOGIN, { input: { email: 'ingen@example.com', password: 'fel' } });
    // The whole data is null, not an object with loginUser set to null, which is how GraphQL
    // answers an error in a non-null root field.
    expect(wrong.data).toBeNull();
    expect(codeOf(wrong)).toBe('UNAUTHENTICATED');
    // Comparing the complete errors arrays covers message, path and extensions, so nothing in the
    // answer tells whether the e-mail has an account.
    expect(unknown.errors).toEqual(wrong.errors);
  });

  /** Signs in as a client at `address` would. */
  const loginFrom = async (address: string, email: string, password: string) => {
    // inject hands the request to the app without a socket, and remoteAddress lets one test
    // process appear as clients at different addresses.
    const res = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      remoteAddress: address,
      headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true' },
      payload: JSON.stringify({ query: LOGIN, variables: { input: { email, password } } }),
    });
    // Puts the HTTP status beside the GraphQL body, so codeOf reads this result the same way as
    // one from s.gql.
    return { ...res.json(), status: res.statusCode } as GqlResult;
  };
  // Gives a test an account whose right password is known, so that a refusal of that password can
  // be put down to the throttle. The caller picks the e-mail, since accounts stay in the shared
  // database after the test.
  const addWorker = (email: string) =>
    createWorker(s.database.db, {
      email,
      password: 'rätt-lösen',
      firstName: 'Lasse',
      lastName: 'Ek',
      phone: '070-000 00 00',
    });

  it('slows down failures of one e-mail from one address, not that e-mail from elsewhere', async () => {
    await addWorker('lasse@example.com');
    // Five wrong passwords still get the ordinary answer; the sixth attempt is the first one held
    // back.
    for (let i = 0; i < 5; i++) {
      const r = await loginFrom('203.0.113.7', 'lasse@example.com', `fel${i}`);
      expect(codeOf(r)).toBe('UNAUTHENTICATED');
    }
    // The password is right this time, so the code shows that the slow-down outranks the result of
    // the password check.
    const locked = await loginFrom('203.0.113.7', 'lasse@example.com', 'rätt-lösen');
    expect(codeOf(locked)).toBe('TOO_MANY_REQUESTS');
    // the worker at another address is not kept out by someone who knows the e-mail
    const worker = await loginFrom('198.51.100.20', 'lasse@example.com', 'rätt-lösen');
    expect(worker.data?.loginUser?.token).toMatch(/^ey/);
    await expect(s.login()).resolves.toHaveProperty('token');
  });

  it('slows down one address trying many e-mails, each of them once', async () => {
    await addWorker('spray@example.com');
    const sprayer = '203.0.113.99';
    // Each e-mail fails once, so no count for an e-mail and address pair comes near the five of
    // the test above. Only a count kept for the address itself can fill up. The 20 tries,
    // gissning0 to gissning19, are still answered as plain failures.
    for (let i = 0; i < 20; i++) {
      const r = await loginFrom(sprayer, `gissning${i}@example.com`, 'Sommar2026!');
      expect(codeOf(r)).toBe('UNAUTHENTICATED');
    }
    // gissning20 is the 21st try from this address and the first to be held back, although this
    // e-mail has never been tried before.
    const r = await loginFrom(sprayer, 'gissning20@example.com', 'Sommar2026!');
    expect(r.errors?.[0]?.extensions).toEqual({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: 2 });
    // a right password from the slowed address waits too, so the wait tells nothing
    expect(codeOf(await loginFrom(sprayer, 'spray@example.com', 'rätt-lösen'))).toBe('TOO_MANY_REQUESTS');
    // The same account and password work from another address, so what refused them a moment ago
    // was the count of the address and not of the account.
    const elsewhere = await loginFrom('198.51.100.21', 'spray@example.com', 'rätt-lösen');
    expect(elsewhere.data?.loginUser?.token).toMatch(/^ey/);
  });

  /** Moves the moment a refresh token was used back, as if that much time had passed. */
  const ageUse = (token: string, ms: number) =>
    s.database.db
      .updateTable('refreshTokens')
      .set((eb) => ({ usedAt: eb('usedAt', '-', ms) }))
      .where('tokenHash', '=', hashRefreshToken(token))
      .execute();

  it('renews with the refresh token; a used one sent again after the grace period ends the session', async () => {
    const first = await s.login();
    // This first use has to come before ageUse, which shifts the usedAt of a token that has
    // already been exchanged.
    const renewed = (await s.gql(REFRESH, { refreshToken: first.refreshToken })).data?.refreshSession;
    expect(renewed._id).toBe(first._id);
    expect(renewed.refreshToken).not.toBe(first.refreshToken);
    expect(
      (await s.gql(GET_USER, { getUserId: first._id }, { token: renewed.token })).data?.getUser._id,
    ).toBe(first._id);

    // Puts the use one second beyond the grace period by changing the row instead of waiting. The
    // row is found through the token's hash, the form in which the table is searched.
    await ageUse(first.refreshToken, (s.settings.refreshGraceSeconds + 1) * 1000);
    const replay = await s.gql(REFRESH, { refreshToken: first.refreshToken });
    expect(codeOf(replay)).toBe('UNAUTHENTICATED');
    // the whole session is over: the newer tokens stop working too
    expect(codeOf(await s.gql(REFRESH, { refreshToken: renewed.refreshToken }))).toBe('UNAUTHENTICATED');
    // renewed.token opened getUser a few lines up and is refused now. An access token therefore
    // depends on the state of its session, not just on its signature and expiry.
    expect(codeOf(await s.gql(GET_USER, { getUserId: first._id }, { token: renewed.token }))).toBe(
      'UNAUTHENTICATED',
    );
    // other sessions of the same worker are untouched
    await expect(s.login()).resolves.toHaveProperty('token');
  });

  it('answers a refresh token sent again within the grace period with the same new refresh token', async () => {
    const first = await s.login();
    const lost = (await s.gql(REFRESH, { refreshToken: first.refreshToken })).data?.refreshSession;
    // the answer never reached the phone; it sends the same token again a little later
    await ageUse(first.refreshToken, (s.settings.refreshGraceSeconds - 5) * 1000);
    // The recorded use now lies 5 seconds short of the grace limit, so this counts as a retry and
    // not as a replay.
    const again = (await s.gql(REFRESH, { refreshToken: first.refreshToken })).data?.refreshSession;
    // The retry gets the refresh token of the lost answer and not a further one. Whichever of the
    // two answers the phone keeps, it holds the token that renews the session.
    expect(again?.refreshToken).toBe(lost.refreshToken);
    expect(again._id).toBe(first._id);
    // The two access tokens are not compared with each other, as each answer may carry its own;
    // what matters is that both work.
    for (const token of [lost.token, again.token]) {
      expect((await s.gql(GET_USER, { getUserId: first._id }, { token })).data?.getUser._id).toBe(first._id);
    }
    // the new refresh token is kept only in a form that is not the token itself
    const stored = JSON.stringify(await s.database.db.selectFrom('refreshTokens').selectAll().execute());
    // The table is dumped with all its rows and columns, so a plain token would show up in
    // whichever field it was stored.
    expect(stored).not.toContain(lost.refreshToken);
    expect(stored).not.toContain(first.refreshToken);

    // Using the new token moves the session one step on. From here the first token is refused even
    // though its use is still within the grace period: time alone does not decide.
    const next = (await s.gql(REFRESH, { refreshToken: again.refreshToken })).data?.refreshSession;
    expect(next?.token).toMatch(/^ey/);
    // once the new token has been used, the old one coming back is a copy in other hands
    expect(codeOf(await s.gql(REFRESH, { refreshToken: first.refreshToken }))).toBe('UNAUTHENTICATED');
    // next.token comes from the newest renewal and is refused as well, so the old token coming
    // back has ended the session for its holder too.
    expect(codeOf(await s.gql(GET_USER, { getUserId: first._id }, { token: next.token }))).toBe(
      'UNAUTHENTICATED',
    );
  });

  it('gives every concurrent renewal with one token the same new refresh token, on every instance', async () => {
    // several instances share PostgreSQL; SQLite is one instance's database
    const other =
      dialect === 'postgres'
        ? await startServer(dialect, { DATABASE_SCHEMA: s.settings.databaseSchema! }, { seed: false })
        : null;
    // The finally closes the second server even when an assertion fails; on SQLite other is null
    // and there is nothing to close.
    try {
      const first = await s.login();
      // Four renewals of one token start together. On PostgreSQL they alternate between two
      // servers on the same schema, so a lock in the memory of one process could not make them
      // agree. On SQLite all four go to the one server.
      const instances = other ? [s, other, s, other] : [s, s, s, s];
      const answers = await Promise.all(
        instances.map((x) => x.gql(REFRESH, { refreshToken: first.refreshToken })),
      );
      // Comparing the list, not a count, makes a failing run print the errors themselves.
      expect(answers.map((a) => a.errors)).toEqual([undefined, undefined, undefined, undefined]);
      // Four answers shrink to one entry in the Set only when they carry the same token.
      const tokens = new Set(answers.map((a) => a.data?.refreshSession.refreshToken));
      expect(tokens.size).toBe(1);
      const [refreshToken] = tokens;
      // The shared token can still be exchanged, so the race was not taken for a replay, which
      // would have ended the session.
      expect(codeOf(await s.gql(REFRESH, { refreshToken }))).toBeUndefined();
    } finally {
      await other?.close();
    }
  });

  // A row holds the stored failures, their age in milliseconds and the wait expected in seconds.
  // In the second row 840 s remain after 60 s have passed, so the full wait is 900 s and runs from
  // the last failure, not from the new attempt.
  it.each([
    ['five failures just now', 'vanta5@example.com', 5, 0, 2],
    ['many failures a minute ago', 'vanta40@example.com', 40, 60_000, 840],
  ])(
    'tells a correct password during the slow-down how long to wait: %s',
    async (_name, email, failures, ago, seconds) => {
      await createWorker(s.database.db, {
        email,
        password: 'rätt-lösen',
        firstName: 'Vera',
        lastName: 'Ek',
        phone: '070-000 00 01',
      });
      // Writing the row directly replaces that many failed sign-ins and lets the last one lie in
      // the past. The key has to be spelled as the server spells it: pair:, the e-mail, a blank
      // and the address, here the loopback address that s.gql requests come from.
      await s.database.db
        .insertInto('loginThrottles')
        .values({ key: `pair:${email} 127.0.0.1`, failures, lastFailureAt: Date.now() - ago })
        .execute();
      const r = await s.gql(LOGIN, { input: { email, password: 'rätt-lösen' } });
      expect(r.data).toBeNull();
      // A few milliseconds pass between the insert and the request, so a wait rounded down would
      // come out one second short of the expected number.
      expect(r.errors?.[0]?.extensions).toEqual({ code: 'TOO_MANY_REQUESTS', retryAfterSeconds: seconds });
    },
  );

  it('logout ends the session: the refresh token and the access token stop working', async () => {
    const pair = await s.login();
    // No access token is sent along: the refresh token alone is enough to end the session, so a
    // client whose access token has run out can still sign out.
    expect((await s.gql(LOGOUT, { refreshToken: pair.refreshToken })).data?.logoutUser).toBe(true);
    expect(codeOf(await s.gql(REFRESH, { refreshToken: pair.refreshToken }))).toBe('UNAUTHENTICATED');
    expect(codeOf(await s.gql(GET_USER, { getUserId: pair._id }, { token: pair.token }))).toBe(
      'UNAUTHENTICATED',
    );
  });

  it('refuses an unknown refresh token', async () => {
    expect(codeOf(await s.gql(REFRESH, { refreshToken: 'x'.repeat(43) }))).toBe('UNAUTHENTICATED');
  });

  it('requires a token for everything but signing in', async () => {
    const pair = await s.login();
    // The ids belong to a real worker, so the missing token is what is left to refuse. The last
    // query asks for an empty list and is refused all the same, which shows that the check does
    // not wait for a record to be looked up.
    const ops: [string, Record<string, unknown>][] = [
      [GET_USER, { getUserId: pair._id }],
      [
        'query($id: String!) { checkLatestTrackerStatus(id: $id) { timestamp isStartTime } }',
        { id: pair._id },
      ],
      ['mutation($w: String!) { updateWorkWithDailyTime(workerId: $w, isStartTime: true) }', { w: pair._id }],
      [
        'query($w: String!) { getUserLogs(workerId: $w, date: "2024-03-05 00:00:00.000") { text } }',
        { w: pair._id },
      ],
      ['query { getUsersBulk(idArray: []) { email } }', {}],
    ];
    for (const [query, variables] of ops) {
      const r = await s.gql(query, variables);
      // The query serves as the assertion message, so a failure inside the loop names its
      // operation.
      expect(codeOf(r), query).toBe('UNAUTHENTICATED');
    }
  });

  describe('refuses tokens that are not valid now', () => {
    const otherSecret = new TextEncoder().encode('another-secret-another-secret-another');
    // Makes one segment of a JWT: JSON in base64url without padding. JSON.stringify leaves out
    // keys whose value is undefined, and the case without an expiry relies on that.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    /** A token put together by hand, signed with an HMAC of the server's key unless told. */
    const handMade = (header: object, claims: object, hash = 'sha256', secret = s.settings.jwtSecret) => {
      // The HMAC covers the encoded header and claims joined by a dot, as the compact JWS form
      // requires. The hash is passed separately from the header's alg, so a case can make the two
      // disagree.
      const signed = `${part(header)}.${part(claims)}`;
      return `${signed}.${createHmac(hash, secret).update(signed).digest('base64url')}`;
    };
    // Claims the server accepts as they stand, good for 600 seconds. more is spread last, so a
    // case can replace one claim, or drop it by setting it to undefined.
    const claims = (sub: string, sid: string, more: object = {}) => ({
      sub,
      sid,
      aud: 'orvane-app',
      iss: 'orvane-server',
      exp: Math.floor(Date.now() / 1000) + 600,
      ...more,
    });
    const HS256 = { alg: 'HS256', typ: 'JWT' };

    // The control for the cases below: if a handMade token were refused for its form alone, those
    // cases would pass without showing anything.
    it('accepts a token put together by hand the way the server signs', async () => {
      const pair = await s.login();
      const { sub, sid } = decodeJwt(pair.token) as { sub: string; sid: string };
      const r = await s.gql(GET_USER, { getUserId: sub }, { token: handMade(HS256, claims(sub, sid)) });
      expect(r.data?.getUser._id).toBe(sub);
    });
    // The cases are functions because sub and sid exist only after a sign-in inside the test. The
    // expired token is issued 16 minutes back with a lifetime of 900 s, or 15 minutes, so it ran
    // out one minute ago.
    const cases: [string, (sub: string, sid: string) => Promise<string>][] = [
      [
        'expired',
        (sub, sid) =>
          signAccessToken(
            { userId: sub, sessionId: sid },
            s.settings.jwtSecret,
            900,
            Date.now() - 16 * 60 * 1000,
          ),
      ],
      [
        'signed with another key',
        (sub, sid) => signAccessToken({ userId: sub, sessionId: sid }, otherSecret, 900),
      ],
      [
        'for another audience',
        (sub, sid) =>
          new SignJWT({ sid })
            .setProtectedHeader({ alg: 'HS256' })
            .setSubject(sub)
            .setAudience('someone-else')
            .setIssuer('orvane-server')
            .setExpirationTime('10m')
            .sign(s.settings.jwtSecret),
      ],
      [
        'unsigned (alg none)',
        async (sub, sid) =>
          `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
            JSON.stringify({
              sub,
              sid,
              aud: 'orvane-app',
              iss: 'orvane-server',
              exp: Date.now() / 1000 + 600,
            }),
          ).toString('base64url')}.`,
      ],
      [
        'signed with HS512 under the same key',
        async (sub, sid) => handMade({ alg: 'HS512' }, claims(sub, sid), 'sha512'),
      ],
      [
        'naming HS512 over an HS256 signature',
        async (sub, sid) => handMade({ alg: 'HS512' }, claims(sub, sid)),
      ],
      ['from another issuer', async (sub, sid) => handMade(HS256, claims(sub, sid, { iss: 'someone-else' }))],
      ['without an expiry', async (sub, sid) => handMade(HS256, claims(sub, sid, { exp: undefined }))],
      [
        'with an expiry that is text',
        async (sub, sid) => handMade(HS256, claims(sub, sid, { exp: '9999999999' })),
      ],
      [
        'not valid before a later time',
        async (sub, sid) => handMade(HS256, claims(sub, sid, { nbf: Math.floor(Date.now() / 1000) + 300 })),
      ],
      [
        'with an extension the server does not know marked critical',
        async (sub, sid) => handMade({ ...HS256, crit: ['cnf'], cnf: 1 }, claims(sub, sid)),
      ],
      [
        'with its claims changed after signing',
        async (sub, sid) => {
          // The signature is made over claims for another-worker and then put behind claims that
          // name the real worker. Each part is well formed; only the match between text and
          // signature is broken.
          const [header, , signature] = handMade(HS256, claims('another-worker', sid)).split('.');
          return `${header}.${part(claims(sub, sid))}.${signature}`;
        },
      ],
      ['with a cut signature', async (sub, sid) => handMade(HS256, claims(sub, sid)).slice(0, -2)],
      [
        'with a stray character in its signature',
        async (sub, sid) => handMade(HS256, claims(sub, sid)).replace(/(.{8})$/, '~$1'),
      ],
      ['with a part more', async (sub, sid) => `${handMade(HS256, claims(sub, sid))}.e30`],
    ];
    // The stray ~ goes in front of the last eight characters of the signature. A decoder that
    // skips unknown characters would still get the right bytes, so the refusal requires a strict
    // reading.
    it.each(cases)('%s', async (_name, make) => {
      const pair = await s.login();
      const { sub, sid } = decodeJwt(pair.token) as { sub: string; sid: string };
      // make runs just before the request, so the times in exp and nbf count from now. The worker
      // asks for their own record, which the control test shows is allowed with a good token.
      const r = await s.gql(GET_USER, { getUserId: sub }, { token: await make(sub, sid) });
      expect(codeOf(r)).toBe('UNAUTHENTICATED');
    });
  });
});
