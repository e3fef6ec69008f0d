/*
 * Provokes real failures of pg and better-sqlite3 and checks how isDatabaseUnavailable sorts them:
 * lost, refused or overlong waits count as "try again later", faults of the request itself do not.
 * The errors come from the drivers where possible, caught by one helper and handed straight to the
 * classifier. The last part follows the same distinction through a running server, whose SQLite
 * file is locked by a second connection until the test lets go.
 */
import net from 'node:net';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../src/errors.js';
import { startServer, type TestServer } from './helpers/server.js';

const url = process.env.TEST_DATABASE_URL;

/** What a failing call really throws, caught. */
async function thrown(fn: () => Promise<unknown> | unknown): Promise<unknown> {
  // The await covers a synchronous throw as well as a rejected promise. The error for a call that
  // succeeds is thrown outside the try, so it cannot be mistaken for the failure being looked for.
  try {
    await fn();
  } catch (error) {
    return error;
  }
  throw new Error('it did not fail');
}

/**
 * Lets the system pick a free port, then closes the listener and waits for that, so a connection
 * to the number is refused.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** A database whose every write waits on another connection's lock. */
function lockedSqlite(file: string) {
  // Opens the file, creating it if need be, and keeps the lock until the returned function is
  // called. The caller has to call it, or the lock lasts as long as the connection.
  const other = new SQLite(file);
  other.exec('begin exclusive');
  return () => {
    other.exec('rollback');
    other.close();
  };
}

describe('which database failures mean "try again later"', () => {
  it('takes a refused connection, a terminated backend, a pool that waits too long and a lock held too long', async () => {
    const refused = await thrown(async () => {
      const client = new pg.Client({ host: '127.0.0.1', port: await closedPort(), user: 'x' });
      await client.connect();
    });
    // a peer that takes the connection and then says nothing
    const silent = net.createServer(() => {});
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const pool = new pg.Pool({
      host: '127.0.0.1',
      port: (silent.address() as net.AddressInfo).port,
      user: 'x',
      connectionTimeoutMillis: 200,
    });
    // The TCP connection succeeds but the PostgreSQL handshake gets no reply, so the query fails
    // when the 200 ms for a connection are over.
    const timedOut = await thrown(() => pool.query('select 1'));
    await pool.end();
    silent.close();
    const dir = join(process.env.TMPDIR ?? '/tmp', `orvane-busy-${process.pid}.sqlite`);
    const release = lockedSqlite(dir);
    const busy = await thrown(() => {
      // Waits 50 ms for the lock and then throws. The lock is held by this same thread, so a
      // longer wait could not succeed either.
      const impatient = new SQLite(dir, { timeout: 50 });
      try {
        impatient.exec('create table t (x)');
      } finally {
        impatient.close();
      }
    });
    release();
    for (const error of [refused, timedOut, busy])
      expect(isDatabaseUnavailable(error), String(error)).toBe(true);
  });

  it.skipIf(!url)('takes 57P01 from a backend ended as a restart ends it', async () => {
    const victim = new pg.Client({ connectionString: url, application_name: 'orvane-victim' });
    await victim.connect();
    // The client emits 'error' when its connection is lost; without a listener that would be
    // thrown outside any test code.
    victim.on('error', () => {});
    const { rows } = await victim.query<{ pid: number }>('select pg_backend_pid() as pid');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Deliberately not awaited: the query has to be running when the backend is ended. thrown()
    // handles the rejection from the start, so it is never left unhandled.
    const ended = thrown(() => victim.query('select pg_sleep(5)'));
    await new Promise((done) => setTimeout(done, 100));
    await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
    await admin.end();
    const error = await ended;
    expect((error as { code?: string }).code).toBe('57P01');
    expect(isDatabaseUnavailable(error)).toBe(true);
    // and the client that lost its connection cannot be used again
    expect(isDatabaseUnavailable(await thrown(() => victim.query('select 1')))).toBe(true);
  });

  it.skipIf(!url)("leaves the request's own failures alone: a duplicate, a bad query, a check", async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // In order: an unknown table, a failed cast, a division by zero and a duplicate key.
      // PostgreSQL reports each over a connection that stays usable, so one client serves for all
      // four.
      const errors = [
        await thrown(() => client.query('select * from no_such_table_here')),
        await thrown(() => client.query("select 'x'::int")),
        await thrown(() => client.query('select 1/0')),
        await thrown(() =>
          client.query('create temp table d (x int primary key); insert into d values (1), (1)'),
        ),
      ];
      expect(errors.map((e) => isDatabaseUnavailable(e))).toEqual([false, false, false, false]);
    } finally {
      await client.end();
    }
  });

  it.each([
    ['a plain error', new Error('Something else')],
    ['not an error at all', 'ECONNREFUSED'],
    [
      'a SQLite constraint',
      Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }),
    ],
  ])('leaves %s alone', (_, error) => {
    expect(isDatabaseUnavailable(error)).toBe(false);
  });
});

describe('a SQLite database locked beyond its busy timeout', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(async () => {
    await s?.close();
  });

  it('answers SERVICE_UNAVAILABLE with 503 and Retry-After, and works again once the lock is gone', async () => {
    const me = await s.login();
    // Locked after the login, so that the mutation is the request that meets the lock.
    const release = lockedSqlite(join(s.settings.dataDir, 'orvane.sqlite'));
    const write = () =>
      s.app.inject({
        method: 'POST',
        url: '/graphql',
        headers: {
          'content-type': 'application/json',
          'apollo-require-preflight': 'true',
          authorization: `Bearer ${me.token}`,
        },
        payload: JSON.stringify({
          query:
            'mutation CreateLogEntry($workerId: String!, $log: LogInput) { createLogEntry(workerId: $workerId, log: $log) }',
          variables: { workerId: me._id, log: { text: 'Låst', timestamp: '2024-03-05T09:05:00.000' } },
        }),
      });
    // Declared outside the try so that the lock is released before any expectation runs. A failed
    // check then cannot leave the database locked for the closing of the server.
    let locked: Awaited<ReturnType<typeof write>>;
    try {
      locked = await write();
    } finally {
      release();
    }
    expect(locked.statusCode).toBe(503);
    expect(locked.headers['retry-after']).toBe('5');
    const body = locked.json();
    // The array allows exactly one error. Its extensions must hold the code and nothing else,
    // while further fields such as the message are left open.
    expect(body.errors).toEqual([
      expect.objectContaining({ extensions: { code: 'SERVICE_UNAVAILABLE' }, path: ['createLogEntry'] }),
    ]);
    expect(body.data).toBeNull();
    // The identical request again: the only thing that changed is the lock.
    const again = await write();
    expect(again.statusCode).toBe(200);
    expect(again.json().data.createLogEntry).toEqual(expect.any(String));
  }, 20_000);
});
