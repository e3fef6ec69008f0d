/*
 * Checks what the read-ahead asks, in which order, what it keeps and when it stops, without a
 * network or real timers. The first suite runs `prefetchDay` against `recorder`, whose `send` logs
 * and answers each joined request and whose `keep` stores each answer under its operation and
 * variables. The second runs `readDayAhead` on a hand-moved clock with a fake `read`.
 * `prefetchDay` remembers finished projects in module state shared by the tests, so a project id
 * used twice would be skipped the second time.
 */
import { readFileSync } from 'node:fs';
import { buildSchema, type DocumentNode, validate } from 'graphql';
import { describe, expect, it, vi } from 'vitest';
import { batchDocument } from '../backend/batched-read';
import type { LoadOutcome, ReadSpec } from '../backend/query-data';
import { operationName } from '../backend/query-data';
import { OverviewProjects } from '../backend/records';
import { addTypenameEverywhere } from '../backend/typename';
import { type PrefetchRun, prefetchDay, readDayAhead, STAY_MS } from './day-prefetch';

/**
 * The server's own schema file, found relative to this test and not to the working directory, so a
 * query the server no longer accepts fails here.
 */
const schema = buildSchema(
  readFileSync(new URL('../../../server/src/schema.graphql', import.meta.url), 'utf8'),
);

/**
 * The id also gives the customer id, so "a" is expected to ask for customer "c-a". Without
 * contacts no user read is made, and without a location no tiles are asked for.
 */
const project = (
  id: string,
  contacts: string[],
  projectLocation: { lat: number; lng: number } | null = null,
) =>
  OverviewProjects.fromJson({
    projectLocation,
    _id: id,
    projectId: `P-${id}`,
    customerId: `c-${id}`,
    projectContacts: contacts.map((c) => ({ _id: c, title: 'Elektriker' })),
    projectStartedParts: 0,
    projectStartedTasks: 0,
    projectTotalParts: 0,
    projectTotalTasks: 0,
    projectTotalWorkTime: 0,
  });

/**
 * One part for each inner array: `[['pa1'], ['pb1', 'pb2']]` gives two parts, the second with two
 * ids.
 */
const partsAnswer = (ids: string[][]) =>
  ids.map((partIds) => ({
    partIds,
    partMaterialCost: 0,
    partName: 'Del',
    partNumbers: 1,
    partWorkTime: 0,
    isTopLevelTask: false,
  }));

// a part `p` has the tasks `p-t1` and `p-t2`; group g1 holds lines of every task, g2 only of
// the tasks of `pa1`
const partWithTasks = (id: string) => ({
  _id: id,
  projectParts: {
    _id: id,
    partName: 'Del',
    partTasks: [{ _id: `${id}-t1` }, { _id: `${id}-t2` }],
  },
});
/**
 * Group g2 exists only when `pa1` is asked for, so an answer for all parts holds a group that the
 * card of `pb1` and `pb2` must not get.
 */
const groupsOf = (ids: string[]) => [
  {
    _id: 'g1',
    groupName: 'Kabel',
    tasks: ids.flatMap((id) => [`${id}-t1`, `${id}-t2`]).map((taskId) => ({ taskId, materialList: [] })),
  },
  ...(ids.includes('pa1')
    ? [{ _id: 'g2', groupName: 'Dosor', tasks: [{ taskId: 'pa1-t2', materialList: [] }] }]
    : []),
];

