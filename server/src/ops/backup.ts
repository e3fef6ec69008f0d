import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, type Dirent } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import SQLite from 'better-sqlite3';
import type { Settings } from '../config.js';

// A copy of an embedded installation (SQLite and the folder store) that can be put back:
// the database through SQLite's online backup (a consistent snapshot while the server writes),
// then the files, then a manifest of every file's size and SHA-256. PostgreSQL and object
// storage have tools of their own (see the README).

export const DATABASE_FILE = 'orvane.sqlite';
export const MANIFEST_FILE = 'manifest.json';
/** The folder store's root within the data folder, and its own temp folder (never copied). */
const FILES_DIR = 'files';
const PARTIAL_DIR = '.partial';
/** The development token secret: copied along, so that sessions survive a restore. */
const SECRET_FILE = 'jwt-secret';

export interface ManifestEntry {
  /** Relative to the backup folder, with "/" between segments. */
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: 1;
  /** ISO time the database snapshot was taken. */
  takenAt: string;
  entries: ManifestEntry[];
}

export class BackupError extends Error {}

async function folderIsEmpty(folder: string): Promise<boolean> {
  try {
    return (await readdir(folder)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

const hashing = (hash: ReturnType<typeof createHash>, counted: { size: number }) =>
  new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      counted.size += chunk.length;
      done(null, chunk);
    },
  });

/** Copies a file, hashing what was written; the copy is flushed to disk before it counts. */
async function copyHashed(from: string, to: string): Promise<{ size: number; sha256: string }> {
  await mkdir(dirname(to), { recursive: true });
  const hash = createHash('sha256');
  const counted = { size: 0 };
  await pipeline(createReadStream(from), hashing(hash, counted), createWriteStream(to, { flush: true }));
  return { size: counted.size, sha256: hash.digest('hex') };
}

async function hashOf(path: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  const counted = { size: 0 };
  await pipeline(createReadStream(path), hashing(hash, counted), async (source) => {
    for await (const _ of source);
  });
  return { size: counted.size, sha256: hash.digest('hex') };
}

/** Every file below `dir`, depth first, as paths relative to `base`; `skip` folders left out. */
async function* filesBelow(
  dir: string,
  base: string,
  skip: (path: string) => boolean,
): AsyncGenerator<string> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = join(dir, entry.name);
    const rel = relative(base, path);
    if (skip(rel)) continue;
    if (entry.isDirectory()) yield* filesBelow(path, base, skip);
    else if (entry.isFile()) yield rel;
  }
}

const slashed = (path: string) => path.split(sep).join('/');

