import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

// The last good answer of every read, kept on the phone so that a screen opened without
// network can still show what it showed last. One entry per worker, operation and variables;
// a newer answer replaces the older one. Its own database: the outbox lives apart and
// survives logout, these do not.

export interface KeptAnswer {
  key: string;
  workerId: string;
  data: unknown;
  /** When the answer came, in milliseconds since 1970. */
  keptAt: number;
}

interface KeptSchema extends DBSchema {
  answers: { key: string; value: KeptAnswer };
}

const DB_NAME = 'orvane-kept-answers';

let opened: Promise<IDBPDatabase<KeptSchema>> | undefined;

function db(): Promise<IDBPDatabase<KeptSchema>> {
  opened ??= openDB<KeptSchema>(DB_NAME, 1, {
    upgrade(d) {
      d.createObjectStore('answers', { keyPath: 'key' });
    },
  })
    .then((d) => {
      // once per start, behind the first read
      void pruneKeptAnswers().catch((e) => console.log(`Could not prune the kept answers: ${e}`));
      return d;
    })
    .catch((e) => {
      // a later call may try again (a private window may refuse at first)
      opened = undefined;
      throw e;
    });
  return opened;
}

/** Object keys sorted at every level, so `{a, b}` and `{b, a}` are the same variables. */
function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, stable((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

export function keptAnswerKey(workerId: string, operationName: string, variables: unknown): string {
  return JSON.stringify([workerId, operationName, stable(variables ?? {})]);
}

/** Keeps an answer; a failure to write only means there is nothing to fall back on later. */
export async function keepAnswer(
  workerId: string,
  operationName: string,
  variables: unknown,
  data: unknown,
  now: Date = new Date(),
): Promise<void> {
  try {
    const key = keptAnswerKey(workerId, operationName, variables);
    await (await db()).put('answers', { key, workerId, data, keptAt: now.getTime() });
  } catch (e) {
    console.log(`Could not keep an answer on the phone: ${e}`);
  }
}

export async function readKeptAnswer(
  workerId: string,
  operationName: string,
  variables: unknown,
): Promise<KeptAnswer | undefined> {
  try {
    return await (await db()).get('answers', keptAnswerKey(workerId, operationName, variables));
  } catch (e) {
    console.log(`Could not read a kept answer: ${e}`);
    return undefined;
  }
}

/** How long an answer stays kept without being read again successfully. */
export const KEPT_DAYS = 30;

/** Drops answers older than `KEPT_DAYS`, so days long gone do not pile up on the phone. */
export async function pruneKeptAnswers(now: Date = new Date()): Promise<void> {
  const oldest = now.getTime() - KEPT_DAYS * 24 * 60 * 60 * 1000;
  const tx = (await db()).transaction('answers', 'readwrite');
  for await (const cursor of tx.store) {
    if (cursor.value.keptAt < oldest) await cursor.delete();
  }
  await tx.done;
}

/** Removes every kept answer of every worker (at logout). */
export async function clearKeptAnswers(): Promise<void> {
  await (await db()).clear('answers');
}
