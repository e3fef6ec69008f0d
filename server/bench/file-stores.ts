// Upload and read throughput of the bucket store beside the disk store, in one run: PICTURES
// (default 40) photos of 4.9 MB put 4 at a time as uploads arrive (64 KB pieces), read whole 4 at
// a time, then 400 ranges of 256 KB as the PDF viewer asks for them.
// Run: npx tsx server/bench/file-stores.ts
// Without FILES_S3_BUCKET the bucket is the tests' S3 emulator on this machine (s3rver, which
// writes every object to its own folder and is no measure of MinIO or AWS); with FILES_S3_BUCKET
// (and FILES_S3_ENDPOINT, AWS_ACCESS_KEY_ID, …) it is that bucket, under bench/ keys removed after.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../src/config.js';
import { type FileStore, LocalFileStore } from '../src/files/file-store.js';
import { openS3FileStore, S3FileStore } from '../src/files/s3-file-store.js';
import { startS3 } from '../test/helpers/s3.js';

const PICTURES = Number(process.env.PICTURES ?? 40);
const SIZE = 4.9 * 1024 * 1024;
const PARALLEL = 4;
const RANGES = 400;
const RANGE = 256 * 1024;

const photo = randomBytes(Math.round(SIZE));
const keyOf = (i: number) => ['bench', `p${i % 7}`, 'images', `bild-${i}.jpg`];

async function* arriving(bytes: Buffer) {
  for (let at = 0; at < bytes.length; at += 64 * 1024) yield bytes.subarray(at, at + 64 * 1024);
}

async function inParallel(count: number, run: (i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let i = next++; i < count; i = next++) await run(i);
    }),
  );
}

async function drain(store: FileStore, key: string[], range?: { start: number; end: number }) {
  const file = await store.get(key);
  if (!file) throw new Error(`${key.join('/')} is missing`);
  let bytes = 0;
  for await (const piece of file.stream(range)) bytes += (piece as Buffer).length;
  return bytes;
}

async function measure(store: FileStore) {
  const seconds = async (run: () => Promise<number>) => {
    const start = performance.now();
    const bytes = await run();
    return { seconds: (performance.now() - start) / 1000, bytes };
  };
  const upload = await seconds(async () => {
    await inParallel(PICTURES, (i) => store.put(keyOf(i), arriving(photo)));
    return PICTURES * photo.length;
  });
  const whole = await seconds(async () => {
    let bytes = 0;
    await inParallel(PICTURES, async (i) => {
      bytes += await drain(store, keyOf(i));
    });
    return bytes;
  });
  let seed = 11;
  const ranges = await seconds(async () => {
    let bytes = 0;
    await inParallel(RANGES, async (i) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const start = seed % (photo.length - RANGE);
      bytes += await drain(store, keyOf(i % PICTURES), { start, end: start + RANGE - 1 });
    });
    return bytes;
  });
  for (let i = 0; i < PICTURES; i++) await store.delete(keyOf(i));
  return { upload, whole, ranges };
}

const folder = mkdtempSync(join(tmpdir(), 'orvane-bench-files-'));
const settings = loadSettings();
const emulator = settings.filesS3 ? null : await startS3();
const bucket = settings.filesS3
  ? openS3FileStore(settings.filesS3)
  : new S3FileStore(emulator!.client, await emulator!.bucket());

const rows: [string, Awaited<ReturnType<typeof measure>>][] = [
  ['disk', await measure(new LocalFileStore(folder))],
  [settings.filesS3 ? `bucket ${settings.filesS3.bucket}` : 'bucket (s3rver)', await measure(bucket)],
];
const mbps = (r: { seconds: number; bytes: number }) =>
  `${(r.bytes / 1024 / 1024 / r.seconds).toFixed(0)} MB/s`;
console.log(`${PICTURES} photos of 4.9 MB, ${PARALLEL} at a time; ${RANGES} ranges of 256 KB`);
console.table(
  Object.fromEntries(
    rows.map(([name, r]) => [
      name,
      {
        upload: mbps(r.upload),
        'whole reads': mbps(r.whole),
        '256 KB ranges': `${mbps(r.ranges)} (${(RANGES / r.ranges.seconds).toFixed(0)}/s)`,
      },
    ]),
  ),
);

if (!settings.filesS3) await bucket.close();
await emulator?.close();
rmSync(folder, { recursive: true, force: true });