/** A backend that answers every request at once, as the server would, and records it. */
function recorder(
  parts: Record<string, string[][]>,
  failAt = -1,
  failure = new TypeError('Failed to fetch'),
) {
  // One entry per request, holding one "operation variables" line per read joined in it.
  const requests: string[][] = [];
  const documents: DocumentNode[] = [];
  // The key is the JSON text of the variables, so a lookup must write them in the same property
  // order as the read does.
  const kept = new Map<string, unknown>();
  const send = async (specs: readonly ReadSpec<unknown>[], name: string) => {
    await Promise.resolve();
    const { document } = batchDocument(specs, name);
    documents.push(document);
    requests.push(specs.map((s) => `${operationName(s.query)} ${JSON.stringify(s.variables)}`));
    // The request was logged first, so a failed one still counts. `failAt` is zero-based, and the
    // default -1 never matches.
    if (requests.length - 1 === failAt) return { error: failure };
    const answers = specs.map((s): Record<string, unknown> => {
      const v = s.variables as Record<string, unknown>;
      // Only the operations whose content steers `prefetchDay` get real answers; the others get an
      // empty object, which is kept all the same.
      switch (operationName(s.query)) {
        case 'GetProjectPartsForProject':
          return {
            getProjectPartsForProject: partsAnswer(parts[String(v.getProjectPartsForProjectId)] ?? []),
          };
        case 'GetPartTasksForProject':
          return { getPartTasksForProject: (v.partIds as string[]).map(partWithTasks) };
        case 'GetMatchedMaterialGroups':
          return { getMatchedMaterialGroups: groupsOf(v.partIds as string[]) };
        default:
          return {};
      }
    });
    return { answers };
  };
  const keep = async (
    spec: ReadSpec<unknown>,
    answer: Record<string, unknown>,
  ): Promise<LoadOutcome<unknown>> => {
    kept.set(`${operationName(spec.query)} ${JSON.stringify(spec.variables)}`, answer);
    const name = operationName(spec.query);
    // `prefetchDay` takes its parts from the outcome of the parts read, so that answer must go
    // through `spec.read`. The data of the other outcomes is not used, and the raw answer will do.
    return {
      status: 'ready',
      data: name === 'GetProjectPartsForProject' ? spec.read(answer as never) : answer,
    };
  };
  return { requests, documents, kept, send, keep };
}

/**
 * Replaces the default wait for an idle phone, so that the tests do not depend on the browser's
 * idle callback or a timer.
 */
const noWait = async () => {};
const noTiles = async () => {};

