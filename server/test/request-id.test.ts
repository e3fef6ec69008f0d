/*
 * Looks at the x-request-id header of the server's answers and at the reqId field of its log
 * lines, on each dialect. Most requests go through inject; the last test listens on a real port
 * and uses fetch. The tests share one server variable, which each test fills before it sends
 * anything and afterEach closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from './helpers/server.js';

const LOG = `mutation CreateLogEntry($workerId: String!, $log: LogInput) {
  createLogEntry(workerId: $workerId, log: $log) }`;
/**
 * Anchored at both ends and lower case only. None of the ids the tests send match it, so a server
 * that merely echoed the given id would fail the "made anew" rows.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const production = { NODE_ENV: 'production' };

describe.each(dialects)('request ids on %s', (dialect) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // The length limit is tested from both sides: 128 characters are kept, 129 are replaced. The
  // last row sends a plain short id without the production setting and still gets a new one.
  it.each([
    ['behind the balancer, its id', 'kept', production, 'lb-7f3a.9c:01'],
    ['behind the balancer, an id of 128 characters', 'kept', production, 'a'.repeat(128)],
    ['behind the balancer, an id of 129 characters', 'made anew', production, 'a'.repeat(129)],
    ['behind the balancer, an id with a space or quote', 'made anew', production, 'a b"c'],
    ['without a trusted balancer, a client’s id', 'made anew', {}, 'lb-7f3a9c01'],
  ])('%s is %s', async (_what, expected, env, given) => {
    // CORS_ORIGINS names the same origin as the request's origin header, so the answer carries the
    // CORS headers checked at the end.
    server = await startServer(dialect, { ...env, CORS_ORIGINS: 'https://app.example' }, { seed: false });
    const res = await server.app.inject({
      method: 'GET',
      url: '/healthz',
      headers: { 'x-request-id': given, origin: 'https://app.example' },
    });
    const id = res.headers['x-request-id'];
    if (expected === 'kept') expect(id).toBe(given);
    else expect(id).toMatch(UUID);
    // the app in the shells reads it across origins
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('x-request-id');
  });

  it('names every request apart, on every answer, the refused and unknown ones too', async () => {
    server = await startServer(dialect, {}, { seed: false });
    // The three are sent at once, so their ids are handed out while the others are in flight. The
    // lone brace is broken JSON and is refused while the body is parsed.
    const answers = await Promise.all([
      server.app.inject({ method: 'GET', url: '/healthz' }),
      server.app.inject({ method: 'GET', url: '/no-such-page' }),
      server.app.inject({
        method: 'POST',
        url: '/graphql',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      }),
    ]);
    const ids = answers.map((r) => r.headers['x-request-id']);
    for (const id of ids) expect(id).toMatch(UUID);
    // A repeated id would shrink the set from 3 to 2.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('puts the id on every log line of the request, the lines logged while its write is kept too', async () => {
    const lines: Record<string, unknown>[] = [];
    server = await startServer(
      dialect,
      { LOG_LEVEL: 'info' },
      {
        logStream: { write: (line) => lines.push(JSON.parse(line)) },
        idempotency: {
          // Throwing here makes the keeping of the write fail, which is what leads to the 503 and
          // the failure line looked for below.
          beforeKeep: () => {
            throw new Error('disk full');
          },
        },
      },
    );
    const me = await server.login();
    // Port 0 lets the system pick a free port, which is read back from address() only once
    // listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Drops the lines of the sign-in and the start, so that any reqId found later belongs to the
    // one request below.
    lines.length = 0;
    const res = await fetch(`http://127.0.0.1:${port}/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${me.token}`,
        'idempotency-key': 'request-id-test-1',
      },
      body: JSON.stringify({
        operationName: null,
        query: LOG,
        variables: { workerId: me._id, log: { text: 'Kabel dragen', timestamp: '2024-03-05T09:05:00.000' } },
      }),
    });
    expect(res.status).toBe(503);
    const id = res.headers.get('x-request-id');
    expect(id).toMatch(UUID);
    // Found by its exact text, so rewording the message in the server breaks this test.
    const failure = lines.find((l) => l.msg === 'keeping a write with its answer failed');
    expect(failure).toBeDefined();
    expect(failure?.reqId).toBe(id);
    const ofRequest = lines.filter((l) => l.reqId !== undefined);
    // incoming, the failure, completed
    expect(ofRequest.length).toBeGreaterThanOrEqual(3);
    for (const line of ofRequest) expect(line.reqId).toBe(id);
    // nothing of the request was logged without it
    expect(
      lines.filter((l) => l.reqId === undefined && l.level !== undefined && (l.level as number) >= 40),
    ).toEqual([]);
  });
});
