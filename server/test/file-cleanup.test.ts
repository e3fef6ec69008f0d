/*
 * Checks that the file store loses what no row refers to and keeps the rest, on each database
 * dialect. The first part fills the store through one server, closes it, dates the files back and
 * lets a second server start on the same data. The second part calls the tidying directly with a
 * fixed clock and a chosen page size. In both, age matters as much as ownership: an unowned file
 * that is still young has to survive.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tidyFileStore } from '../src/files/file-cleanup.js';
import { dialects, startServer, type TestServer } from './helpers/server.js';

// What a crash mid-write leaves behind is gone after the next start; what a row refers to stays.

const threeHoursAgo = Date.now() - 3 * 3600 * 1000;

/**
 * For work on the schema while no server of the test is running. The client is closed even if the
 * callback throws.
 */
async function withPg<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Every file below `dir` but those under `except`, dated back. */
function ageFiles(dir: string, except: string) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    // The exception is matched as a path prefix, so everything below that folder keeps its fresh
    // date. utimesSync takes seconds, hence the division of the milliseconds.
    if (entry.isFile() && !path.startsWith(except))
      utimesSync(path, threeHoursAgo / 1000, threeHoursAgo / 1000);
  }
}

describe.each(dialects)('the file store after a crash (%s)', (dialect) => {
  // Made once and handed to both servers, as is the schema on PostgreSQL. The second start
  // therefore finds exactly what the first one left.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-tidy-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const env = { DATA_DIR: dataDir, ...(dialect === 'postgres' ? { DATABASE_SCHEMA: schema } : {}) };
  afterAll(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (dialect === 'postgres') await withPg((c) => c.query(`drop schema if exists ${schema} cascade`));
  });

  it('removes at start the files of reports and projects never stored, temp files and empty folders, and nothing a row refers to', async () => {
    if (dialect === 'postgres') await withPg((c) => c.query(`create schema ${schema}`));
    const first = await startServer(dialect, env);
    const db = first.database.db;
    const worker = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const project = await db
      .selectFrom('projects')
      .select('id')
      .where('projectNumber', '=', 'P-24101')
      .executeTakeFirstOrThrow();
    // Makes "sparad" a report that exists, old enough that its age cannot be what protects its
    // files. pdfName stays null although a PDF is stored below, so the row owns a file that it
    // does not name.
    await db
      .insertInto('reports')
      .values({
        id: 'sparad',
        code: '051962',
        addRowNumber: 1,
        columns: 6,
        workerId: worker.id,
        taskId: null,
        projectId: project.id,
        headerData: '[]',
        footerData: '[]',
        isDraft: 0,
        createdAt: threeHoursAgo,
        pdfName: null,
        pdfRenderedAt: null,
      })
      .execute();
    const kept = [
      ['reports', 'sparad', 'images', 'tavla.jpg'],
      // rendered, but the crash came before its name was noted: the report still owns it
      ['reports', 'sparad', 'sparad.pdf'],
      // a report being stored right now, on this or another instance
      ['reports', 'nyss', 'images', 'pågår.jpg'],
    ];
    const gone = [
      ['reports', 'borta', 'images', 'forsta.jpg'],
      ['reports', 'borta', 'images', 'andra.jpg'],
      ['projects', 'aldrig-inläst', 'documents', '0', 'Ritning.pdf'],
      // stored by an upload whose rows were never committed
      ['projects', project.id, 'images', 'extra.jpg'],
    ];
    // Keys are lists of path segments; the joined path serves as content. The server is closed
    // afterwards, so the dating below happens with no instance at work.
    for (const key of [...kept, ...gone]) await first.files.put(key, Buffer.from(key.join('/')));
    await first.close();

    const files = join(dataDir, 'files');
    const temps = join(files, '.partial');
    const empty = join(files, 'projects', project.id, 'documents', '7');
    // Temp names start with a process id and a time. The parent process is certainly alive while
    // this test runs, so its file stands for a write still going on.
    const living = `${process.ppid}-${Date.now()}-b2`;
    if (dialect === 'postgres') {
      // On PostgreSQL a file's age is the createdAt of its storedFiles row, so the dates are
      // changed there. The files under "nyss" stay new, which is what keeps them although no
      // report has that id.
      await withPg((c) =>
        c.query(`update ${schema}."storedFiles" set "createdAt" = $1 where path not like 'reports/nyss/%'`, [
          threeHoursAgo,
        ]),
      );
    } else {
      ageFiles(files, join(files, 'reports', 'nyss'));
      mkdirSync(empty, { recursive: true });
      // spawnSync returns once the child has ended, so this is the id of a process that is gone.
      const exited = spawnSync(process.execPath, ['-e', '']).pid;
      // written by a process that is gone; by a living one; by a crashed process with our pid
      writeFileSync(join(temps, `${exited}-${Date.now()}-a1`), 'half');
      writeFileSync(join(temps, living), 'being written');
      // Our own id belongs to a living process, so the id alone cannot decide here; the time in
      // the name lies 5 s back.
      writeFileSync(join(temps, `${process.pid}-${Date.now() - 5000}-c3`), 'half');
    }

    // This start is the step under test: no tidying is called by hand, and the checks below read
    // the result through the new server.
    const second = await startServer(dialect, env);
    try {
      for (const key of kept) expect(await second.files.get(key), key.join('/')).not.toBeNull();
      for (const key of gone) expect(await second.files.get(key), key.join('/')).toBeNull();
      // the demo files of the seeded project are still served
      const token = (await second.login()).token;
      const seeded = await second.app.inject({
        url: await second.granted(`/files/${project.id}/images/elcentral.jpg`, token),
      });
      expect(seeded.statusCode).toBe(200);
      // Temp files and folders were laid out on disk only in the SQLite case. Of the three temp
      // files the living process's one alone may be left, and the folders emptied by the removal
      // must be gone too.
      if (dialect === 'sqlite') {
        expect(readdirSync(temps)).toEqual([living]);
        expect(existsSync(empty)).toBe(false);
        expect(existsSync(join(files, 'reports', 'borta'))).toBe(false);
        expect(existsSync(join(files, 'projects', 'aldrig-inläst'))).toBe(false);
      }
    } finally {
      await second.close();
    }
  });
});

