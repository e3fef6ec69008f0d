/*
 * Fills a small app directory on disk, starts a server over it and checks which file, encoding and
 * cache header each request gets. The cases share that server and directory and only read from
 * them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server.js';

// The built app's files: compressed copies go to browsers that take them, hashed assets are
// cached for good, and the page itself is always asked for again.
describe('the app site', () => {
  let s: TestServer;
  let appDir: string;
  const script = 'console.log("karta");'.repeat(200);
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvane</title>');
    writeFileSync(join(appDir, 'office.html'), '<!doctype html><title>Orvane kontor</title>');
    writeFileSync(join(appDir, 'assets', 'map-1a2b.js'), script);
    // The copy is found by its name, the file's own plus `.br`. No gzip copy exists, so a browser
    // that takes both gets Brotli.
    writeFileSync(join(appDir, 'assets', 'map-1a2b.js.br'), brotliCompressSync(script));
    writeFileSync(join(appDir, 'sw.js'), 'self.skipWaiting;');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Orvane"}');
    s = await startServer('sqlite', { APP_DIR: appDir });
  });
  afterAll(async () => {
    await s?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // An undefined encoding means that the `content-encoding` header must be missing altogether.
  it.each([
    ['br, gzip', 'br'],
    ['identity', undefined],
  ])('with Accept-Encoding %s the asset comes as %s', async (accept, encoding) => {
    const res = await s.app.inject({ url: '/assets/map-1a2b.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds is 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The injected response is not decompressed on the way, so the raw bytes are unpacked here to
    // show that both variants carry the same script.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body;
    expect(body).toBe(script);
  });

  it('a client-side route gets the page, never cached for good', async () => {
    // No file matches this path, so the main page answers with 200 and not 404.
    const res = await s.app.inject({ url: '/projekt/123', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Orvane</title>');
    expect(res.headers['cache-control']).not.toContain('immutable');
  });

  // `/office` counts only as a whole first segment: `/office/tid` gets the office page even with a
  // query, while `/officer` and `/projekt/office` get the main page.
  it.each([
    ['/office', 'Orvane kontor'],
    ['/office/', 'Orvane kontor'],
    ['/office/tid?month=2024-03', 'Orvane kontor'],
    ['/officer', 'Orvane'],
    ['/projekt/office', 'Orvane'],
    ['/office.html', 'Orvane kontor'],
  ])('%s gets the page "%s", asked for again every time', async (url, title) => {
    const res = await s.app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${title}</title>`);
    // `no-cache` lets a browser keep a copy, but it must check with the server before using it.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // a service worker or manifest kept by a browser cache would hold the phones on an old build
  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/', 'text/html'],
  ])('%s is asked for again every time', async (url, type) => {
    const res = await s.app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    // The request accepts `text/html` even for the script and the manifest, so this shows that an
    // existing file goes before the fallback to the page.
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
