import type { Db } from '../db/database.js';
import { lockRow } from '../db/locks.js';
import { type FileStore, LEFTOVER_AGE_MS, LIST_PAGE_SIZE, type StoredFileInfo } from './file-store.js';

const ID_BATCH = 500;

async function existingIds(db: Db, table: 'reports' | 'projects', ids: string[]) {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += ID_BATCH) {
    const rows = await db
      .selectFrom(table)
      .select('id')
      .where('id', 'in', ids.slice(i, i + ID_BATCH))
      .execute();
    for (const row of rows) found.add(row.id);
  }
  return found;
}

const idsOf = (files: StoredFileInfo[]) => [...new Set(files.map((f) => f.key[1]))];

async function removeAll(store: FileStore, files: StoredFileInfo[]): Promise<number> {
  for (const file of files) await store.delete(file.key);
  return files.length;
}

/** A report's files are written before its row, under a new id: no row, no report. */
async function tidyReports(db: Db, store: FileStore, files: StoredFileInfo[]): Promise<number> {
  const kept = await existingIds(db, 'reports', idsOf(files));
  return removeAll(
    store,
    files.filter((f) => !kept.has(f.key[1])),
  );
}

/** Which of a project's files its picture and document rows name (`projects/<id>/...`). */
async function namedByRows(db: Db, projectId: string, files: StoredFileInfo[]): Promise<Set<StoredFileInfo>> {
  const images = files.filter((f) => f.key.length === 4 && f.key[2] === 'images');
  const documents = files.filter((f) => f.key.length === 5 && f.key[2] === 'documents');
  const named = new Set<StoredFileInfo>();
  if (images.length) {
    const rows = await db
      .selectFrom('projectImages')
      .select('name')
      .where('projectId', '=', projectId)
      .where(
        'name',
        'in',
        images.map((f) => f.key[3]),
      )
      .execute();
    const names = new Set(rows.map((r) => r.name));
    for (const f of images) if (names.has(f.key[3])) named.add(f);
  }
  if (documents.length) {
    const rows = await db
      .selectFrom('projectDocuments')
      .select(['position', 'name'])
      .where('projectId', '=', projectId)
      .where(
        'name',
        'in',
        documents.map((f) => f.key[4]),
      )
      .execute();
    const keys = new Set(rows.map((r) => `${r.position}/${r.name}`));
    for (const f of documents) if (keys.has(`${f.key[3]}/${f.key[4]}`)) named.add(f);
  }
  // anything else under a project's folder is not ours to judge
  for (const f of files) if (!images.includes(f) && !documents.includes(f)) named.add(f);
  return named;
}

/**
 * A project's pictures and documents are written in the transaction that adds their rows, while
 * it holds the project's row: a crash in between leaves files that no row names. They are judged
 * holding that row too, so an upload that is storing them right now is waited for.
 */
async function tidyProjects(db: Db, store: FileStore, files: StoredFileInfo[]): Promise<number> {
  const kept = await existingIds(db, 'projects', idsOf(files));
  let removed = await removeAll(
    store,
    files.filter((f) => !kept.has(f.key[1])),
  );
  for (const id of kept) {
    const own = files.filter((f) => f.key[1] === id);
    const named = await namedByRows(db, id, own);
    if (named.size === own.length) continue;
    removed += await db.transaction().execute(async (trx) => {
      await lockRow(trx, 'projects', id);
      const stillNamed = await namedByRows(trx, id, own);
      return removeAll(
        store,
        own.filter((f) => !stillNamed.has(f)),
      );
    });
  }
  return removed;
}

/**
 * Removes what a crash mid-write left in the store, reading it a page at a time: files of a
 * report or project no row refers to, once nothing has written them for an hour (a write in
 * progress on another instance is younger), then the store's own leftovers (temp files, empty
 * folders). A file a row refers to is never touched. Answers how many things went.
 */
export async function tidyFileStore(
  db: Db,
  store: FileStore,
  now = Date.now(),
  pageSize = LIST_PAGE_SIZE,
): Promise<number> {
  let removed = 0;
  if (store.list) {
    const old = (page: StoredFileInfo[]) =>
      page.filter((f) => f.key.length >= 3 && now - f.modifiedAt > LEFTOVER_AGE_MS);
    for await (const page of store.list(['reports'], { pageSize }))
      removed += await tidyReports(db, store, old(page));
    for await (const page of store.list(['projects'], { pageSize }))
      removed += await tidyProjects(db, store, old(page));
  }
  if (store.removeLeftovers) removed += await store.removeLeftovers(now);
  return removed;
}
