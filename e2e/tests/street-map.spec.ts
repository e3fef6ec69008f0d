import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { buildTownTiles, tileAt, writePmtiles } from '../../server/test/helpers/street-tiles';
import { expect, test } from './fixtures';
import { DEMO, type DecodedPng, decodePng } from './helpers';

// The street map of a tile file on the firm's own server: a made-up town at the worker's
// position and at the site of one of today's projects, cut into tiles and written as a PMTiles
// archive. The overview's map paints its streets with the network, and, once the day has been
// read, the streets of the site with none.

const here = { latitude: 57.7089, longitude: 11.9746 };
// P-24101, Strandvägen 12 in Västra Frölunda, started today in the demo data
const site = { latitude: 57.6525, longitude: 11.9107 };

test.use({ serviceWorkers: 'allow', geolocation: here });

interface Site {
  url: string;
  stop(): void;
}

async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer().listen(0, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

/** A server of its own, with the town's tile file, over the build the journeys' server serves. */
async function serverWithTiles(): Promise<Site> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-e2e-streets-'));
  mkdirSync(join(root, 'data'));
  const file = join(root, 'town.pmtiles');
  writePmtiles(
    file,
    buildTownTiles([
      { lat: here.latitude, lng: here.longitude },
      { lat: site.latitude, lng: site.longitude },
    ]),
  );
  const port = await freePort();
  const server: ChildProcess = spawn(
    process.execPath,
    [fileURLToPath(new URL('../../server/dist/main.js', import.meta.url))],
    {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: join(root, 'data'),
        APP_DIR: process.env.APP_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
        MAP_TILES: file,
        DEMO_PASSWORD: DEMO.password,
        TIME_ZONE: 'Europe/Stockholm',
        NODE_ENV: 'test',
      },
      stdio: 'ignore',
    },
  );
  const url = `http://localhost:${port}`;
  const stop = () => {
    server.kill();
    rmSync(root, { recursive: true, force: true });
  };
  for (let i = 0; i < 150; i++) {
    if (
      await fetch(`${url}/map/streets.json`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, stop };
    await new Promise((ok) => setTimeout(ok, 200));
  }
  stop();
  throw new Error('the server with the tile file did not start');
}

async function signInAt(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  const email = page.getByPlaceholder('Ange din e-postadress');
  await expect(email).toBeVisible({ timeout: 15_000 });
  // the worker keeps the app, then the page runs under it
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await email.fill(DEMO.email);
  await page.getByPlaceholder('Ange ditt lösenord').fill(DEMO.password);
  await page.getByRole('button', { name: 'logga in' }).click();
  await expect(page.getByText(/Aktiva Projekt/)).toBeVisible();
}

type Rgb = [number, number, number];

function pixel(image: DecodedPng, x: number, y: number): Rgb {
  const i = (Math.round(y) * image.width + Math.round(x)) * image.channels;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
}

const distance = (a: Rgb, b: Rgb) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

/**
 * How the map's centre lines look against the land beside them: the main street runs east-west
 * through the centre, the side street north-south. For each sample, how far the pixel on the
 * street (the one furthest from the land within a few pixels, the line being a few pixels
 * wide) lies in colour from the land beside it. The own-position dot on the centre is avoided.
 */
async function streetContrast(page: Page) {
  const image = decodePng(await page.locator('.maplibregl-canvas').screenshot({ scale: 'css' }));
  const cx = image.width / 2;
  const cy = image.height / 2;
  const across = (x: number, y: number, land: Rgb, dx: number, dy: number) =>
    Math.max(
      ...[-4, -3, -2, -1, 0, 1, 2, 3, 4].map((d) => distance(pixel(image, x + d * dx, y + d * dy), land)),
    );
  const main = [-160, -130, -100, -70, -40].map((dx) => {
    const land = pixel(image, cx + dx, cy + 30);
    return { land, street: across(cx + dx, cy, land, 0, 1) };
  });
  // the overview's map may be as low as 160 pixels
  const side = [-60, -35, 35, 60].map((dy) => {
    // east of it: the attribution covers the lower left corner
    const land = pixel(image, cx + 25, cy + dy);
    return { land, street: across(cx, cy + dy, land, 1, 0) };
  });
  const lands = [...main, ...side].map((s) => s.land);
  return {
    /** The least contrast of any sample: streets painted everywhere they run. */
    least: Math.min(...[...main, ...side].map((s) => s.street)),
    /** The land's samples agree with each other: it is land, not another street. */
    landSpread: Math.max(...lands.map((l) => distance(l, lands[0]!))),
  };
}

