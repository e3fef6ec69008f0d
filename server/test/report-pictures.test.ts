/*
 * Checks how the pictures in a report's PDF are shrunk, kept beside the originals and reused, once
 * per database dialect. A test sends a report over GraphQL, has its PDF rendered, pulls the
 * pictures out with the pdfimages program and compares them byte for byte with what the file store
 * holds. To learn which copy was drawn, some tests plant a plain red picture as the kept copy
 * between two renders. The server, token and sample pictures are shared by the suite, while each
 * test makes a report of its own.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tidyFileStore } from '../src/files/file-cleanup.js';
import { LocalFileStore } from '../src/files/file-store.js';
import { photoJpeg } from '../src/pdf/test-pictures.js';
import { multipart as multipartRequest, reportPictures } from './helpers/multipart.js';
import { dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

const CREATE = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
const GENERATE = 'query GeneratePdf($generatePdfResId: String) { generatePdfRes(id: $generatePdfResId) }';
const PDF = 'query createReportPDF($reportId: String!) { createReportPDF(reportId: $reportId) }';

/**
 * The index ties things together: picture i is uploaded, listed in the report's input and stored
 * under NAMES[i]. A report here can therefore carry at most two pictures.
 */
const NAMES = ['elcentral.jpg', 'stigare.jpg'];
const multipart = (operations: unknown, pictures: Buffer[]) =>
  multipartRequest(
    operations,
    reportPictures(pictures, (i) => NAMES[i]),
  );

