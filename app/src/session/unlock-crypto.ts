// The session kept on the phone for a start without network: the refresh token and the worker's
// profile, sealed with a key made from the worker's password. Only the right password for the
// right worker opens it; the key itself is never stored.

/** PBKDF2 rounds for a new record; a phone takes a fraction of a second, a guesser a lot longer. */
export const UNLOCK_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

/** What is sealed: a record of this shape comes out only when the password is right. */
export interface KeptSession {
  refreshToken: string;
  /** The worker's `User` record as its `toJson` writes it. */
  user: unknown;
}

/** One worker's sealed session, as it lies on the phone (texts only, so any store can hold it). */
export interface SealedSession {
  /** The e-mail as the server compares it (trimmed, lower case); one record per address. */
  email: string;
  workerId: string;
  salt: string;
  iterations: number;
  iv: string;
  data: string;
}

/** The e-mail as the server matches it, so "Anna@x.se " finds the record of "anna@x.se". */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();

/** The worker the record belongs to: sealed along, so a record relabelled for another fails. */
function binding(record: Pick<SealedSession, 'email' | 'workerId'>): Uint8Array<ArrayBuffer> {
  return encoder.encode(JSON.stringify(['orvane-session', record.email, record.workerId]));
}

export async function deriveUnlockKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number = UNLOCK_ITERATIONS,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Seals `session` under `key`, with a fresh IV; salt and rounds are those the key was made with. */
export async function sealWithKey(
  key: CryptoKey,
  record: SessionOwner,
  session: KeptSession,
): Promise<SealedSession> {
  const owner: SessionOwner = {
    email: record.email,
    workerId: record.workerId,
    salt: record.salt,
    iterations: record.iterations,
  };
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: binding(owner) },
    key,
    encoder.encode(JSON.stringify(session)),
  );
  return { ...owner, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
}

/** Who a record is for and how its key is made from the password. */
export type SessionOwner = Pick<SealedSession, 'email' | 'workerId' | 'salt' | 'iterations'>;

/** A new key for the worker, with a fresh salt. */
export async function newSessionKey(
  password: string,
  worker: { email: string; workerId: string },
  iterations: number = UNLOCK_ITERATIONS,
): Promise<{ key: CryptoKey; owner: SessionOwner }> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await deriveUnlockKey(password, salt, iterations);
  return {
    key,
    owner: { email: emailKey(worker.email), workerId: worker.workerId, salt: toBase64(salt), iterations },
  };
}

/** A new record for the worker, with a fresh salt; answers the key too, for later re-sealing. */
export async function sealSession(
  password: string,
  worker: { email: string; workerId: string },
  session: KeptSession,
  iterations: number = UNLOCK_ITERATIONS,
): Promise<{ record: SealedSession; key: CryptoKey }> {
  const { key, owner } = await newSessionKey(password, worker, iterations);
  return { record: await sealWithKey(key, owner, session), key };
}

/**
 * Opens a record with the password typed for `email`; undefined when the password is wrong,
 * the record is another worker's, or anything in it was changed.
 */
export async function openSession(
  password: string,
  email: string,
  record: SealedSession,
): Promise<{ session: KeptSession; key: CryptoKey } | undefined> {
  if (record.email !== emailKey(email)) return undefined;
  try {
    const key = await deriveUnlockKey(password, fromBase64(record.salt), record.iterations);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(record.iv), additionalData: binding(record) },
      key,
      fromBase64(record.data),
    );
    const session = JSON.parse(new TextDecoder().decode(plain)) as Partial<KeptSession>;
    if (typeof session.refreshToken !== 'string' || session.refreshToken === '') return undefined;
    return { session: { refreshToken: session.refreshToken, user: session.user }, key };
  } catch {
    // a wrong key and a changed byte look the same to AES-GCM: the tag does not match
    return undefined;
  }
}
