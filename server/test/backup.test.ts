/*
 * Takes backups of a running SQLite server and restores them, first through the two commands as
 * child processes while writes go on, then by calling backup and restore directly for the refusals
 * and the manifest. One server, signed in and given two pictures in beforeAll, is the source for
 * the tests, so it has to stay open until afterAll. Folders made through folder are remembered and
 * removed at the end. The damage cases share one good copy and change duplicates of it.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackupError, backup, restore } from '../src/ops/backup.js';
import { JPEG_BASE64 } from '../src/pdf/test-pictures.js';
import { startServer, type TestServer } from './helpers/server.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOG = `mutation CreateLogEntry($workerId: String!, $log: LogInput) {
  createLogEntry(workerId: $workerId, log: $log) }`;
const jpeg = Buffer.from(JPEG_BASE64, 'base64');
/**
 * A fixed clock handed to backup, so that takenAt in the manifest can be compared exactly.
 */
const FIXED = () => new Date('2024-03-05T12:00:00.000Z');

const temp = (name: string) => mkdtempSync(join(tmpdir(), `orvane-${name}-`));

/** A command of this package as its own process; resolves with its exit code and output. */
function run(script: string, args: string[], env: Record<string, string>) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'warn', ...env };
  // A DATABASE_URL in the shell that runs the tests would otherwise reach the command and could
  // point it at another database than the one in DATA_DIR.
  delete childEnv.DATABASE_URL;
  // The tsx import lets Node run the TypeScript source directly, and the working folder makes the
  // relative script path resolve.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, which the tests show as the assertion message when the exit
  // code is not 0.
  let output = '';
  child.stdout.on('data', (d) => {
    output += d;
  });
  child.stderr.on('data', (d) => {
    output += d;
  });
  // The code is null when a signal ended the process, and that fails the comparison with 0 as
  // well.
  return new Promise<{ code: number | null; output: string }>((done) =>
    child.once('exit', (code) => done({ code, output })),
  );
}

/**
 * Read-only, so looking at the restored database cannot change it; a missing file throws instead
 * of yielding a new, empty database.
 */
function openCopy(file: string) {
  return new SQLite(file, { readonly: true, fileMustExist: true });
}

