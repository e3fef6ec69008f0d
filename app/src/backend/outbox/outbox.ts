import type { Result } from '../client';
import { classify } from './classify';
import { heldBy } from './dependencies';
import { newKey } from './key';
import { alone, type Senders, type TabMessage, type TabOutcome } from './senders';
import { type NewEntry, type OutboxEntry, type OutboxStore, takeFiles, type WriteKind } from './store';

// Every write of the app goes through here. It is stored on the phone first and then sent,
// one at a time and in order, for the worker who is signed in, with the same key on every
// try, so that the server can tell a repeat from a new write. A write the server fails on
// again and again is parked for the worker to send again or remove, so that it can't hold up
// the writes behind it that don't depend on it (see ./dependencies).

/** Seconds to wait after the 1st, 2nd, … failure in a row; the last one repeats. */
export const BACKOFF_S = [1, 2, 5, 10, 30, 60] as const;

/** A write the server failed on this many tries in a row is parked… */
export const PARK_AFTER_TRIES = 5;
/** …or once it has failed on it for this long, whichever comes first. */
export const PARK_AFTER_MS = 10 * 60 * 1000;

/** How long a screen waits to hear from the tab that sent its write before it is told "queued". */
const GONE_WAIT_MS = 10_000;

/** The GraphQL errors of a failed send, as plain data. */
function plainErrors(error: Error): unknown[] {
  const errors = (error as { errors?: unknown }).errors;
  try {
    return Array.isArray(errors) ? (JSON.parse(JSON.stringify(errors)) as unknown[]) : [];
  } catch {
    return [];
  }
}

export function backoffMs(failures: number): number {
  const i = Math.min(Math.max(failures, 1), BACKOFF_S.length) - 1;
  return (BACKOFF_S[i] ?? 60) * 1000;
}

export interface WriteRequest {
  kind: WriteKind;
  about?: string;
  operation: string;
  variables: Record<string, unknown>;
  fetchPolicy?: 'network-only' | 'no-cache';
  /** The write's key when the screen needs to know it (to match `confirmed`/`refused` later). */
  key?: string;
}

/** How the first try of a write ended, as the screen that made it sees it. */
export type WriteOutcome<T = unknown> =
  | { status: 'sent'; data: T | undefined }
  | { status: 'queued' }
  | { status: 'refused'; error: Error; reason: string };

export interface Confirmed {
  entry: OutboxEntry;
  data: unknown;
  /** Sent by another tab of the app. */
  elsewhere?: true;
}

export interface Refused {
  entry: OutboxEntry;
  reason: string;
  elsewhere?: true;
}

