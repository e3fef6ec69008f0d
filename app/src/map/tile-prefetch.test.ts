/*
 * Checks which street tiles are chosen around a site, how the tile source is read from a style,
 * and when the download asks or stops. The choice of tiles is tested against one site whose tile
 * numbers are known, with sources that differ in last zoom and bounds. The download's expected
 * list is then taken from tilesAround itself, so those tests lean on the first group being right.
 * Fetch and the check for a worker are passed in as fakes, so neither a server nor a service
 * worker takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchStreetTiles, type StreetSource, streetSource, tilesAround } from './tile-prefetch';

// Göteborg, Brunnsparken: tile 15/17473/9919, 17/69893/39677
const site = { lat: 57.7072, lng: 11.9689 };
const template = 'http://localhost:8080/map/tiles/{z}/{x}/{y}.mvt?v=abc';
const deep: StreetSource = { template, minZoom: 0, maxZoom: 17, bounds: null };
/**
 * Ends at 15, so what the map shows at zooms 16 and 17 is drawn from zoom 15 tiles.
 */
const protomaps: StreetSource = { ...deep, maxZoom: 15 };

const zxy = (url: string) => /tiles\/(\d+)\/(\d+)\/(\d+)\.mvt/.exec(url)!.slice(1).map(Number);

describe('tilesAround', () => {
  it('asks the 3 × 3 block around the site at each zoom from 12 to 17', () => {
    const urls = tilesAround([site], deep);
    // 6 zooms × 9 tiles; this source reaches zoom 17, so no zoom is folded into another.
    expect(urls).toHaveLength(54);
    expect(new Set(urls).size).toBe(54);
    const tiles = urls.map(zxy);
    for (const z of [12, 13, 14, 15, 16, 17])
      expect(
        tiles.filter(([tz]) => tz === z),
        String(z),
      ).toHaveLength(9);
    const z17 = tiles.filter(([z]) => z === 17).map(([, x, y]) => `${x}/${y}`);
    expect(z17.sort()).toEqual(
      [69892, 69893, 69894].flatMap((x) => [39676, 39677, 39678].map((y) => `${x}/${y}`)).sort(),
    );
    // The zooms run from 17 down, so a limit cuts off a site's widest views first.
    expect(urls[0]).toMatch(/^http:\/\/localhost:8080\/map\/tiles\/17\/\d+\/\d+\.mvt\?v=abc$/);
  });

  it('asks the last zoom of the file for the zooms beyond it, each tile once', () => {
    const urls = tilesAround([site], protomaps);
    const tiles = urls.map(zxy);
    expect(Math.max(...tiles.map(([z]) => z))).toBe(15);
    // Columns 69892 to 69894 of zoom 17 divided by 4 all give 17473, and rows 39676 to 39678 give
    // 9919: nine tiles fold into one, which the blocks of 16 and 15 then meet again.
    expect(new Set(urls).size).toBe(urls.length);
    // 12 to 15 as blocks; the blocks of 16 and 17 lie inside the one of 15
    expect(urls).toHaveLength(36);
    expect(tiles).toContainEqual([15, 17473, 9919]);
  });

  it('leaves out tiles outside the file', () => {
    // the file ends just east of the site, inside its tile at every zoom
    const bounds: [number, number, number, number] = [11.5, 57.5, site.lng + 0.0001, 58];
    const tiles = tilesAround([site], { ...deep, bounds }).map(zxy);
    expect(tiles).toContainEqual([17, 69893, 39677]);
    // This tile's west edge lies at about 11.9696, past the east bound of 11.9690.
    expect(tiles).not.toContainEqual([17, 69894, 39677]);
    expect(tiles.every(([z, x]) => x <= Math.floor(((bounds[2] + 180) / 360) * 2 ** z))).toBe(true);
  });

  it.each([
    { limit: 54, expected: 54 },
    { limit: 55, expected: 55 },
    { limit: 53, expected: 53 },
  ])('stops at $limit tiles for a day of two sites', ({ limit, expected }) => {
    const other = { lat: 57.6525, lng: 11.9107 };
    const urls = tilesAround([site, other], deep, limit);
    // With a limit of 55 the last address is the second site's first tile at zoom 17.
    expect(urls).toHaveLength(expected);
    // the first site is asked in full before the second
    expect(urls.slice(0, Math.min(54, limit))).toEqual(
      tilesAround([site], deep).slice(0, Math.min(54, limit)),
    );
  });
});

describe('streetSource', () => {
  it('reads the street style’s vector source, and nothing from the Natural Earth style', () => {
    const style = {
      sources: {
        land: { type: 'geojson', data: 'x' },
        streets: { type: 'vector', tiles: [template], minzoom: 12, maxzoom: 15, bounds: [11, 57, 12, 58] },
      },
    };
    expect(streetSource(style)).toEqual({ template, minZoom: 12, maxZoom: 15, bounds: [11, 57, 12, 58] });
    expect(streetSource({ name: 'Offline', sources: { land: { type: 'geojson', data: 'x' } } })).toBeNull();
  });
});

describe('prefetchStreetTiles', () => {
  // Without bounds, and with a minzoom equal to the lowest zoom asked, this gives the same
  // addresses as the protomaps source above.
  const style = { sources: { streets: { type: 'vector', tiles: [template], minzoom: 12, maxzoom: 15 } } };
  const answers = (tile: () => Promise<Response>) =>
    vi.fn(async (url: RequestInfo | URL) =>
      String(url).endsWith('/map/streets.json') ? Response.json(style) : tile(),
    );
  const deps = (fetch: typeof globalThis.fetch, kept = true) => ({
    styleUrl: 'http://localhost:8080/map/streets.json',
    fetch,
    kept: async () => kept,
  });

  it('asks the style, then every tile around the day’s sites under the style’s addresses', async () => {
    const fetch = answers(async () => new Response(new Uint8Array(10)));
    await prefetchStreetTiles([site], { cancelled: false }, deps(fetch));
    const asked = fetch.mock.calls.map(([url]) => String(url));
    expect(asked[0]).toBe('http://localhost:8080/map/streets.json');
    expect(asked.slice(1).sort()).toEqual(tilesAround([site], protomaps).sort());
  });

  it('stops once a tile can not be had, with only the tiles already under way', async () => {
    const fetch = answers(() => Promise.reject(new TypeError('Failed to fetch')));
    const run = { cancelled: false };
    await prefetchStreetTiles([site], run, deps(fetch));
    // Each of the four loops takes one address before the first rejection can set the flag; the
    // one subtracted is the style request.
    expect(fetch.mock.calls.length - 1).toBeLessThanOrEqual(4);
    expect(run.cancelled).toBe(true);
  });

  it.each([
    { name: 'nothing keeps the tiles', fetch: answers(async () => new Response()), kept: false },
    {
      name: 'the server has no street map',
      fetch: vi.fn(async () => new Response('{"error":"No street map"}', { status: 404 })),
      kept: true,
    },
  ])('asks no tile when $name', async ({ fetch, kept }) => {
    await prefetchStreetTiles([site], { cancelled: false }, deps(fetch as typeof globalThis.fetch, kept));
    // In the 404 case the style itself is still asked, so only tile addresses are looked for.
    expect(fetch.mock.calls.filter(([url]) => String(url).includes('/map/tiles/'))).toEqual([]);
  });
});
