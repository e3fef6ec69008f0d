import type { Db } from '../db/database.js';
import { type FileStore, LEFTOVER_AGE_MS } from './file-store.js';

/**
 * Store folders that belong to one row each (`<prefix>/<id>/...`). A report's pictures are
 * written before its row; a crash in between leaves a folder no row refers to.
 */
const owners = [
  { prefix: 'reports', table: 'reports' },
  { prefix: 'projects', table: 'projects' },
] as const;

const ID_BATCH = 500;

async function existingIds(db: Db, table: (typeof owners)[number]['table'], ids: string[]) {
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

/**
 * Removes what a crash mid-write left in the store: files under a report's or project's
 * folder when no row has that id and nothing there was written for an hour (a write in
 * progress on another instance is younger), then the store's own leftovers (temp files,
 * empty folders). A file under an existing row's folder is never touched. Answers how many
 * things went.
 */
export async function tidyFileStore(db: Db, store: FileStore, now = Date.now()): Promise<number> {
  let removed = 0;
  if (store.list) {
    for (const { prefix, table } of owners) {
      const folders = new Map<string, { keys: string[][]; newest: number }>();
      for await (const file of store.list([prefix])) {
        if (file.key.length < 3) continue;
        const folder = folders.get(file.key[1]) ?? { keys: [], newest: 0 };
        folder.keys.push(file.key);
        folder.newest = Math.max(folder.newest, file.modifiedAt);
        folders.set(file.key[1], folder);
      }
      const kept = await existingIds(db, table, [...folders.keys()]);
      for (const [id, folder] of folders) {
        if (kept.has(id) || now - folder.newest <= LEFTOVER_AGE_MS) continue;
        for (const key of folder.keys) await store.delete(key);
        removed += folder.keys.length;
      }
    }
  }
  if (store.removeLeftovers) removed += await store.removeLeftovers(now);
  return removed;
}
