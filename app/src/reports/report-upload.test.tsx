/*
 * Sends reports through `sendSelfCheckReport` and inspects the request that reaches the fake
 * XMLHttpRequest. With pictures the body is multipart, without them it is a JSON string, and both
 * carry the same kind of `input`. The last cases turn the answer around and check that an unusable
 * one becomes a failure. Stored ids and the fake backend are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { discardOutbox } from '../backend/outbox';
import { sharedPreferences } from '../platform/prefs';
import { sendSelfCheckReport } from './create-report';
import type { ReportContent } from './report-request';
import { type FakeBackend, installFakeBackend } from './testing/fake-backend';

// What the transport really sends for a report, captured below XMLHttpRequest.
const content: ReportContent = {
  code: '051962',
  addRowNumber: true,
  columns: 6,
  rowData: [['1', '1', '1', '2024-05-01', 'AB', '2', 'ok']],
  headerData: ['Projekt X', '', '', '', '2024-05-02'],
  footerData: ['Kalmar'],
};

/**
 * The two pictures differ in length and content, so the byte comparison notices parts that were
 * swapped or cut.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

let backend: FakeBackend;
// The ids come from the preferences, not from the call, so they must be stored before a send; they
// return as `workerId`, `taskId` and `projectId` in the expected input.
beforeEach(async () => {
  await discardOutbox();
  await sharedPreferences.set('userId', 'u1');
  await sharedPreferences.set('taskId', 't1');
  await sharedPreferences.set('projectId', 'p1');
  backend = installFakeBackend(() => ({
    data: { createSelfCheckReport: { __typename: 'SelfCheckReport', _id: 'r1' } },
  }));
});
afterEach(() => backend.restore());

async function bytesOf(file: File) {
  return [...new Uint8Array(await file.arrayBuffer())];
}

describe('the report request', () => {
  // apollo-upload-client counts its parts from "1"; the transport renames them "0", "1", …
  it('with two pictures is multipart: operations, map, then one part per picture in order', async () => {
    const outcome = await sendSelfCheckReport(content, [
      { imageName: 'u1_2024-05-01T10:00:00.000.jpg', imageData: jpeg },
      { imageName: 'u1_2024-05-01T10:01:00.000.png', imageData: png },
    ]);
    expect(outcome).toEqual({ id: 'r1' });
    const [req] = backend.calls('createSelfCheckReport');
    expect(req).toBeDefined();
    if (!req) return;
    const body = req.body;
    expect(body).toBeInstanceOf(FormData);
    if (!(body instanceof FormData)) return;
    const keys = [...body.keys()];
    // The GraphQL multipart convention puts `operations` and `map` ahead of the files, so a server
    // can place each file as it streams in.
    expect(keys.slice(0, 2)).toEqual(['operations', 'map']);
    const parts = keys.slice(2);
    expect(parts).toEqual(['0', '1']);
    const map = JSON.parse(String(body.get('map'))) as Record<string, string[]>;
    expect(Object.keys(map)).toEqual(parts);
    // Part "0" fills `variables.images.0.0`: the first 0 is the single inner list, the second the
    // picture's position in it.
    expect(parts.map((name) => map[name])).toEqual([['variables.images.0.0'], ['variables.images.0.1']]);
    const ops = req.operations;
    expect(ops.operationName).toBeNull();
    expect(ops.query).toContain(
      'mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload])',
    );
    // Files cannot travel in JSON, so each leaves a null at its place and `map` tells which part
    // belongs there. The names still go as text in `input.images`, in the same order.
    expect(ops.variables).toEqual({
      input: {
        code: '051962',
        addRowNumber: true,
        workerId: 'u1',
        taskId: 't1',
        projectId: 'p1',
        columns: 6,
        rowData: [['1', '1', '1', '2024-05-01', 'AB', '2', 'ok']],
        headerData: ['Projekt X', '', '', '', '2024-05-02'],
        footerData: ['Kalmar'],
        images: ['u1_2024-05-01T10:00:00.000.jpg', 'u1_2024-05-01T10:01:00.000.png'],
        isDraft: false,
      },
      images: [[null, null]],
    });
    // `toEqual` ignores the order of keys, so the order of the members is compared separately.
    expect(Object.keys(ops.variables.input as object)).toEqual([
      'code',
      'addRowNumber',
      'workerId',
      'taskId',
      'projectId',
      'columns',
      'rowData',
      'headerData',
      'footerData',
      'images',
      'isDraft',
    ]);
    const first = body.get(parts[0] ?? '') as File;
    const second = body.get(parts[1] ?? '') as File;
    expect([first.name, first.type]).toEqual(['u1_2024-05-01T10:00:00.000.jpg', 'image/jpg']);
    // the editor's PNG goes out under the same content type; the backend reads the bytes
    expect([second.name, second.type]).toEqual(['u1_2024-05-01T10:01:00.000.png', 'image/jpg']);
    expect(await bytesOf(first)).toEqual([...jpeg]);
    expect(await bytesOf(second)).toEqual([...png]);
    // A browser may send multipart across origins without a preflight; a custom header such as
    // this one forces it.
    expect(req.headers['apollo-require-preflight']).toBe('true');
  });

  it('without pictures is plain JSON with images [[]]', async () => {
    await sendSelfCheckReport(content, []);
    const [req] = backend.calls('createSelfCheckReport');
    if (!req) throw new Error('nothing was sent');
    expect(typeof req.body).toBe('string');
    expect(req.headers['content-type']).toContain('application/json');
    // The outer list stays even when it has nothing to hold, while the list of names in `input` is
    // simply empty.
    expect(req.operations.variables.images).toEqual([[]]);
    expect((req.operations.variables.input as { images: unknown }).images).toEqual([]);
  });

  // Each answer arrives with HTTP status 200, so the failure has to be found in the body: an error
  // list, a missing `data`, or a numeric `_id`.
  it.each([
    ['GraphQL errors', { errors: [{ message: 'nope', extensions: { code: 'FORBIDDEN' } }] }],
    ['no data', {}],
    [
      'an id that is not a text',
      { data: { createSelfCheckReport: { __typename: 'SelfCheckReport', _id: 7 } } },
    ],
  ])('%s is a failure, not a report', async (_what, answer) => {
    // The first fake must go before the second is installed, since installing remembers the
    // current XMLHttpRequest as the one to put back. Assigning to `backend` lets `afterEach` undo
    // the second.
    backend.restore();
    backend = installFakeBackend(() => answer);
    const outcome = await sendSelfCheckReport(content, []);
    expect(outcome).toHaveProperty('failure');
  });
});
