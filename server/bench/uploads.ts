// Uploads under load: three requests of 11 × 25 MB pictures at once, over HTTP. Prints the
// server's memory growth (RSS, its peak during the uploads and what is left after) and the
// latency of a trivial query (one every 10 ms, timed from when it was due) and of a logbook
// write (one every 100 ms) meanwhile, and the event loop's longest stall: a stall delays every
// request, while a query slow without one waited for the database (on SQLite, its one
// connection). On SQLite, and on the PostgreSQL of DATABASE_URL.
// Run with `npx tsx server/bench/uploads.ts` (from the repository root).
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { uploadLimits } from '../src/files/uploads.js';
import { benchServer } from './bench-server.js';

const REQUESTS = 3;
const FILES = 11;
const FILE_BYTES = uploadLimits.fileBytes;
const UPLOAD = `mutation UploadProjectDocuments($projectId: String!, $projectImages: [Upload]) {
  uploadProjectDocuments(projectId: $projectId, projectImages: $projectImages) { _id } }`;
const USER = 'query GetUser($id: String!) { getUser(id: $id) { _id firstName } }';
const LOG =
  'mutation CreateLogEntry($workerId: String!, $log: LogInput) { createLogEntry(workerId: $workerId, log: $log) }';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const rssMb = () => process.memoryUsage.rss() / 1024 / 1024;

const s = await benchServer();
await s.app.listen({ port: 0, host: '127.0.0.1' });
const { port } = s.app.server.address() as AddressInfo;
const login = await s.gql('mutation($input: LoginInput!) { loginUser(input: $input) { _id token } }', {
  input: { email: 'demo@example.com', password: 'bench' },
});
const { _id: userId, token } = login.loginUser as { _id: string; token: string };
const projectId = (await s.database.db.selectFrom('projects').select('id').executeTakeFirstOrThrow()).id;
const headers = { 'apollo-require-preflight': 'true', authorization: `Bearer ${token}` };

/** One HTTP request; the body may be a stream. Answers the status and the text. */
function send(body: Buffer | Readable, type: string, length: number) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/graphql',
        headers: { ...headers, 'content-type': type, 'content-length': length },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (part) => {
          text += part;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    if (Buffer.isBuffer(body)) req.end(body);
    else body.pipe(req);
  });
}

async function json(query: string, variables: Record<string, unknown>) {
  const body = Buffer.from(JSON.stringify({ query, variables }));
  const r = await send(body, 'application/json', body.length);
  if (r.status !== 200 || r.text.includes('"errors"')) throw new Error(r.text.slice(0, 300));
}

/**
 * A multipart upload of FILES pictures, made as it is sent (a 1 MB piece repeated), so that the
 * sender in this process holds no 275 MB of its own.
 */
function upload(round: number) {
  const boundary = `----bench-${round}`;
  const head = Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="operations"\r\n\r\n${JSON.stringify({
      query: UPLOAD,
      variables: { projectId, projectImages: Array(FILES).fill(null) },
    })}\r\n--${boundary}\r\ncontent-disposition: form-data; name="map"\r\n\r\n${JSON.stringify(
      Object.fromEntries(
        Array.from({ length: FILES }, (_, i) => [String(i), [`variables.projectImages.${i}`]]),
      ),
    )}\r\n`,
  );
  const partHead = (i: number) =>
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${i}"; filename="bench-${round}-${i}.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
    );
  const piece = randomBytes(1024 * 1024);
  const tail = Buffer.from(`--${boundary}--\r\n`);
  const length =
    head.length +
    Array.from({ length: FILES }, (_, i) => partHead(i).length + FILE_BYTES + 2).reduce((a, b) => a + b, 0) +
    tail.length;
  function* parts() {
    yield head;
    for (let i = 0; i < FILES; i++) {
      yield partHead(i);
      yield Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
      for (let left = FILE_BYTES - 4; left > 0; left -= piece.length)
        yield piece.subarray(0, Math.min(left, piece.length));
      yield Buffer.from('\r\n');
    }
    yield tail;
  }
  return send(
    Readable.from(parts(), { objectMode: false }),
    `multipart/form-data; boundary=${boundary}`,
    length,
  );
}

/** Runs `fn` every `everyMs` until `done`, each timed from when it was due. */
async function probe(fn: () => Promise<void>, everyMs: number, done: () => boolean) {
  const times: number[] = [];
  for (let due = performance.now(); !done(); due += everyMs) {
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    else due = performance.now();
    await fn();
    times.push(performance.now() - due);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)] ?? 0;
  return { median: at(0.5), p99: at(0.99), max: times.at(-1) ?? 0, count: times.length };
}

const user = () => json(USER, { id: userId });
const logEntry = () =>
  json(LOG, { workerId: userId, log: { text: 'Mätning klar', timestamp: '2024-05-01T09:05:00.000' } });
// warm up: the first requests compile and open connections
for (let i = 0; i < 50; i++) await user();
for (let i = 0; i < 5; i++) await logEntry();
gc();
await new Promise((r) => setTimeout(r, 500));
const before = rssMb();

let peak = before;
const sampler = setInterval(() => {
  peak = Math.max(peak, rssMb());
}, 20);
const stalls = monitorEventLoopDelay({ resolution: 5 });
stalls.enable();
let uploading = true;
const started = performance.now();
const uploads = Promise.all(Array.from({ length: REQUESTS }, (_, i) => upload(i))).finally(() => {
  uploading = false;
});
const [answers, queries, writes] = await Promise.all([
  uploads,
  probe(user, 10, () => !uploading),
  probe(logEntry, 100, () => !uploading),
]);
const took = performance.now() - started;
stalls.disable();
clearInterval(sampler);
for (const a of answers)
  if (a.status !== 200 || a.text.includes('"errors"')) throw new Error(a.text.slice(0, 300));
gc();
await new Promise((r) => setTimeout(r, 1000));
gc();
const after = rssMb();

const mb = (n: number) => `${n.toFixed(0)} MB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const engine = s.database.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
console.log(
  `${engine}: ${REQUESTS} × ${FILES} × ${FILE_BYTES / 1024 / 1024} MB uploaded at once in ${(took / 1000).toFixed(1)} s`,
);
console.log(
  `  memory (RSS) growth: peak ${mb(peak - before)}, after ${mb(after - before)}  (aim: peak ≤ 200 MB, given back)`,
);
console.log(
  `  trivial query meanwhile (${queries.count}): median ${ms(queries.median)}, p99 ${ms(queries.p99)}, max ${ms(queries.max)}  (aim ≤ 100 ms)`,
);
console.log(
  `  logbook write meanwhile (${writes.count}): median ${ms(writes.median)}, p99 ${ms(writes.p99)}, max ${ms(writes.max)}  (aim ≤ 100 ms)`,
);
console.log(`  event loop stalled at most ${ms(stalls.max / 1e6)} (p99 ${ms(stalls.percentile(99) / 1e6)})`);

// the pictures and the entries go again, so that a shared database stays as it was
const images = await s.database.db
  .selectFrom('projectImages')
  .select('name')
  .where('projectId', '=', projectId)
  .where('name', 'like', 'bench-%')
  .execute();
for (const { name } of images) await s.files.delete(['projects', projectId, 'images', name]);
await s.database.db
  .deleteFrom('projectImages')
  .where('projectId', '=', projectId)
  .where('name', 'like', 'bench-%')
  .execute();
await s.database.db.deleteFrom('logEntries').where('text', '=', 'Mätning klar').execute();
await s.close();
