/*
 * Runs the street map routes of the server and compares the tiles it hands out with those that
 * were cut. One block of tests is repeated for four sources of the same town, so the formats and
 * the default folder must behave alike. Each run takes its tile address from the style the server
 * returns, as a map client would. Further tests cover an outdated address, a server with no usable
 * tile file and a start that has to fail.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Loose, startServer, type TestServer } from './helpers/server.js';
import {
  type BuiltTiles,
  buildTownTiles,
  tileAt,
  writeMbtiles,
  writePmtiles,
} from './helpers/street-tiles.js';

// The street map of a tile file on the server: a made-up town cut into tiles, written as a
// PMTiles archive and as MBTiles files, then asked for as MapLibre and the app ask.

const centre = { lat: 57.7089, lng: 11.9746 };
/**
 * The files the tests write lie below this folder, so one removal at the end clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'orvane-streets-'));
let town: BuiltTiles;

beforeAll(() => {
  // Kept for the whole run: its tiles, keyed as z/x/y and unpacked, are what the answers are held
  // against.
  town = buildTownTiles([centre]);
  writePmtiles(join(root, 'town.pmtiles'), town);
  writeMbtiles(join(root, 'town.mbtiles'), town);
  writeMbtiles(join(root, 'town-plain.mbtiles'), town, { gzip: false });
  // the folder the server looks in when no file is named
  mkdirSync(join(root, 'data', 'map'), { recursive: true });
  // The same town as in the files named by MAP_TILES, so the DATA_DIR case can pass the same
  // tests.
  copyFileSync(join(root, 'town.pmtiles'), join(root, 'data', 'map', 'stad.pmtiles'));
  // another town beside it, whose tiles would be missed were it taken instead
  writeMbtiles(join(root, 'data', 'map', 'stad.mbtiles'), buildTownTiles([{ lat: 58.35, lng: 11.94 }]));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Sent as the Host header; the addresses in the style must carry it, port included.
 */
const host = 'kartan.example:8080';
const get = (s: TestServer, url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers: { host, ...headers } });

/** The tile of the crossing at zoom 15, where both streets and the square are. */
const crossing = () => {
  // The text has the form of the keys in town.tiles, so it serves both as part of an address and
  // for the lookup.
  const { x, y } = tileAt(centre.lat, centre.lng, 15);
  return `15/${x}/${y}`;
};

