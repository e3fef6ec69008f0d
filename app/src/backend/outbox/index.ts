import { runMutation } from '../client';
import { Outbox } from './outbox';
import { OUTBOX_DB, type OutboxEntry, type OutboxStore, openOutboxStore, withFiles } from './store';

export type { Confirmed, WriteOutcome, WriteRequest } from './outbox';
export { BACKOFF_S, newKey } from './outbox';
export type { OutboxEntry, WriteKind } from './store';

function sendEntry(entry: OutboxEntry) {
  return runMutation(entry.operation, withFiles(entry.variables, entry.files), entry.fetchPolicy, {
    'Idempotency-Key': entry.key,
  });
}

let opened: Promise<{ box: Outbox; store: OutboxStore; stop: () => void }> | undefined;

async function open() {
  const store = await openOutboxStore();
  const box = new Outbox(store, sendEntry);
  const again = () => box.retryNow();
  const shown = () => {
    if (document.visibilityState === 'visible') box.retryNow();
  };
  window.addEventListener('online', again);
  document.addEventListener('visibilitychange', shown);
  const stop = () => {
    window.removeEventListener('online', again);
    document.removeEventListener('visibilitychange', shown);
  };
  return { box, store, stop };
}

/** The one outbox of the app, opened on first use. */
export async function outbox(): Promise<Outbox> {
  opened ??= open();
  return (await opened).box;
}

/** Test support: closes the store and forgets its contents, so that the next test starts empty. */
export async function discardOutbox(): Promise<void> {
  const current = opened;
  opened = undefined;
  if (current) {
    const { box, store, stop } = await current;
    box.signOut();
    stop();
    store.close();
  }
  await new Promise<void>((resolve) => {
    const r = indexedDB.deleteDatabase(OUTBOX_DB);
    r.onsuccess = r.onerror = r.onblocked = () => resolve();
  });
}
