// Puts a backup made by `npm run backup` back into an empty DATA_DIR:
//   DATA_DIR=/srv/orvane/data npm run restore -w server -- <backup folder>
// A copy whose files don't match its manifest is refused, and nothing is written.
import { resolve } from 'node:path';
import { dataDirOf } from './config.js';
import { BackupError, restore } from './ops/backup.js';

const folder = process.argv[2];
if (!folder || process.argv.length > 3) {
  console.error('Ange säkerhetskopians mapp: npm run restore -w server -- <mapp>');
  process.exit(2);
}
// the settings would write a development secret into the folder before it is checked
const dataDir = dataDirOf();
try {
  const manifest = await restore(dataDir, resolve(folder));
  console.log(
    `Återställt till ${dataDir}: ${manifest.entries.length} filer, databasen per ${manifest.takenAt}.`,
  );
} catch (error) {
  if (error instanceof BackupError) console.error(error.message);
  else console.error(error);
  process.exitCode = 1;
}