function integrityOf(file: string): string {
  // not read-only: closing then removes the WAL files the check needed
  const db = new SQLite(file, { fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

function checkEmbedded(settings: Pick<Settings, 'databaseUrl' | 'filesS3'>) {
  if (settings.databaseUrl)
    throw new BackupError(
      'DATABASE_URL pekar på PostgreSQL: ta kopian med pg_dump eller kontinuerlig arkivering (se README, "Backups").',
    );
  if (settings.filesS3)
    throw new BackupError(
      'Filerna ligger i en S3-bucket: skydda dem med bucketens versionshantering (se README, "Backups").',
    );
}

/**
 * Copies the data folder's database and files into `folder` (new or empty), while the server
 * may run. The database goes first, as one snapshot; the files after it, so that every file a
 * row of the snapshot names is there (files are written before their rows and only removed
 * with them). The manifest is written last: a folder without one is no backup.
 */
export async function backup(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'filesS3'>,
  folder: string,
  now: () => Date = () => new Date(),
): Promise<Manifest> {
  checkEmbedded(settings);
  if (!(await folderIsEmpty(folder)))
    throw new BackupError(`${folder} är inte tom: ange en ny eller tom mapp.`);
  const source = join(settings.dataDir, DATABASE_FILE);
  await stat(source).catch(() => {
    throw new BackupError(`Ingen databas i ${settings.dataDir}.`);
  });
  await mkdir(folder, { recursive: true });
  const entries: ManifestEntry[] = [];

  const db = new SQLite(source, { fileMustExist: true });
  const takenAt = now();
  const copy = join(folder, DATABASE_FILE);
  try {
    db.pragma('busy_timeout = 5000');
    // all pages in one step: one read transaction, so writes meanwhile can't restart it
    await db.backup(copy, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
  } finally {
    db.close();
  }
  const check = integrityOf(copy);
  if (check !== 'ok') throw new BackupError(`Kopian av databasen är skadad: ${check}`);
  entries.push({ path: DATABASE_FILE, ...(await hashOf(copy)) });

  const skip = (rel: string) => rel === join(FILES_DIR, PARTIAL_DIR);
  for await (const rel of filesBelow(join(settings.dataDir, FILES_DIR), settings.dataDir, skip)) {
    try {
      entries.push({
        path: slashed(rel),
        ...(await copyHashed(join(settings.dataDir, rel), join(folder, rel))),
      });
    } catch (error) {
      // removed since it was listed: no row of the snapshot can name it any more
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await rm(join(folder, rel), { force: true });
    }
  }
  const secret = join(settings.dataDir, SECRET_FILE);
  if (await stat(secret).catch(() => null))
    entries.push({ path: SECRET_FILE, ...(await copyHashed(secret, join(folder, SECRET_FILE))) });

  const manifest: Manifest = { format: 1, takenAt: takenAt.toISOString(), entries };
  const temp = join(folder, `${MANIFEST_FILE}.tmp`);
  await writeFile(temp, `${JSON.stringify(manifest, null, 2)}\n`, { flush: true });
  await rename(temp, join(folder, MANIFEST_FILE));
  return manifest;
}

async function readManifest(folder: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(join(folder, MANIFEST_FILE), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${folder} har ingen läsbar ${MANIFEST_FILE}: ingen fullständig säkerhetskopia.`);
  }
  const safe = (p: unknown) =>
    typeof p === 'string' &&
    p !== '' &&
    !p.split('/').some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'));
  if (
    manifest?.format !== 1 ||
    !Array.isArray(manifest.entries) ||
    !manifest.entries.some((e) => e.path === DATABASE_FILE) ||
    !manifest.entries.every(
      (e) => safe(e.path) && Number.isInteger(e.size) && /^[0-9a-f]{64}$/.test(e.sha256),
    )
  )
    throw new BackupError(`${MANIFEST_FILE} i ${folder} är inte en säkerhetskopias.`);
  return manifest;
}

/**
 * Puts a backup back into an empty data folder. Every file is checked against the manifest
 * first (size and SHA-256); one missing or different and nothing is written. The restored
 * database must pass SQLite's integrity check.
 */
export async function restore(dataDir: string, folder: string): Promise<Manifest> {
  const manifest = await readManifest(folder);
  if (!(await folderIsEmpty(dataDir)))
    throw new BackupError(`${dataDir} är inte tom: återställ bara till en tom DATA_DIR.`);
  const wrong: string[] = [];
  for (const entry of manifest.entries) {
    const found = await hashOf(join(folder, ...entry.path.split('/'))).catch(() => null);
    if (!found) wrong.push(`${entry.path} saknas`);
    else if (found.size !== entry.size || found.sha256 !== entry.sha256)
      wrong.push(`${entry.path} stämmer inte`);
  }
  if (wrong.length)
    throw new BackupError(
      `Säkerhetskopian stämmer inte med sin manifest, inget återställdes:\n  ${wrong.join('\n  ')}`,
    );
  await mkdir(dataDir, { recursive: true });
  try {
    for (const entry of manifest.entries) {
      const to = join(dataDir, ...entry.path.split('/'));
      const copied = await copyHashed(join(folder, ...entry.path.split('/')), to);
      if (copied.sha256 !== entry.sha256)
        throw new BackupError(`${entry.path} ändrades under återställningen.`);
    }
    const check = integrityOf(join(dataDir, DATABASE_FILE));
    if (check !== 'ok') throw new BackupError(`Den återställda databasen är skadad: ${check}`);
    // the folder's entries on disk too, not only the files' contents
    const dir = await open(dataDir, 'r');
    await dir.sync().finally(() => dir.close());
  } catch (error) {
    // half a restore is worse than none: the folder is emptied again
    for (const name of await readdir(dataDir))
      await rm(join(dataDir, name), { recursive: true, force: true });
    throw error;
  }
  return manifest;
}
