/*
 * Checks runQuery and runMutation down to the request itself, with a fake XMLHttpRequest in the
 * browser's place, so headers, bodies and time limits are seen as the transport produces them.
 * Before each test the list of sent requests is emptied, a default answer is installed and tokens
 * are stored. A test then either replaces FakeXhr.answer, or unsets it and plays the events by
 * hand under faked timeouts. The client and its cache outlive a single test, so cached queries
 * must ask for different user ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isNetworkFailure, runMutation, runQuery } from './client';
import { GET_USER, LOGIN_USER } from './operations/session';
import { storeTokens } from './session-tokens';

// Stands in for the browser's XMLHttpRequest, which the transport uses to time its requests.
class FakeXhr {
  static HEADERS_RECEIVED = 2;
  static sent: FakeXhr[] = [];
  /**
   * Called by send() with the request just made. Left undefined, the request hangs until the test
   * itself plays the events, which the time limit tests depend on.
   */
  static answer: ((x: FakeXhr) => void) | undefined;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  /**
   * Separate from the events of the answer, as in the browser: progress and loadend here concern
   * the body being sent.
   */
  upload = new EventTarget();
  /**
   * Backs addEventListener for readystatechange and progress; load, error and abort go through the
   * on… properties instead.
   */
  private events = new EventTarget();
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(key: string, value: string) {
    // Keys are stored in lower case, so the assertions do not depend on how the transport spells
    // them: Apollo-Require-Preflight is read back as apollo-require-preflight.
    this.headers[key.toLowerCase()] = value;
  }
  addEventListener(type: string, listener: EventListener) {
    this.events.addEventListener(type, listener);
  }
  send(body: unknown) {
    this.body = body;
    FakeXhr.sent.push(this);
    FakeXhr.answer?.(this);
  }
  abort() {
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }
  /** The answer's status line and headers arrive. */
  answerBegins() {
    this.status = 200;
    this.readyState = 2;
    this.events.dispatchEvent(new Event('readystatechange'));
  }
  /** A piece of the answer's body arrives. */
  bodyBytes() {
    this.readyState = 3;
    this.events.dispatchEvent(new Event('progress'));
  }
  respond(json: unknown) {
    // Errors of GraphQL also travel under status 200, inside the JSON. All fields must be set
    // before onload runs, because its handler may read them at once.
    this.status = 200;
    this.responseText = JSON.stringify(json);
    this.readyState = 4;
    this.onload?.();
  }
  json(): Record<string, unknown> {
    // Works for JSON bodies only. A multipart body is a FormData, which the upload test reads from
    // body directly.
    return JSON.parse(String(this.body));
  }
}

const user = (id: string) => ({
  __typename: 'User',
  _id: id,
  email: 'anna@example.com',
  firstName: 'Anna',
  lastName: 'Berg',
  phone: '070',
  costPerHour: null,
  qualifications: [],
});

