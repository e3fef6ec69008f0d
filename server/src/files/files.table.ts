/** A file in the database store: its key and the content its chunks belong to. */
export interface StoredFileTable {
  /** The key's segments joined by "/". */
  path: string;
  contentId: string;
  size: number;
  chunkBytes: number;
  createdAt: number;
}

/** One piece of a file's content; `position` counts from 0, every piece but the last is full. */
export interface StoredFileChunkTable {
  contentId: string;
  position: number;
  data: Buffer;
}

export interface FileTables {
  storedFiles: StoredFileTable;
  storedFileChunks: StoredFileChunkTable;
}
