// Copies the embedded database and the folder store's files, while the server runs:
//   npm run backup -w server -- <new or empty folder>
// and puts them back into an empty DATA_DIR with `npm run restore -w server -- <folder>`.
import { resolve } from 'node:path';
import { loadSettings, SettingsError } from './config.js';
import { BackupError, backup } from './ops/backup.js';

const folder = process.argv[2];
if (!folder || process.argv.length > 3) {
  console.error('Ange mappen för kopian: npm run backup -w server -- <ny eller tom mapp>');
  process.exit(2);
}
try {
  const settings = loadSettings();
  const manifest = await backup(settings, resolve(folder));
  const bytes = manifest.entries.reduce((sum, e) => sum + e.size, 0);
  console.log(
    `Säkerhetskopia av ${settings.dataDir} i ${resolve(folder)}: ${manifest.entries.length} filer, ${bytes} byte, databasen per ${manifest.takenAt}.`,
  );
} catch (error) {
  if (error instanceof BackupError || error instanceof SettingsError) console.error(error.message);
  else console.error(error);
  process.exitCode = 1;
}
