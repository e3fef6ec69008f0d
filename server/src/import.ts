// Loads a firm's own customers, material groups and projects from a JSON file:
//   npm run import -w server -- path/to/data.json
// The file has the shape of `DataSet` (projects/data-set.service.ts); documents and pictures
// are given as file paths relative to the JSON file. Everything is loaded or nothing.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { loadSettings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { DomainError } from './errors.js';
import { openFileStore } from './files/database-file-store.js';
import { type DataSet, loadDataSet, type ProjectData } from './projects/data-set.service.js';

type FileRef = string | { name?: string; path: string };
type JsonProject = Omit<ProjectData, 'projectDocuments' | 'projectImages'> & {
  projectDocuments?: FileRef[];
  projectImages?: FileRef[];
};

function readFiles(base: string, refs: FileRef[] | undefined) {
  return (refs ?? []).map((ref) => {
    const path = typeof ref === 'string' ? ref : ref.path;
    const name =
      typeof ref === 'string' ? path.split(/[/\\]/).pop()! : (ref.name ?? path.split(/[/\\]/).pop()!);
    return { name, bytes: readFileSync(resolve(base, path)) };
  });
}

const file = process.argv[2];
if (!file) {
  console.error('Ange JSON-filen: npm run import -w server -- data.json');
  process.exit(2);
}

const settings = loadSettings();
const database = openDatabase(settings);
const files = openFileStore(settings);
try {
  const base = dirname(resolve(file));
  const json = JSON.parse(readFileSync(file, 'utf8')) as Omit<DataSet, 'projects'> & {
    projects?: JsonProject[];
  };
  const data: DataSet = {
    ...json,
    projects: (json.projects ?? []).map((p) => ({
      ...p,
      projectDocuments: readFiles(base, p.projectDocuments),
      projectImages: readFiles(base, p.projectImages),
    })),
  };
  await migrateToLatest(database.db, database.dialect === 'postgres' ? settings.databaseSchema : null);
  const result = await database.db
    .transaction()
    .execute((trx) => loadDataSet(trx, data, { timeZone: settings.timeZone, files }));
  console.log(
    `Inläst i ${database.describe}: ${result.customers.size} kunder, ${data.materialGroups?.length ?? 0} materialgrupper, ${result.projects.size} projekt.`,
  );
} catch (error) {
  console.error(
    error instanceof DomainError || error instanceof SyntaxError ? `Fel i filen: ${error.message}` : error,
  );
  process.exitCode = 1;
} finally {
  await files.close?.();
  await database.destroy();
}
