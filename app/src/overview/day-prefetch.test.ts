import { describe, expect, it, vi } from 'vitest';
import type { LoadOutcome, ReadSpec } from '../backend/query-data';
import { operationName } from '../backend/query-data';
import { OverviewProjects } from '../backend/records';
import { PREFETCH_AGAIN_MS, type PrefetchRun, prefetchDay } from './day-prefetch';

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

const partsAnswer = (ids: string[][]) =>
  ids.map((partIds) => ({
    partIds,
    partMaterialCost: 0,
    partName: 'Del',
    partNumbers: 1,
    partWorkTime: 0,
    isTopLevelTask: false,
  }));

/** A backend that answers every read at once, reading the parts answer as the screen does. */
function recorder(parts: Record<string, string[][]>, failAt = -1) {
  const sent: string[] = [];
  let inFlight = 0;
  let most = 0;
  const send = async (spec: ReadSpec<unknown>): Promise<LoadOutcome<unknown>> => {
    inFlight++;
    most = Math.max(most, inFlight);
    await Promise.resolve();
    inFlight--;
    const name = operationName(spec.query);
    sent.push(`${name} ${JSON.stringify(spec.variables)} ${spec.policy}`);
    if (sent.length - 1 === failAt)
      return { status: 'error', error: new TypeError('Servern kunde inte nås') };
    const id = String(spec.variables.getProjectPartsForProjectId ?? '');
    const data =
      name === 'GetProjectPartsForProject'
        ? spec.read({ getProjectPartsForProject: partsAnswer(parts[id] ?? []) } as never)
        : undefined;
    return { status: 'ready', data };
  };
  return { sent, send, most: () => most };
}

const noWait = async () => {};

// each test has its own projects: one fetched in full is not fetched again for a while
describe('the background fetch of the day', () => {
  it("asks, one at a time, what each project's screens, each part's task card and the report forms will ask", async () => {
    const backend = recorder({ a: [['pa1'], ['pb1', 'pb2']], b: [] });
    await prefetchDay(
      [project('a', ['u1', 'u2']), project('b', [])],
      { cancelled: false },
      backend.send,
      noWait,
    );
    expect(backend.sent).toEqual([
      'GetProjectPartsForProject {"getProjectPartsForProjectId":"a"} no-cache',
      'GetCustomer {"getCustomerId":"c-a"} no-cache',
      'GetUsersBulk {"idArray":["u1","u2"]} network-only',
      'GetProgressDataForProject {"projectId":"a"} network-only',
      'GetSelfCheckReport {"projectIds":"a"} no-cache',
      'GetPartTasksForProject {"projectId":"a","partIds":["pa1"]} no-cache',
      'GetMatchedMaterialGroups {"projectId":"a","partIds":["pa1"]} no-cache',
      'GetPartTasksForProject {"projectId":"a","partIds":["pb1","pb2"]} no-cache',
      'GetMatchedMaterialGroups {"projectId":"a","partIds":["pb1","pb2"]} no-cache',
      'GetReportFormById {"getReportFormByIdId":"Kontroll under montage"} undefined',
      'GetTnsReport {"getTnsReportId":"Kontroll före idrifttagning TN-S-B"} undefined',
      'GetProjectPartsForProject {"getProjectPartsForProjectId":"b"} no-cache',
      'GetCustomer {"getCustomerId":"c-b"} no-cache',
      'GetProgressDataForProject {"projectId":"b"} network-only',
      'GetSelfCheckReport {"projectIds":"b"} no-cache',
    ]);
    expect(backend.most()).toBe(1);
  });

  it('does not fetch a project again within a few minutes, but does after', async () => {
    const backend = recorder({});
    let clock = 1_000_000;
    const fetch = () =>
      prefetchDay([project('r', [])], { cancelled: false }, backend.send, noWait, () => clock);
    await fetch();
    const once = backend.sent.length;
    clock += PREFETCH_AGAIN_MS - 1;
    await fetch();
    expect(backend.sent).toHaveLength(once);
    clock += 1;
    await fetch();
    expect(backend.sent).toHaveLength(2 * once);
  });

  it('asks the street tiles around the sites that have a place, once the reads are in', async () => {
    const backend = recorder({});
    const readsBefore: number[] = [];
    const tiles = vi.fn(async () => {
      readsBefore.push(backend.sent.length);
    });
    const run = { cancelled: false };
    const day = [
      project('t1', [], { lat: 57.7, lng: 11.9 }),
      project('t2', []),
      project('t3', [], { lat: 58.3, lng: 12.2 }),
    ];
    await prefetchDay(day, run, backend.send, noWait, Date.now, tiles);
    expect(tiles).toHaveBeenCalledExactlyOnceWith(
      [
        { lat: 57.7, lng: 11.9 },
        { lat: 58.3, lng: 12.2 },
      ].map((p) => expect.objectContaining(p)),
      run,
    );
    expect(readsBefore).toEqual([backend.sent.length]);
  });

  it('asks no tiles after a read without network', async () => {
    const backend = recorder({}, 0);
    const tiles = vi.fn(async () => {});
    await prefetchDay(
      [project('t4', [], { lat: 57.7, lng: 11.9 })],
      { cancelled: false },
      backend.send,
      noWait,
      Date.now,
      tiles,
    );
    expect(tiles).not.toHaveBeenCalled();
  });

  it('stops at the first read without network', async () => {
    const backend = recorder({ c: [['pc1']] }, 1);
    await prefetchDay([project('c', []), project('d', [])], { cancelled: false }, backend.send, noWait);
    expect(backend.sent).toHaveLength(2);
  });

  it('stops when the day is left, and waits for the phone to be idle before every read', async () => {
    const backend = recorder({ e: [['pe1']] });
    const run: PrefetchRun = { cancelled: false };
    let waits = 0;
    await prefetchDay([project('e', [])], run, backend.send, async () => {
      waits++;
      if (waits === 3) run.cancelled = true;
    });
    expect(waits).toBe(3);
    expect(backend.sent).toHaveLength(2);
  });
});
