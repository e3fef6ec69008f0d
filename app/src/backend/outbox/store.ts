import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

// The phone's copy of the writes that have not reached the server yet. It is kept in
// IndexedDB, so it outlives a reload, a crash and a restart; files are kept as Blobs.

export type WriteKind =
  'progress' | 'taskTime' | 'report' | 'ata' | 'log' | 'dayStart' | 'dayStop' | 'projectImage';

/** A file taken out of the variables; `path` leads from the variables to where it sat. */
export interface StoredFile {
  path: (string | number)[];
  blob: Blob;
  name: string;
  type: string;
}

export interface OutboxEntry {
  /** Rises with every entry: the order the writes are sent in. */
  id: number;
  /** The `Idempotency-Key` of every try. */
  key: string;
  workerId: string;
  kind: WriteKind;
  /** A few words on what it is about, e.g. the task's title. */
  about?: string;
  /** When the worker made it (epoch ms): sent as `Action-Time` on every try. */
  createdAt: number;
  operation: string;
  /** The variables with every file replaced by null. */
  variables: Record<string, unknown>;
  files: StoredFile[];
  fetchPolicy?: 'network-only' | 'no-cache';
  /**
   * `refused` entries are not sent again; only the worker removes them. `parked` ones failed on
   * the server again and again: they wait for the worker's "Försök igen" or "Ta bort".
   */
  state: 'waiting' | 'refused' | 'parked';
  reason?: string;
  tries: number;
  /** Tries in a row the server failed on (not counting the network's or "later" failures). */
  serverFailures?: number;
  /** When the first of those failures came. */
  failingSince?: number;
  /** The server's id of the request that refused it or failed last (`x-request-id`), for its log. */
  requestId?: string;
}

export type NewEntry = Omit<OutboxEntry, 'id'>;

interface Schema extends DBSchema {
  entries: { key: number; value: OutboxEntry; indexes: { worker: string } };
}

export interface OutboxStore {
  add(entry: NewEntry): Promise<OutboxEntry>;
  /** The worker's entries, oldest first. */
  forWorker(workerId: string): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<void>;
  remove(id: number): Promise<void>;
  close(): void;
}

export const OUTBOX_DB = 'orvane-outbox';

export async function openOutboxStore(name = OUTBOX_DB): Promise<OutboxStore> {
  const db: IDBPDatabase<Schema> = await openDB<Schema>(name, 1, {
    upgrade(d) {
      const entries = d.createObjectStore('entries', { keyPath: 'id', autoIncrement: true });
      entries.createIndex('worker', 'workerId');
    },
  });
  return {
    async add(entry) {
      const id = await db.add('entries', entry as OutboxEntry);
      return { ...entry, id };
    },
    async forWorker(workerId) {
      const list = await db.getAllFromIndex('entries', 'worker', workerId);
      return list.sort((a, b) => a.id - b.id);
    },
    async put(entry) {
      await db.put('entries', entry);
    },
    async remove(id) {
      await db.delete('entries', id);
    },
    close: () => db.close(),
  };
}

/** Takes the files (Blobs) out of the variables; they are kept beside them. */
export function takeFiles(variables: Record<string, unknown>): {
  variables: Record<string, unknown>;
  files: StoredFile[];
} {
  const files: StoredFile[] = [];
  const walk = (value: unknown, path: (string | number)[]): unknown => {
    if (value instanceof Blob) {
      files.push({
        path,
        blob: value,
        name: value instanceof File ? value.name : 'blob',
        type: value.type,
      });
      return null;
    }
    if (Array.isArray(value)) return value.map((v, i) => walk(v, [...path, i]));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, [...path, k])]));
    }
    return value;
  };
  return { variables: walk(variables, []) as Record<string, unknown>, files };
}

/** The variables as sent: every file back in its place, as a File with its name and type. */
export function withFiles(variables: Record<string, unknown>, files: readonly StoredFile[]) {
  const out = structuredClone(variables);
  for (const f of files) {
    let at: Record<string | number, unknown> = out;
    for (const step of f.path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
    const last = f.path[f.path.length - 1];
    if (last !== undefined) at[last] = new File([f.blob], f.name, { type: f.type });
  }
  return out;
}
