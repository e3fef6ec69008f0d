import { onTokensStored } from '../backend/session-tokens';
import { secureStore } from '../platform/secure-store';
import { unlockStore } from '../platform/unlock-store';
import {
  emailKey,
  type KeptSession,
  newSessionKey,
  openSession,
  type SealedSession,
  sealWithKey,
} from './unlock-crypto';

// The session kept on the phone after every sign-in online, so that the password opens the app
// again without the server (a phone reopened in a basement). The key made from the password is
// held in memory while the session lasts, to seal each renewed refresh token in turn; it is
// never stored.

/** Wrong passwords typed offline before the phone makes the worker wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_S = 30;
const LONGEST_WAIT_S = 15 * 60;

/** How long the phone waits after `failures` wrong passwords: none up to 5, then 30 s doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_S, FIRST_WAIT_S * 2 ** (failures - FREE_TRIES));
}

let current: { key: CryptoKey; record: SealedSession; user: unknown } | undefined;
// a sign-in, unlock or logout started later wins over one still sealing
let generation = 0;
// sealing and storing run one after another, so an older token never overwrites a newer one
let chain: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task);
  chain = run.catch((e) => console.log(`Could not keep the session on the phone: ${e}`));
  return run;
}

onTokensStored(() => {
  const now = current;
  if (!now) return;
  void inTurn(async () => {
    if (current !== now) return;
    const refreshToken = await secureStore.get('refreshToken');
    if (!refreshToken) return;
    const record = await sealWithKey(now.key, now.record, { refreshToken, user: now.user });
    if (current !== now) return;
    await unlockStore.put(record);
    current = { ...now, record };
  });
});

/**
 * After a sign-in online: keeps the session (the refresh token in the secure store now, and
 * the worker's profile) sealed with the password, replacing this worker's earlier record, and
 * forgets the wrong offline passwords counted so far.
 */
export function keepSessionOnPhone(
  email: string,
  password: string,
  workerId: string,
  user: unknown,
  iterations?: number,
): Promise<void> {
  current = undefined;
  const mine = ++generation;
  return inTurn(async () => {
    await unlockStore.setAttempts({ failures: 0, lastAt: 0 });
    const { key, owner } = await newSessionKey(password, { email, workerId }, iterations);
    // the newest token, also when it was renewed while the key was being made
    const refreshToken = await secureStore.get('refreshToken');
    if (mine !== generation || !refreshToken) return;
    const record = await sealWithKey(key, owner, { refreshToken, user });
    await unlockStore.removeWorker(workerId);
    await unlockStore.put(record);
    current = { key, record, user };
  });
}

export type UnlockResult =
  | { status: 'unlocked'; workerId: string; session: KeptSession }
  | { status: 'wrong' }
  | { status: 'slowed'; retryAfterSeconds: number }
  /** Nothing is kept on the phone for this address. */
  | { status: 'none' };

/**
 * Opens the session kept for `email` with `password`, without the server. Wrong passwords are
 * counted on the phone; after `FREE_TRIES` the next try waits (`slowed`) and is not checked.
 */
export function unlockOnPhone(
  email: string,
  password: string,
  now: number = Date.now(),
): Promise<UnlockResult> {
  const mine = ++generation;
  return inTurn(async (): Promise<UnlockResult> => {
    const attempts = await unlockStore.attempts();
    const readyAt = attempts.lastAt + waitAfter(attempts.failures) * 1000;
    if (now < readyAt) return { status: 'slowed', retryAfterSeconds: Math.ceil((readyAt - now) / 1000) };
    const record = await unlockStore.get(emailKey(email));
    if (!record) return { status: 'none' };
    const opened = await openSession(password, email, record);
    if (!opened) {
      await unlockStore.setAttempts({ failures: attempts.failures + 1, lastAt: now });
      return { status: 'wrong' };
    }
    await unlockStore.setAttempts({ failures: 0, lastAt: 0 });
    if (mine === generation) current = { key: opened.key, record, user: opened.session.user };
    return { status: 'unlocked', workerId: record.workerId, session: opened.session };
  });
}

/** At logout, or when the server has ended the session: the worker's kept session leaves the phone. */
export function forgetSessionOnPhone(workerId: string): Promise<void> {
  current = undefined;
  generation++;
  return inTurn(() => unlockStore.removeWorker(workerId));
}
