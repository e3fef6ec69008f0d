/*
 * Starts two server processes on one fresh schema, both reaching PostgreSQL through a TCP relay,
 * and checks what their clients see while the database is gone or mute. The first test cuts the
 * connections in the middle of a load of reads and writes, records each request with its times,
 * and judges the records once the load has stopped; then it resends the refused writes. The second
 * keeps the relay listening but without answers. The tests share relay and instances, so each
 * brings the relay up again. Setup and checks of stored rows connect to PostgreSQL directly, past
 * the relay.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GqlAnswer, gqlOver, type ServerProcess, startServerProcess } from './helpers/process.js';
import { DEMO } from './helpers/server.js';

// Two instances on one PostgreSQL that restarts under load. The real server is shared with the
// other test files, so the restart is played on this file's own connections: their backends are
// terminated (57P01, what a restart sends) and a proxy in between refuses connections meanwhile.
const url = process.env.TEST_DATABASE_URL;

const LOGIN = 'mutation LoginUser($input: LoginInput!) { loginUser(input: $input) { _id token } }';
const GET_USER = 'query GetUser($getUserId: String!) { getUser(id: $getUserId) { _id email } }';
const ADD_LOG =
  'mutation CreateLogEntry($workerId: String!, $log: LogInput) { createLogEntry(workerId: $workerId, log: $log) }';

/**
 * A TCP relay to PostgreSQL that can go down (refusing and cutting connections) or silent
 * (taking connections and never answering), and come back.
 */
