import { runMutation, runQuery } from '../client';
import { GENERATE_PDF } from '../operations/reports';
import { takeRequestId } from '../request-ids';
import { newKey } from './key';
import { type Confirmed, Outbox } from './outbox';
import { tabSenders } from './senders';
import { OUTBOX_DB, type OutboxEntry, type OutboxStore, openOutboxStore, withFiles } from './store';

export { classify } from './classify';
export { newKey } from './key';
export type { Confirmed, Refused, WriteOutcome, WriteRequest } from './outbox';
export { BACKOFF_S } from './outbox';
export type { OutboxEntry, WriteKind } from './store';

async function sendEntry(entry: OutboxEntry) {
  const result = await runMutation(
    entry.operation,
    withFiles(entry.variables, entry.files),
    entry.fetchPolicy,
    // the server records the moment the worker acted, not when the network let it through
    { 'Idempotency-Key': entry.key, 'Action-Time': String(entry.createdAt) },
  );
  const requestId = takeRequestId(entry.key);
  return requestId ? { ...result, requestId } : result;
}

let opened: Promise<{ box: Outbox; store: OutboxStore; stop: () => void }> | undefined;
let dbName = OUTBOX_DB;

async function open() {
  const store = await openOutboxStore(dbName);
  // the tabs of one outbox send one at a time
  const senders = tabSenders(dbName);
  const box = new Outbox(store, sendEntry, undefined, senders);
  // a report that reached the server later still gets its PDF, as one sent at once does
  box.events.addEventListener('confirmed', (e) => {
    const { entry, data, elsewhere } = (e as CustomEvent<Confirmed>).detail;
    // the tab that sent it asks for it
    if (elsewhere) return;
    const id = (data as { createSelfCheckReport?: { _id?: unknown } } | undefined)?.createSelfCheckReport
      ?._id;
    if (entry.kind !== 'report' || typeof id !== 'string') return;
    void runQuery(GENERATE_PDF, { generatePdfResId: id }, undefined, { 'Idempotency-Key': newKey() }).then(
      (r) => {
        if (r.error) console.log(`An error occured while executing query, ${r.error}`);
      },
    );
  });
  const again = () => box.retryNow();
  const shown = () => {
    if (document.visibilityState === 'visible') box.retryNow();
  };
  window.addEventListener('online', again);
  document.addEventListener('visibilitychange', shown);
  const stop = () => {
    window.removeEventListener('online', again);
    document.removeEventListener('visibilitychange', shown);
    box.detach();
    senders.close();
  };
  return { box, store, stop };
}

/** The one outbox of the app, opened on first use. */
export async function outbox(): Promise<Outbox> {
  opened ??= open();
  return (await opened).box;
}

/**
 * Test support: closes the store, and the next use opens a new, empty one of its own, so that
 * tests (also those running at the same time on the same origin) never see each other's writes.
 */
export async function discardOutbox(): Promise<void> {
  const current = opened;
  opened = undefined;
  const old = dbName;
  dbName = `${OUTBOX_DB}-test-${newKey()}`;
  if (!current) return;
  const { box, store, stop } = await current;
  box.signOut();
  stop();
  store.close();
  if (old !== OUTBOX_DB) indexedDB.deleteDatabase(old);
}
