/*
 * Checks what browsers on other origins may read, what reaches the log, and how malformed or too
 * deep requests are refused. The first suite runs once per database dialect and injects requests
 * without a network; its tests share two servers and one log sink, so those that read the log
 * empty it first. The second suite serves real pages and lets Chromium enforce the CORS headers,
 * which injected requests can only inspect.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, Writable } from 'node:stream';
import { chromium } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helper shared with the other workspaces
import { chromiumPath } from '../../scripts/chromium.mjs';
import type { FileStore } from '../src/files/file-store.js';
import { JPEG_BASE64 } from '../src/pdf/test-pictures.js';
import { DEMO, dialects, startServer, type TestServer } from './helpers/server.js';

const APP_ORIGIN = 'https://app.example';

/** A store in memory whose disk is full for one customer's pictures, as Node reports it. */
function fullForLindqvist(): FileStore {
  // Keyed by the key's parts joined with slashes.
  const kept = new Map<string, Uint8Array>();
  return {
    async put(key, data) {
      // Used for matching and for the error text; nothing is written to disk.
      const path = `/srv/orvane/files/${key.join('/')}`;
      if (path.includes('Lindqvist')) {
        // The message and `path` both carry the full file path, as Node's own error does, so the
        // log test can tell whether the name is kept out.
        throw Object.assign(new Error(`ENOSPC: no space left on device, open '${path}'`), {
          code: 'ENOSPC',
          syscall: 'open',
          path,
        });
      }
      // `data` is either whole bytes or a stream of chunks; both end up as one buffer.
      const chunks: Uint8Array[] = [];
      if (data instanceof Uint8Array) chunks.push(data);
      else for await (const chunk of data) chunks.push(chunk);
      kept.set(key.join('/'), Buffer.concat(chunks));
    },
    async get(key) {
      const bytes = kept.get(key.join('/'));
      return bytes ? { size: bytes.length, stream: () => Readable.from([bytes]) } : null;
    },
    async delete(key) {
      kept.delete(key.join('/'));
    },
  };
}

/** Collects the server's log lines. */
function logSink() {
  // The stream and the tests share this one array, so a test empties it with `length = 0`;
  // assigning a new array would leave the stream writing to the old one.
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several lines, and the newline at its end leaves an empty piece that the
      // filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}

/**
 * Sends the question a browser asks before the real POST. Injected requests have no browser behind
 * them, so these headers are written by hand.
 */
const preflight = (s: TestServer, origin: string) =>
  s.app.inject({
    method: 'OPTIONS',
    url: '/graphql',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,authorization,apollo-require-preflight',
    },
  });

const postFrom = (s: TestServer, origin: string) =>
  s.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { origin, 'content-type': 'application/json', 'apollo-require-preflight': 'true' },
    payload: JSON.stringify({ query: '{ __typename }' }),
  });