/** `requestId`: the server's name of the request that answered (`x-request-id`), when known. */
export type Sender = (entry: OutboxEntry) => Promise<Result<unknown> & { requestId?: string }>;

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class Outbox {
  /**
   * `change` when the list changes, `confirmed` (a CustomEvent of `Confirmed`) when a waiting
   * write got through, `refused` (of `Refused`) when the server said no to a waiting one.
   */
  readonly events = new EventTarget();
  private worker: string | null = null;
  private running = false;
  private again = false;
  private nudged = false;
  private timer: unknown;
  private failures = 0;
  private waitingForSignIn = false;
  private readonly firstTry = new Map<number, (o: WriteOutcome) => void>();
  /** Entries whose first try another tab waits for: it hears of them, this tab's screens don't. */
  private readonly othersWait = new Set<number>();
  private readonly unlisten: () => void;

  constructor(
    private readonly store: OutboxStore,
    private readonly send: Sender,
    private readonly clock: Clock = realClock,
    private readonly senders: Senders = alone,
  ) {
    this.unlisten = senders.listen((m) => void this.heard(m));
  }

  /** Stops hearing the other tabs. */
  detach(): void {
    this.unlisten();
  }

  get signedIn(): string | null {
    return this.worker;
  }

  /** Starts sending the worker's entries; nobody else's are sent or listed. */
  signIn(workerId: string): void {
    this.stopTimer();
    this.worker = workerId;
    this.waitingForSignIn = false;
    this.failures = 0;
    this.changed();
    this.kick();
  }

  signOut(): void {
    this.worker = null;
    this.stopTimer();
    this.releaseWaiters();
    this.changed();
  }

  /**
   * Keeps the write and tries it. Answers once the first try is over, or at once when the
   * entries before it are waiting for the network or a sign-in.
   */
  async enqueue<T>(request: WriteRequest, key: string = request.key ?? newKey()): Promise<WriteOutcome<T>> {
    const worker = this.worker;
    if (worker === null) throw new Error('Ingen arbetare är inloggad');
    const { variables, files } = takeFiles(request.variables);
    const fresh: NewEntry = {
      key,
      workerId: worker,
      kind: request.kind,
      ...(request.about ? { about: request.about } : {}),
      createdAt: this.clock.now(),
      operation: request.operation,
      variables,
      files,
      ...(request.fetchPolicy ? { fetchPolicy: request.fetchPolicy } : {}),
      state: 'waiting',
      tries: 0,
    };
    const entry = await this.store.add(fresh);
    const outcome = new Promise<WriteOutcome>((resolve) => this.firstTry.set(entry.id, resolve));
    this.senders.post({ type: 'waiting', id: entry.id });
    this.changed();
    if (this.timer !== undefined || this.waitingForSignIn) this.settle(entry.id, { status: 'queued' });
    else this.kick();
    return outcome as Promise<WriteOutcome<T>>;
  }

  /** The signed-in worker's entries, oldest first. */
  async list(): Promise<OutboxEntry[]> {
    return this.worker === null ? [] : this.store.forWorker(this.worker);
  }

  /**
   * Removes a refused or parked entry of the signed-in worker; waiting ones go out, they are
   * not dropped. The writes that waited for a parked one go on.
   */
  async remove(id: number): Promise<boolean> {
    const entry = (await this.list()).find((e) => e.id === id);
    if (entry === undefined || entry.state === 'waiting') return false;
    await this.store.remove(id);
    this.changed();
    if (entry.state === 'parked') this.kick();
    return true;
  }

  /** Sends a parked entry of the signed-in worker again ("Försök igen"), with its key, at once. */
  async resend(id: number): Promise<boolean> {
    const entry = (await this.list()).find((e) => e.id === id);
    if (entry === undefined || entry.state !== 'parked') return false;
    const again: OutboxEntry = { ...entry, state: 'waiting' };
    delete again.reason;
    delete again.serverFailures;
    delete again.failingSince;
    await this.store.put(again);
    this.changed();
    this.failures = 0;
    this.stopTimer();
    this.kick();
    return true;
  }

  /** The network is back or the app is shown again: no more waiting. */
  retryNow(): void {
    if (this.waitingForSignIn) return;
    if (this.running) {
      // the send in flight may have started before the network came back
      this.nudged = true;
      return;
    }
    this.stopTimer();
    this.kick();
  }

  private kick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.worker === null || this.waitingForSignIn || this.timer !== undefined) return;
    void this.drain(this.worker);
  }

  private async drain(worker: string): Promise<void> {
    this.running = true;
    this.nudged = false;
    try {
      await this.senders.exclusive(() => this.drainAlone(worker));
    } catch (e) {
      // the store itself failed (closed, full): what is kept stays for the next kick
      console.log(`The outbox could not go on ${e}`);
      this.releaseWaiters();
    } finally {
      this.running = false;
    }
    // another worker signed in meanwhile
    if (this.worker !== null && this.worker !== worker) this.kick();
  }

  /** Sends while this tab has the turn; the entries are read afresh before each send. */
  private async drainAlone(worker: string): Promise<void> {
    while (this.worker === worker) {
      this.again = false;
      const entries = await this.store.forWorker(worker);
      const held = heldBy(entries);
      const next = entries.find((e) => e.state === 'waiting' && !held.has(e.id));
      if (next === undefined) {
        // an entry added while the list was being read
        if (this.again) continue;
        // what is left waits for a parked entry; one gone was sent by another tab, which tells
        this.releaseWaiters(new Set(entries.map((e) => e.id)));
        break;
      }
      const result = await this.send(next);
      if (this.worker !== worker) break;
      if (!result.error) {
        this.failures = 0;
        await this.store.remove(next.id);
        this.changed();
        const told = this.tell(next.id, { status: 'sent', data: result.data });
        if (!told) {
          const detail: Confirmed = { entry: next, data: result.data };
          this.events.dispatchEvent(new CustomEvent('confirmed', { detail }));
          this.senders.post({ type: 'confirmed', detail });
        }
        continue;
      }
      const verdict = classify(result.error);
      // the office finds the request in the server's log by it
      const named = result.requestId ? { requestId: result.requestId } : {};
      if (verdict.kind === 'refused') {
        this.failures = 0;
        // the screen that is waiting for it still holds the work and says so itself
        const waited = this.firstTry.has(next.id) || this.othersWait.has(next.id);
        if (waited) await this.store.remove(next.id);
        else {
          const refused: OutboxEntry = {
            ...next,
            ...named,
            state: 'refused',
            reason: verdict.reason,
            tries: next.tries + 1,
          };
          await this.store.put(refused);
          const detail: Refused = { entry: refused, reason: verdict.reason };
          this.events.dispatchEvent(new CustomEvent('refused', { detail }));
          this.senders.post({ type: 'refused', detail });
        }
        this.changed();
        this.tell(next.id, { status: 'refused', error: result.error, reason: verdict.reason });
        continue;
      }
      if (verdict.kind === 'serverFailure') {
        const now = this.clock.now();
        const serverFailures = (next.serverFailures ?? 0) + 1;
        const failingSince = next.failingSince ?? now;
        const failed: OutboxEntry = {
          ...next,
          ...named,
          tries: next.tries + 1,
          serverFailures,
          failingSince,
        };
        if (serverFailures >= PARK_AFTER_TRIES || now - failingSince >= PARK_AFTER_MS) {
          await this.store.put({ ...failed, state: 'parked', reason: verdict.reason });
          this.tell(next.id, { status: 'queued' });
          this.changed();
          continue;
        }
        await this.store.put(failed);
      } else {
        await this.store.put({ ...next, tries: next.tries + 1 });
      }
      if (verdict.kind === 'unauthenticated') {
        this.waitingForSignIn = true;
      } else if (this.nudged) {
        this.nudged = false;
        this.releaseWaiters();
        this.changed();
        continue;
      } else {
        this.failures += 1;
        this.timer = this.clock.setTimeout(() => {
          this.timer = undefined;
          this.kick();
        }, backoffMs(this.failures));
      }
      this.releaseWaiters();
      this.tell(next.id, { status: 'queued' });
      this.changed();
      break;
    }
  }

  /**
   * Settles the first try of an entry, here or in the tab that waits for it; true when a
   * screen (of any tab) waited for it.
   */
  private tell(id: number, outcome: WriteOutcome): boolean {
    if (this.settle(id, outcome)) return true;
    const shared: TabOutcome =
      outcome.status === 'refused'
        ? { status: 'refused', reason: outcome.reason, errors: plainErrors(outcome.error) }
        : outcome;
    this.senders.post({ type: 'outcome', id, outcome: shared });
    return this.othersWait.delete(id);
  }

  private async heard(m: TabMessage): Promise<void> {
    if (m.type === 'change') {
      this.events.dispatchEvent(new Event('change'));
    } else if (m.type === 'confirmed' || m.type === 'refused') {
      const detail = { ...m.detail, elsewhere: true };
      this.events.dispatchEvent(new CustomEvent(m.type, { detail }));
    } else if (m.type === 'waiting') {
      this.othersWait.add(m.id);
    } else if (m.type === 'answered') {
      this.othersWait.delete(m.id);
    } else if (this.firstTry.has(m.id)) {
      const o = m.outcome;
      if (o.status !== 'refused') {
        this.settle(m.id, o);
        return;
      }
      // the sending tab may not have known that a screen here waits: the screen keeps the work
      const kept = (await this.list()).find((e) => e.id === m.id);
      if (kept?.state === 'refused') await this.store.remove(m.id);
      const error = Object.assign(new Error(o.reason), { errors: o.errors });
      this.settle(m.id, { status: 'refused', error, reason: o.reason });
      this.changed();
    }
  }

  private settle(id: number, outcome: WriteOutcome): boolean {
    const resolve = this.firstTry.get(id);
    if (resolve === undefined) return false;
    this.firstTry.delete(id);
    resolve(outcome);
    // from now on its later answer is told to the listeners, in whichever tab sends it
    this.senders.post({ type: 'answered', id });
    return true;
  }

  /** Every waiting screen hears "queued"; with `present`, only those whose entry is still kept. */
  private releaseWaiters(present?: ReadonlySet<number>): void {
    for (const id of [...this.firstTry.keys()]) {
      if (present === undefined || present.has(id)) this.settle(id, { status: 'queued' });
      else this.clock.setTimeout(() => this.settle(id, { status: 'queued' }), GONE_WAIT_MS);
    }
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    this.events.dispatchEvent(new Event('change'));
    this.senders.post({ type: 'change' });
  }
}
