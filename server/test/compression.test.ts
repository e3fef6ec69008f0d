/*
 * Checks which answers travel compressed: a large GraphQL answer is packed as the Accept-Encoding
 * header asks, while a small one and the files of the file site stay plain. beforeAll prepares
 * what the tests share, namely a token, the body of a large query and the granted address of a
 * stored file. The first tests inject requests and unpack the raw bytes themselves; the last one
 * opens a port and lets Chromium negotiate and unpack.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helper shared with the other workspaces
import { chromiumPath } from '../../scripts/chromium.mjs';
import { fileKeys } from '../src/files/file-keys.js';
import { startServer, type TestServer } from './helpers/server.js';

const PART_TASKS = `query GetPartTasksForProject($projectId: String!, $partIds: [String]) {
  getPartTasksForProject(projectId: $projectId, partIds: $partIds) {
    _id
    projectParts { _id partName partTasks { _id taskTitle taskDescription
      materialList { eNumber name materialPrice quantity unit workTime parts { eNumber name quantity unit } } } }
  }
}`;

// GraphQL answers travel compressed; the pictures and documents of the file site never do,
// so that their byte ranges stay ranges of the file
describe('compressed answers', () => {
  let s: TestServer;
  let token: string;
  let body: string;
  // 4096 bytes in hex make 8192 ASCII characters, one byte each, so an index into the string is
  // also a byte offset in the file. Hex text also packs well, so a server that compressed it would
  // be noticed.
  const fileBytes = randomBytes(4096).toString('hex');
  let fileUrl: string;

  beforeAll(async () => {
    s = await startServer('sqlite');
    token = (await s.login()).token;
    // The project comes from the seeded demo data; if it were gone, OrThrow would stop the setup
    // here instead of leaving a query with an empty answer.
    const project = await s.database.db
      .selectFrom('projects')
      .select('id')
      .where('projectNumber', '=', 'P-24106')
      .executeTakeFirstOrThrow();
    const parts = await s.database.db
      .selectFrom('projectParts')
      .select('id')
      .where('projectId', '=', project.id)
      .execute();
    // Asks for all parts of the project by id, which makes the answer large enough to be
    // compressed.
    body = JSON.stringify({
      query: PART_TASKS,
      variables: { projectId: project.id, partIds: parts.map((p) => p.id) },
    });
    await s.files.put(fileKeys.projectDocument(project.id, 0, 'mätdata.log'), Buffer.from(fileBytes));
    // The ä in the file name has to be percent-encoded in the address, while the stored key keeps
    // the plain name.
    fileUrl = await s.granted(
      `${s.settings.filesBasePath}/${project.id}/documents/0/${encodeURIComponent('mätdata.log')}`,
      (await s.login()).token,
    );
  });
  afterAll(async () => {
    await s?.close();
  });

  // inject does not unpack the answer, so rawPayload holds the bytes as they would be sent and the
  // tests can measure and decode them.
  const post = (payload: string, acceptEncoding: string) =>
    s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${token}`,
        'accept-encoding': acceptEncoding,
      },
      payload,
    });

  // In the last row gzip has no weight and so counts as 1, which beats the 0.5 of br: the client's
  // weights decide, not a fixed preference of the server.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
  ])(
    'a large answer asked with %s comes as %s and decodes to the same JSON',
    async (accept, encoding, decode) => {
      const plain = await post(body, 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the comparison below: two empty answers would be equal too.
      expect(plain.json().data.getPartTasksForProject[0].projectParts.partTasks.length).toBeGreaterThan(0);
      const packed = await post(body, accept);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Vary tells caches to keep the packed and the plain answer apart, so that a client which
      // cannot unpack does not get the wrong one.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // The packed body must be under a fifth of the plain one: 50,000 bytes would have to shrink
      // below 10,000.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    },
  );

  it('a small answer stays plain', async () => {
    // The answer is 31 bytes long and stays plain although the client accepts both encodings.
    const res = await post(JSON.stringify({ query: '{ __typename }' }), 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ data: { __typename: 'Query' } });
  });

  // A Range includes its last byte and slice leaves its end out, so bytes=100-199 and slice(100,
  // 200) are the same 100 bytes.
  it.each([
    [undefined, 200, fileBytes],
    ['bytes=100-199', 206, fileBytes.slice(100, 200)],
  ])('a file of the site with Range %s comes uncompressed (%i)', async (range, status, expected) => {
    const res = await s.app.inject({
      url: fileUrl,
      headers: { 'accept-encoding': 'br, gzip', ...(range ? { range } : {}) },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBe(String(expected.length));
    expect(res.body).toBe(expected);
  });

  it('in Chromium, the large answer arrives compressed and the small one plain', async () => {
    const origin = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const tab = await browser.newPage();
      // With a page of the server itself open, the fetch below is same-origin and CORS plays no
      // part.
      await tab.goto(`${origin}/`);
      const ask = async (payload: string) => {
        // The wait for the response starts together with the request; started afterwards, it could
        // miss an answer that had already arrived.
        const [response, text] = await Promise.all([
          tab.waitForResponse(`${origin}/graphql`),
          tab.evaluate(
            async ({ payload, token }) => {
              // This function runs inside the page and cannot see the variables of the test, so
              // payload and token are passed in as an argument.
              const res = await fetch('/graphql', {
                method: 'POST',
                headers: {
                  'content-type': 'application/json',
                  'apollo-require-preflight': 'true',
                  authorization: `Bearer ${token}`,
                },
                body: payload,
              });
              return res.text();
            },
            { payload, token },
          ),
        ]);
        // The browser has already unpacked text, so the transferred size has to be asked for
        // separately.
        const sizes = await response.request().sizes();
        return { encoding: response.headers()['content-encoding'], onWire: sizes.responseBodySize, text };
      };
      const large = await ask(body);
      expect(large.encoding).toMatch(/^(br|gzip)$/);
      expect(JSON.parse(large.text)).toEqual((await post(body, 'identity')).json());
      // text.length counts UTF-16 units, never more than the bytes of the same text in UTF-8, so
      // the limit is at least as strict as one on bytes.
      expect(large.onWire).toBeLessThan(large.text.length / 5);
      const small = await ask(JSON.stringify({ query: '{ __typename }' }));
      expect(small.encoding).toBeUndefined();
      expect(small.text).toBe('{"data":{"__typename":"Query"}}');
    } finally {
      await browser.close();
    }
  });
});
