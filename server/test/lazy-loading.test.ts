import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapPaths } from '../src/map/offline-style.js';
import { startServer, type TestServer } from './helpers/server.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('what the server loads when first needed', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer('sqlite');
  });
  afterAll(() => s?.close());

  it.each(['land', 'coastline', 'worldLand', 'worldCoastline'] as const)(
    'builds the offline map data for the first request of %s',
    async (source) => {
      const first = await s.app.inject({
        method: 'GET',
        url: mapPaths[source],
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-type']).toBe('application/geo+json');
      expect(first.headers['content-encoding']).toBe('gzip');
      const geojson = JSON.parse(gunzipSync(first.rawPayload).toString('utf8'));
      expect(geojson.type).toBe('FeatureCollection');
      expect(geojson.features.length).toBeGreaterThan(0);
      const again = await s.app.inject({
        method: 'GET',
        url: mapPaths[source],
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    },
  );

  it('starts and answers a request without loading the PDF writer or the picture decoder', () => {
    // a process of its own: this one has loaded them for other tests
    const script = `
      import { createRequire } from 'node:module';
      import { mkdtempSync, rmSync } from 'node:fs';
      import { tmpdir } from 'node:os';
      import { join } from 'node:path';
      const { buildApp } = await import('./src/app.ts');
      const { loadSettings } = await import('./src/config.ts');
      const dir = mkdtempSync(join(tmpdir(), 'orvane-lazy-'));
      const settings = loadSettings({ DATA_DIR: dir, JWT_SECRET: 'test-secret-test-secret-test-secret-1234',
        DEMO_PASSWORD: 'x', APP_DIR: '', LOG_LEVEL: 'silent' });
      const { app } = await buildApp(settings, { seed: false });
      const res = await app.inject({ method: 'POST', url: '/graphql',
        headers: { 'content-type': 'application/json', 'apollo-require-preflight': 'true' },
        payload: JSON.stringify({ query: '{ __typename }' }) });
      const loaded = Object.keys(createRequire(import.meta.url).cache);
      console.log(JSON.stringify({ answer: res.json(), loaded }));
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    `;
    const tsx = createRequire(import.meta.url).resolve('tsx');
    const out = execFileSync(process.execPath, ['--import', tsx, '--input-type=module', '-e', script], {
      cwd: serverDir,
      encoding: 'utf8',
    });
    const { answer, loaded } = JSON.parse(out.trim().split('\n').at(-1)!) as {
      answer: unknown;
      loaded: string[];
    };
    expect(answer).toEqual({ data: { __typename: 'Query' } });
    // the check itself sees what is loaded: the database driver is
    expect(loaded.some((path) => path.includes('/better-sqlite3/'))).toBe(true);
    expect(loaded.filter((path) => /\/node_modules\/(pdfmake|pdfkit|sharp)\//.test(path))).toEqual([]);
  });
});
