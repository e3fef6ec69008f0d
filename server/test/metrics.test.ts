import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config.js';
import { dialects, startServer, type TestServer } from './helpers/server.js';

const TOKEN = 'scrape-me-0123456789abcdef';
const LOG = `mutation CreateLogEntry($workerId: String!, $log: LogInput) {
  createLogEntry(workerId: $workerId, log: $log) }`;
const USER = 'query GetUser($id: String!) { getUser(id: $id) { _id } }';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Prometheus's text format: `name{label="value",…} number`, comments and blank lines aside. */
function parseMetrics(text: string): Sample[] {
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match) throw new Error(`not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    for (const [, key, value] of (match[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g))
      labels[key] = value.replace(/\\(.)/g, (_, c) => (c === 'n' ? '\n' : c));
    samples.push({ name: match[1], labels, value: Number(match[3]) });
  }
  return samples;
}

/** The sum of a metric's samples whose labels include `labels`. */
function total(samples: Sample[], name: string, labels: Record<string, string> = {}): number {
  return samples
    .filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))
    .reduce((sum, s) => sum + s.value, 0);
}

describe.each(dialects)('metrics on %s', (dialect) => {
  let server: TestServer;
  let me: { _id: string; token: string };
  beforeAll(async () => {
    server = await startServer(dialect, { METRICS_TOKEN: TOKEN });
    me = await server.login();
  });
  afterAll(() => server.close());

  async function scrape(): Promise<Sample[]> {
    const res = await server.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return parseMetrics(res.body);
  }

  const log = (key: string, text = 'Dosor monterade') =>
    server.gql(
      LOG,
      { workerId: me._id, log: { text, timestamp: '2024-03-05T09:05:00.000' } },
      { token: me.token, headers: { 'idempotency-key': key } },
    );

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { authorization: `Bearer ${TOKEN}x` }, 401],
    [
      'the token as a password',
      { authorization: `Basic ${Buffer.from(`x:${TOKEN}`).toString('base64')}` },
      401,
    ],
  ])('refuses a scrape with %s', async (_what, headers, status) => {
    const res = await server.app.inject({ method: 'GET', url: '/metrics', headers });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('orvane_');
  });

  it('counts requests by operation and outcome, and times them', async () => {
    const before = await scrape();
    const op = { operation: 'mutation createLogEntry' };
    expect((await log('metrics-count-1')).data?.createLogEntry).toEqual(expect.any(String));
    expect((await log('metrics-count-2')).data?.createLogEntry).toEqual(expect.any(String));
    const other = await server.gql(USER, { id: 'someone-else' }, { token: me.token });
    expect(other.errors?.[0]?.extensions?.code).toBe('FORBIDDEN');
    await server.app.inject({ method: 'GET', url: '/healthz' });
    const after = await scrape();
    const moved = (name: string, labels: Record<string, string>) =>
      total(after, name, labels) - total(before, name, labels);
    expect(moved('orvane_http_requests_total', { ...op, outcome: 'ok' })).toBe(2);
    expect(moved('orvane_http_requests_total', { operation: 'query getUser', outcome: 'FORBIDDEN' })).toBe(1);
    expect(moved('orvane_http_requests_total', { operation: 'GET /healthz', outcome: 'ok' })).toBe(1);
    expect(moved('orvane_http_request_duration_seconds_count', op)).toBe(2);
    expect(moved('orvane_http_request_duration_seconds_bucket', { ...op, le: '+Inf' })).toBe(2);
    expect(moved('orvane_http_request_duration_seconds_sum', op)).toBeGreaterThan(0);
    // a refused read is no refused write
    expect(moved('orvane_refused_writes_total', {})).toBe(0);
  });

  it('counts a replayed write as a replay, and a refused one once, not again when it is replayed', async () => {
    const before = await scrape();
    const op = { operation: 'mutation createLogEntry' };
    await log('metrics-replay');
    const again = await server.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${me.token}`,
        'idempotency-key': 'metrics-replay',
      },
      payload: JSON.stringify({
        operationName: null,
        query: LOG,
        variables: {
          workerId: me._id,
          log: { text: 'Dosor monterade', timestamp: '2024-03-05T09:05:00.000' },
        },
      }),
    });
    expect(again.headers['idempotent-replayed']).toBe('true');
    const tooLong = 'x'.repeat(100_000);
    expect((await log('metrics-refused', tooLong)).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    expect((await log('metrics-refused', tooLong)).errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    const after = await scrape();
    const moved = (name: string, labels: Record<string, string>) =>
      total(after, name, labels) - total(before, name, labels);
    expect(moved('orvane_idempotent_replays_total', op)).toBe(2);
    expect(moved('orvane_refused_writes_total', { ...op, code: 'BAD_USER_INPUT' })).toBe(1);
    expect(moved('orvane_http_requests_total', { ...op, outcome: 'BAD_USER_INPUT' })).toBe(2);
  });

  it('labels a root field the schema does not have as unknown, whatever it is called', async () => {
    await server.gql('query { aFieldNobodyHas_4711 }', {}, { token: me.token });
    const text = (
      await server.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: `Bearer ${TOKEN}` },
      })
    ).body;
    expect(text).not.toContain('aFieldNobodyHas_4711');
  });

  it('reports the process, the PDF queue and, on PostgreSQL, the pool', async () => {
    const samples = await scrape();
    expect(total(samples, 'orvane_process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(total(samples, 'orvane_nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
    expect(samples.some((s) => s.name === 'orvane_pdf_queue_length')).toBe(true);
    if (dialect === 'postgres') {
      expect(total(samples, 'orvane_db_pool_connections', { state: 'total' })).toBeGreaterThanOrEqual(1);
      expect(samples.some((s) => s.name === 'orvane_db_pool_waiting')).toBe(true);
      expect(samples.some((s) => s.name === 'orvane_db_pool_errors_total')).toBe(true);
    }
  });
});

describe('metrics without a token', () => {
  it('are not there', async () => {
    const server = await startServer('sqlite', {}, { seed: false });
    try {
      const res = await server.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: { authorization: 'Bearer anything-at-all-0123456789' },
      });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('orvane_');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['23 characters', false, 'a'.repeat(23)],
    ['24 characters', true, 'a'.repeat(24)],
    ['24 characters and a space', false, `${'a'.repeat(24)} b`],
  ])('a METRICS_TOKEN of %s is taken: %s', (_what, taken, token) => {
    const load = () => loadSettings({ METRICS_TOKEN: token, JWT_SECRET: 'x'.repeat(32) });
    if (taken) expect(load().metricsToken).toBe(token);
    else expect(load).toThrow(SettingsError);
  });
});