describe('backup and restore of the embedded database and files', () => {
  let server: TestServer;
  let me: { _id: string; token: string };
  let base: string;
  const folders: string[] = [];
  const folder = (name: string) => {
    const f = temp(name);
    folders.push(f);
    return f;
  };

  beforeAll(async () => {
    server = await startServer('sqlite');
    me = await server.login();
    await server.files.put(['projects', 'p-backup', 'images', 'fasad.jpg'], jpeg);
    // The first 200 bytes of the same JPEG make a second file with other content, so a mix-up of
    // the two would show.
    await server.files.put(['reports', 'r-backup', 'images', 'tavla.jpg'], jpeg.subarray(0, 200));
    // Port 0 lets the system choose a free port, which is read back below. The writes then travel
    // over a real socket while the child process copies.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // address() can also give a string or null, so the port is read only from an object.
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await server.close();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  });

  // Resolves with the id of the new entry, so an id in hand means a write the server has
  // acknowledged. GraphQL reports errors in the body of an answer, so a missing id is turned into
  // an exception here.
  async function write(n: number): Promise<string> {
    const res = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${me.token}`,
      },
      body: JSON.stringify({
        operationName: null,
        query: LOG,
        variables: {
          workerId: me._id,
          log: { text: `Skrivning ${n}`, timestamp: '2024-03-05T09:05:00.000' },
        },
      }),
    });
    const body = (await res.json()) as { data?: { createLogEntry?: string } };
    if (!body.data?.createLogEntry) throw new Error(`write ${n} failed: ${JSON.stringify(body)}`);
    return body.data.createLogEntry;
  }

  it('copies while writes go on, and restores a sound database with every write answered before it began', async () => {
    const answered: string[] = [];
    // Steers the four writers: in before they record the ids the copy must hold, in during they
    // only count, and stop lets each finish its current write and leave the loop.
    let phase: 'before' | 'during' | 'stop' = 'before';
    let duringBackup = 0;
    let n = 0;
    const writer = async () => {
      while (phase !== 'stop') {
        // phase is read after the await, so a write sent before the switch but answered after it
        // counts as during and is not demanded of the copy. n is raised before the await, so no
        // two writers send the same number.
        const id = await write(n++);
        if (phase === 'before') answered.push(id);
        else duringBackup++;
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    while (answered.length < 40) await new Promise((r) => setTimeout(r, 5));
    // what was answered up to here must be in the copy
    const before = [...answered];
    phase = 'during';
    const target = folder('backup');
    const made = await run('src/backup.ts', [target], {
      DATA_DIR: server.settings.dataDir,
      JWT_SECRET: 'test-secret-test-secret-test-secret-1234',
    });
    // The order matters: the writers loop until phase is stop, so waiting for them first would
    // never end.
    phase = 'stop';
    await Promise.all(writers);
    expect(made.code, made.output).toBe(0);
    // the copy was taken under load, not after it
    expect(duringBackup).toBeGreaterThan(0);

    // data does not exist yet inside the new folder, so the restore has to create it.
    const restored = join(folder('restored'), 'data');
    const back = await run('src/restore.ts', [target], { DATA_DIR: restored });
    expect(back.code, back.output).toBe(0);
    const db = openCopy(join(restored, 'orvane.sqlite'));
    try {
      // SQLite answers integrity_check with the single word ok when it finds no damage; simple
      // returns that value without its row.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = new Set(
        (db.prepare('select id from logEntries').all() as { id: string }[]).map((r) => r.id),
      );
      // Keeping the missing ids instead of a count makes a failure list the lost writes. Entries
      // written during the backup are not checked, since either outcome is right for them.
      const missing = before.filter((id) => !ids.has(id));
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }
    expect(readFileSync(join(restored, 'files', 'projects', 'p-backup', 'images', 'fasad.jpg'))).toEqual(
      jpeg,
    );
    expect(readFileSync(join(restored, 'files', 'reports', 'r-backup', 'images', 'tavla.jpg'))).toEqual(
      jpeg.subarray(0, 200),
    );

    // a server on the restored folder signs the worker in and has the writes
    const again = await startServer('sqlite', { DATA_DIR: restored }, { seed: false });
    try {
      // With seeding off, the worker who signs in here has to come from the copy.
      const session = await again.login();
      expect(session._id).toBe(me._id);
    } finally {
      await again.close();
    }
  });

  describe('a restore', () => {
    let copy: string;
    beforeAll(async () => {
      copy = folder('copy');
      await backup(server.settings, copy, FIXED);
    });

    // Duplicates the good copy before changing it, because the copy is shared by the tests of this
    // block.
    const damaged = (change: (dir: string) => void) => {
      const dir = folder('damaged');
      cpSync(copy, dir, { recursive: true });
      change(dir);
      return dir;
    };

    it.each([
      [
        'a picture changed in one byte',
        (dir: string) => {
          const file = join(dir, 'files', 'projects', 'p-backup', 'images', 'fasad.jpg');
          const bytes = readFileSync(file);
          // XOR with 0xff flips all eight bits, so the byte surely changes while the size stays
          // the same; a check of sizes alone would miss it.
          bytes[bytes.length - 10] ^= 0xff;
          writeFileSync(file, bytes);
        },
        /fasad\.jpg stämmer inte/,
      ],
      [
        'a database cut short',
        (dir: string) =>
          writeFileSync(
            join(dir, 'orvane.sqlite'),
            readFileSync(join(dir, 'orvane.sqlite')).subarray(0, 4096),
          ),
        /orvane\.sqlite stämmer inte/,
      ],
      [
        'a file missing',
        (dir: string) => rmSync(join(dir, 'files', 'reports', 'r-backup', 'images', 'tavla.jpg')),
        /tavla\.jpg saknas/,
      ],
      ['no manifest', (dir: string) => rmSync(join(dir, 'manifest.json')), /manifest\.json/],
      [
        'a manifest naming a path outside the copy',
        (dir: string) => {
          const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
          // The path climbs out of the copy, so the restore must refuse it on the word of the
          // manifest, without following it.
          manifest.entries[1].path = '../../etc/passwd';
          writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
        },
        /inte en säkerhetskopias/,
      ],
    ])('refuses a copy with %s and writes nothing', async (_what, change, message) => {
      const target = join(folder('target'), 'data');
      // One call, whose rejected promise is examined twice, for the error class and for the text;
      // calling again would start a second restore.
      const result = restore(target, damaged(change));
      await expect(result).rejects.toThrow(BackupError);
      await expect(result).rejects.toThrow(message);
      // Reading the folder throws because it does not exist: a refused restore leaves not even an
      // empty folder behind.
      expect(() => readdirSync(target)).toThrow();
    });

    it('refuses a DATA_DIR that holds anything, and leaves it as it was', async () => {
      const target = folder('busy');
      // The file has the name of the database a restore would write, so an overwrite would show in
      // its content.
      writeFileSync(join(target, 'orvane.sqlite'), 'a firm’s live data');
      await expect(restore(target, copy)).rejects.toThrow(/inte tom/);
      expect(readdirSync(target)).toEqual(['orvane.sqlite']);
      expect(readFileSync(join(target, 'orvane.sqlite'), 'utf8')).toBe('a firm’s live data');
    });

    it('writes a manifest with the size and SHA-256 of every file, and its time', async () => {
      const manifest = JSON.parse(readFileSync(join(copy, 'manifest.json'), 'utf8'));
      expect(manifest.takenAt).toBe('2024-03-05T12:00:00.000Z');
      const paths = manifest.entries.map((e: { path: string }) => e.path);
      // arrayContaining leaves room for further entries and for any order. The paths are relative
      // to the copy and use forward slashes.
      expect(paths).toEqual(
        expect.arrayContaining([
          'orvane.sqlite',
          'files/projects/p-backup/images/fasad.jpg',
          'files/reports/r-backup/images/tavla.jpg',
        ]),
      );
      const picture = manifest.entries.find(
        (e: { path: string }) => e.path === 'files/projects/p-backup/images/fasad.jpg',
      );
      // Size and digest are worked out here from the original bytes, independently of what backup
      // read from disk.
      expect(picture).toEqual({
        path: 'files/projects/p-backup/images/fasad.jpg',
        size: jpeg.length,
        sha256: createHash('sha256').update(jpeg).digest('hex'),
      });
    });
  });

  // The setups are functions because the rows are built while the tests are collected, before
  // beforeAll has assigned server.
  it.each([
    [
      'into a folder that holds anything',
      () => {
        const f = folder('full');
        mkdirSync(join(f, 'old'));
        return { settings: server.settings, target: f };
      },
      /inte tom/,
    ],
    [
      'of PostgreSQL',
      () => ({
        settings: { ...server.settings, databaseUrl: 'postgres://db.example/orvane' },
        target: join(folder('pg'), 'copy'),
      }),
      /pg_dump/,
    ],
  ])('refuses a backup %s', async (_what, setup, message) => {
    const { settings, target } = setup();
    await expect(backup(settings, target, FIXED)).rejects.toThrow(message);
  });
});