/** Waits until the map shows streets at its centre (the tiles drawn, the camera settled). */
async function expectStreetsAtCentre(page: Page) {
  // the contrast is told when it falls short
  await expect
    .poll(
      async () => {
        const c = await streetContrast(page);
        return c.least >= 45 && c.landSpread <= 12 ? 'streets' : JSON.stringify(c);
      },
      { timeout: 20_000 },
    )
    .toBe('streets');
}

function keptTiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('map-tiles'))) return [];
    const keys = await (await caches.open('map-tiles')).keys();
    return keys.map((r) => new URL(r.url).pathname);
  });
}

async function offline(context: BrowserContext, page: Page) {
  // what the browser's own cache holds is not counted on, only what the worker kept
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
}

test.describe('with a tile file on the server', () => {
  let server: Site;
  test.beforeAll(async () => {
    server = await serverWithTiles();
  });
  test.afterAll(() => server?.stop());

  test('the overview paints the streets around the worker, and those of the day’s sites offline', async ({
    page,
    context,
  }) => {
    test.setTimeout(300_000);
    const tileRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/map/tiles/')) tileRequests.push(r.url());
    });
    await signInAt(page, server.url);
    await expect(page.locator('.maplibregl-canvas')).toBeVisible();
    await expectStreetsAtCentre(page);
    expect(tileRequests.length).toBeGreaterThan(0);
    expect(tileRequests.every((u) => u.startsWith(`${server.url}/map/tiles/`))).toBe(true);

    // after the day's read the tiles around each of its sites are kept, at every zoom the file
    // has from 12 on (it ends at 15, which the map draws larger beyond)
    const at = (z: number) => {
      const { x, y } = tileAt(site.latitude, site.longitude, z);
      return `/map/tiles/${z}/${x}/${y}.mvt`;
    };
    await expect
      .poll(
        async () => {
          const kept = await keptTiles(page);
          return [12, 13, 14, 15].map(at).filter((p) => !kept.includes(p));
        },
        // the day's reads go first, one at a time while the phone is idle
        { timeout: 180_000 },
      )
      .toEqual([]);

    // in the basement at the site, never looked at with the network: the map follows the
    // worker there and draws the site's tile from what the worker kept
    const siteTile: { status: number; kept: boolean }[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === at(15))
        siteTile.push({ status: r.status(), kept: r.fromServiceWorker() });
    });
    await offline(context, page);
    await context.setGeolocation(site);
    await expectStreetsAtCentre(page);
    expect(siteTile).toContainEqual({ status: 200, kept: true });

    // and a page opened anew there, from what the worker kept
    await page.reload();
    await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible();
    expect(
      await page.evaluate(() =>
        fetch('/map/streets.json', { cache: 'no-store' }).then(
          async (r) => ((await r.json()) as { name?: string }).name,
          () => 'no network',
        ),
      ),
    ).toBe('Streets');
  });
});

test('without a tile file the map has no streets, as the Natural Earth map it was', async ({
  page,
  request,
  baseURL,
}) => {
  // the journeys' own server has none
  expect((await request.get('/map/streets.json')).status()).toBe(404);
  await signInAt(page, baseURL!);
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  // the map settled on the worker's position; the line where the street would run is land
  await page.waitForTimeout(3000);
  const { least } = await streetContrast(page);
  expect(least).toBeLessThan(10);
});