describe.each(dialects)('browsers, logs and limits (%s)', (dialect) => {
  let s: TestServer;
  let plain: TestServer;
  const log = logSink();
  // `s` has demo data, an allowed origin, logging at info and the store that fails; `plain` has
  // default settings and no demo data.
  beforeAll(async () => {
    s = await startServer(
      dialect,
      { LOG_LEVEL: 'info', CORS_ORIGINS: APP_ORIGIN },
      { logStream: log.stream, files: fullForLindqvist() },
    );
    plain = await startServer(dialect, {}, { seed: false });
  });
  // The optional calls let cleanup run when startup failed halfway, so the startup error is not
  // followed by a second one.
  afterAll(async () => {
    await s?.close();
    await plain?.close();
  });

  // The last column is the expected allow-origin header; undefined means the header must be
  // absent, on the preflight and on the POST alike.
  it.each([
    ['an origin in CORS_ORIGINS', APP_ORIGIN, APP_ORIGIN],
    ['a foreign origin', 'https://evil.example', undefined],
  ])('answers the preflight and the request of %s accordingly', async (_name, origin, allowed) => {
    const pre = await preflight(s, origin);
    expect(pre.headers['access-control-allow-origin']).toBe(allowed);
    const answer = await postFrom(s, origin);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    // the app sends its token in a header: no cookie is ever meant to go along
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    if (allowed) {
      expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      // The answer differs by origin, so a cache must not hand one origin's copy to another.
      expect(String(answer.headers.vary)).toMatch(/origin/i);
    }
  });

  it('allows no other origin when CORS_ORIGINS is not set', async () => {
    // Browsers send the literal text `null` as the origin of sandboxed frames and other opaque
    // origins.
    for (const origin of ['http://localhost:5173', 'null']) {
      expect((await preflight(plain, origin)).headers['access-control-allow-origin']).toBeUndefined();
      expect((await postFrom(plain, origin)).headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('logs no query string and no text a worker typed in an address', async () => {
    // Earlier requests in this suite have written to the same sink.
    log.lines.length = 0;
    // A geocoding address, a stored file and an unknown route, each with a query string.
    const urls = [
      '/geocoding/v5/mapbox.places/Storgatan%2012%20Bor%C3%A5s.json?limit=3&access_token=pk.karttoken',
      '/files/p1/images/Villa%20Lindqvist%20k%C3%B6k.jpg?v=2',
      '/okand/sida?sok=Kungsgatan',
    ];
    for (const url of urls) await s.app.inject({ url });
    const logged = log.lines.join('\n');
    // the operator still sees which routes were asked for
    expect(logged).toContain('/geocoding/v5/mapbox.places/');
    // Place names are looked for both percent-encoded and decoded, since a logger could write
    // either form.
    for (const typed of [
      'Storgatan',
      'Bor%C3%A5s',
      'Borås',
      'Lindqvist',
      'Kungsgatan',
      'karttoken',
      'limit=',
    ]) {
      expect(logged).not.toContain(typed);
    }
  });

  it('logs a refused and a failed upload without the file names a worker gave', async () => {
    const project = await s.database.db.selectFrom('projects').select('id').executeTakeFirstOrThrow();
    const token = (await s.login()).token;
    // Builds a GraphQL multipart request by hand: `operations` holds the query with null where the
    // file belongs, `map` ties part `0` to `variables.images.0`, and the file itself comes last.
    const upload = (name: string, bytes: Buffer) => {
      const boundary = 'orvane-bild';
      const operations = JSON.stringify({
        query:
          'mutation($id: String!, $images: [Upload]) { uploadProjectDocuments(projectId: $id, projectImages: $images) { _id } }',
        variables: { id: project.id, images: [null] },
      });
      // Joined as buffers, because JPEG bytes would not survive a trip through a UTF-8 string.
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="operations"\r\n\r\n${operations}\r\n` +
            `--${boundary}\r\ncontent-disposition: form-data; name="map"\r\n\r\n{"0":["variables.images.0"]}\r\n` +
            `--${boundary}\r\ncontent-disposition: form-data; name="0"; filename="${name}"\r\n` +
            'content-type: image/jpeg\r\n\r\n',
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return s.app.inject({
        method: 'POST',
        url: '/graphql',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'apollo-require-preflight': 'true',
          authorization: `Bearer ${token}`,
        },
        payload,
      });
    };
    log.lines.length = 0;
    // Plain text under a .jpg name is refused as bad input.
    const refused = await upload('Lindqvist anteckning.jpg', Buffer.from('inte en bild'));
    expect(refused.json().errors?.[0]?.extensions?.code).toBe('BAD_USER_INPUT');
    // A real JPEG passes that check and gets as far as the store, whose disk-full error must
    // surface as a server error.
    const failed = await upload('Villa Lindqvist kök.jpg', Buffer.from(JPEG_BASE64, 'base64'));
    expect(failed.json().errors?.[0]?.extensions?.code).toBe('INTERNAL_SERVER_ERROR');
    const logged = log.lines.join('\n');
    // the operator still sees what went wrong
    expect(logged).toContain('ENOSPC');
    expect(logged).not.toContain('Lindqvist');
  });

  it('refuses a GET to /graphql, and nothing of its query string reaches the log', async () => {
    log.lines.length = 0;
    // Carries real credentials, so running it over GET would hand out a token and leave the
    // password in an address.
    const login = `mutation { loginUser(input: { email: "${DEMO.email}", password: "${DEMO.password}" }) { token } }`;
    const read = '{ __typename }';
    // A harmless read is refused as well, so the rule depends on the method and not on the
    // operation.
    for (const query of [login, read]) {
      const r = await s.app.inject({
        method: 'GET',
        url: `/graphql?query=${encodeURIComponent(query)}`,
        headers: { 'apollo-require-preflight': 'true' },
      });
      expect(r.statusCode).toBe(405);
      expect(r.headers.allow).toBe('POST, OPTIONS');
      // The closing quote matches `token` as a JSON key, as it would stand in a login answer.
      expect(r.body).not.toContain('token"');
    }
    const logged = log.lines.join('\n');
    expect(logged).toContain('/graphql');
    // Compared in its encoded form, as it stood in the address.
    expect(logged).not.toContain(encodeURIComponent(DEMO.password));
    expect(logged).not.toContain('loginUser');
    expect(logged).not.toContain('query=');
  });

  it('holds the depth limit for introspection too', async () => {
    // nested(2) gives `ofType { ofType { name } }`.
    const nested = (n: number): string => (n === 0 ? 'name' : `ofType { ${nested(n - 1)} }`);
    // Four levels down to `type`, sixteen of `ofType` and then `name` make 21 levels.
    const query = `{ __schema { types { fields { type { ${nested(16)} } } } } }`;
    const token = (await s.login()).token;
    const r = await s.gql(query, {}, { token });
    // The answer may lack `data` or hold null; both count as nothing returned.
    expect(r.data ?? null).toBeNull();
    expect(r.errors?.[0]?.message).toMatch(/depth|cost/i);
    // a shallow look at the schema is still answered in development
    expect((await s.gql('{ __schema { queryType { name } } }', {}, { token })).data).toEqual({
      __schema: { queryType: { name: 'Query' } },
    });
  });

  // The columns are the case, the form field's name and its value; the last case sends valid JSON
  // under a name the request format does not know.
  it.each([
    ['an operations field that is no JSON', 'operations', '{nicht json'],
    ['a map field that is no JSON', 'map', '{'],
    ['no operations field', 'annat', '{}'],
  ])('answers a multipart body with %s with 400', async (_name, field, value) => {
    const boundary = 'orvane-grans';
    // The map case needs a valid `operations` part in front, so that the broken map is the sole
    // fault.
    const parts =
      field === 'map'
        ? `--${boundary}\r\ncontent-disposition: form-data; name="operations"\r\n\r\n{"query":"{ __typename }"}\r\n`
        : '';
    const payload = `${parts}--${boundary}\r\ncontent-disposition: form-data; name="${field}"\r\n\r\n${value}\r\n--${boundary}--\r\n`;
    const r = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${(await s.login()).token}`,
      },
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().data ?? null).toBeNull();
  });
});

describe('a page on another origin, in Chromium', () => {
  let strict: TestServer;
  let open: TestServer;
  // Base addresses, filled in once the servers listen.
  const api: Record<'strict' | 'open', string> = { strict: '', open: '' };
  const pages: Server[] = [];
  const origins: string[] = [];
  let browser: Awaited<ReturnType<typeof chromium.launch>>;

  beforeAll(async () => {
    // two pages on ports of their own: one is the app's origin, the other a stranger's
    for (let i = 0; i < 2; i++) {
      const page = createServer((_req, res) => res.end('<!doctype html><title>sida</title>'));
      // Port 0 lets the system pick a free port, which address() can report only after listening
      // has begun.
      await new Promise<void>((ok) => page.listen(0, '127.0.0.1', ok));
      pages.push(page);
      origins.push(`http://127.0.0.1:${(page.address() as AddressInfo).port}`);
    }
    strict = await startServer(dialects[0], {}, { seed: false });
    // Started after the pages, because the first page's port must be known to be listed; the
    // second page stays unlisted.
    open = await startServer(dialects[0], { CORS_ORIGINS: origins[0] }, { seed: false });
    api.strict = await strict.app.listen({ port: 0, host: '127.0.0.1' });
    api.open = await open.app.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    await strict?.close();
    await open?.close();
    for (const page of pages) page.close();
  });

  // Opens a page on `origin` and posts to `server` from its script. Gives `read` with the body
  // when the browser hands the answer over, or `failed` with the error text. The JSON content type
  // and the extra header make a cross-origin request need a preflight.
  async function fetchFrom(origin: string, server: string) {
    const tab = await browser.newPage();
    try {
      await tab.goto(`${origin}/`);
      // This function runs inside the page and cannot see variables from the test, so the address
      // is passed in as an argument.
      return await tab.evaluate(async (url) => {
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true' },
            body: JSON.stringify({ query: '{ __typename }' }),
          });
          return { read: await res.text() };
        } catch (error) {
          // Turned into text because the result has to be serialised on its way back from the
          // page.
          return { failed: String(error) };
        }
      }, `${server}/graphql`);
    } finally {
      await tab.close();
    }
  }

  const read = { read: '{"data":{"__typename":"Query"}}' };
  // fetch rejects with a TypeError when CORS blocks it; the rest of the message is left open.
  const failed = { failed: expect.stringMatching(/TypeError/) };

  it('by default, only a page of the server itself reads the answers', async () => {
    // Page and API share an origin here, so no CORS header is needed.
    expect(await fetchFrom(api.strict, api.strict)).toEqual(read);
    expect(await fetchFrom(origins[0], api.strict)).toEqual(failed);
  });

  it('with CORS_ORIGINS, the listed origin reads the answers and another does not', async () => {
    // Both pages ask the same server, so the listed origin alone makes the difference.
    expect(await fetchFrom(origins[0], api.open)).toEqual(read);
    expect(await fetchFrom(origins[1], api.open)).toEqual(failed);
  });
});