// each test has its own projects: one read ahead is not read again in the same start
describe('the day read ahead', () => {
  it("asks a project's screens in one request and all its parts' task cards in one more, keeping each card's own share", async () => {
    const backend = recorder({ a: [['pa1'], ['pb1', 'pb2']], b: [] });
    await prefetchDay(
      [project('a', ['u1', 'u2']), project('b', [])],
      { cancelled: false },
      backend.send,
      noWait,
      noTiles,
      backend.keep,
    );
    // Project a has contacts and comes first, so its request holds the user read and the two
    // report templates, seven reads in all. Its three part ids share one card request. Project b
    // has no contacts and no parts, which leaves four reads and no second request.
    expect(backend.requests).toEqual([
      [
        'GetProjectPartsForProject {"getProjectPartsForProjectId":"a"}',
        'GetCustomer {"getCustomerId":"c-a"}',
        'GetUsersBulk {"idArray":["u1","u2"]}',
        'GetProgressDataForProject {"projectId":"a"}',
        'GetSelfCheckReport {"projectIds":"a"}',
        'GetReportFormById {"getReportFormByIdId":"Kontroll under montage"}',
        'GetTnsReport {"getTnsReportId":"Kontroll före idrifttagning TN-S-B"}',
      ],
      [
        'GetPartTasksForProject {"projectId":"a","partIds":["pa1","pb1","pb2"]}',
        'GetMatchedMaterialGroups {"projectId":"a","partIds":["pa1","pb1","pb2"]}',
      ],
      [
        'GetProjectPartsForProject {"getProjectPartsForProjectId":"b"}',
        'GetCustomer {"getCustomerId":"c-b"}',
        'GetProgressDataForProject {"projectId":"b"}',
        'GetSelfCheckReport {"projectIds":"b"}',
      ],
    ]);
    // every joined document is one the server takes
    for (const doc of backend.documents) {
      // `validate` gives a list of errors; comparing their messages with an empty list makes a
      // failure show what the server would object to.
      expect(validate(schema, addTypenameEverywhere(doc)).map((e) => e.message)).toEqual([]);
    }
    // each card finds its own answer, as the server gives it for that part alone
    expect(backend.kept.get('GetPartTasksForProject {"projectId":"a","partIds":["pb1","pb2"]}')).toEqual({
      getPartTasksForProject: [partWithTasks('pb1'), partWithTasks('pb2')],
    });
    // No request was made for these two ids alone, so this can only have been cut from the answer
    // for all three. Group g2 must be gone and g1 must have lost the lines of `pa1`.
    expect(backend.kept.get('GetMatchedMaterialGroups {"projectId":"a","partIds":["pb1","pb2"]}')).toEqual({
      getMatchedMaterialGroups: groupsOf(['pb1', 'pb2']),
    });
    expect(backend.kept.get('GetMatchedMaterialGroups {"projectId":"a","partIds":["pa1"]}')).toEqual({
      getMatchedMaterialGroups: groupsOf(['pa1']),
    });
    expect(backend.kept.get('GetCustomer {"getCustomerId":"c-b"}')).toEqual({});
  });

  it('does not read a project ahead again in the same start', async () => {
    // The part matters: it makes the first run send two requests, screens and then cards, and the
    // project is marked as read only after both.
    const backend = recorder({ r: [['pr1']] });
    const read = () =>
      prefetchDay([project('r', [])], { cancelled: false }, backend.send, noWait, noTiles, backend.keep);
    await read();
    expect(backend.requests).toHaveLength(2);
    await read();
    expect(backend.requests).toHaveLength(2);
  });

  it('asks the street tiles around the sites that have a place, once the reads are in', async () => {
    const backend = recorder({});
    const requestsBefore: number[] = [];
    // Notes how many requests had been sent when the tiles were asked for, which is what proves
    // the order.
    const tiles = vi.fn(async () => {
      requestsBefore.push(backend.requests.length);
    });
    const run = { cancelled: false };
    const day = [
      project('t1', [], { lat: 57.7, lng: 11.9 }),
      project('t2', []),
      project('t3', [], { lat: 58.3, lng: 12.2 }),
    ];
    await prefetchDay(day, run, backend.send, noWait, tiles, backend.keep);
    // Project t2 has no location and is left out, while the others keep their order. The run is
    // passed on, so the tile step can see a cancellation too.
    expect(tiles).toHaveBeenCalledExactlyOnceWith(
      [
        { lat: 57.7, lng: 11.9 },
        { lat: 58.3, lng: 12.2 },
      ].map((p) => expect.objectContaining(p)),
      run,
    );
    // Three projects without parts make one request each, and the tiles come once after all of
    // them.
    expect(requestsBefore).toEqual([3]);
  });

  it('stops at the first request without network, and asks no tiles', async () => {
    // Index 1 is the card request of project c, so the network is lost halfway through a project.
    // The location gives the tiles a site to ask for if the run did not stop.
    const backend = recorder({ c: [['pc1']] }, 1);
    const tiles = vi.fn(noTiles);
    await prefetchDay(
      [project('c', [], { lat: 57.7, lng: 11.9 }), project('d', [])],
      { cancelled: false },
      backend.send,
      noWait,
      tiles,
      backend.keep,
    );
    expect(backend.requests).toHaveLength(2);
    expect(tiles).not.toHaveBeenCalled();
  });

  it('goes on with the next project after a refused request', async () => {
    // An error with a server code means the server was reached, so only this project is given up
    // and the run is not cancelled.
    const backend = recorder(
      {},
      0,
      Object.assign(new Error('Forbidden'), { errors: [{ extensions: { code: 'FORBIDDEN' } }] }),
    );
    await prefetchDay(
      [project('f1', []), project('f2', [])],
      { cancelled: false },
      backend.send,
      noWait,
      noTiles,
      backend.keep,
    );
    // Compares only the first read of each request, since the question here is which projects were
    // tried.
    expect(backend.requests.map((r) => r[0])).toEqual([
      'GetProjectPartsForProject {"getProjectPartsForProjectId":"f1"}',
      'GetProjectPartsForProject {"getProjectPartsForProjectId":"f2"}',
    ]);
  });

  it('stops when the day is left, and waits for the phone to be idle before every request', async () => {
    const backend = recorder({ e: [['pe1']], e2: [] });
    const run: PrefetchRun = { cancelled: false };
    let waits = 0;
    await prefetchDay(
      [project('e', []), project('e2', [])],
      run,
      backend.send,
      async () => {
        waits++;
        // The first wait comes before the screens of project e and the second before its cards.
        // The run is checked again after each wait, so cancelling during the second leaves one
        // request sent, and e2 is not reached.
        if (waits === 2) run.cancelled = true;
      },
      noTiles,
      backend.keep,
    );
    expect(waits).toBe(2);
    expect(backend.requests).toHaveLength(1);
  });
});

