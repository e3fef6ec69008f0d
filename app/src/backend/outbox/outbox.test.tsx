/*
 * Drives `Outbox` through its public calls against a real IndexedDB store, with time and the
 * network held in the test's hands. `setup` wires the three together: a write goes through
 * `enqueue` into the store, turns up in `sender.sent`, and rests there until the test answers it;
 * a failure then leaves a timer in the clock for the test to fire. Storing and reading are
 * asynchronous, so `until` polls for each expected state before the next step acts on it. The
 * second group adds `failOnce`, which repeats that answer-and-fire cycle to bring a write to the
 * point of being parked.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { afterEach, describe, expect, it } from 'vitest';
import type { Result } from '../client';
import { type Clock, Outbox, type Refused, type WriteRequest } from './outbox';
import { type OutboxEntry, type OutboxStore, openOutboxStore } from './store';

// The outbox over the browser's real IndexedDB, with a sender the test answers by hand and a
// clock whose timers the test runs.

class ManualClock implements Clock {
  /**
   * Time stands still unless a test adds to `t`; firing a timer doesn't move it. Tests about the
   * ten minute limit must therefore advance it themselves.
   */
  t = 1_000_000;
  timers: { run: () => void; ms: number }[] = [];
  now = () => this.t;
  setTimeout = (run: () => void, ms: number) => {
    // The timer object doubles as its own handle, so `clearTimeout` finds it by identity, and
    // clearing one that has already run changes nothing.
    const timer = { run, ms };
    this.timers.push(timer);
    return timer;
  };
  clearTimeout = (h: unknown) => {
    this.timers = this.timers.filter((t) => t !== h);
  };
  /** Runs the one pending timer; answers how long it was set for. */
  fire(): number {
    // The timer leaves the list before its callback runs, so whatever is in `timers` afterwards
    // was set later. The callback only starts the sending: the next send appears after store
    // reads, and callers have to wait for it with `until`.
    const timer = this.timers.shift();
    if (!timer) throw new Error('no timer');
    timer.run();
    return timer.ms;
  }
}

/**
 * One call of the sender, kept open. `answer` is meant to be called once: the promise ignores a
 * second call, but the count of sends in flight would drop again.
 */
interface Sent {
  entry: OutboxEntry;
  answer(r: Result<unknown>): void;
}

/**
 * Collects the sends in the order they were made. `most` keeps the highest number open at the same
 * time, which is how a test can show that two sends never overlapped.
 */
function manualSender() {
  const sent: Sent[] = [];
  let inFlight = 0;
  let most = 0;
  const send = (entry: OutboxEntry) =>
    new Promise<Result<unknown>>((resolve) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      sent.push({
        entry,
        answer: (r) => {
          inFlight -= 1;
          resolve(r);
        },
      });
    });
  return { sent, send, most: () => most };
}

/**
 * A failure with no response behind it. It makes the outbox wait and try again, but doesn't count
 * towards parking.
 */
const offline = { error: new TypeError('Servern kunde inte nås') };
const ok = (data: unknown = { done: true }) => ({ data });
/**
 * The request was answered, but with a GraphQL error; the code in `extensions` is what tells these
 * cases apart. `httpError` below stands for an answer with a failing HTTP status, whose codes sit
 * inside the body text.
 */
const gqlError = (code: string) =>
  new CombinedGraphQLErrors({ errors: [{ message: `nej ${code}`, extensions: { code } }] });
const httpError = (status: number, body: unknown) =>
  new ServerError(`status ${status}`, {
    response: new Response(null, { status }),
    bodyText: JSON.stringify(body),
  });

/**
 * Together with the time it gives each store a name of its own, so entries left by one test aren't
 * found by the next.
 */
let dbCount = 0;
const opened: OutboxStore[] = [];
const boxes: Outbox[] = [];
/**
 * Pass a name to open the same database again, as after a restart of the app.
 */
async function store(name = `outbox-test-${Date.now()}-${dbCount++}`) {
  const s = await openOutboxStore(name);
  opened.push(s);
  return { s, name };
}

// Signing out comes first: it stops the timer and ends the sending loop's claim to the worker
// before the store closes under it. `splice(0)` also empties the lists, so the next test doesn't
// handle the same ones again.
afterEach(() => {
  for (const b of boxes.splice(0)) b.signOut();
  for (const s of opened.splice(0)) s.close();
});