describe.each(dialects)('the hourly tidy of project uploads (%s)', (dialect) => {
  // a fixed clock: every file is dated against it
  const NOW = Date.UTC(2031, 4, 12, 10, 0, 0);
  let s: TestServer;
  let projectId: string;
  let seeded: { images: string[][]; documents: string[][] };

  /** Dates a stored file, in whichever store the server has. */
  async function date(key: string[], at: number) {
    // Takes milliseconds for both stores: the row keeps them as they are, the file's times need
    // seconds.
    if (dialect === 'postgres') {
      await s.database.db
        .updateTable('storedFiles')
        .set({ createdAt: at })
        .where('path', '=', key.join('/'))
        .execute();
    } else utimesSync(join(s.settings.dataDir, 'files', ...key), at / 1000, at / 1000);
  }
  async function allKeys(prefix: string[]) {
    const keys: string[][] = [];
    // The store lists page by page; the pages are joined here, so the count does not depend on
    // their size.
    for await (const page of s.files.list!(prefix)) keys.push(...page.map((f) => f.key));
    return keys;
  }

  beforeAll(async () => {
    s = await startServer(dialect);
    const db = s.database.db;
    projectId = (await db.selectFrom('projectImages').select('projectId').executeTakeFirstOrThrow())
      .projectId;
    const images = await db
      .selectFrom('projectImages')
      .select('name')
      .where('projectId', '=', projectId)
      .execute();
    const documents = await db
      .selectFrom('projectDocuments')
      .select(['position', 'name'])
      .where('projectId', '=', projectId)
      .execute();
    // Rebuilds the storage keys from the rows. A document's key also carries its position, as in
    // projects / id / documents / 0 / name, which puts the name at index 4.
    seeded = {
      images: images.map((r) => ['projects', projectId, 'images', r.name]),
      documents: documents.map((r) => ['projects', projectId, 'documents', String(r.position), r.name]),
    };
    // The cases below borrow the name of the first document, so there has to be one.
    expect(seeded.documents.length).toBeGreaterThan(0);
  });
  afterAll(() => s?.close());

  // every project file is on the first page, or the page ends one file before the last
  it.each([
    ['on exactly one page', 0],
    ['on one page and one file more', 1],
  ])(
    'removes the files no row names %s, keeps those rows name and those being written',
    async (_name, short) => {
      const left = [
        ['projects', projectId, 'images', 'avbruten.jpg'],
        ['projects', projectId, 'documents', '40', 'avbruten.pdf'],
        // a document's name at a position its row does not have
        ['projects', projectId, 'documents', '41', seeded.documents[0][4]],
      ];
      const fresh = ['projects', projectId, 'images', 'laddas-upp.jpg'];
      for (const key of [...left, fresh]) await s.files.put(key, Buffer.from(key.join('/')));
      // Dates every stored file, the seeded ones included, so that these survive because a row
      // names them and not because they are young. The fresh file is listed as well and gets its
      // 10 minutes only afterwards; the other order would overwrite them.
      for (const key of [...(await allKeys(['projects'])), ...(await allKeys(['reports']))])
        await date(key, NOW - 3 * 3600_000);
      await date(fresh, NOW - 10 * 60_000);
      // Counted after the uploads. With 12 project files, short = 0 gives pages of 12 and thus one
      // full page; short = 1 gives 11, and the twelfth file falls on a second page.
      const pageSize = (await allKeys(['projects'])).length - short;

      await tidyFileStore(s.database.db, s.files, NOW, pageSize);

      for (const key of left) expect(await s.files.get(key), key.join('/')).toBeNull();
      for (const key of [...seeded.images, ...seeded.documents, fresh])
        expect(await s.files.get(key), key.join('/')).not.toBeNull();
      // The tidying spared this file, so it is removed by hand and the next case starts from the
      // seeded files again.
      await s.files.delete(fresh);
    },
  );
});