describe.each([
  { name: 'a PMTiles archive named by MAP_TILES', env: () => ({ MAP_TILES: join(root, 'town.pmtiles') }) },
  { name: 'gzipped MBTiles named by MAP_TILES', env: () => ({ MAP_TILES: join(root, 'town.mbtiles') }) },
  { name: 'plain MBTiles named by MAP_TILES', env: () => ({ MAP_TILES: join(root, 'town-plain.mbtiles') }) },
  // the archive goes before the MBTiles file beside it
  { name: 'the files in DATA_DIR/map', env: () => ({ DATA_DIR: join(root, 'data') }) },
])('street map from $name', ({ env }) => {
  let s: TestServer;
  let style: Loose;
  let tileUrl: (zxy: string) => string;

  beforeAll(async () => {
    s = await startServer('sqlite', env());
    const res = await get(s, '/map/streets.json');
    // Checked in the hook, because without a style the tests below have no address to ask for.
    expect(res.statusCode).toBe(200);
    style = res.json();
    const template = style.sources.streets.tiles[0] as string;
    // Scheme and host are cut off, leaving a path for inject. The version stays on it:
    // /map/tiles/15/x/y.mvt?v=...
    tileUrl = (zxy) => template.replace('{z}/{x}/{y}', zxy).replace(`http://${host}`, '');
  });
  afterAll(() => s.close());

  it('has a style whose tiles come from this server, in the zooms and bounds of the file', () => {
    // The bounds may lose digits in a file, so a difference below 0.0000005 degrees passes.
    expect(style.sources.streets).toMatchObject({
      type: 'vector',
      minzoom: 12,
      maxzoom: 15,
      bounds: town.bounds.map((b) => expect.closeTo(b, 6)),
    });
    // The braces are escaped because the placeholders must stand in the address literally, for the
    // client to fill in.
    expect(style.sources.streets.tiles[0]).toMatch(
      new RegExp(`^http://${host}/map/tiles/\\{z\\}/\\{x\\}/\\{y\\}\\.mvt\\?v=[\\w-]+$`),
    );
    const roads = style.layers.filter((l: Loose) => l['source-layer'] === 'roads');
    expect(roads.map((l: Loose) => l.source)).toContain('streets');
    expect(style.layers.some((l: Loose) => l['source-layer'] === 'landuse')).toBe(true);
    // nothing from another host, and nothing the map could not draw offline
    const urls = JSON.stringify(style).match(/https?:\/\/[^"]+/g) ?? [];
    // An empty list would pass the next check without testing anything.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every((u) => u.startsWith(`http://${host}/map/`))).toBe(true);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    // Symbol layers draw texts and icons, which need the glyphs or the sprite that the style
    // leaves out.
    expect(style.layers.some((l: Loose) => l.type === 'symbol')).toBe(false);
  });

  it('serves a tile gzipped, byte for byte the one that was cut, kept for long under its version', async () => {
    const res = await get(s, tileUrl(crossing()), { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    expect(res.headers['content-encoding']).toBe('gzip');
    // 2592000 seconds are 30 days. Keeping a tile that long works because the version is part of
    // its address.
    expect(res.headers['cache-control']).toBe('public, max-age=2592000, immutable');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Compared after unpacking: the plain MBTiles file holds no gzipped bytes to match, but the
    // tile inside has to be the same.
    expect(gunzipSync(res.rawPayload).equals(town.tiles.get(crossing())!)).toBe(true);

    // Sent without accept-encoding this time; the ETag from the gzipped answer must match all the
    // same.
    const again = await get(s, tileUrl(crossing()), { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('unpacks the tile for a caller that takes no gzip', async () => {
    const res = await get(s, tileUrl(crossing()), { 'accept-encoding': 'identity' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(town.tiles.get(crossing())!)).toBe(true);
  });

  it('gives every tile of the town at each zoom, and no content where the file has none', async () => {
    // Zoom 15 is covered by the tests above.
    for (const zxy of ['12', '13', '14'].map((z) => {
      const { x, y } = tileAt(centre.lat, centre.lng, Number(z));
      return `${z}/${x}/${y}`;
    })) {
      const res = await get(s, tileUrl(zxy), { 'accept-encoding': 'gzip' });
      expect(res.statusCode, zxy).toBe(200);
      expect(gunzipSync(res.rawPayload).equals(town.tiles.get(zxy)!), zxy).toBe(true);
    }
    // One zoom further in, a tile is split in four, so doubling x and y below gives the top left
    // quarter of this one.
    const { x, y } = tileAt(59.33, 18.06, 15);
    // Stockholm is not in the file; nor is a zoom beyond its last one (MapLibre over-zooms 15)
    for (const zxy of [`15/${x}/${y}`, `16/${2 * x}/${2 * y}`, '0/0/0']) {
      const res = await get(s, tileUrl(zxy));
      // 204 rather than 404: the address is valid and there is a tile file, it merely holds
      // nothing here. 404 is the answer when the server has no tile file.
      expect(res.statusCode, zxy).toBe(204);
      expect(res.rawPayload.length).toBe(0);
    }
  });

  // Zoom 3 has 2 to the power of 3, so 8, columns and rows, numbered 0 to 7; 8 is the first number
  // beyond them.
  it.each([
    ['a column beyond the zoom', '/map/tiles/3/8/0.mvt'],
    ['a row beyond the zoom', '/map/tiles/3/0/8.mvt'],
    ['a zoom no map has', '/map/tiles/25/0/0.mvt'],
    ['no number', '/map/tiles/3/a/0.mvt'],
    ['another format', '/map/tiles/3/0/0.png'],
  ])('refuses %s', async (_name, url) => {
    expect((await get(s, url)).statusCode).toBe(400);
  });

  it('answers a tile at the last row and column of its zoom', async () => {
    expect((await get(s, '/map/tiles/3/7/7.mvt')).statusCode).toBe(204);
  });
});

it('keeps the tile address of an old file fresh for an hour only', async () => {
  const s = await startServer('sqlite', { MAP_TILES: join(root, 'town.pmtiles') });
  try {
    const res = await get(s, `/map/tiles/${crossing()}.mvt?v=an-older-file`);
    // The tile is served although the version does not match, but kept for 3600 seconds instead of
    // 30 days.
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
  } finally {
    await s.close();
  }
});

describe('without a tile file', () => {
  it.each([
    { name: 'none anywhere', file: null },
    { name: 'one the server can not read', file: 'broken.pmtiles' },
  ])('$name: no street style and no tiles, the Natural Earth style as before', async ({ file }) => {
    // A data folder for each case, made below root so that the last clean-up takes it along.
    const dataDir = mkdtempSync(join(root, 'empty-'));
    if (file) {
      mkdirSync(join(dataDir, 'map'));
      writeFileSync(join(dataDir, 'map', file), 'not an archive');
    }
    // An unreadable file in the default folder must not stop the start, unlike a missing file
    // named by MAP_TILES.
    const s = await startServer('sqlite', { DATA_DIR: dataDir });
    try {
      expect((await get(s, '/map/streets.json')).statusCode).toBe(404);
      expect((await get(s, `/map/tiles/${crossing()}.mvt`)).statusCode).toBe(404);
      const offline = await get(s, '/map/style.json');
      expect(offline.statusCode).toBe(200);
      expect(offline.json()).toMatchObject({ name: 'Offline', sources: { land: { type: 'geojson' } } });
    } finally {
      await s.close();
    }
  });

  it('refuses to start when MAP_TILES names a file that is not there', async () => {
    // The start itself rejects, so there is no server to close. The message must name both the
    // setting and the file.
    await expect(startServer('sqlite', { MAP_TILES: join(root, 'no-such.pmtiles') })).rejects.toThrow(
      /MAP_TILES: .*no-such\.pmtiles does not exist/,
    );
  });
});
