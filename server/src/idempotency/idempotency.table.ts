/** A worker's Idempotency-Key with the first outcome of the write it was sent with. */
export interface IdempotencyKeyTable {
  userId: string;
  key: string;
  /** sha256 (hex) of the request as the key first came with it. */
  fingerprint: string;
  /** The execution that claimed it (random per request). */
  owner: string;
  createdAt: number;
  /** When it was claimed (servers that kept a claim apart from its answer renewed it while it ran). */
  aliveAt: number;
  /** The answer's HTTP status, committed with the claim and the write. */
  status: number | null;
  contentType: string | null;
  body: string | null;
}

export interface IdempotencyTables {
  idempotencyKeys: IdempotencyKeyTable;
}
