/** A worker's Idempotency-Key with the first outcome of the write it was sent with. */
export interface IdempotencyKeyTable {
  userId: string;
  key: string;
  /** sha256 (hex) of the request as the key first came with it. */
  fingerprint: string;
  /** The execution holding the claim (random per request). */
  owner: string;
  createdAt: number;
  /** Renewed while the claim runs; a claim not renewed for a while belongs to no one. */
  aliveAt: number;
  /** The answer's HTTP status; null while the first execution runs. */
  status: number | null;
  contentType: string | null;
  body: string | null;
}

export interface IdempotencyTables {
  idempotencyKeys: IdempotencyKeyTable;
}
