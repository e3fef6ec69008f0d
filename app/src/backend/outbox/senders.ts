import type { OutboxEntry } from './store';

// The app may be open in several tabs (the installed app and a browser tab) over one outbox.
// One tab sends at a time, so that no write goes out twice at once; the others hear of every
// change and of how the writes they wait for ended.

/** How a write ended, as told to the other tabs (plain data: it crosses tabs). */
export type TabOutcome =
  | { status: 'sent'; data: unknown }
  | { status: 'queued' }
  | { status: 'refused'; reason: string; errors: unknown[] };

export type TabMessage =
  | { type: 'change' }
  /** A tab waits for the first try of this entry. */
  | { type: 'waiting'; id: number }
  /** That screen has its answer ("queued" among them); it waits no more. */
  | { type: 'answered'; id: number }
  | { type: 'outcome'; id: number; outcome: TabOutcome }
  /** A kept write nobody waited for got through, or was refused. */
  | { type: 'confirmed'; detail: { entry: OutboxEntry; data: unknown } }
  | { type: 'refused'; detail: { entry: OutboxEntry; reason: string } };

export interface Senders {
  /** Runs `drain` while no other tab drains. */
  exclusive(drain: () => Promise<void>): Promise<void>;
  post(message: TabMessage): void;
  /** Answers the unsubscribe. */
  listen(listener: (message: TabMessage) => void): () => void;
  close(): void;
}

/** One tab only: nothing to share. */
export const alone: Senders = {
  exclusive: (drain) => drain(),
  post: () => {},
  listen: () => () => {},
  close: () => {},
};

const LOCK = 'orvane-outbox-sender';

interface Election {
  type: 'claim' | 'busy' | 'free';
  tab: string;
}

/**
 * Without Web Locks (an app served over plain http on the local network): a tab that wants to
 * send claims the turn on a channel and listens a moment. A tab sending, or claiming with a
 * smaller id, answers "busy" and the claimant waits for its "free" (or a while, should it have
 * gone away).
 */
function electing(channel: BroadcastChannel, tab: string, settleMs: number) {
  let claiming = false;
  let sending = false;
  let busy = false;
  let wake: (() => void) | null = null;
  const say = (type: Election['type']) => channel.postMessage({ kind: 'election', type, tab });
  channel.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as Partial<Election> & { kind?: unknown };
    if (m.kind !== 'election' || typeof m.tab !== 'string' || m.tab === tab) return;
    if (m.type === 'claim') {
      if (sending || (claiming && tab < m.tab)) say('busy');
      // a smaller claimant goes first
      else if (claiming) busy = true;
    } else if (m.type === 'busy') {
      if (claiming) busy = true;
    } else if (m.type === 'free') {
      wake?.();
    }
  });
  const pause = (ms: number, wakeable: boolean) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(done, ms);
      function done() {
        clearTimeout(t);
        if (wake === done) wake = null;
        resolve();
      }
      if (wakeable) wake = done;
    });
  let turn: Promise<void> = Promise.resolve();
  return (drain: () => Promise<void>): Promise<void> => {
    // one drain at a time within the tab too
    const mine = turn.then(async () => {
      for (;;) {
        busy = false;
        claiming = true;
        say('claim');
        await pause(settleMs, false);
        claiming = false;
        if (!busy) break;
        await pause(settleMs * 20, true);
      }
      sending = true;
      try {
        await drain();
      } finally {
        sending = false;
        say('free');
      }
    });
    turn = mine.catch(() => {});
    return mine;
  };
}

/** The senders of this browser: Web Locks where there are, a channel election otherwise. */
export function tabSenders(
  name = 'orvane-outbox',
  options: { locks?: LockManager | null; settleMs?: number } = {},
): Senders {
  const locks = options.locks === undefined ? globalThis.navigator?.locks : options.locks;
  const settleMs = options.settleMs ?? 150;
  if (typeof BroadcastChannel !== 'function') return alone;
  const channel = new BroadcastChannel(name);
  const tab = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const exclusive = locks
    ? (drain: () => Promise<void>) => locks.request(`${LOCK}:${name}`, drain)
    : electing(new BroadcastChannel(`${name}-election`), tab, settleMs);
  return {
    exclusive,
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const handle = (e: MessageEvent) => listener(e.data as TabMessage);
      channel.addEventListener('message', handle);
      return () => channel.removeEventListener('message', handle);
    },
    close: () => channel.close(),
  };
}
