/*
 * Checks when the server hangs up on slow or silent clients, and that it spares a slow one that
 * keeps sending. Raw sockets against a listening port are used, because injected requests have no
 * connection to time out. Each case gets a new Connection, writes hand-made HTTP to it and
 * measures the time from opening to close. The server is started with short limits so that the
 * waits stay in the range of seconds.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startServer, type TestServer } from './helpers/server.js';

// Test-sized limits (the defaults are 30 s idle, 20 s headers, 15 min a request, 72 s keep-alive).
const IDLE = 400;
const HEADERS = 400;
/**
 * Ten times the idle limit, so a body that trickles steadily can outlast the idle check and meet
 * the limit for the whole request.
 */
const REQUEST = 4000;
const KEEP_ALIVE = 300;
// Node checks the header and request limits every HEADERS ms and keeps a connection alive 1 s
// beyond its keep-alive limit
const SLACK = 1200;

const UPLOAD = `mutation UploadProjectDocuments($projectId: String!, $projectDocuments: [Upload], $projectImages: [Upload]) {
  uploadProjectDocuments(projectId: $projectId, projectDocuments: $projectDocuments, projectImages: $projectImages) {
    _id projectImages } }`;

const picture = readFileSync(new URL('../src/seed/files/kok.jpg', import.meta.url));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection that remembers what came back and when the server closed it. */
class Connection {
  readonly socket: Socket;
  /**
   * Field initialisers run before the constructor body, so the clock starts just before the
   * connection is made.
   */
  readonly opened = performance.now();
  answer = '';
  closedAt: number | null = null;
  readonly closed: Promise<number>;

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    this.socket.on('data', (chunk) => {
      // latin1 turns each byte into one character, so a chunk that ends in the middle of a UTF-8
      // character cannot break the text.
      this.answer += chunk.toString('latin1');
    });
    // An 'error' event without a listener would throw and end the test run; a reset by the server
    // is an expected outcome here, and 'close' still follows it.
    this.socket.on('error', () => {});
    // Resolves with the milliseconds since opening and has no reject path, so it can be raced
    // against a timer.
    this.closed = new Promise((resolve) =>
      this.socket.on('close', () => {
        this.closedAt = performance.now();
        resolve(this.closedAt - this.opened);
      }),
    );
  }

  get open() {
    return this.closedAt === null;
  }

  write(data: string | Buffer) {
    // A sender may still be in its loop when the server hangs up; its late pieces are dropped
    // here.
    if (this.open) this.socket.write(data);
  }

  /** Writes `data` in pieces of `size` bytes, one every `everyMs`, while the connection is open. */
  async trickle(data: Buffer, size: number, everyMs: number) {
    for (let at = 0; at < data.length && this.open; at += size) {
      this.write(data.subarray(at, at + size));
      await sleep(everyMs);
    }
  }
}

/** A GraphQL multipart request with one picture, as the app's upload link sends it. */
function upload(projectId: string, picture: Buffer, token: string) {
  const boundary = '----orvane-slow-upload';
  const operations = JSON.stringify({
    query: UPLOAD,
    variables: { projectId, projectDocuments: [], projectImages: [null] },
  });
  // Built as bytes, not as text, so that the picture stays intact and body.length below is the
  // true Content-Length.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="operations"\r\n\r\n${operations}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="map"\r\n\r\n{"0":["variables.projectImages.0"]}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="0"; filename="langsam.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const head =
    'POST /graphql HTTP/1.1\r\nHost: localhost\r\nApollo-Require-Preflight: true\r\n' +
    `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${body.length}\r\n\r\n`;
  return { head, body };
}

function jsonRequest(query: string, connection = 'keep-alive') {
  // Content-Length is taken from the string length, which equals the byte count only for ASCII, so
  // keep queries passed here to ASCII.
  const body = JSON.stringify({ query });
  return (
    'POST /graphql HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
    `Apollo-Require-Preflight: true\r\nConnection: ${connection}\r\nContent-Length: ${body.length}\r\n\r\n${body}`
  );
}

