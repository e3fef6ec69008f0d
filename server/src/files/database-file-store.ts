import { join } from 'node:path';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import { DEFAULT_POOL_SIZE, type Settings } from '../config.js';
import { type ConnectionLog, type Db, openPostgres, poolShares } from '../db/database.js';
import { newId } from '../db/ids.js';
import { lockName } from '../db/named-locks.js';
import {
  type ByteRange,
  checkKey,
  type FileContent,
  type FileStore,
  LIST_PAGE_SIZE,
  type ListOptions,
  LocalFileStore,
  type StoredFile,
  type StoredFileInfo,
} from './file-store.js';
import { openS3FileStore } from './s3-file-store.js';

/** Size of one stored piece: big enough for few round trips, small enough to hold in memory. */
export const CHUNK_BYTES = 256 * 1024;

const pathOf = (key: readonly string[]) => checkKey(key).join('/');

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The content in pieces of exactly `size` bytes (the last one shorter), holding at most one piece. */
async function* piecesOf(data: FileContent, size: number): AsyncGenerator<Buffer> {
  if (data instanceof Uint8Array) {
    for (let at = 0; at < data.byteLength; at += size) yield asBuffer(data.subarray(at, at + size));
    return;
  }
  let held: Buffer[] = [];
  let heldBytes = 0;
  for await (const part of data) {
    let rest = asBuffer(part);
    while (heldBytes + rest.length >= size) {
      const take = size - heldBytes;
      held.push(rest.subarray(0, take));
      yield Buffer.concat(held, size);
      rest = rest.subarray(take);
      held = [];
      heldBytes = 0;
    }
    if (rest.length) {
      // a copy: the source may reuse its buffer for the next part
      held.push(Buffer.from(rest));
      heldBytes += rest.length;
    }
  }
  if (heldBytes) yield Buffer.concat(held, heldBytes);
}

/**
 * Files in the database, for servers that share one PostgreSQL. A file is written as
 * chunk rows of its own content id and becomes visible when its row points there, all in
 * one transaction: a crash mid-write leaves nothing behind. Reads fetch one chunk at a
 * time, so a large file never sits whole in memory.
 */
export class DatabaseFileStore implements FileStore {
  constructor(
    private readonly db: Db,
    private readonly chunkBytes = CHUNK_BYTES,
    /** Called by close(), for a store with connections of its own. */
    private readonly release?: () => Promise<void>,
  ) {}

  async close(): Promise<void> {
    await this.release?.();
  }

  async put(key: readonly string[], data: FileContent): Promise<void> {
    const path = pathOf(key);
    await this.db.transaction().execute(async (trx) => {
      const contentId = newId();
      let position = 0;
      let size = 0;
      for await (const piece of piecesOf(data, this.chunkBytes)) {
        await trx
          .insertInto('storedFileChunks')
          .values({ contentId, position: position++, data: piece })
          .execute();
        size += piece.length;
      }
      // writers of one file take turns from here on; the chunks above went in side by side
      await lockName(trx, `file:${path}`);
      await removeFile(trx, path);
      await trx
        .insertInto('storedFiles')
        .values({ path, contentId, size, chunkBytes: this.chunkBytes, createdAt: Date.now() })
        .execute();
    });
  }

  async get(key: readonly string[]): Promise<StoredFile | null> {
    const row = await this.db
      .selectFrom('storedFiles')
      .select(['contentId', 'size', 'chunkBytes'])
      .where('path', '=', pathOf(key))
      .executeTakeFirst();
    if (!row) return null;
    const size = Number(row.size);
    return {
      size,
      stream: (range?: ByteRange) =>
        Readable.from(this.read(row.contentId, row.chunkBytes, range ?? { start: 0, end: size - 1 }), {
          objectMode: false,
          // fetch the next chunk only once the reader has taken this one
          highWaterMark: 1,
        }),
    };
  }

  private async *read(contentId: string, chunkBytes: number, { start, end }: ByteRange) {
    if (end < start) return;
    const last = Math.floor(end / chunkBytes);
    for (let position = Math.floor(start / chunkBytes); position <= last; position++) {
      const chunk = await this.db
        .selectFrom('storedFileChunks')
        .select('data')
        .where('contentId', '=', contentId)
        .where('position', '=', position)
        .executeTakeFirst();
      // replaced or deleted while it was read: better an error than another file's bytes
      if (!chunk) throw new Error('The file changed while it was read.');
      const offset = position * chunkBytes;
      const data = asBuffer(chunk.data);
      yield data.subarray(Math.max(0, start - offset), Math.min(data.length, end - offset + 1));
    }
  }

  async delete(key: readonly string[]): Promise<void> {
    const path = pathOf(key);
    await this.db.transaction().execute(async (trx) => {
      await lockName(trx, `file:${path}`);
      await removeFile(trx, path);
    });
  }

  /**
   * Key order here is the order of the paths in the database (its collation), so that each page
   * is a short walk along the paths' index from where the last one ended.
   */
  async *list(prefix: readonly string[], options: ListOptions = {}): AsyncIterable<StoredFileInfo[]> {
    const pageSize = options.pageSize ?? LIST_PAGE_SIZE;
    const start = prefix.length ? `${pathOf(prefix)}/` : '';
    let after = options.after ? pathOf(options.after) : null;
    for (;;) {
      let query = this.db
        .selectFrom('storedFiles')
        .select(['path', 'createdAt'])
        // substr rather than LIKE: a name may hold % or _
        .where(sql<string>`substr(path, 1, ${sql.lit([...start].length)})`, '=', start);
      if (after !== null) query = query.where('path', '>', after);
      const rows = await query.orderBy('path').limit(pageSize).execute();
      if (rows.length)
        yield rows.map((row) => ({ key: row.path.split('/'), modifiedAt: Number(row.createdAt) }));
      if (rows.length < pageSize) return;
      after = rows[rows.length - 1].path;
    }
  }
}

async function removeFile(trx: Db, path: string): Promise<void> {
  const old = await trx
    .selectFrom('storedFiles')
    .select('contentId')
    .where('path', '=', path)
    .executeTakeFirst();
  if (!old) return;
  await trx.deleteFrom('storedFileChunks').where('contentId', '=', old.contentId).execute();
  await trx.deleteFrom('storedFiles').where('path', '=', path).execute();
}

/**
 * The bucket when one is set; otherwise the store every instance shares when the data is in
 * PostgreSQL, and a local folder with SQLite.
 * The database store has a pool of its own: a service may write a file while it holds a
 * transaction, and with one pool enough of those at once would wait for each other for ever.
 */
export function openFileStore(
  settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'dataDir'> &
    Partial<Pick<Settings, 'databasePoolSize' | 'filesS3'>>,
  log?: ConnectionLog,
): FileStore {
  if (settings.filesS3) return openS3FileStore(settings.filesS3);
  if (!settings.databaseUrl) return new LocalFileStore(join(settings.dataDir, 'files'));
  // its share of the instance's connections, apart from the pool that queries and transactions use
  const own = openPostgres(settings.databaseUrl, settings.databaseSchema, {
    connections: poolShares(settings.databasePoolSize ?? DEFAULT_POOL_SIZE).files,
    name: 'orvane-files',
    log,
  });
  return new DatabaseFileStore(own.db, CHUNK_BYTES, () => own.destroy());
}
