import type { Db } from '../db/database.js';
import { lockRow } from '../db/locks.js';
import { inTransaction } from '../db/transactions.js';
import { BadUserInputError, NotFoundError } from '../errors.js';
import { fileKeys } from '../files/file-keys.js';
import type { FileStore } from '../files/file-store.js';
import { checkPictureUpload } from '../files/picture-uploads.js';
import {
  collectUploads,
  type FileKind,
  type UploadedFile,
  uploadContent,
  uploadKind,
  uploadLimits,
} from '../files/uploads.js';
import * as repo from './projects.repository.js';

export const projectFileLimits = {
  /** Bytes per file. */
  fileBytes: uploadLimits.fileBytes,
  /** Files per request, documents and pictures together. */
  filesPerRequest: uploadLimits.filesPerRequest,
  /** Files a project may hold of each kind. */
  filesPerProject: 500,
};

const extensions: Record<FileKind, string[]> = { jpeg: ['jpg', 'jpeg'], png: ['png'], pdf: ['pdf'] };
const MAX_NAME_BYTES = 180;

/**
 * The name a client's file is kept under. A name that tries to be a path (separators,
 * "." or "..", control characters) is refused; characters that are awkward in file names
 * become "_"; the extension is made to match what the bytes are, so the file is served with
 * the right content type.
 */
export function cleanFileName(name: string, kind: FileKind, fallback: string): string {
  if (/[/\\\p{Cc}]/u.test(name) || name.trim() === '.' || name.trim() === '..') {
    throw new BadUserInputError(`The file name ${JSON.stringify(name)} is not allowed.`);
  }
  const clean = name
    .normalize('NFC')
    .replace(/[:*?"<>|]/g, '_')
    .trim()
    .replace(/[.\s]+$/, '');
  const dot = clean.lastIndexOf('.');
  const ext = dot >= 0 ? clean.slice(dot + 1) : '';
  const known = ['jpg', 'jpeg', 'png', 'pdf'].includes(ext.toLowerCase());
  // a picture/document ending that lies about the bytes is replaced; any other ending is part of the name
  let stem = known ? clean.slice(0, dot) : clean;
  const suffix = extensions[kind].includes(ext.toLowerCase()) ? ext : extensions[kind][0];
  stem = stem.replace(/^[.\s]+/, '').trim() || fallback;
  while (Buffer.byteLength(stem) > MAX_NAME_BYTES) stem = stem.slice(0, -1).trimEnd();
  return `${stem}.${suffix}`;
}

/** "bild.jpg" taken → "bild (2).jpg". */
function uniqueName(name: string, taken: Set<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = name.slice(0, dot);
  const ext = name.slice(dot);
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}

interface Checked {
  name: string;
  upload: UploadedFile;
}

/**
 * Checks every file by its size, a document by its first bytes, a picture by decoding it at a
 * small size in a worker thread; none is read whole here.
 */
async function check(files: UploadedFile[], accepted: FileKind[], fallback: string): Promise<Checked[]> {
  const out: Checked[] = [];
  for (const file of files) {
    if (file.size > projectFileLimits.fileBytes) {
      throw new BadUserInputError(
        `The file ${JSON.stringify(file.name)} is too large: at most ${projectFileLimits.fileBytes / 1024 / 1024} MB.`,
      );
    }
    const kind = accepted.includes('pdf') ? await uploadKind(file, accepted) : await checkPictureUpload(file);
    out.push({ name: cleanFileName(file.name, kind, fallback), upload: file });
  }
  return out;
}

/**
 * Adds documents (PDF) and pictures (JPEG, PNG) to a project. Every file is checked
 * before anything is written; the files are stored before their names join the project's
 * lists, in one transaction, so a failure leaves the lists as they were.
 */
export async function addProjectFiles(
  db: Db,
  files: FileStore,
  projectId: string,
  documentsArg: unknown,
  imagesArg: unknown,
  now = Date.now(),
): Promise<void> {
  const documentUploads = collectUploads(documentsArg);
  const imageUploads = collectUploads(imagesArg);
  if (documentUploads.length + imageUploads.length > projectFileLimits.filesPerRequest) {
    throw new BadUserInputError(`At most ${projectFileLimits.filesPerRequest} files at a time.`);
  }
  if (!(await repo.findProject(db, projectId))) throw new NotFoundError('No such project.');
  const documents = await check(documentUploads, ['pdf'], 'dokument');
  const images = await check(imageUploads, ['jpeg', 'png'], 'bild');
  if (documents.length + images.length === 0) return;

  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'projects', projectId);
    for (const [table, list] of [
      ['projectDocuments', documents],
      ['projectImages', images],
    ] as const) {
      if (list.length === 0) continue;
      if ((await repo.countFiles(trx, table, projectId)) + list.length > projectFileLimits.filesPerProject) {
        throw new BadUserInputError(
          `A project holds at most ${projectFileLimits.filesPerProject} such files.`,
        );
      }
      let position = await repo.nextFilePosition(trx, table, projectId);
      const taken = table === 'projectImages' ? await repo.imageNames(trx, projectId) : new Set<string>();
      const rows = [];
      for (const file of list) {
        const name = table === 'projectImages' ? uniqueName(file.name, taken) : file.name;
        taken.add(name);
        const key =
          table === 'projectImages'
            ? fileKeys.projectImage(projectId, name)
            : fileKeys.projectDocument(projectId, position, name);
        // one file at a time, from where the request put it (moved there when the store is on its disk)
        await files.put(key, await uploadContent(file.upload));
        rows.push({ projectId, position, name, createdAt: now });
        position++;
      }
      await repo.insertFileRows(trx, table, rows);
    }
  });
}