class Relay {
  /**
   * Null means down. While the relay is silent the server is still set, because it goes on
   * listening.
   */
  private server: net.Server | null = null;
  /**
   * Holds both ends of each relayed connection, and the client end alone for one taken in silence,
   * so that cut() reaches them all.
   */
  private readonly sockets = new Set<net.Socket>();
  private silent = false;
  /**
   * Zero lets the system pick a port on the first up(). The number is then kept, so a later up()
   * listens where the instances' connection strings already point.
   */
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  /**
   * The listener survives silence(), so clearing the flag is enough to end one, and the early
   * return avoids a second server on the same port. Connections taken during the silence are not
   * revived: they have no upstream, and only later ones are relayed.
   */
  async up(): Promise<void> {
    this.silent = false;
    if (this.server) return;
    const server = net.createServer((client) => {
      if (this.silent) {
        this.sockets.add(client);
        client.on('close', () => this.sockets.delete(client));
        client.on('error', () => {});
        return;
      }
      const upstream = net.connect(this.target);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        // An 'error' event without a listener would be thrown and end the test run. Resets are
        // expected here, and the 'close' that follows does the tidying.
        s.on('error', () => {});
      }
      client.pipe(upstream).pipe(client);
      // pipe() passes on a normal end but not a destroyed socket, so each side has to take the
      // other down. Otherwise a cut client would leave its PostgreSQL connection open.
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((done) => server.listen(this.port, '127.0.0.1', done));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  /** Open connections are cut, new ones are taken and left without a word. */
  silence(): void {
    this.silent = true;
    this.cut();
  }

  private cut(): void {
    for (const s of this.sockets) s.destroy();
  }

  /** New connections are refused, open ones cut. */
  async down(): Promise<void> {
    const server = this.server;
    this.server = null;
    // close() stops the listening at once, but its callback waits until the last connection has
    // ended. That is why the sockets are cut between this call and the await; awaiting first would
    // hang on the instances' idle pool connections.
    const closed = new Promise((done) => server?.close(done));
    this.cut();
    await closed;
  }
}

/**
 * Connects with the plain test URL and not through the relay, so it works during an outage too.
 * The client is closed even when the callback throws.
 */
async function withPg<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * One request as the client saw it. A null answer with a failure text means that no usable HTTP
 * answer came back; the two times place the request before, within or after the outage.
 */
interface Sent {
  instance: number;
  kind: 'read' | 'write';
  key?: string;
  startedAt: number;
  endedAt: number;
  answer: GqlAnswer | null;
  failure?: string;
}

describe.skipIf(!url)('two instances while PostgreSQL restarts', () => {
  // The letter in front and the hex digits make a name that SQL takes without quotes, as the
  // statements below use it. Being random, it also keeps runs on the shared server apart.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const names = [`orvane_a_${schema}`, `orvane_b_${schema}`];
  let relay: Relay;
  const instances: ServerProcess[] = [];

  beforeAll(async () => {
    await withPg((c) => c.query(`create schema ${schema}`));
    const target = new URL(url!);
    // URL.port is an empty string when the address names no port, hence the fallback to
    // PostgreSQL's usual one.
    relay = new Relay({ host: target.hostname, port: Number(target.port || 5432) });
    await relay.up();
    for (const name of names) {
      const through = new URL(url!);
      // Only host and port are replaced; user, password and database name stay as in the test URL.
      through.hostname = '127.0.0.1';
      through.port = String(relay.port);
      // The mark by which the first test finds the backends of these two instances in
      // pg_stat_activity, leaving those of other test files alone.
      through.searchParams.set('application_name', name);
      // one after the other: the first loads the demo data
      instances.push(await startServerProcess({ DATABASE_URL: through.toString(), DATABASE_SCHEMA: schema }));
    }
  }, 60_000);

  afterAll(async () => {
    // The instances go first, so that none is still using the schema when it is dropped.
    await Promise.all(instances.map((p) => p.stop()));
    await withPg((c) => c.query(`drop schema if exists ${schema} cascade`));
  });

  it('answers SERVICE_UNAVAILABLE during the outage, stays up, answers again soon after, and stores every write once', async () => {
    const me = (await gqlOver(instances[0].base, LOGIN, { input: DEMO })).body.data.loginUser;
    const auth = { authorization: `Bearer ${me.token}` };
    const sent: Sent[] = [];
    let sending = true;

    // Does not throw when a request fails: the error becomes part of the record, so one lost
    // connection cannot end the load loop. Records are added on completion, so their order is that
    // of the answers, not of the starts.
    const send = async (instance: number, kind: 'read' | 'write', key?: string) => {
      const entry: Sent = { instance, kind, key, startedAt: Date.now(), endedAt: 0, answer: null };
      try {
        entry.answer =
          kind === 'read'
            ? await gqlOver(instances[instance].base, GET_USER, { getUserId: me._id }, auth)
            : await gqlOver(
                instances[instance].base,
                ADD_LOG,
                {
                  workerId: me._id,
                  log: { text: `Under omstart ${key}`, timestamp: '2024-03-05T09:05:00.000' },
                },
                { ...auth, 'idempotency-key': key! },
              );
      } catch (error) {
        entry.failure = String(error);
      }
      entry.endedAt = Date.now();
      sent.push(entry);
      return entry;
    };
    // a steady trickle of reads and writes on both instances, as phones would send
    const load = Promise.all(
      [0, 1].map(async (instance) => {
        // Each round waits for both answers, so an instance has at most one read and one write of
        // this load in flight. Every write gets a new key, which also goes into its text and lets
        // the stored rows be matched at the end.
        while (sending) {
          await Promise.all([send(instance, 'read'), send(instance, 'write', randomUUID())]);
          await sleep(40);
        }
      }),
    );

    await sleep(1_000);
    // the restart: every connection of both instances ends with 57P01, none can be made meanwhile
    const outageFrom = Date.now();
    // Comes before relay.down() because the backends' last message has to travel through the relay
    // while it still forwards.
    const terminated = await withPg((c) =>
      c.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = any($1)', [
        names,
      ]),
    );
    await relay.down();
    // Guards against a test that proves nothing: with no backend matched by name, no connection
    // would have been ended this way.
    expect(terminated.rowCount).toBeGreaterThan(0);
    await sleep(2_500);
    const ready = await Promise.all(instances.map((p) => fetch(`${p.base}/readyz`)));
    const alive = await Promise.all(instances.map((p) => fetch(`${p.base}/healthz`)));
    // Taken before the relay comes back, so a request that ended earlier cannot have been helped
    // by the recovery.
    const outageTo = Date.now();
    await relay.up();
    const backAt = Date.now();

    // each instance answers a read again within 10 s
    const recovered = await Promise.all(
      [0, 1].map(async (instance) => {
        // Gives the milliseconds from the relay's return to the first correct read, or infinity
        // once more than 10 s have passed, which fails the check on the recovery times further
        // down.
        for (;;) {
          const r = await send(instance, 'read');
          if (r.answer?.status === 200 && r.answer.body.data?.getUser?._id === me._id)
            return Date.now() - backAt;
          if (Date.now() - backAt > 10_000) return Number.POSITIVE_INFINITY;
          await sleep(100);
        }
      }),
    );
    await sleep(500);
    sending = false;
    // Waits for the last round, so that no request of the load is added while the records are
    // being judged.
    await load;

    // A running child has neither an exit code nor a signal, so null for both instances means that
    // they lived through the outage. The first one's output is shown if not.
    expect(
      instances.map((p) => p.child.exitCode ?? p.child.signalCode),
      instances[0].output(),
    ).toEqual([null, null]);
    expect(
      recovered.every((ms) => ms < 10_000),
      `recovered after ${recovered} ms`,
    ).toBe(true);
    expect(ready.map((r) => r.status)).toEqual([503, 503]);
    expect(alive.map((r) => r.status)).toEqual([200, 200]);

    // every answer is either the right one or "try again later": never a crash, a dropped
    // connection or another error
    const verdict = (s: Sent) => {
      // A 503 counts as "unavailable" only with both the error code and a retry hint. A 200 counts
      // as "ok" only without errors and with the expected data. Whatever is left comes back as a
      // text that shows up in the failure message.
      const a = s.answer;
      if (!a) return `no answer: ${s.failure}`;
      if (a.status === 503 && a.body.errors?.[0]?.extensions?.code === 'SERVICE_UNAVAILABLE' && a.retryAfter)
        return 'unavailable';
      if (a.status === 200 && !a.body.errors) {
        if (
          s.kind === 'read' &&
          a.body.data.getUser._id === me._id &&
          a.body.data.getUser.email === DEMO.email
        )
          return 'ok';
        if (s.kind === 'write' && typeof a.body.data.createLogEntry === 'string') return 'ok';
      }
      return `wrong: ${a.status} ${JSON.stringify(a.body)}`;
    };
    const wrong = sent.map(verdict).filter((v) => v !== 'ok' && v !== 'unavailable');
    expect(wrong).toEqual([]);
    // Leaves out the edges: with an outage from 1000 to 3600, a request counts if it started after
    // 1200 and ended before 3600. Requests caught by the cut itself may go either way.
    const during = sent.filter((s) => s.startedAt > outageFrom + 200 && s.endedAt < outageTo);
    expect(during.length).toBeGreaterThan(10);
    // Comparing sets demands that this is the sole verdict in the window; a single "ok" would fail
    // too.
    expect(new Set(during.map(verdict))).toEqual(new Set(['unavailable']));
    expect(sent.filter((s) => s.startedAt < outageFrom && verdict(s) === 'ok').length).toBeGreaterThan(4);

    // the writes refused meanwhile go again with their keys, as the app's outbox sends them
    const refused = sent.filter((s) => s.kind === 'write' && verdict(s) === 'unavailable');
    expect(refused.length).toBeGreaterThan(0);
    // a key claimed just before the connections ended may still count as running here until
    // its claim is stale; the outbox keeps trying meanwhile, and so does this
    const resendUntil = Date.now() + 45_000;
    for (const s of refused) {
      for (;;) {
        // Goes to the other instance (1 - 0 is 1, 1 - 1 is 0) with the same key, so the key has to
        // be honoured across instances. The new records do not lengthen this loop, since filter()
        // made a separate array.
        const again = await send(1 - s.instance, 'write', s.key);
        const code = again.answer?.body.errors?.[0]?.extensions?.code;
        if (code !== 'IDEMPOTENCY_IN_PROGRESS' || Date.now() > resendUntil) {
          expect(verdict(again)).toBe('ok');
          break;
        }
      }
    }
    // A write and its resends share a key, so the set holds one entry for each intended log entry.
    const keys = new Set(sent.filter((s) => s.kind === 'write').map((s) => s.key));
    const stored = await withPg((c) =>
      c.query<{ text: string; n: string }>(
        `select text, count(*) as n from ${schema}."logEntries" where text like 'Under omstart %' group by text`,
      ),
    );
    // count(*) is a bigint, which pg hands over as a string, hence the conversion. This check
    // finds entries stored twice; the next one finds entries lost or never sent.
    expect(stored.rows.filter((r) => Number(r.n) !== 1)).toEqual([]);
    expect(new Set(stored.rows.map((r) => r.text.slice('Under omstart '.length)))).toEqual(keys);
  }, 90_000);

  it('answers quickly while the database takes connections but never answers, the files too, and serves once it answers again', async () => {
    // Token, file grant and the healthy probes are fetched before the silence, so that the
    // requests below meet a mute database with valid credentials.
    const me = (await gqlOver(instances[1].base, LOGIN, { input: DEMO })).body.data.loginUser;
    const auth = { authorization: `Bearer ${me.token}` };
    const grant = (
      await gqlOver(instances[1].base, 'query GetFileGrant { getFileGrant { grant } }', {}, auth)
    ).body.data.getFileGrant.grant;
    const picture = `${instances[1].base}/files/p1/images/tavla.jpg?g=${encodeURIComponent(grant)}`;
    const probe = async (path: string) => {
      const startedAt = Date.now();
      const res = await fetch(`${instances[1].base}${path}`);
      return { status: res.status, body: await res.json(), ms: Date.now() - startedAt };
    };
    expect(await probe('/healthz')).toMatchObject({ status: 200, body: { status: 'ok' } });
    expect(await probe('/readyz')).toMatchObject({ status: 200, body: { status: 'ok' } });

    const upload = async () => {
      const form = new FormData();
      form.set(
        'operations',
        JSON.stringify({
          query:
            'mutation UploadProjectDocuments($projectId: String!, $projectImages: [Upload]) { uploadProjectDocuments(projectId: $projectId, projectImages: $projectImages) { _id } }',
          variables: { projectId: 'p1', projectImages: [null] },
        }),
      );
      // A multipart upload: the map puts part "0" in place of the null at projectImages[0] in the
      // variables.
      form.set('map', JSON.stringify({ 0: ['variables.projectImages.0'] }));
      form.set('0', new Blob([Buffer.from('bild')]), 'tavla.jpg');
      const res = await fetch(`${instances[1].base}/graphql`, {
        method: 'POST',
        headers: { ...auth, 'apollo-require-preflight': 'true' },
        body: form,
      });
      return { status: res.status, body: await res.json() };
    };
    relay.silence();
    try {
      // Sent together, so all five meet the silence at once and none profits from an earlier one
      // having run into its timeout.
      const [ready, read, file, alive, uploaded] = await Promise.all([
        probe('/readyz'),
        (async () => {
          const startedAt = Date.now();
          return {
            answer: await gqlOver(instances[1].base, GET_USER, { getUserId: me._id }, auth),
            ms: Date.now() - startedAt,
          };
        })(),
        fetch(picture).then(async (res) => ({
          status: res.status,
          retryAfter: res.headers.get('retry-after'),
          body: await res.json(),
        })),
        probe('/healthz'),
        upload(),
      ]);
      expect(ready).toMatchObject({ status: 503, body: { status: 'unavailable' } });
      expect(ready.ms).toBeLessThan(3_000);
      expect(alive).toMatchObject({ status: 200, body: { status: 'ok' } });
      // Liveness has to answer without waiting for the database, unlike readiness, which gets up
      // to 3 s to give up.
      expect(alive.ms).toBeLessThan(500);
      expect(read.answer.status).toBe(503);
      expect(read.answer.retryAfter).toBe('5');
      expect(read.answer.body.errors.map((e: { extensions: unknown }) => e.extensions)).toEqual([
        { code: 'SERVICE_UNAVAILABLE' },
      ]);
      // the pool's wait for a connection, not for ever
      expect(read.ms).toBeLessThan(8_000);
      expect(file).toMatchObject({ status: 503, retryAfter: '5' });
      // an upload's caller is checked before its body is read
      expect(uploaded.status).toBe(503);
      expect(uploaded.body.errors.map((e: { extensions: unknown }) => e.extensions)).toEqual([
        { code: 'SERVICE_UNAVAILABLE' },
      ]);
      // nothing of the cause (hosts, ports, SQL) goes out
      expect(JSON.stringify([ready.body, read.answer.body, file.body])).not.toMatch(
        /127\.0\.0\.1|ECONN|timeout|postgres/i,
      );
    } finally {
      // In a finally so that a failed check does not leave the relay mute for whatever runs next.
      await relay.up();
    }
    const backAt = Date.now();
    for (;;) {
      const ready = await probe('/readyz');
      if (ready.status === 200) break;
      // The way out of the loop if the instance stays unready: the failing expectation throws
      // after 10 s.
      expect(Date.now() - backAt).toBeLessThan(10_000);
      await new Promise((done) => setTimeout(done, 200));
    }
    const read = await gqlOver(instances[1].base, GET_USER, { getUserId: me._id }, auth);
    expect(read.body.data.getUser._id).toBe(me._id);
    expect(instances.map((p) => p.child.exitCode ?? p.child.signalCode)).toEqual([null, null]);
  }, 60_000);
});
