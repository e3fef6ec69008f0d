import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { dialects, startServer } from './helpers/server.js';

// What a crash mid-write leaves behind is gone after the next start; what a row refers to stays.

const threeHoursAgo = Date.now() - 3 * 3600 * 1000;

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
    if (entry.isFile() && !path.startsWith(except))
      utimesSync(path, threeHoursAgo / 1000, threeHoursAgo / 1000);
  }
}

describe.each(dialects)('the file store after a crash (%s)', (dialect) => {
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
      ['projects', project.id, 'images', 'extra.jpg'],
    ];
    const gone = [
      ['reports', 'borta', 'images', 'forsta.jpg'],
      ['reports', 'borta', 'images', 'andra.jpg'],
      ['projects', 'aldrig-inläst', 'documents', '0', 'Ritning.pdf'],
    ];
    for (const key of [...kept, ...gone]) await first.files.put(key, Buffer.from(key.join('/')));
    await first.close();

    const files = join(dataDir, 'files');
    const temps = join(files, '.partial');
    const empty = join(files, 'projects', project.id, 'documents', '7');
    const living = `${process.ppid}-${Date.now()}-b2`;
    if (dialect === 'postgres') {
      await withPg((c) =>
        c.query(`update ${schema}."storedFiles" set "createdAt" = $1 where path not like 'reports/nyss/%'`, [
          threeHoursAgo,
        ]),
      );
    } else {
      ageFiles(files, join(files, 'reports', 'nyss'));
      mkdirSync(empty, { recursive: true });
      const exited = spawnSync(process.execPath, ['-e', '']).pid;
      // written by a process that is gone; by a living one; by a crashed process with our pid
      writeFileSync(join(temps, `${exited}-${Date.now()}-a1`), 'half');
      writeFileSync(join(temps, living), 'being written');
      writeFileSync(join(temps, `${process.pid}-${Date.now() - 5000}-c3`), 'half');
    }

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