/**
 * `extra` is spread last and so replaces the defaults. There is no key here, so `enqueue` makes
 * one for each write.
 */
const write = (n: number, extra: Partial<WriteRequest> = {}): WriteRequest => ({
  kind: 'log',
  operation: 'mutation CreateLogEntry($n: Int) { createLogEntry(n: $n) }',
  variables: { n },
  ...extra,
});

/**
 * Polls in real time, not on the manual clock: up to 200 rounds of 5 ms, so about a second, then a
 * last check that fails the test. It shows that something happened, not that nothing more will;
 * for that the tests wait 20 ms and count again.
 */
async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 5));
  expect(await check()).toBe(true);
}

/**
 * The worker is signed in here because `enqueue` throws when nobody is. No `Senders` is passed, so
 * the box works as a single tab.
 */
async function setup() {
  const { s, name } = await store();
  const clock = new ManualClock();
  const sender = manualSender();
  const box = new Outbox(s, sender.send, clock);
  boxes.push(box);
  box.signIn('w1');
  return { s, name, clock, sender, box };
}

describe('outbox', () => {
  it('sends in order, one at a time, each with its own key that stays the same on a retry', async () => {
    const { box, sender, clock } = await setup();
    const first = box.enqueue(write(1));
    const second = box.enqueue(write(2));
    const third = box.enqueue(write(3));
    await until(() => sender.sent.length === 1);
    sender.sent[0]!.answer(ok({ n: 1 }));
    expect(await first).toEqual({ status: 'sent', data: { n: 1 } });
    await until(() => sender.sent.length === 2);
    sender.sent[1]!.answer(offline);
    // the queue stalls at the failed one: those behind it are kept, not sent past it
    expect(await second).toEqual({ status: 'queued' });
    // The third write was never sent, yet it is answered: the failure of the second releases every
    // screen that waits, so none hangs while the queue is stalled.
    expect(await third).toEqual({ status: 'queued' });
    expect(clock.fire()).toBe(1000);
    await until(() => sender.sent.length === 3);
    sender.sent[2]!.answer(ok());
    await until(() => sender.sent.length === 4);
    sender.sent[3]!.answer(ok());
    await until(async () => (await box.list()).length === 0);
    expect(sender.sent.map((x) => x.entry.variables.n)).toEqual([1, 2, 2, 3]);
    const keys = sender.sent.map((x) => x.entry.key);
    expect(keys[1]).toBe(keys[2]);
    // Four sends but three keys, as the second write went out twice under the same one.
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sender.most()).toBe(1);
  });

  it('waits 1, 2, 5, 10, 30, 60, 60 s between failed tries (network, 5xx, still running); online tries at once', async () => {
    const { box, sender, clock } = await setup();
    // Seven failures in a row without parking: the three offline ones don't count, which leaves at
    // most four, below the limit of five. The clock doesn't move either, so the ten minutes never
    // pass.
    const failures = [
      offline,
      { error: httpError(502, {}) },
      { error: gqlError('INTERNAL_SERVER_ERROR') },
      {
        error: httpError(409, {
          errors: [{ message: 'kör', extensions: { code: 'IDEMPOTENCY_IN_PROGRESS' } }],
        }),
      },
      { error: new DOMException('Avbruten', 'AbortError') },
      offline,
      offline,
    ];
    void box.enqueue(write(1));
    const waits: number[] = [];
    for (const [i, f] of failures.entries()) {
      await until(() => sender.sent.length === i + 1);
      sender.sent[i]!.answer(f);
      await until(() => clock.timers.length === 1);
      waits.push(clock.timers[0]!.ms);
      // The last timer is left pending, so that `retryNow` below has a wait to cut short.
      if (i < failures.length - 1) clock.fire();
    }
    expect(waits).toEqual([1000, 2000, 5000, 10000, 30000, 60000, 60000]);
    // back online: no waiting for the minute
    box.retryNow();
    // Checked without waiting, since `retryNow` clears the timer before it starts the next send.
    expect(clock.timers).toHaveLength(0);
    await until(() => sender.sent.length === 8);
    sender.sent[7]!.answer(ok());
    await until(() => sender.sent.length === 8);
    expect(new Set(sender.sent.map((s) => s.entry.key)).size).toBe(1);
    expect(clock.timers).toHaveLength(0);
  });

  it('coming online while a try is still out: when that try fails, the next follows at once', async () => {
    const { box, sender, clock } = await setup();
    void box.enqueue(write(1));
    await until(() => sender.sent.length === 1);
    // With a send in flight `retryNow` only leaves a note, which the outbox reads when that send
    // fails. The note is used up by one failure: the first is followed by a new send with no
    // timer, the second gets an ordinary wait.
    box.retryNow();
    sender.sent[0]!.answer(offline);
    await until(() => sender.sent.length === 2);
    expect(clock.timers).toHaveLength(0);
    sender.sent[1]!.answer(offline);
    await until(() => clock.timers.length === 1);
  });

  it.each([
    ['BAD_USER_INPUT', { error: gqlError('BAD_USER_INPUT') }, 'Servern godtog inte uppgifterna'],
    ['FORBIDDEN', { error: gqlError('FORBIDDEN') }, 'Servern nekade åtkomst'],
    ['NOT_FOUND', { error: gqlError('NOT_FOUND') }, 'Finns inte längre på servern'],
    ['CONFLICT', { error: gqlError('CONFLICT') }, 'Krockar med en ändring på servern'],
    [
      '422 (the key came with another body)',
      {
        error: httpError(422, { errors: [{ message: 'x', extensions: { code: 'IDEMPOTENCY_KEY_REUSED' } }] }),
      },
      'Servern har redan fått en annan sändning med samma nyckel',
    ],
  ])(
    'a waiting entry refused with %s is set aside with its reason, never retried; the next goes on',
    async (_, refusal, reason) => {
      const { box, sender, clock } = await setup();
      const told: unknown[] = [];
      box.events.addEventListener('refused', (e) => {
        const { entry, reason } = (e as CustomEvent<Refused>).detail;
        told.push([entry.key, entry.state, reason]);
      });
      void box.enqueue(write(1));
      await until(() => sender.sent.length === 1);
      // The first try has to fail some other way first. It releases the screen, so the refusal
      // that follows has nobody waiting for it and is stored and announced; otherwise the entry
      // would be removed, as in the next test.
      sender.sent[0]!.answer(offline);
      const second = box.enqueue(write(2));
      // Answered without being sent, because a retry timer is already pending when the write is
      // added.
      expect(await second).toEqual({ status: 'queued' });
      clock.fire();
      await until(() => sender.sent.length === 2);
      sender.sent[1]!.answer(refusal);
      await until(() => sender.sent.length === 3);
      expect(sender.sent[2]!.entry.variables.n).toBe(2);
      sender.sent[2]!.answer(ok());
      await until(async () => (await box.list()).length === 1);
      const list = await box.list();
      expect(list.map((e) => [e.variables.n, e.state, e.reason])).toEqual([[1, 'refused', reason]]);
      // the screen that made it hears of it (with its key), as it would of a confirmation
      expect(told).toEqual([[list[0]?.key, 'refused', reason]]);
      expect(clock.timers).toHaveLength(0);
      box.retryNow();
      // Nothing marks the absence of a send, so the test gives a wrong one time to show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(sender.sent).toHaveLength(3);
      // the worker removes it; a waiting one can't be removed
      const waiting = box.enqueue(write(3));
      await until(() => sender.sent.length === 4);
      const [refused] = list;
      // An entry in flight is still `waiting` in the store, and so can't be removed while the
      // server may be handling it.
      expect(await box.remove(sender.sent[3]!.entry.id)).toBe(false);
      expect(await box.remove(refused!.id)).toBe(true);
      sender.sent[3]!.answer(ok());
      await waiting;
      expect(await box.list()).toEqual([]);
    },
  );

  it('a refusal at the first try goes back to the screen and leaves nothing behind', async () => {
    const { box, sender } = await setup();
    let told = 0;
    box.events.addEventListener('refused', () => told++);
    const outcome = box.enqueue(write(1));
    await until(() => sender.sent.length === 1);
    sender.sent[0]!.answer({ error: gqlError('BAD_USER_INPUT') });
    expect(await outcome).toMatchObject({ status: 'refused', reason: 'Servern godtog inte uppgifterna' });
    expect(await box.list()).toEqual([]);
    // The waiting screen got the refusal as its outcome. An event as well would report the same
    // refusal twice.
    expect(told).toBe(0);
  });

  it('UNAUTHENTICATED waits for the next sign-in, without retries meanwhile', async () => {
    const { box, sender, clock } = await setup();
    const first = box.enqueue(write(1));
    await until(() => sender.sent.length === 1);
    sender.sent[0]!.answer({ error: gqlError('UNAUTHENTICATED') });
    expect(await first).toEqual({ status: 'queued' });
    // Settled at once, since the outbox is waiting for a sign-in. The write is stored all the same
    // and keeps its place behind the first.
    expect(await box.enqueue(write(2))).toEqual({ status: 'queued' });
    expect(clock.timers).toHaveLength(0);
    box.retryNow();
    await new Promise((r) => setTimeout(r, 20));
    expect(sender.sent).toHaveLength(1);
    // Signing in lifts the block even when it is the same worker as before.
    box.signIn('w1');
    await until(() => sender.sent.length === 2);
    expect(sender.sent[1]!.entry.key).toBe(sender.sent[0]!.entry.key);
  });

  it('another worker signing in neither sees nor sends the first one’s entries', async () => {
    const { box, sender } = await setup();
    void box.enqueue(write(1));
    await until(() => sender.sent.length === 1);
    sender.sent[0]!.answer(offline);
    // Waits until the failed try is stored, so that the sign-out comes after it and not during the
    // send; that other case has its own test below.
    await until(async () => (await box.list())[0]?.tries === 1);
    box.signOut();
    box.signIn('w2');
    expect(await box.list()).toEqual([]);
    const own = box.enqueue(write(2));
    await until(() => sender.sent.length === 2);
    expect(sender.sent[1]!.entry).toMatchObject({ workerId: 'w2', variables: { n: 2 } });
    sender.sent[1]!.answer(ok());
    await own;
    await new Promise((r) => setTimeout(r, 20));
    expect(sender.sent).toHaveLength(2);
    // Goes straight from one worker to the other without a sign-out between; `signIn` replaces the
    // worker and starts on the new one's entries.
    box.signIn('w1');
    await until(() => sender.sent.length === 3);
    expect(sender.sent[2]!.entry).toMatchObject({ workerId: 'w1', variables: { n: 1 } });
  });

  it('entries and their pictures survive closing the store; the reopened outbox sends them with their key', async () => {
    const { s, name, box, sender } = await setup();
    const picture = new File([new Uint8Array([0xff, 0xd8, 7, 9])], 'bild.jpg', { type: 'image/jpg' });
    void box.enqueue(write(1, { kind: 'report', variables: { input: { n: 1 }, images: [picture] } }));
    await until(() => sender.sent.length === 1);
    sender.sent[0]!.answer(offline);
    await until(async () => (await box.list())[0]?.tries === 1);
    const key = sender.sent[0]!.entry.key;
    box.signOut();
    s.close();

    const again = await store(name);
    const later = manualSender();
    const reopened = new Outbox(again.s, later.send, new ManualClock());
    boxes.push(reopened);
    const confirmed: unknown[] = [];
    // The listener must be in place before `signIn`, which starts the sending.
    reopened.events.addEventListener('confirmed', (e) => confirmed.push((e as CustomEvent).detail.data));
    reopened.signIn('w1');
    await until(() => later.sent.length === 1);
    const entry = later.sent[0]!.entry;
    expect(entry.key).toBe(key);
    // The picture is stored apart from the variables: its place holds null, and the file's `path`,
    // here `['images', 0]`, says where it goes back before sending.
    expect(entry.variables).toEqual({ input: { n: 1 }, images: [null] });
    const [file] = entry.files;
    expect([file!.path, file!.name, file!.type]).toEqual([['images', 0], 'bild.jpg', 'image/jpg']);
    expect([...new Uint8Array(await file!.blob.arrayBuffer())]).toEqual([0xff, 0xd8, 7, 9]);
    later.sent[0]!.answer(ok({ createSelfCheckReport: { _id: 'r1' } }));
    // nobody waits for it on screen any more: the confirmation is told to whoever listens
    await until(() => confirmed.length === 1);
    expect(confirmed).toEqual([{ createSelfCheckReport: { _id: 'r1' } }]);
  });

  it('the wait starts again from 1 s after a success', async () => {
    const { box, sender, clock } = await setup();
    const first = box.enqueue(write(1));
    await until(() => sender.sent.length === 1);
    // The first failure already settles `first` as queued. The success after the loop is what
    // resets the count, so the next write waits 1 s and not the 10 s that a fourth failure in a
    // row would give.
    for (const [i, wait] of [1000, 2000, 5000].entries()) {
      sender.sent[i]!.answer(offline);
      await until(() => clock.timers.length === 1);
      expect(clock.fire()).toBe(wait);
      await until(() => sender.sent.length === i + 2);
    }
    sender.sent[3]!.answer(ok());
    await first;
    void box.enqueue(write(2));
    await until(() => sender.sent.length === 5);
    sender.sent[4]!.answer(offline);
    await until(() => clock.timers.length === 1);
    expect(clock.timers[0]!.ms).toBe(1000);
  });

  it.each([
    ['the server took it', ok()],
    ['the network failed', offline],
    ['the server failed', { error: httpError(500, {}) }],
  ])(
    'signed out while a write is on its way (%s): it stays the worker’s, is sent under nobody else and goes again with its key',
    async (_, answer) => {
      const { box, sender } = await setup();
      const first = box.enqueue(write(1));
      await until(() => sender.sent.length === 1);
      // `enqueue` reads the worker before its first await, so this write belongs to `w1` although
      // the sign-out follows before it is stored.
      void box.enqueue(write(2));
      box.signOut();
      expect(await first).toEqual({ status: 'queued' });
      box.signIn('w2');
      expect(await box.list()).toEqual([]);
      // The loop sees that the worker has changed and stops without touching the entry, whatever
      // the answer was. Even a write the server took is therefore sent again later, and the
      // unchanged key lets the server recognise the repeat. Only now can the sending for `w2`
      // begin, as the old send held the loop.
      sender.sent[0]!.answer(answer);
      const own = box.enqueue(write(3));
      await until(() => sender.sent.length === 2);
      expect(sender.sent[1]!.entry).toMatchObject({ workerId: 'w2', variables: { n: 3 } });
      sender.sent[1]!.answer(ok());
      expect(await own).toMatchObject({ status: 'sent' });
      await new Promise((r) => setTimeout(r, 20));
      expect(sender.sent).toHaveLength(2);

      box.signOut();
      box.signIn('w1');
      await until(() => sender.sent.length === 3);
      expect(sender.sent[2]!.entry).toMatchObject({ workerId: 'w1', key: sender.sent[0]!.entry.key });
      sender.sent[2]!.answer(ok());
      await until(() => sender.sent.length === 4);
      expect(sender.sent[3]!.entry).toMatchObject({ workerId: 'w1', variables: { n: 2 } });
      sender.sent[3]!.answer(ok());
      await until(async () => (await box.list()).length === 0);
    },
  );
});