beforeEach(async () => {
  FakeXhr.sent = [];
  // Echoes the requested id as the user's _id, so a test can tell whose answer it got. The
  // microtask delays the response until send() has returned, as a real one would be.
  FakeXhr.answer = (x) => {
    const { variables } = x.json() as { variables: { getUserId?: string } };
    queueMicrotask(() =>
      x.respond({ data: { __typename: 'Query', getUser: user(variables.getUserId ?? '') } }),
    );
  };
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // The first test expects this access token back as "Bearer tok".
  await storeTokens('tok', 'ref');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('backend client on the wire', () => {
  it('posts JSON with the fixed headers, a null operation name and __typename first in every selection set', async () => {
    // The id must not be used by another cached query in these tests, or the answer could come
    // from the cache and FakeXhr.sent would stay empty.
    const r = await runQuery<{ getUser: { firstName: string } }>(GET_USER, { getUserId: 'wire-1' });
    expect(r.data?.getUser.firstName).toBe('Anna');
    const [x] = FakeXhr.sent;
    expect(x!.method).toBe('POST');
    expect(x!.headers).toMatchObject({
      'content-type': 'application/json',
      accept: '*/*',
      'apollo-require-preflight': 'true',
      authorization: 'Bearer tok',
    });
    const body = x!.json();
    expect(Object.keys(body)).toEqual(['operationName', 'variables', 'query']);
    expect(body.operationName).toBeNull();
    expect(body.variables).toEqual({ getUserId: 'wire-1' });
    const query = String(body.query);
    // Matches every opening brace with the first word after it. A brace, a line break and an
    // indented __typename become "{ __typename" once the whitespace is collapsed below.
    const openings = query.match(/\{\s*\S+/g)!;
    expect(openings).toHaveLength(3); // root, getUser, qualifications
    for (const o of openings) expect(o.replace(/\s+/g, ' ')).toBe('{ __typename');
    // Three selection sets and three __typename in total: together with the check above, this
    // shows that none was added a second time at the end of a set.
    expect(query.match(/__typename/g)).toHaveLength(3);
  });

  it('sends no bearer token with LoginUser', async () => {
    FakeXhr.answer = (x) =>
      queueMicrotask(() =>
        x.respond({
          data: {
            __typename: 'Mutation',
            loginUser: { __typename: 'LoginAnswer', _id: 'u', token: 't', refreshToken: 'r' },
          },
        }),
      );
    // The space before the address is deliberate input: the variables must go out exactly as
    // given, untrimmed.
    await runMutation(LOGIN_USER, { input: { email: ' a@b.se', password: 'x' } });
    expect(FakeXhr.sent[0]!.headers.authorization).toBeUndefined();
    expect(FakeXhr.sent[0]!.json().variables).toEqual({ input: { email: ' a@b.se', password: 'x' } });
  });

  it.each([
    ['cache-first', 1],
    ['network-only', 2],
    ['no-cache', 2],
  ] as const)('%s: the same query twice reaches the server %i time(s)', async (policy, times) => {
    // The policy is part of the id, so the three cases cannot fill the cache for one another. With
    // cache-first the second query is answered locally, giving one request; the other two policies
    // give two.
    const vars = { getUserId: `policy-${policy}` };
    await runQuery(GET_USER, vars, policy);
    const again = await runQuery<{ getUser: { _id: string } }>(GET_USER, vars, policy);
    expect(again.data?.getUser._id).toBe(vars.getUserId);
    expect(FakeXhr.sent).toHaveLength(times);
  });

  it('an answer with errors gives the error and no data', async () => {
    FakeXhr.answer = (x) =>
      queueMicrotask(() =>
        x.respond({
          data: { getUser: user('e') },
          errors: [{ message: 'Not your id.', extensions: { code: 'FORBIDDEN' } }],
        }),
      );
    const r = await runQuery(GET_USER, { getUserId: 'errors-1' });
    // The answer above does contain a user, but partial data is dropped as soon as there is an
    // error, so callers never see both.
    expect(r.data).toBeUndefined();
    expect(r.error?.message).toContain('Not your id.');
  });

  it('a request with files goes out as multipart: operations, map, then the parts "0", "1"', async () => {
    FakeXhr.answer = (x) => queueMicrotask(() => x.respond({ data: { __typename: 'Mutation', up: true } }));
    // Three bytes, which is the size expected of part "0" further down.
    const a = new File([new Uint8Array([0xff, 0xd8, 1])], 'a.jpg', { type: 'image/jpg' });
    const b = new File([new Uint8Array([0xff, 0xd8, 2])], 'b.jpg', { type: 'image/jpg' });
    await runMutation('mutation Up($images: [Upload]) { up(images: $images) }', { images: [a, b] });
    const form = FakeXhr.sent[0]!.body as FormData;
    expect([...form.keys()]).toEqual(['operations', 'map', '0', '1']);
    const ops = JSON.parse(String(form.get('operations')));
    expect(ops.operationName).toBeNull();
    // The files are replaced by null in the operations, and the map says where each part belongs:
    // part "0" goes to variables.images.0.
    expect(ops.variables).toEqual({ images: [null, null] });
    expect(JSON.parse(String(form.get('map')))).toEqual({
      0: ['variables.images.0'],
      1: ['variables.images.1'],
    });
    const first = form.get('0') as File;
    expect([first.name, first.type, first.size]).toEqual(['a.jpg', 'image/jpg', 3]);
    expect(FakeXhr.sent[0]!.headers['content-type']).toBeUndefined(); // the browser sets the boundary
  });

  it.each([
    ['a plain request', () => runQuery(GET_USER, { getUserId: 'slow-1' }, 'no-cache'), false],
    [
      'an upload, counted from when its body has gone out',
      () =>
        runMutation('mutation Up($images: [Upload]) { up(images: $images) }', {
          images: [new File(['x'], 'x.jpg')],
        }),
      true,
    ],
  ])('%s fails 5 s after it was sent without an answer', async (_, send, upload) => {
    // Only the timeouts are faked. Promises and the dynamic import of the client still run, and
    // both are needed before the request reaches send().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    FakeXhr.answer = undefined;
    const pending = send();
    // A promise cannot be asked whether it has settled, so this flag records it for the checks
    // made before the limit.
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // The clock may only be moved once the request exists; until then the client is still loading
    // or waiting for its token.
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
    if (upload) {
      // Four times the limit passes here without a failure, because the 5 s start at the loadend
      // dispatched below.
      vi.advanceTimersByTime(20_000); // still uploading: no clock yet
      await Promise.resolve();
      expect(settled).toBe(false);
      FakeXhr.sent[0]!.upload.dispatchEvent(new Event('loadend'));
    }
    // 4,999 ms and then 1 ms more pin the limit to exactly 5,000 ms: still pending just before it,
    // failed on reaching it.
    vi.advanceTimersByTime(4_999);
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    const r = await pending;
    expect(r.data).toBeUndefined();
    expect(r.error && isNetworkFailure(r.error)).toBe(true);
  });
});

describe('time limit on a download', () => {
  const plain = () => runQuery(GET_USER, { getUserId: 'download-1' }, 'no-cache');
  const upload = () =>
    runMutation('mutation Up($images: [Upload]) { up(images: $images) }', {
      images: [new File(['x'], 'x.jpg')],
    });
  // Each step: wait so many ms, then what arrives: the headers, a piece of the body, or the rest.
  type Step = [number, 'headers' | 'bytes' | 'end'];
  // Headers after 4 s and eight pieces 1 s apart make 12 s, and the closing step of 500 ms makes
  // 12.5 s. That is longer than either limit in total, so the request survives only if the clock
  // restarts when something arrives.
  const trickle: Step[] = [[4_000, 'headers'], ...Array.from({ length: 8 }, (): Step => [1_000, 'bytes'])];
  it.each([
    ['headers in 4 s, then the body trickles for 8 s', plain, [...trickle, [500, 'end']], 'answered'],
    ['an upload whose answer trickles for 8 s', upload, [...trickle, [500, 'end']], 'answered'],
    [
      'headers in 4 s, then 10 s of silence',
      plain,
      [
        [4_000, 'headers'],
        [10_000, 'end'],
      ],
      'idle',
    ],
    ['bytes, then 10 s of silence', plain, [...trickle, [10_000, 'end']], 'idle'],
  ] as [string, () => Promise<{ data?: unknown; error?: Error }>, Step[], 'answered' | 'idle'][])(
    '%s',
    async (_, send, steps, outcome) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      FakeXhr.answer = undefined;
      const pending = send();
      await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
      const [x] = FakeXhr.sent;
      // Ends the sending phase, so that for the upload the 4 s until the headers are counted from
      // here.
      x!.upload.dispatchEvent(new Event('loadend'));
      // The clock moves before the event is played. After 10,000 ms of silence the limit has
      // therefore already struck when the rest arrives, and that late answer must not replace the
      // error. The final body holds both getUser and up, so it suits the query as well as the
      // mutation.
      for (const [wait, what] of steps) {
        vi.advanceTimersByTime(wait);
        if (what === 'headers') x!.answerBegins();
        else if (what === 'bytes') x!.bodyBytes();
        else x!.respond({ data: { __typename: 'Mutation', getUser: user('download-1'), up: true } });
      }
      const r = await pending;
      if (outcome === 'answered') expect(r.error).toBeUndefined();
      else expect(r.error?.message).toContain('Ingen kontakt med servern på 10 sekunder');
    },
  );
});

describe('time limit on an upload', () => {
  it('an upload keeps going while bytes move and fails 10 s after the last one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    FakeXhr.answer = undefined;
    const pending = runMutation('mutation Up($images: [Upload]) { up(images: $images) }', {
      images: [new File(['x'], 'x.jpg')],
    });
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
    const [x] = FakeXhr.sent;
    // Six pieces 9 s apart make 54 s of uploading, far beyond 10 s, yet no single gap reaches the
    // limit.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(9_000);
      x!.upload.dispatchEvent(new Event('progress'));
    }
    await Promise.resolve();
    expect(settled).toBe(false);
    // Counted from the last progress event. No loadend is dispatched, so this is the limit while
    // the body is still going out, not the 5 s wait for an answer.
    vi.advanceTimersByTime(9_999);
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    const r = await pending;
    expect(r.error && isNetworkFailure(r.error)).toBe(true);
    expect(r.error?.message).toContain('Ingen kontakt med servern på 10 sekunder');
  });

  it.each([
    ['plain', {}],
    ['multipart', { images: [new File(['x'], 'x.jpg')] }],
  ])(
    'a %s request carries the headers it is given, e.g. the Idempotency-Key of a write',
    async (_, variables) => {
      FakeXhr.answer = (x) => queueMicrotask(() => x.respond({ data: { __typename: 'Mutation', up: true } }));
      await runMutation('mutation Up($images: [Upload]) { up(images: $images) }', variables, undefined, {
        'Idempotency-Key': 'k-1',
      });
      expect(FakeXhr.sent[0]!.headers['idempotency-key']).toBe('k-1');
      // The header given for one request is added to the fixed ones and does not replace them, in
      // both the plain and the multipart form.
      expect(FakeXhr.sent[0]!.headers['apollo-require-preflight']).toBe('true');
    },
  );
});
