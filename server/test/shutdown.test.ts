import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from './helpers/process.js';
import { DEMO } from './helpers/server.js';

const LOGIN = 'mutation LoginUser($input: LoginInput!) { loginUser(input: $input) { _id token } }';

/** A raw HTTP connection, so that a request can be left half sent. */
async function connection(base: string) {
  const { port } = new URL(base);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((done, fail) => socket.once('connect', done).once('error', fail));
  let received = '';
  socket.on('data', (d) => {
    received += d;
  });
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  socket.on('error', () => {});
  return { socket, closed, received: () => received };
}

function loginRequest() {
  const body = JSON.stringify({ query: LOGIN, variables: { input: DEMO } });
  const head =
    'POST /graphql HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n' +
    `apollo-require-preflight: true\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`;
  return { head, body };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The server has read what was written to it before: it reads the sockets that are ready in
 * turn, so once a request made after them is answered, their bytes are in (a connection not read
 * yet would count as idle and be closed at once).
 */
async function bytesTaken(base: string) {
  expect((await fetch(`${base}/healthz`)).status).toBe(200);
}

const refused = (base: string) =>
  fetch(`${base}/healthz`).then(
    () => 'answered',
    (error) => String(error.cause?.code ?? error),
  );

describe('SIGTERM', () => {
  let server: ServerProcess | undefined;
  afterEach(async () => {
    server?.child.kill('SIGKILL');
    server = undefined;
  });

  it('stops taking connections, finishes the request in flight, answers 503 to one that comes late, and exits with 0', async () => {
    server = await startServerProcess({ SHUTDOWN_TIMEOUT_MS: '10000' });
    const base = server.base;
    expect((await fetch(`${base}/healthz`)).status).toBe(200);

    // a sign-in whose body is still on its way, and a probe whose headers are
    const slow = await connection(base);
    const { head, body } = loginRequest();
    slow.socket.write(head + body.slice(0, 20));
    const probe = await connection(base);
    probe.socket.write('GET /readyz HTTP/1.1\r\nHost: localhost\r\n');
    await bytesTaken(base);

    const signalledAt = Date.now();
    server.child.kill('SIGTERM');
    await sleep(500);
    expect(await refused(base)).toBe('ECONNREFUSED');
    expect(server.child.exitCode).toBeNull();

    probe.socket.write('\r\n');
    slow.socket.write(body.slice(20));
    await Promise.all([slow.closed, probe.closed]);
    expect(probe.received()).toMatch(/^HTTP\/1\.1 503 /);
    const [status, answer] = slow.received().split('\r\n\r\n');
    expect(status).toMatch(/^HTTP\/1\.1 200 /);
    expect(status).toMatch(/\r\nconnection: close/i);
    const signedIn = JSON.parse(answer).data.loginUser;
    expect(signedIn._id).toEqual(expect.any(String));
    expect(signedIn.token).toEqual(expect.any(String));

    expect(await server.exited).toBe(0);
    // it went as soon as the last request was done, not at the limit
    expect(Date.now() - signalledAt).toBeLessThan(5_000);
  }, 40_000);

  it('cuts a request still running at the limit and exits with 0', async () => {
    server = await startServerProcess({ SHUTDOWN_TIMEOUT_MS: '1500' });
    const stuck = await connection(server.base);
    const { head, body } = loginRequest();
    stuck.socket.write(head + body.slice(0, 20));
    await bytesTaken(server.base);

    const signalledAt = Date.now();
    server.child.kill('SIGTERM');
    await sleep(1_000);
    // still waiting for the request within the limit
    expect(server.child.exitCode).toBeNull();
    expect(await server.exited).toBe(0);
    await stuck.closed;
    const took = Date.now() - signalledAt;
    expect(took).toBeGreaterThanOrEqual(1_500);
    expect(took).toBeLessThan(4_000);
    expect(stuck.received()).toBe('');
  }, 40_000);
});