describe.each(dialects)('HTTP time limits (%s)', (dialect) => {
  let s: TestServer;
  let port: number;
  let token: string;
  let projectId: string;

  beforeAll(async () => {
    s = await startServer(dialect, {
      HTTP_IDLE_TIMEOUT_MS: String(IDLE),
      HTTP_HEADERS_TIMEOUT_MS: String(HEADERS),
      HTTP_REQUEST_TIMEOUT_MS: String(REQUEST),
      HTTP_KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE),
    });
    token = (await s.login()).token;
    projectId = (await s.database.db.selectFrom('projects').select('id').executeTakeFirstOrThrow()).id;
    // Port 0 lets the system pick a free port, which is read back on the next line; files running
    // in parallel cannot collide.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s?.close());

  it.each([
    {
      name: 'headers that trickle in without end',
      limit: HEADERS,
      // The blank line that ends the headers is not sent. A new header every 100 ms keeps the
      // connection from being idle, which leaves the header limit to close it.
      send: async (c: Connection) => {
        c.write('POST /graphql HTTP/1.1\r\nHost: localhost\r\n');
        for (let n = 0; c.open; n++) {
          c.write(`X-Slow-${n}: 1\r\n`);
          await sleep(IDLE / 4);
        }
      },
    },
    {
      name: 'a JSON body that stops arriving',
      limit: IDLE,
      // Everything from the blank line on is replaced by a few bytes of JSON, while Content-Length
      // still announces the full body, so the server waits for bytes that do not come. The s flag
      // lets the dot match line breaks too.
      send: async (c: Connection) =>
        c.write(jsonRequest('{ __typename }').replace(/\r\n\r\n.*$/s, '\r\n\r\n{"qu')),
    },
    {
      name: 'an upload that stops arriving',
      limit: IDLE,
      send: async (c: Connection) => {
        const { head, body } = upload(projectId, picture, token);
        c.write(head);
        c.write(body.subarray(0, body.length / 2));
      },
    },
    {
      name: 'a body that keeps trickling past the limit for a whole request',
      limit: REQUEST,
      // One byte every 100 ms stays well inside the idle limit of 400 ms. Only about 40 bytes have
      // arrived when the 4000 ms are up.
      send: async (c: Connection) => {
        const { head, body } = upload(projectId, picture, token);
        c.write(head);
        await c.trickle(body, 1, IDLE / 4);
      },
    },
    {
      name: 'a kept-alive connection that sends no next request',
      limit: KEEP_ALIVE,
      send: async (c: Connection) => c.write(jsonRequest('{ __typename }')),
    },
  ])('closes $name within its limit', async ({ limit, send }) => {
    const c = new Connection(port);
    // Not awaited yet, because some senders loop until the connection closes.
    const sent = send(c);
    // If the server does not hang up, the timer yields null, for a 400 ms limit after 6400 ms.
    // Destroying the socket then fires 'close', which ends the sender's loop so that awaiting it
    // cannot hang.
    const closedAfter = await Promise.race([c.closed, sleep(limit + 5 * SLACK).then(() => null)]);
    c.socket.destroy();
    await sent;
    expect(closedAfter, 'still open').not.toBeNull();
    // The accepted window for a limit of 400 is 360 to just under 1600 ms; the lower bound allows
    // for timer inaccuracy.
    expect(closedAfter).toBeGreaterThanOrEqual(limit * 0.9);
    expect(closedAfter).toBeLessThan(limit + SLACK);
  });

  it('takes an upload that arrives slowly but keeps moving, for longer than the idle limit', async () => {
    const { head, body } = upload(projectId, picture, token);
    const c = new Connection(port);
    c.write(head);
    // a tenth of the picture per piece, a piece every half of the idle limit
    const started = performance.now();
    // Ten pieces with 200 ms after each take about 2000 ms, above the 1600 checked below, while
    // each gap is half the idle limit.
    await c.trickle(body, Math.ceil(body.length / 10), IDLE / 2);
    const took = performance.now() - started;
    // The answer is complete once the server ends the kept-alive connection; three seconds is the
    // cap if it does not.
    await Promise.race([c.closed, sleep(3000)]);
    c.socket.destroy();
    expect(took).toBeGreaterThan(4 * IDLE);
    expect(c.answer).toMatch(/^HTTP\/1\.1 200 /);
    // Cuts the JSON out of the raw response, from the first brace to the last, which skips status
    // line and headers.
    const answer = JSON.parse(c.answer.slice(c.answer.indexOf('{'), c.answer.lastIndexOf('}') + 1));
    expect(answer.errors).toBeUndefined();
    expect(answer.data.uploadProjectDocuments.projectImages).toContain('langsam.jpg');
  });
});
