import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { newKey } from '../backend/outbox/key';

// Forms being filled are kept on the phone (IndexedDB, pictures as Blobs, as the outbox keeps
// its writes), so that going back, a crash or a restart loses nothing. Drafts never reach the
// server: a report is only sent once the worker sends it.

/** `ata`, or the code of a self-check form. */
export type DraftForm = string;

/** Where the form was opened: what the list shows and what opens the form again. */
export interface DraftPlace {
  projectId: string;
  projectNumber: string;
  partId: string;
  partName: string;
  taskId: string;
  taskTitle: string;
}

export interface DraftPictureRef {
  /** The key of its Blob in `files`. */
  file: string;
  name: string;
}

export interface Draft extends DraftPlace {
  id: string;
  workerId: string;
  form: DraftForm;
  /** What the list calls the form. */
  formName: string;
  createdAt: number;
  updatedAt: number;
  /** The form's own state, as it restores it. */
  values: unknown;
  /** Filled lines or rows, for the list. */
  lines: number;
  pictures: DraftPictureRef[];
  /** Set while a send of it waits in the outbox: the write's key. */
  sentKey?: string;
  /** Why the server refused its last send. */
  refused?: string;
}

interface DraftFile {
  id: string;
  draftId: string;
  blob: Blob;
}

interface Schema extends DBSchema {
  drafts: { key: string; value: Draft; indexes: { worker: string } };
  files: { key: string; value: DraftFile; indexes: { draft: string } };
}

export const DRAFTS_DB = 'orvane-drafts';

const changes = new EventTarget();

/** Calls `listener` after each change of a stored draft; answers the unsubscribe. */
export function onDraftsChanged(listener: () => void): () => void {
  changes.addEventListener('change', listener);
  return () => changes.removeEventListener('change', listener);
}

const changed = () => changes.dispatchEvent(new Event('change'));

let dbName = DRAFTS_DB;
let opened: Promise<IDBPDatabase<Schema>> | undefined;

function db(): Promise<IDBPDatabase<Schema>> {
  opened ??= openDB<Schema>(dbName, 1, {
    upgrade(d) {
      d.createObjectStore('drafts', { keyPath: 'id' }).createIndex('worker', 'workerId');
      d.createObjectStore('files', { keyPath: 'id' }).createIndex('draft', 'draftId');
    },
  });
  return opened;
}

export function newDraftId(): string {
  return newKey();
}

/** The worker's drafts, newest change first. */
export async function draftsOf(workerId: string): Promise<Draft[]> {
  const list = await (await db()).getAllFromIndex('drafts', 'worker', workerId);
  return list.sort((a, b) => b.updatedAt - a.updatedAt);
}

export async function getDraft(id: string): Promise<Draft | undefined> {
  return (await db()).get('drafts', id);
}

/** The picture files of a draft, in its order. */
export async function draftPictures(draft: Draft): Promise<{ name: string; bytes: Uint8Array }[]> {
  const d = await db();
  const out: { name: string; bytes: Uint8Array }[] = [];
  for (const p of draft.pictures) {
    const file = await d.get('files', p.file);
    if (file) out.push({ name: p.name, bytes: new Uint8Array(await file.blob.arrayBuffer()) });
  }
  return out;
}

/**
 * Stores the draft with its pictures: `added` holds the Blobs not stored yet (by their file
 * key); files no longer named by the draft go. One transaction, so a crash keeps the former
 * draft or the new one, never half of each.
 */
export async function putDraft(draft: Draft, added: ReadonlyMap<string, Blob> = new Map()): Promise<void> {
  const d = await db();
  const tx = d.transaction(['drafts', 'files'], 'readwrite');
  const files = tx.objectStore('files');
  const keep = new Set(draft.pictures.map((p) => p.file));
  for (const [id, blob] of added) if (keep.has(id)) await files.put({ id, draftId: draft.id, blob });
  for (const id of await files.index('draft').getAllKeys(draft.id)) {
    if (!keep.has(id)) await files.delete(id);
  }
  await tx.objectStore('drafts').put(draft);
  await tx.done;
  changed();
}

/** Changes a stored draft in place; nothing when it is gone. */
export async function updateDraft(id: string, change: (d: Draft) => Draft): Promise<Draft | undefined> {
  const d = await db();
  const tx = d.transaction('drafts', 'readwrite');
  const current = await tx.store.get(id);
  if (!current) {
    await tx.done;
    return undefined;
  }
  const next = change(current);
  await tx.store.put(next);
  await tx.done;
  changed();
  return next;
}

export async function deleteDraft(id: string): Promise<void> {
  const d = await db();
  const tx = d.transaction(['drafts', 'files'], 'readwrite');
  const files = tx.objectStore('files');
  for (const key of await files.index('draft').getAllKeys(id)) await files.delete(key);
  await tx.objectStore('drafts').delete(id);
  await tx.done;
  changed();
}

/** The newest draft of the form for the task, not one already on its way. */
export async function openDraftFor(
  workerId: string,
  form: DraftForm,
  taskId: string,
  projectId: string,
): Promise<Draft | undefined> {
  return (await draftsOf(workerId)).find(
    (d) => d.form === form && d.taskId === taskId && d.projectId === projectId && d.sentKey === undefined,
  );
}

/** Test support: the next use opens a new, empty store of its own. */
export async function discardDraftStore(): Promise<void> {
  const current = opened;
  opened = undefined;
  const old = dbName;
  dbName = `${DRAFTS_DB}-test-${newKey()}`;
  if (current) (await current).close();
  if (old !== DRAFTS_DB) indexedDB.deleteDatabase(old);
}
