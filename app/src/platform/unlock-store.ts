import { Capacitor } from '@capacitor/core';
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { SealedSession } from '../session/unlock-crypto';
import { secureStore } from './secure-store';

// Where the sealed sessions and the count of wrong offline passwords lie: IndexedDB in the
// browser, the Keychain / Keystore in the native shells. What is stored here is sealed with
// the worker's password already; the store only keeps it across restarts.

/** Wrong passwords typed offline, counted across restarts. */
export interface UnlockAttempts {
  failures: number;
  /** When the last wrong one was typed, in milliseconds since 1970. */
  lastAt: number;
}

export interface UnlockStore {
  get(email: string): Promise<SealedSession | undefined>;
  put(record: SealedSession): Promise<void>;
  /** Removes every record of the worker (one per address they signed in with). */
  removeWorker(workerId: string): Promise<void>;
  attempts(): Promise<UnlockAttempts>;
  setAttempts(attempts: UnlockAttempts): Promise<void>;
}

const NONE: UnlockAttempts = { failures: 0, lastAt: 0 };

interface UnlockSchema extends DBSchema {
  sessions: { key: string; value: SealedSession };
  attempts: { key: string; value: UnlockAttempts };
}

let databaseName = 'orvane-unlock';

/**
 * Component tests of several files run side by side in one origin, where they would share the
 * database: each such file names one of its own before the store is first used.
 */
export function setUnlockDatabaseName(name: string): void {
  databaseName = name;
}

function browserStore(): UnlockStore {
  let opened: Promise<IDBPDatabase<UnlockSchema>> | undefined;
  const db = () => {
    opened ??= openDB<UnlockSchema>(databaseName, 1, {
      upgrade(d) {
        d.createObjectStore('sessions', { keyPath: 'email' });
        d.createObjectStore('attempts');
      },
    }).catch((e) => {
      // a later call may try again (a private window may refuse at first)
      opened = undefined;
      throw e;
    });
    return opened;
  };
  return {
    async get(email) {
      return (await db()).get('sessions', email);
    },
    async put(record) {
      await (await db()).put('sessions', record);
    },
    async removeWorker(workerId) {
      const tx = (await db()).transaction('sessions', 'readwrite');
      for await (const cursor of tx.store) {
        if (cursor.value.workerId === workerId) await cursor.delete();
      }
      await tx.done;
    },
    async attempts() {
      return (await (await db()).get('attempts', 'phone')) ?? NONE;
    },
    async setAttempts(attempts) {
      await (await db()).put('attempts', attempts, 'phone');
    },
  };
}

function nativeStore(): UnlockStore {
  const SESSIONS = 'unlockSessions';
  const ATTEMPTS = 'unlockAttempts';
  const read = async <T>(key: string, fallback: T): Promise<T> => {
    const text = await secureStore.get(key);
    if (text === null) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  };
  const sessions = () => read<Record<string, SealedSession>>(SESSIONS, {});
  return {
    async get(email) {
      return (await sessions())[email];
    },
    async put(record) {
      await secureStore.set(SESSIONS, JSON.stringify({ ...(await sessions()), [record.email]: record }));
    },
    async removeWorker(workerId) {
      const kept = Object.values(await sessions()).filter((r) => r.workerId !== workerId);
      await secureStore.set(SESSIONS, JSON.stringify(Object.fromEntries(kept.map((r) => [r.email, r]))));
    },
    attempts: () => read(ATTEMPTS, NONE),
    async setAttempts(attempts) {
      await secureStore.set(ATTEMPTS, JSON.stringify(attempts));
    },
  };
}

export const unlockStore: UnlockStore = Capacitor.isNativePlatform() ? nativeStore() : browserStore();
