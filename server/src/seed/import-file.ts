import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { DataSet, ProjectData } from '../projects/data-set.service.js';

/** A fault in the import file, told to the person at the terminal in Swedish, without a stack. */
export class ImportFileError extends Error {}

type FileRef = string | { name?: string; path: string };
/**
 * A project as written in the JSON: documents and images are still references here, and
 * readImportFile replaces them with loaded content to get a ProjectData.
 */
type JsonProject = Omit<ProjectData, 'projectDocuments' | 'projectImages'> & {
  projectDocuments?: FileRef[];
  projectImages?: FileRef[];
};

/**
 * npm runs a workspace script inside the workspace folder; the path was typed relative to where
 * the command was given, which npm passes on as INIT_CWD.
 */
export function importPath(arg: string, env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  // An absolute arg wins over both folders. With || an empty INIT_CWD also falls back to cwd,
  // which ?? would not do.
  return resolve(env.INIT_CWD || cwd, arg);
}

function readBytes(path: string, what: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new ImportFileError(`${what} finns inte: ${path}`);
    if (code === 'EISDIR') throw new ImportFileError(`${what} är en mapp, inte en fil: ${path}`);
    if (code === 'EACCES' || code === 'EPERM') throw new ImportFileError(`${what} får inte läsas: ${path}`);
    throw new ImportFileError(`${what} kunde inte läsas: ${path} (${code ?? String(error)})`);
  }
}

function readFiles(base: string, refs: unknown, where: string) {
  if (refs === undefined || refs === null) return [];
  if (!Array.isArray(refs)) throw new ImportFileError(`${where} ska vara en lista med sökvägar.`);
  return (refs as FileRef[]).map((ref) => {
    // The list comes from unchecked JSON, so an entry may be null or a number; ?. lets both reach
    // the error below instead of a TypeError.
    const path = typeof ref === 'string' ? ref : ref?.path;
    if (typeof path !== 'string')
      throw new ImportFileError(`${where}: varje fil är en sökväg eller { "path": … }.`);
    // Without a name the last path segment is used, split on both slash kinds: "bilder/kok.jpg"
    // and "bilder\kok.jpg" both give "kok.jpg" on any platform.
    const name = typeof ref === 'string' ? undefined : ref.name;
    return {
      name: name ?? path.split(/[/\\]/).pop()!,
      bytes: readBytes(resolve(base, path), `Filen i ${where}`),
    };
  });
}

/**
 * Where JSON.parse gave up, in Swedish: its own message is English and differs between Node
 * versions, but all of them name the position (or say that the text ended early).
 */
export function whereJsonBreaks(text: string, error: Error): string {
  const at = /position (\d+)/.exec(error.message);
  if (!at) return 'texten tar slut innan JSON-värdet är slut';
  const before = text.slice(0, Number(at[1]));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `fel på rad ${line}, tecken ${column}`;
}

/** Reads the JSON file and the documents and pictures it names (relative to the file). */
export function readImportFile(path: string): DataSet {
  const text = readBytes(path, 'Filen').toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ImportFileError(
      `Filen är inte giltig JSON: ${path} (${whereJsonBreaks(text, error as Error)})`,
    );
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ImportFileError(
      'Filen ska innehålla ett JSON-objekt med "customers", "materialGroups" och "projects".',
    );
  }
  const data = json as Omit<DataSet, 'projects'> & { projects?: JsonProject[] };
  if (data.projects !== undefined && !Array.isArray(data.projects)) {
    throw new ImportFileError('"projects" ska vara en lista.');
  }
  const base = dirname(path);
  return {
    ...data,
    projects: (data.projects ?? []).map((p, i) => ({
      ...p,
      projectDocuments: readFiles(base, p.projectDocuments, `projects[${i}].projectDocuments`),
      projectImages: readFiles(base, p.projectImages, `projects[${i}].projectImages`),
    })),
  };
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 kund, 2 materialgrupper, 1 projekt" */
export function importSummary(counts: { customers: number; materialGroups: number; projects: number }) {
  return [
    count(counts.customers, 'kund', 'kunder'),
    count(counts.materialGroups, 'materialgrupp', 'materialgrupper'),
    count(counts.projects, 'projekt', 'projekt'),
  ].join(', ');
}