const MINUTE = 60_000;

describe('a write the server fails on', () => {
  /** Answers the latest send with `answer` and, when the outbox sets a timer, runs it after `ms`. */
  async function failOnce(
    t: Awaited<ReturnType<typeof setup>>,
    answer: Result<unknown>,
    ms?: number,
  ): Promise<void> {
    // Counted before answering, because the answer may lead to a new send, which would then be the
    // latest.
    const sent = t.sender.sent.length;
    t.sender.sent[sent - 1]!.answer(answer);
    // Without `ms` this returns as soon as the answer is given, before the outbox has dealt with
    // it, so the caller has to wait for the result itself.
    if (ms === undefined) return;
    await until(() => t.clock.timers.length === 1);
    // Time moves before the timer runs, so the next failure is judged at the later moment. `ms`
    // need not match the wait the outbox asked for.
    t.clock.t += ms;
    t.clock.fire();
    await until(() => t.sender.sent.length === sent + 1);
  }

  const server500 = { error: httpError(500, {}) };
  const internal = { error: gqlError('INTERNAL_SERVER_ERROR') };

  it('is parked after 5 tries with its Swedish reason, the writes behind it are sent, and it is tried no more', async () => {
    const t = await setup();
    const { box, sender, clock } = t;
    void box.enqueue(write(1));
    await until(() => sender.sent.length === 1);
    const behind = box.enqueue(write(2));
    const waits: number[] = [];
    // The two kinds of server failure add to the same count. The clock stands still here, so only
    // the number of tries can park the write.
    for (const answer of [server500, internal, server500, internal]) {
      await failOnce(t, answer);
      await until(() => clock.timers.length === 1);
      waits.push(clock.timers[0]!.ms);
      // four failures: still waiting, and nothing passes it yet
      expect((await box.list()).map((e) => e.state)).toEqual(['waiting', 'waiting']);
      clock.fire();
      await until(() => sender.sent.length === waits.length + 1);
    }
    expect(waits).toEqual([1000, 2000, 5000, 10000]);
    expect(await behind).toEqual({ status: 'queued' });
    await failOnce(t, server500);
    // the fifth: parked, and the next goes at once
    await until(() => sender.sent.length === 6);
    expect(sender.sent[5]!.entry.variables.n).toBe(2);
    // Parking moves on to the next entry without setting a timer; a wait here would hold up the
    // writes behind for no reason.
    expect(clock.timers).toHaveLength(0);
    sender.sent[5]!.answer(ok());
    await until(async () => (await box.list()).length === 1);
    const [parked] = await box.list();
    expect(parked).toMatchObject({
      state: 'parked',
      reason: 'Servern kunde inte ta emot: serverfel 500',
      variables: { n: 1 },
      tries: 5,
    });
    box.retryNow();
    void box.enqueue(write(3));
    await until(() => sender.sent.length === 7);
    expect(sender.sent[6]!.entry.variables.n).toBe(3);
    sender.sent[6]!.answer(ok());
    await until(async () => (await box.list()).length === 1);
    // The five tries that parked it are all it got: neither `retryNow` nor a new write brings it
    // back.
    expect(sender.sent.filter((x) => x.entry.variables.n === 1)).toHaveLength(5);
  });

  it.each([
    ['just under 10 minutes: tried once more', 10 * MINUTE - 1, false],
    ['at 10 minutes: parked', 10 * MINUTE, true],
  ])('failing on and off (the network between) for %s', async (_, span, parked) => {
    const t = await setup();
    const { box, sender, clock } = t;
    void box.enqueue(write(1));
    await until(() => sender.sent.length === 1);
    // The first server failure fixes the start of the span, and the offline one leaves both start
    // and count as they were. The last comes `span` after the first: 599,999 ms is still waiting,
    // 600,000 ms is parked, in both cases with only two server failures.
    await failOnce(t, server500, MINUTE);
    await failOnce(t, offline, span - MINUTE);
    await failOnce(t, internal);
    if (parked) {
      await until(async () => (await box.list())[0]?.state === 'parked');
      expect((await box.list())[0]?.reason).toBe('Servern kunde inte ta emot: ett fel uppstod på servern');
      expect(clock.timers).toHaveLength(0);
    } else {
      await until(() => clock.timers.length === 1);
      expect((await box.list())[0]).toMatchObject({ state: 'waiting', serverFailures: 2 });
    }
  });

  it('"database is down" (503) is tried again later like no network, and never parked', async () => {
    const t = await setup();
    const { box, sender } = t;
    void box.enqueue(write(1));
    await until(() => sender.sent.length === 1);
    void box.enqueue(write(2));
    const down = {
      error: httpError(503, {
        errors: [{ message: 'down', extensions: { code: 'SERVICE_UNAVAILABLE' } }],
      }),
    };
    // 8 tries over 20 minutes
    for (let i = 0; i < 8; i++) await failOnce(t, down, 150_000);
    // The first send and eight more, well past both five tries and ten minutes, with the second
    // write still held behind.
    expect(sender.sent.map((x) => x.entry.variables.n)).toEqual(Array(9).fill(1));
    expect((await box.list()).map((e) => e.state)).toEqual(['waiting', 'waiting']);
    sender.sent[8]!.answer(ok());
    await until(() => sender.sent.length === 10);
    expect(sender.sent[9]!.entry.variables.n).toBe(2);
  });

  // The part is named in `partId` here and inside `projectParts` in `saveOf`. A save for the same
  // part is held back by the parked ÄTA, one for another part is not.
  const ataOf = (partId: string): WriteRequest => ({
    kind: 'ata',
    about: 'ÄTA 7',
    operation: 'mutation CreateAtaTask { createAtaTask }',
    variables: { projectId: 'p1', partId, data: { taskId: '', workerId: 'w1', ataContent: {} } },
  });
  const saveOf = (partId: string, taskId: string): WriteRequest => ({
    kind: 'progress',
    operation: 'mutation UpdateProjectProgress { updateProjectProgress }',
    variables: {
      input: { projectId: 'p1', progress: { projectParts: [{ partId, partTasks: [{ taskId }] }] } },
    },
  });

  it.each(['resend', 'remove'] as const)(
    'a write that depends on a parked one waits until the worker chooses to %s it; nothing is lost or doubled',
    async (choice) => {
      const t = await setup();
      const { box, sender } = t;
      void box.enqueue(ataOf('A'));
      await until(() => sender.sent.length === 1);
      void box.enqueue(saveOf('A', 't1'));
      void box.enqueue(saveOf('B', 't2'));
      // Four failures with a timer after each, then a fifth that parks and sets none, which is why
      // it is given no `ms`. Only four seconds pass, so the count decides.
      for (let i = 0; i < 4; i++) await failOnce(t, server500, 1000);
      await failOnce(t, server500);
      // the save of the other part goes; the save of the ÄTA's part waits
      await until(() => sender.sent.length === 6);
      expect(sender.sent[5]!.entry.variables).toEqual(saveOf('B', 't2').variables);
      sender.sent[5]!.answer(ok());
      await until(async () => (await box.list()).length === 2);
      await new Promise((r) => setTimeout(r, 20));
      expect(sender.sent).toHaveLength(6);
      const [ata, held] = await box.list();
      expect([ata?.kind, ata?.state, held?.kind, held?.state]).toEqual([
        'ata',
        'parked',
        'progress',
        'waiting',
      ]);
      // only a parked or refused one is the worker's to change
      expect(await box.resend(held!.id)).toBe(false);

      if (choice === 'resend') {
        expect(await box.resend(ata!.id)).toBe(true);
        await until(() => sender.sent.length === 7);
        expect(sender.sent[6]!.entry.key).toBe(ata!.key);
        sender.sent[6]!.answer(ok());
      } else {
        // Removing a parked entry also starts the sending again, so the save it held goes out
        // without any further call.
        expect(await box.remove(ata!.id)).toBe(true);
      }
      // Six sends so far. Sending the ÄTA again adds one and the released save another, which
      // makes eight; after a removal only the save is added.
      await until(() => sender.sent.length === (choice === 'resend' ? 8 : 7));
      const last = sender.sent.at(-1)!;
      expect(last.entry.key).toBe(held!.key);
      last.answer(ok());
      await until(async () => (await box.list()).length === 0);
      await new Promise((r) => setTimeout(r, 20));
      const perKey = sender.sent.reduce<Record<string, number>>((m, x) => {
        m[x.entry.key] = (m[x.entry.key] ?? 0) + 1;
        return m;
      }, {});
      // The ÄTA went out five times before it was parked and a sixth time if sent again; each save
      // went out once.
      expect(Object.values(perKey).sort()).toEqual(choice === 'resend' ? [1, 1, 6] : [1, 1, 5]);
    },
  );

  it('sent again, it gets 5 new tries before it is parked again', async () => {
    const t = await setup();
    const { box, sender, clock } = t;
    void box.enqueue(write(1));
    await until(() => sender.sent.length === 1);
    for (let i = 0; i < 4; i++) await failOnce(t, server500, 1000);
    await failOnce(t, server500);
    await until(async () => (await box.list())[0]?.state === 'parked');
    // `resend` clears the reason, the count of server failures and their start, but keeps the key.
    // If the count stayed at five, the very next server failure would park the entry again.
    await box.resend((await box.list())[0]!.id);
    await until(() => sender.sent.length === 6);
    expect((await box.list())[0]).toMatchObject({ state: 'waiting' });
    expect((await box.list())[0]?.reason).toBeUndefined();
    for (let i = 0; i < 4; i++) await failOnce(t, server500, 1000);
    expect((await box.list())[0]?.state).toBe('waiting');
    await failOnce(t, server500);
    await until(async () => (await box.list())[0]?.state === 'parked');
    expect(clock.timers).toHaveLength(0);
  });
});