/** The pictures in a PDF as written into it (JPEG streams byte for byte), with their sizes. */
function picturesIn(pdf: Buffer): { width: number; height: number; bytes: Buffer }[] {
  // The list starts with two heading lines, so slice(2) leaves one row per picture. A row begins
  // page, number, type, width, height, which puts the size in columns 3 and 4.
  const list = execFileSync('pdfimages', ['-list', '-'], { input: pdf, encoding: 'utf8' })
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/));
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pdfimages-'));
  try {
    // With -j a JPEG stream is copied out as it stands, not decoded and encoded again; the byte
    // comparisons in the tests depend on that.
    execFileSync('pdfimages', ['-j', '-', join(dir, 'p')], { input: pdf });
    // The extracted files carry a zero-padded running number, so sorting by name restores the
    // order of the list and row i describes files[i].
    const files = readdirSync(dir).sort();
    return list.map((cols, i) => ({
      width: Number(cols[3]),
      height: Number(cols[4]),
      bytes: readFileSync(join(dir, files[i])),
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A kept copy's first line and the picture after it. */
function readKept(data: Buffer): { head: Loose; bytes: Buffer } {
  // The layout is one line of magic, one line of JSON, then the raw picture. If the magic is one
  // byte long and the JSON seven, the line feeds sit at 1 and 9, the JSON is bytes 2 to 8 and the
  // picture starts at 10. Later 0x0a bytes belong to the picture and are not searched.
  const first = data.indexOf(0x0a);
  const end = data.indexOf(0x0a, first + 1);
  return { head: JSON.parse(data.toString('utf8', first + 1, end)), bytes: data.subarray(end + 1) };
}

/**
 * Builds a copy to plant. The first line comes from a real kept copy, so the tests need not know
 * its text. The whole file can be passed as magicAndHead, since nothing after its first line feed
 * is used.
 */
function writeKept(magicAndHead: Buffer, head: Loose, bytes: Buffer): Buffer {
  const magic = magicAndHead.subarray(0, magicAndHead.indexOf(0x0a) + 1);
  return Buffer.concat([magic, Buffer.from(`${JSON.stringify(head)}\n`), bytes]);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe.each(dialects)('pictures kept for the report PDF (%s)', (dialect) => {
  let s: TestServer;
  let token: string;
  let photos: Buffer[];
  /** A plain red picture of the shrunk photo's size: whatever draws it is seen in the PDF. */
  let red: Buffer;

  const readFile = async (key: string[]) => {
    const file = await s.files.get(key);
    if (!file) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of file.stream()) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  };
  const keptKey = (id: string, i = 0) => ['reports', id, 'pdf-images', NAMES[i]];

  async function createReport(pictures: Buffer[]): Promise<string> {
    const task = await s.database.db
      .selectFrom('partTasks')
      .select(['id', 'projectId'])
      .executeTakeFirstOrThrow();
    const input = {
      code: '000000',
      addRowNumber: false,
      workerId: (await s.login())._id,
      taskId: task.id,
      projectId: task.projectId,
      columns: 2,
      rowData: [['1', '1', '1', '1', '1', '1', '1', '1', '1', '1']],
      headerData: ['', '', '', '', '', '', '', '', ''],
      footerData: ['2024-05-01', 'EL'],
      images: NAMES.slice(0, pictures.length),
      isDraft: false,
    };
    // One null per picture marks where its upload goes, and the list of them is wrapped once more:
    // two pictures give [[null, null]].
    const { body, contentType } = multipart(
      { query: CREATE, variables: { input, images: [pictures.map(() => null)] } },
      pictures,
    );
    const res = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': contentType,
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${token}`,
      },
      payload: body,
    });
    const created = res.json() as Loose;
    expect(created.errors).toBeUndefined();
    return created.data.createSelfCheckReport._id;
  }

  /** Renders the PDF again, as the report list does, and reads it as the viewer gets it. */
  async function renderPdf(id: string): Promise<Buffer> {
    const generated = await s.gql(GENERATE, { generatePdfResId: id }, { token });
    expect(generated.data?.generatePdfRes).toBe(`${id}.pdf`);
    const answer = await s.gql(PDF, { reportId: id }, { token });
    return Buffer.from(answer.data?.createReportPDF, 'base64');
  }

  beforeAll(async () => {
    s = await startServer(dialect);
    token = (await s.login()).token;
    // One picture on each side of the 2000 pixel limit: the first has to shrink, the second must
    // keep its size.
    photos = [await photoJpeg(4000, 3000, 5), await photoJpeg(1200, 1600, 6)];
    red = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#ff0000' } })
      .jpeg()
      .toBuffer();
  });
  afterAll(() => s?.close());

  it('shrinks each picture to the size drawn on the first PDF, keeps it, and draws the kept copy in the next', async () => {
    const id = await createReport(photos);
    const first = picturesIn(await renderPdf(id));
    // 4000×3000 comes down to 2000 on the long side; a smaller picture keeps its size
    expect(first.map(({ width, height }) => [width, height])).toEqual([
      [2000, 1500],
      [1200, 1600],
    ]);
    for (const [i, photo] of photos.entries()) {
      const kept = readKept((await readFile(keptKey(id, i)))!);
      expect(kept.head).toMatchObject({ source: sha256(photo), kind: 'jpeg', size: kept.bytes.length });
      expect(kept.bytes.equals(first[i].bytes)).toBe(true);
    }
    // the original stays as sent
    expect((await readFile(['reports', id, 'images', NAMES[0]]))!.equals(photos[0])).toBe(true);

    // the next PDF draws what is kept, without decoding the original again
    const raw = (await readFile(keptKey(id)))!;
    const { head } = readKept(raw);
    // Source and recipe stay as they were and only the size follows the new bytes, so the planted
    // copy passes for a valid one. Red in the next PDF then proves that the copy was read rather
    // than made again.
    await s.files.put(keptKey(id), writeKept(raw, { ...head, size: red.length }, red));
    const next = picturesIn(await renderPdf(id));
    expect(next[0].bytes.equals(red)).toBe(true);
    expect(next[1].bytes.equals(first[1].bytes)).toBe(true);
  });

  // Each plant function returns the file to store, or null to delete the copy. The three that
  // write a head set size to the length of the red picture, so one thing is off per case: the
  // source hash, the recipe, or the bytes being half of what size says. The last stores the bare
  // JPEG, without magic or head.
  it.each([
    ['there is no kept copy', () => null],
    [
      'the copy was made from another original',
      (raw: Buffer, h: Loose, r: Buffer) =>
        writeKept(raw, { ...h, source: sha256(Buffer.from('another photo')), size: r.length }, r),
    ],
    [
      'the copy was made by another recipe',
      (raw: Buffer, h: Loose, r: Buffer) =>
        writeKept(raw, { ...h, recipe: `0:${h.recipe}`, size: r.length }, r),
    ],
    [
      'the copy is cut short',
      (raw: Buffer, h: Loose, r: Buffer) =>
        writeKept(raw, { ...h, size: r.length }, r.subarray(0, r.length >> 1)),
    ],
    ['the copy is no kept copy at all', (_raw: Buffer, _h: Loose, r: Buffer) => r],
  ] as const)('shrinks the picture again when %s', async (_case, plant) => {
    const id = await createReport([photos[0]]);
    const first = picturesIn(await renderPdf(id))[0];
    const raw = (await readFile(keptKey(id)))!;
    const planted = plant(raw, readKept(raw).head, red);
    if (planted) await s.files.put(keptKey(id), planted);
    else await s.files.delete(keptKey(id));

    const again = picturesIn(await renderPdf(id))[0];
    expect(again).toMatchObject({ width: 2000, height: 1500 });
    expect(again.bytes.equals(red)).toBe(false);
    // This holds because shrinking the same original twice gives the same bytes.
    expect(again.bytes.equals(first.bytes)).toBe(true);
    // and keeps the fresh copy in its place
    const kept = readKept((await readFile(keptKey(id)))!);
    expect(kept.head.source).toBe(sha256(photos[0]));
    expect(kept.bytes.equals(first.bytes)).toBe(true);
  });

  it('shrinks again a picture whose original was replaced', async () => {
    const id = await createReport([photos[0]]);
    const first = picturesIn(await renderPdf(id))[0];
    // Portrait, so the size alone tells it from the first: 4000 on the long side becomes 2000 and
    // 3000 becomes 1500.
    const other = await photoJpeg(3000, 4000, 7);
    // The kept copy is left in place, now with the source hash of a replaced photo; that mismatch
    // has to trigger the new shrink.
    await s.files.put(['reports', id, 'images', NAMES[0]], other);
    const again = picturesIn(await renderPdf(id))[0];
    expect(again).toMatchObject({ width: 1500, height: 2000 });
    expect(again.bytes.equals(first.bytes)).toBe(false);
    expect(readKept((await readFile(keptKey(id)))!).head.source).toBe(sha256(other));
  });

  it('keeps the copies through the hourly tidy while the report exists, and removes them with it', async () => {
    const id = await createReport([photos[0]]);
    await renderPdf(id);
    // every file of the report written long before the tidy runs (a fixed clock, not today's)
    const written = new Date('2024-05-01T10:00:00Z');
    const now = Date.parse('2024-05-02T10:00:00Z');
    // A file's age is set in different places: its own modification time in the local store, the
    // createdAt column otherwise. Both end up 24 hours before now, so being new cannot be why the
    // files survive.
    if (s.files instanceof LocalFileStore) {
      const folder = join(s.files.root, 'reports', id);
      for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true }))
        if (entry.isFile()) utimesSync(join(entry.parentPath, entry.name), written, written);
    } else {
      await s.database.db
        .updateTable('storedFiles')
        .set({ createdAt: written.getTime() })
        .where('path', 'like', `reports/${id}/%`)
        .execute();
    }

    await tidyFileStore(s.database.db, s.files, now);
    expect(await readFile(keptKey(id))).not.toBeNull();

    const db = s.database.db;
    // Rows that carry the report's id go before the report, so none points at a missing one in
    // between.
    await db.deleteFrom('reportImages').where('reportId', '=', id).execute();
    await db.deleteFrom('reportRows').where('reportId', '=', id).execute();
    await db.deleteFrom('reports').where('id', '=', id).execute();
    // Same clock and same files as in the first run; the report's rows are what has gone, so they
    // decide the outcome.
    await tidyFileStore(db, s.files, now);
    expect(await readFile(keptKey(id))).toBeNull();
    expect(await readFile(['reports', id, 'images', NAMES[0]])).toBeNull();
  });
});
