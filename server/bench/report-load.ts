// Report PDFs under load: the time to render a report with twelve 12 MP camera photos, and the
// slowest trivial query (getUser, over HTTP, one every 10 ms, timed from when it was due) while
// two such reports render. Run with `npx tsx server/bench/report-load.ts` (from the repository root).
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { closePdfPool } from '../src/pdf/pdf-pool.js';
import { photoJpeg, sketchPng } from '../src/pdf/test-pictures.js';
import { benchServer } from './bench-server.js';

/**
 * Stores three reports first, then takes two measurements: one report rendered alone several
 * times, and a trivial query repeated while the other two render at once. The server listens on a
 * real port but runs in this same process, so anything that blocks its event loop delays the query
 * loop too and shows up in the waits. The user and token from the one sign-in serve all later
 * posts.
 */
const CREATE = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
const GENERATE = 'query GeneratePdf($generatePdfResId: String) { generatePdfRes(id: $generatePdfResId) }';
const PDF = 'query createReportPDF($reportId: String!) { createReportPDF(reportId: $reportId) }';
const USER = 'query GetUser($id: String!) { getUser(id: $id) { _id firstName } }';
const ROUNDS = 3;

const s = await benchServer();
await s.app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
const login = await s.gql('mutation($input: LoginInput!) { loginUser(input: $input) { _id token } }', {
  input: { email: 'demo@example.com', password: 'bench' },
});
const { _id: userId, token } = login.loginUser as { _id: string; token: string };

/**
 * Sends query and variables as JSON unless a ready-made body is given, in which case those two are
 * ignored. GraphQL errors are thrown, so a failed render can't pass as a fast one.
 */
