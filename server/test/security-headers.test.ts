/*
 * Serves a small made-up app folder and checks the security headers on pages, assets, GraphQL
 * answers and files. The folder's app-origins.json names other hosts, whose well-formed entries
 * must turn up in the content security policy. The main server is started once with HTTPS_ONLY and
 * shared; the HSTS test starts a second one on the same folder without it. The reading of
 * app-origins.json is also tested directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAppOrigins } from '../src/security-headers.js';
import { startServer, type TestServer } from './helpers/server.js';

/**
 * Splits a policy at the semicolons and then at white space, the first word being the name:
 * "object-src 'none'; sandbox" gives object-src with one value and sandbox with an empty list. A
 * missing policy gives an empty map, and the empty piece after a closing semicolon is dropped.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let s: TestServer;
  let appDir: string;
  let token: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvane</title>');
    writeFileSync(join(appDir, 'assets', 'main-1a2b.js'), 'console.log(1);');
    // Of the three connect entries only the first is a bare origin. The second has a policy
    // keyword tacked on after a space, and the third is no host at all.
    writeFileSync(
      join(appDir, 'app-origins.json'),
      JSON.stringify({
        connect: ['https://api.karta.example', "https://x.example 'unsafe-inline'", 'javascript:alert(1)'],
        img: ['https://filer.example:8443'],
      }),
    );
    s = await startServer('sqlite', { APP_DIR: appDir, HTTPS_ONLY: 'true' });
    token = (await s.login()).token;
  });
  afterAll(async () => {
    await s?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Asks anew on each call, since the server exists only once beforeAll has run. The keys serve as
  // labels in failure messages.
  const answers = async () => ({
    page: await s.app.inject({ url: '/', headers: { accept: 'text/html' } }),
    'a client-side route': await s.app.inject({ url: '/projekt/1', headers: { accept: 'text/html' } }),
    asset: await s.app.inject({ url: '/assets/main-1a2b.js' }),
    graphql: await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true' },
      payload: JSON.stringify({ query: '{ __typename }' }),
    }),
    'a file': await s.app.inject({ url: await s.granted('/files/user.png', token) }),
    'a refused file': await s.app.inject({ url: '/files/user.png' }),
  });

  it('sends the standard headers on every kind of answer', async () => {
    // Each check compares a pair with the label in it, so a failure tells which answer it was.
    for (const [what, res] of Object.entries(await answers())) {
      // Refusals such as the file without a grant are fine here; only a server error is not.
      expect([what, res.statusCode < 500]).toEqual([what, true]);
      expect([what, res.headers['x-content-type-options']]).toEqual([what, 'nosniff']);
      expect([what, res.headers['x-frame-options']]).toEqual([what, 'DENY']);
      expect([what, res.headers['referrer-policy']]).toEqual([what, 'no-referrer']);
      expect([what, res.headers['strict-transport-security']]).toEqual([
        what,
        'max-age=31536000; includeSubDomains',
      ]);
      expect([what, res.headers['permissions-policy']]).toEqual([
        what,
        'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
      ]);
      const csp = directives(res.headers['content-security-policy'] as string);
      // a document of the file site keeps its own sandbox; nothing else may be framed or run
      // inline script
      if (csp.has('sandbox')) expect([what, csp.get('default-src')]).toEqual([what, ["'none'"]]);
      else {
        expect([what, csp.get('frame-ancestors')]).toEqual([what, ["'none'"]]);
        // The whole list is compared, so a source added to the policy fails here until it is added
        // to the test.
        expect([what, csp.get('script-src')]).toEqual([what, ["'self'", "'wasm-unsafe-eval'"]]);
        expect([what, csp.get('object-src')]).toEqual([what, ["'none'"]]);
      }
    }
  });

  it("lets the page reach the build's other hosts, and only well-formed ones", async () => {
    const { page } = await answers();
    const csp = directives(page.headers['content-security-policy'] as string);
    // The entry with the keyword is dropped whole: its host does not get in either.
    expect(csp.get('connect-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.karta.example']);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://filer.example:8443']);
  });

  // null writes no file at all. In the last row connect is a string where a list is expected, and
  // img is a list holding a number.
  it.each([
    ['no file', null, { connect: [], img: [] }],
    ['text that is not JSON', '{', { connect: [], img: [] }],
    ['a list of something else', '{"connect": "https://a.example", "img": [1]}', { connect: [], img: [] }],
  ])('reads %s as no other hosts', (_what, text, expected) => {
    // A folder for each row, so that no file from an earlier row is found in the row without one.
    const dir = mkdtempSync(join(tmpdir(), 'orvane-origins-'));
    if (text !== null) writeFileSync(join(dir, 'app-origins.json'), text);
    expect(readAppOrigins(dir)).toEqual(expected);
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends no HSTS unless told the server is reached over HTTPS', async () => {
    const plain = await startServer('sqlite', { APP_DIR: appDir });
    // afterAll closes only the shared server, so this one is closed here even when a check fails.
    try {
      const res = await plain.app.inject({ url: '/', headers: { accept: 'text/html' } });
      expect(res.headers['strict-transport-security']).toBeUndefined();
      expect(res.headers['x-frame-options']).toBe('DENY');
    } finally {
      await plain.close();
    }
  });
});
