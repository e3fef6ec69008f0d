import { sharedPreferences } from '../platform/prefs';
import type { Confirmed, OutboxEntry, Refused, WriteKind, WriteOutcome, WriteRequest } from './outbox';

// The screens' way to the outbox. The outbox and its store load on the first write or
// sign-in, so they stay out of the sign-in screen's code.

// plain code without the store: the list tells which writes wait for a parked one
export { heldBy } from './outbox/dependencies';
export type { Confirmed, OutboxEntry, Refused, WriteKind, WriteOutcome, WriteRequest };

/** What a screen says instead of an error when a write is kept on the phone. */
export const QUEUED_NOTICE = 'Sparat i telefonen – skickas när nätet är tillbaka';

const load = () => import('./outbox');

async function box() {
  const b = await (await load()).outbox();
  // the worker of the session, also when the page was opened on a later screen
  const worker = sharedPreferences.getString('userId') ?? '';
  if (worker !== '' && b.signedIn !== worker) b.signIn(worker);
  return b;
}

/** Keeps the write on the phone and sends it; see `WriteOutcome` for how the first try ended. */
export async function sendWrite<T>(request: WriteRequest): Promise<WriteOutcome<T>> {
  try {
    return await (await box()).enqueue<T>(request);
  } catch (e) {
    // no store on this phone (private browsing, full disk): sent once, not kept
    console.log(`The outbox is not available ${e}`);
    return sendOnce<T>(request);
  }
}

async function sendOnce<T>(request: WriteRequest): Promise<WriteOutcome<T>> {
  const { runMutation } = await import('./client');
  const { newKey, classify } = await load();
  const r = await runMutation<T>(request.operation, request.variables, request.fetchPolicy, {
    'Idempotency-Key': request.key ?? newKey(),
    'Action-Time': String(Date.now()),
  });
  if (r.error) {
    const verdict = classify(r.error);
    const reason = 'reason' in verdict ? verdict.reason : 'Servern kunde inte nås';
    return { status: 'refused', error: r.error, reason };
  }
  return { status: 'sent', data: r.data };
}

/** After a sign-in: the worker's waiting writes go out. */
export async function startOutbox(workerId: string): Promise<void> {
  (await (await load()).outbox()).signIn(workerId);
}

/** At logout: nothing is sent until the next sign-in (the entries stay). */
export async function stopOutbox(): Promise<void> {
  (await (await load()).outbox()).signOut();
}

function listen<T extends { entry: OutboxEntry }>(
  type: 'confirmed' | 'refused',
  kinds: readonly WriteKind[],
  listener: (detail: T) => void,
): () => void {
  let stopped = false;
  let off = () => {};
  void load()
    .then((m) => m.outbox())
    .then((b) => {
      if (stopped) return;
      const handle = (e: Event) => {
        const detail = (e as CustomEvent<T>).detail;
        if (kinds.includes(detail.entry.kind)) listener(detail);
      };
      b.events.addEventListener(type, handle);
      off = () => b.events.removeEventListener(type, handle);
    });
  return () => {
    stopped = true;
    off();
  };
}

/** Calls `listener` when a write of one of the kinds that had been kept on the phone reached the server. */
export function onConfirmed(kinds: readonly WriteKind[], listener: (c: Confirmed) => void): () => void {
  return listen('confirmed', kinds, listener);
}

/** Calls `listener` when the server refused a write of one of the kinds that had been kept on the phone. */
export function onRefused(kinds: readonly WriteKind[], listener: (r: Refused) => void): () => void {
  return listen('refused', kinds, listener);
}

/** The signed-in worker's kept writes, given now and again on every change; answers the unsubscribe. */
export function watchOutbox(listener: (entries: OutboxEntry[]) => void): () => void {
  let stopped = false;
  let off = () => {};
  void box().then((b) => {
    if (stopped) return;
    const refresh = () =>
      void b.list().then((list) => {
        if (!stopped) listener(list);
      });
    b.events.addEventListener('change', refresh);
    off = () => b.events.removeEventListener('change', refresh);
    refresh();
  });
  return () => {
    stopped = true;
    off();
  };
}

/** The signed-in worker's kept writes, oldest first; none when the phone keeps none. */
export async function keptWrites(): Promise<OutboxEntry[]> {
  return (await readKeptWrites()) ?? [];
}

/** As `keptWrites`, but undefined when the store could not be read. */
export async function readKeptWrites(): Promise<OutboxEntry[] | undefined> {
  try {
    return await (await box()).list();
  } catch (e) {
    console.log(`The outbox is not available ${e}`);
    return undefined;
  }
}

/** Removes a refused or parked entry (the list's "Ta bort"). */
export async function removeKept(id: number): Promise<boolean> {
  return (await box()).remove(id);
}

/** Sends a parked entry again, with its key (the list's "Försök igen"). */
export async function resendKept(id: number): Promise<boolean> {
  return (await box()).resend(id);
}
