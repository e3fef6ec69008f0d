/*
 * Runs the session sealing against the real Web Crypto, with no mocks. The tests seal a small
 * session under a password and, except where only salts and IVs are compared, hand the record to
 * `openSession`, untouched or with something altered. A refusal is expected as undefined, not as a
 * thrown error. Only constants are shared: each test seals its own records.
 */
import { describe, expect, it } from 'vitest';
import {
  openSession,
  type SealedSession,
  sealSession,
  sealWithKey,
  UNLOCK_ITERATIONS,
} from './unlock-crypto';

// few rounds, so the table runs quickly; the default is checked on its own below
const FAST = 1_000;
const anna = { email: 'anna@example.com', workerId: 'w1' };
/**
 * Sealing goes through JSON, so `user` holds only plain values that compare equal after the round
 * trip.
 */
const kept = { refreshToken: 'refresh-secret-1', user: { _id: 'w1', firstName: 'Anna' } };

/**
 * Changes the lowest bit of one byte, so 65 becomes 64. The result is still valid base64 of the
 * same length, so a refusal comes from decryption and not from decoding. `at` must lie within the
 * decoded bytes: a write past the end is ignored and the text would come back unchanged.
 */
function flip(base64: string, at = 0): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  bytes[at] = bytes[at]! ^ 1;
  return btoa(String.fromCharCode(...bytes));
}

describe('the session sealed with the password', () => {
  it('opens with the right password, e-mail typed as the server reads it, and holds nothing in plain text', async () => {
    const { record } = await sealSession('hemligt', { ...anna, email: ' Anna@Example.com' }, kept, FAST);
    expect(record).toMatchObject({ email: 'anna@example.com', workerId: 'w1', iterations: FAST });
    const text = JSON.stringify(record);
    expect(text).not.toContain('refresh-secret-1');
    // The closing quote matters: base64 has none, so chance letters inside the sealed text cannot
    // match.
    expect(text).not.toContain('Anna"');
    expect((await openSession('hemligt', 'ANNA@example.com ', record))?.session).toEqual(kept);
  });

  it(`a new record is made with ${UNLOCK_ITERATIONS} rounds unless told otherwise`, async () => {
    expect(UNLOCK_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    // No rounds are passed, so sealing and opening both run the full default count.
    const { record } = await sealSession('hemligt', anna, kept);
    expect(record.iterations).toBe(UNLOCK_ITERATIONS);
    expect((await openSession('hemligt', anna.email, record))?.session).toEqual(kept);
  });

  it('every record gets its own salt and IV', async () => {
    const a = (await sealSession('hemligt', anna, kept, FAST)).record;
    const b = (await sealSession('hemligt', anna, kept, FAST)).record;
    expect(a.salt).not.toBe(b.salt);
    expect(a.iv).not.toBe(b.iv);
    expect(a.data).not.toBe(b.data);
  });

  // The rows fail at different points. A typed address unlike the record's is refused before a key
  // is made; the moved record passes that check and fails on the bound owner. Zero rounds and
  // '%%%' throw inside `openSession`, which answers undefined.
  it.each<[string, string, string, (r: SealedSession) => SealedSession]>([
    ['a wrong password', 'hemligT', anna.email, (r) => r],
    ['an empty password', '', anna.email, (r) => r],
    ['another worker’s e-mail', 'hemligt', 'bo@example.com', (r) => r],
    ['the record relabelled for another worker id', 'hemligt', anna.email, (r) => ({ ...r, workerId: 'w2' })],
    [
      'the record moved to another worker’s address',
      'hemligt',
      'bo@example.com',
      (r) => ({ ...r, email: 'bo@example.com' }),
    ],
    ['a changed byte of the sealed data', 'hemligt', anna.email, (r) => ({ ...r, data: flip(r.data, 3) })],
    [
      'a changed tag (the last byte)',
      'hemligt',
      anna.email,
      (r) => ({ ...r, data: flip(r.data, atob(r.data).length - 1) }),
    ],
    ['a changed IV', 'hemligt', anna.email, (r) => ({ ...r, iv: flip(r.iv) })],
    ['a changed salt', 'hemligt', anna.email, (r) => ({ ...r, salt: flip(r.salt) })],
    ['changed rounds', 'hemligt', anna.email, (r) => ({ ...r, iterations: FAST + 1 })],
    ['no rounds', 'hemligt', anna.email, (r) => ({ ...r, iterations: 0 })],
    ['a broken text', 'hemligt', anna.email, (r) => ({ ...r, data: '%%%' })],
  ])('%s does not open it', async (_, password, email, change) => {
    const { record } = await sealSession('hemligt', anna, kept, FAST);
    // `change` returns a copy, so `record` stays intact for the check below.
    expect(await openSession(password, email, change(record))).toBeUndefined();
    // the same record is fine as it was
    expect(await openSession('hemligt', anna.email, record)).toBeDefined();
  });

  it('another worker’s password does not open the first worker’s record, nor the other way round', async () => {
    const bo = { email: 'bo@example.com', workerId: 'w2' };
    const annas = (await sealSession('anna-lösen', anna, kept, FAST)).record;
    const bos = (await sealSession('bo-lösen', bo, { ...kept, refreshToken: 'bo-token' }, FAST)).record;
    expect(await openSession('bo-lösen', anna.email, annas)).toBeUndefined();
    // Here the address already differs; the line above is the one that reaches decryption.
    expect(await openSession('bo-lösen', bo.email, annas)).toBeUndefined();
    expect(await openSession('anna-lösen', bo.email, bos)).toBeUndefined();
    expect((await openSession('bo-lösen', bo.email, bos))?.session.refreshToken).toBe('bo-token');
  });

  it('a renewed token is sealed again with the kept key: same salt, new IV, the password still opens it', async () => {
    const { record, key } = await sealSession('hemligt', anna, kept, FAST);
    // The salt must stay, since opening derives the key from it; the IV must change, since AES-GCM
    // needs a new one for each use of a key.
    const renewed = await sealWithKey(key, record, { ...kept, refreshToken: 'refresh-secret-2' });
    expect(renewed.salt).toBe(record.salt);
    expect(renewed.iv).not.toBe(record.iv);
    expect((await openSession('hemligt', anna.email, renewed))?.session.refreshToken).toBe(
      'refresh-secret-2',
    );
    expect(await openSession('fel', anna.email, renewed)).toBeUndefined();
  });
});
