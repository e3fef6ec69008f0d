// Loads a firm's own customers, material groups and projects from a JSON file:
//   npm run import -w server -- path/to/data.json
// The file has the shape of `DataSet` (projects/data-set.service.ts), see import-example/; documents
// and pictures are given as file paths relative to the JSON file. Everything is loaded or nothing.
import { loadSettings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { DomainError } from './errors.js';
import { openFileStore } from './files/database-file-store.js';
import { loadDataSet } from './projects/data-set.service.js';
import { ImportFileError, importPath, importSummary, readImportFile } from './seed/import-file.js';

const arg = process.argv[2];
if (!arg) {
  console.error('Ange JSON-filen: npm run import -w server -- data.json');
  process.exit(2);
}

let data: ReturnType<typeof readImportFile>;
try {
  data = readImportFile(importPath(arg));
} catch (error) {
  if (!(error instanceof ImportFileError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const settings = loadSettings();
const database = openDatabase(settings);
const files = openFileStore(settings);
try {
  await migrateToLatest(database.db, database.dialect === 'postgres' ? settings.databaseSchema : null);
  const result = await database.db
    .transaction()
    .execute((trx) => loadDataSet(trx, data, { timeZone: settings.timeZone, files }));
  const summary = importSummary({
    customers: result.customers.size,
    materialGroups: data.materialGroups?.length ?? 0,
    projects: result.projects.size,
  });
  console.log(`Inläst i ${database.describe}: ${summary}.`);
} catch (error) {
  if (error instanceof DomainError) console.error(`Fel i filen, inget lästes in: ${error.message}`);
  else console.error(error);
  process.exitCode = 1;
} finally {
  await files.close?.();
  await database.destroy();
}