async function post(
  query: string,
  variables: Record<string, unknown>,
  body?: { type: string; bytes: Buffer },
) {
  const res = await fetch(`${base}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': body?.type ?? 'application/json',
      'apollo-require-preflight': 'true',
      authorization: `Bearer ${token}`,
    },
    body: body?.bytes ?? JSON.stringify({ query, variables }),
  });
  const answer = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown };
  if (answer.errors) throw new Error(JSON.stringify(answer.errors));
  return answer.data ?? {};
}

/** Stores a form 000000 report with the pictures, sent as the app's upload link sends them. */
async function report(pictures: Buffer[]): Promise<string> {
  const task = await s.database.db
    .selectFrom('partTasks')
    .select(['id', 'projectId'])
    .executeTakeFirstOrThrow();
  // The same names go into the report's input and into the file parts below, matched by index.
  const names = pictures.map((_, i) => `foto-${i + 1}.jpg`);
  const input = {
    code: '000000',
    addRowNumber: false,
    workerId: userId,
    taskId: task.id,
    projectId: task.projectId,
    columns: 2,
    rowData: [['1', '1', '1', '1', '1', '0', '1', '1', '1', '1']],
    headerData: ['', '', '', '', '', '', '', '', ''],
    footerData: ['2024-05-01', 'EL'],
    images: names,
    isDraft: false,
  };
  const boundary = '----orvane-bench';
  // One multipart section: the boundary line, its headers, an empty line, the content and a
  // closing line break. Pictures stay as bytes throughout.
  const part = (headers: string, content: Buffer | string) => [
    Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`),
    Buffer.from(content),
    Buffer.from('\r\n'),
  ];
  // This follows the GraphQL multipart request convention: each file is null in the variables, and
  // the map says which part belongs where. The pictures sit in a list inside the list, so part "0"
  // maps to "variables.images.0.0" and part "1" to "variables.images.0.1".
  const operations = { query: CREATE, variables: { input, images: [pictures.map(() => null)] } };
  const map = Object.fromEntries(pictures.map((_, i) => [String(i), [`variables.images.0.${i}`]]));
  // The convention wants operations first, then the map, then the files.
  const bytes = Buffer.concat([
    ...part('Content-Disposition: form-data; name="operations"', JSON.stringify(operations)),
    ...part('Content-Disposition: form-data; name="map"', JSON.stringify(map)),
    ...pictures.flatMap((picture, i) =>
      part(
        `Content-Disposition: form-data; name="${i}"; filename="${names[i]}"\r\nContent-Type: image/jpeg`,
        picture,
      ),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  const data = await post(CREATE, {}, { type: `multipart/form-data; boundary=${boundary}`, bytes });
  return (data.createSelfCheckReport as { _id: string })._id;
}

const render = (id: string) => post(GENERATE, { generatePdfResId: id });
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

const photos: Buffer[] = [];
// Every third photo is upright, 3000 × 4000, the others 4000 × 3000; both make 12 million pixels.
for (let i = 0; i < 12; i++)
  photos.push(await photoJpeg(i % 3 === 2 ? 3000 : 4000, i % 3 === 2 ? 4000 : 3000, i + 1));
/**
 * The second concurrent report swaps the last two photos for large PNG sketches, so the load is
 * not JPEG alone.
 */
const mixed = [...photos.slice(0, 10), await sketchPng(4000, 3000), await sketchPng(4000, 3000, true)];
const twelve = await report(photos);
const others = [await report(photos), await report(mixed)];

console.log(
  `Report PDFs, ${s.settings.pdfPool.threads} render threads (queue ${s.settings.pdfPool.queue}), ` +
    `${availableParallelism()} cores, Node ${process.version}`,
);
await render(twelve); // warm-up: the threads start
const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const start = performance.now();
  await render(twelve);
  times.push(performance.now() - start);
}
// After sorting, indexes 0, 1 and 2 are the minimum, median and maximum. The printout relies on
// ROUNDS being 3.
times.sort((a, b) => a - b);
/**
 * The PDF arrives as base64, a third longer than the file, so it is decoded before its size is
 * taken.
 */
const pdfBase64 = (await post(PDF, { reportId: twelve })).createReportPDF as string;
const pdfSize = Buffer.from(pdfBase64, 'base64').length;
console.log(
  `  twelve 12 MP photos (${mb(photos.reduce((n, p) => n + p.length, 0))}): median ${times[1].toFixed(0)} ms ` +
    `(min ${times[0].toFixed(0)}, max ${times[2].toFixed(0)}), PDF ${mb(pdfSize)}`,
);

let slowest = 0;
const all: number[] = [];
let renderMs = 0;
for (let round = 0; round < ROUNDS; round++) {
  let rendering = true;
  const start = performance.now();
  // The flag is cleared on success and failure alike, so the query loop ends either way; a failure
  // then surfaces at the await after the loop.
  const done = Promise.all(others.map(render)).finally(() => {
    rendering = false;
  });
  let due = performance.now();
  while (rendering) {
    await post(USER, { id: userId });
    // Counted from when the query was due, not from when it was sent, so a timer held up by a
    // blocked event loop counts as waiting. Due at 110 ms, sent at 150 and answered at 153, a
    // query scores 43 ms rather than 3.
    const wait = performance.now() - due;
    all.push(wait);
    slowest = Math.max(slowest, wait);
    // The next query is due 10 ms after this answer, so queries never overlap.
    due = performance.now() + 10;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await done;
  renderMs = Math.max(renderMs, performance.now() - start);
}
all.sort((a, b) => a - b);
/**
 * Nearest-rank percentile on the sorted waits: with 250 of them, 0.99 gives ceil(247.5) − 1 =
 * index 247, and 0.5 gives index 124.
 */
const at = (q: number) => all[Math.min(all.length - 1, Math.ceil(q * all.length) - 1)];
console.log(
  `  trivial query while two such reports render (${ROUNDS} rounds, up to ${renderMs.toFixed(0)} ms each): ` +
    `slowest ${slowest.toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, median ${at(0.5).toFixed(1)} ms (${all.length} queries)`,
);

await s.close();
await closePdfPool();
