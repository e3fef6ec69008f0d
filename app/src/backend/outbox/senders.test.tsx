/*
 * Checks that two outboxes sharing one database send each write once, in turn and with no overlap.
 * twoTabs builds the pair over one fake network that starts offline; the tests enqueue writes,
 * bring it online, then compare the recorded requests with what each outbox lists or announces.
 * Both describe cases run the same tests, so Web Locks and the channel election must give the same
 * results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Result } from '../client';
import { type Clock, Outbox } from './outbox';
import { tabSenders } from './senders';
import { type OutboxEntry, type OutboxStore, openOutboxStore } from './store';

// Two tabs of the app in one page: two outboxes over one IndexedDB store, each with its own
// connection, channel and lock requests, as two tabs have.

const idle: Clock = { now: () => 1_000_000, setTimeout: () => 0, clearTimeout: () => {} };

/**
 * Two databases named within the same millisecond still differ, so no test finds another's
 * entries.
 */
let count = 0;
const cleanup: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later test doesn't close the same tabs
  // again.
  for (const c of cleanup.splice(0)) c();
});

/** The network both tabs send over: offline, or answering each write after a few milliseconds. */
function network() {
  const requests: { tab: string; key: string; n: unknown }[] = [];
  let online = false;
  let inFlight = 0;
  let most = 0;
  const sender =
    (tab: string) =>
    async (entry: OutboxEntry): Promise<Result<unknown>> => {
      // Returns before recording, so offline tries never show up in requests.
      if (!online) return { error: new TypeError('Servern kunde inte nås') };
      requests.push({ tab, key: entry.key, n: entry.variables.n });
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds the request open for a moment; a second sender running at the same time would then
      // raise `most` to 2.
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      return { data: { n: entry.variables.n } };
    };
  // `most` is a function because a plain property would stay at the 0 it had here.
  return { requests, sender, goOnline: () => (online = true), most: () => most };
}

async function twoTabs(options: Parameters<typeof tabSenders>[1]) {
  const name = `outbox-tabs-${Date.now()}-${count++}`;
  const net = network();
  const tabs: Outbox[] = [];
  const stores: OutboxStore[] = [];
  for (const tab of ['a', 'b']) {
    const store = await openOutboxStore(name);
    const senders = tabSenders(name, options);
    const box = new Outbox(store, net.sender(tab), idle, senders);
    box.signIn('w1');
    tabs.push(box);
    stores.push(store);
    cleanup.push(() => {
      // The outbox stops before its channel closes: posting on a closed BroadcastChannel throws.
      box.signOut();
      box.detach();
      senders.close();
      store.close();
    });
  }
  const [a, b] = tabs as [Outbox, Outbox];
  return { a, b, net };
}

const write = (n: number) => ({
  kind: 'log' as const,
  operation: 'mutation CreateLogEntry($n: Int) { createLogEntry(n: $n) }',
  variables: { n },
});

async function until(check: () => boolean | Promise<boolean>) {
  // Gives up after 400 waits of 10 ms, about 4 seconds; the expect below then fails the test.
  for (let i = 0; i < 400 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
}

describe.each([
  ['Web Locks', {}],
  ['a channel election (no Web Locks)', { locks: null, settleMs: 30 }],
])('two tabs of one outbox, one sender at a time by %s', (_, options) => {
  it('a queue of 10 writes made in both tabs is sent once each, in order, when both come online', async () => {
    const { a, b, net } = await twoTabs(options);
    for (let n = 1; n <= 10; n++) {
      // Odd numbers go to a, even ones to b. Awaiting each makes the shared, rising ids follow n,
      // which the order check below relies on.
      expect(await (n % 2 ? a : b).enqueue(write(n))).toEqual({ status: 'queued' });
    }
    net.goOnline();
    a.retryNow();
    b.retryNow();
    await until(async () => (await a.list()).length === 0 && (await b.list()).length === 0);
    // a late drain of the other tab finds nothing left to send
    a.retryNow();
    b.retryNow();
    await new Promise((r) => setTimeout(r, 100));
    expect(net.requests.map((r) => r.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(new Set(net.requests.map((r) => r.key)).size).toBe(10);
    expect(net.most()).toBe(1);
  });

  it('the other tab hears of each write that got through, for its list and its screens', async () => {
    const { a, b, net } = await twoTabs(options);
    // the third made in the other tab, whose screen has heard "queued"
    for (let n = 1; n <= 3; n++) await (n === 3 ? b : a).enqueue(write(n));
    let changes = 0;
    const confirmed: Record<string, unknown[]> = { a: [], b: [] };
    // Attached after the writes were queued, so only changes from the sending count.
    b.events.addEventListener('change', () => changes++);
    for (const [tab, box] of [['a', a] as const, ['b', b] as const])
      box.events.addEventListener('confirmed', (e) => confirmed[tab]!.push((e as CustomEvent).detail.data));
    net.goOnline();
    a.retryNow();
    await until(() => confirmed.a!.length === 3 && confirmed.b!.length === 3);
    expect(confirmed).toEqual({ a: [{ n: 1 }, { n: 2 }, { n: 3 }], b: [{ n: 1 }, { n: 2 }, { n: 3 }] });
    expect(changes).toBeGreaterThanOrEqual(3);
    // Only a was told to retry, so it also sent the third write, made in b.
    expect(net.requests.map((r) => r.tab)).toEqual(['a', 'a', 'a']);
  });

  it('a write made in one tab while the other sends is sent once, and its screen hears the answer', async () => {
    const { a, b, net } = await twoTabs(options);
    net.goOnline();
    // Not awaited, so the three writes overlap and the tabs compete for the turn.
    const first = a.enqueue(write(1));
    const second = b.enqueue(write(2));
    const third = a.enqueue(write(3));
    expect(await Promise.all([first, second, third])).toEqual([
      { status: 'sent', data: { n: 1 } },
      { status: 'sent', data: { n: 2 } },
      { status: 'sent', data: { n: 3 } },
    ]);
    await new Promise((r) => setTimeout(r, 100));
    // Sorted because the overlapping adds leave the order between tabs open.
    expect(net.requests.map((r) => r.n).sort()).toEqual([1, 2, 3]);
    expect(net.most()).toBe(1);
    // the other tab's list follows
    expect(await b.list()).toEqual([]);
  });
});