/** A clock of its own: timers run only when the test moves it. */
function manualTimers() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  return {
    setTimer: (run: () => void, ms: number) => {
      // Stores the absolute time at which the timer is due; ids start at 1.
      timers.set(++next, { at: now + ms, run });
      return next;
    },
    clearTimer: (id: unknown) => {
      timers.delete(id as number);
    },
    advance(ms: number) {
      now += ms;
      // Walks a copy, so a callback may set or clear timers without disturbing the loop. Each
      // timer is deleted before it runs, so it fires once.
      for (const [id, t] of [...timers]) {
        if (t.at <= now) {
          timers.delete(id);
          t.run();
        }
      }
    },
  };
}

describe('when a day is read ahead', () => {
  const day = [project('w1', [])];

  // `leaveAt` and `readAt` are milliseconds after the day is shown; null means that the day is not
  // left, or that nothing is read.
  it.each([
    { what: "today's projects at once", today: true, saveData: false, leaveAt: null, readAt: 0 },
    {
      what: 'another day once the worker has stayed on it',
      today: false,
      saveData: false,
      leaveAt: null,
      readAt: STAY_MS,
    },
    { what: 'no day passed on the way', today: false, saveData: false, leaveAt: STAY_MS - 1, readAt: null },
    {
      what: 'nothing when the phone saves data, today',
      today: true,
      saveData: true,
      leaveAt: null,
      readAt: null,
    },
    {
      what: 'nothing when the phone saves data, another day',
      today: false,
      saveData: true,
      leaveAt: null,
      readAt: null,
    },
  ])('$what', ({ today, saveData, leaveAt, readAt }) => {
    const clock = manualTimers();
    const reads: { at: number; run: PrefetchRun }[] = [];
    let at = 0;
    const read = async (_projects: readonly OverviewProjects[], run: PrefetchRun) => {
      reads.push({ at, run });
    };
    const stop = readDayAhead(day, { today, saveData, read, ...clock });
    // At step 0 the clock stands still, so a read at 0 can only be an immediate one. From then on
    // each step moves it 1 ms, and a timer of 2000 fires when `at` is 2000. Running on to twice
    // the stay shows that no late read comes.
    for (; at <= STAY_MS * 2; at++) {
      // Leaves before the clock moves: at step 1999 it has advanced 1998 ms, so the timer is
      // cleared while still pending.
      if (at === leaveAt) stop();
      if (at > 0) clock.advance(1);
      if (reads.length > 0) break;
    }
    // An empty list stands for no read, so one comparison covers both kinds of case.
    expect(reads.map((r) => r.at)).toEqual(readAt === null ? [] : [readAt]);
  });

  it('a read that runs is stopped when the day is left', () => {
    const clock = manualTimers();
    const runs: PrefetchRun[] = [];
    const stop = readDayAhead(day, {
      today: true,
      saveData: false,
      // Keeps the run object itself and not a copy of its flag, so the check after `stop` sees the
      // change a running read would see.
      read: async (_p, run) => {
        runs.push(run);
      },
      ...clock,
    });
    expect(runs.map((r) => r.cancelled)).toEqual([false]);
    stop();
    expect(runs.map((r) => r.cancelled)).toEqual([true]);
  });
});
