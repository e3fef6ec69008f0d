// Copies the uploaded files of the folder store (SQLite) or of the database (PostgreSQL) into
// the bucket named by FILES_S3_BUCKET, so that a firm can switch to it:
//   npm run files:migrate -w server [-- --verify]
// It may be stopped (Ctrl-C) and run again: files already in the bucket are skipped by their
// size (and, with --verify, their SHA-256); every copy is read back and compared.
import { loadSettings } from './config.js';
import { openFileStore } from './files/database-file-store.js';
import { FileMigrationError, type MigrationProgress, migrateFiles } from './files/file-migration.js';
import { openS3FileStore } from './files/s3-file-store.js';

const settings = loadSettings();
if (!settings.filesS3) {
  console.error('Ange hinken: FILES_S3_BUCKET (och FILES_S3_ENDPOINT för MinIO eller Ceph).');
  process.exit(2);
}

const source = openFileStore({ ...settings, filesS3: null });
const target = openS3FileStore(settings.filesS3);
const stop = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop.abort());

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1).replace('.', ',');
const line = (p: MigrationProgress) =>
  `${p.copied} filer kopierade (${megabytes(p.bytes)} MB), ${p.skipped} fanns redan i hinken`;

let code = 0;
try {
  const result = await migrateFiles(source, target, {
    verify: process.argv.includes('--verify'),
    signal: stop.signal,
    onProgress: (p) => console.log(line(p)),
  });
  if (stop.signal.aborted) {
    console.log(`Avbrutet: ${line(result)}. Kör kommandot igen för att fortsätta.`);
    code = 130;
  } else console.log(`Klart: ${line(result)}.`);
} catch (error) {
  if (!(error instanceof FileMigrationError)) throw error;
  console.error(error.message);
  code = 1;
} finally {
  await source.close?.();
  await target.close();
}
process.exit(code);
