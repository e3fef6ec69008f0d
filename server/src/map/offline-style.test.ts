/*
 * Checks the offline map from the geometry up to the HTTP answers. The ring and region tests run
 * on a real 1:110m world topology read once at load, with two small helpers measuring the results:
 * one finds the longest east-west step, the other tells whether a point lies on land. The route
 * tests share one Fastify app, and the first of them registers the routes that the second calls.
 * Requests are injected, so no port is opened.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import type { Position } from 'geojson';
import type { Topology } from 'topojson-specification';
import { afterAll, describe, expect, it } from 'vitest';
import { signedArea } from './clip.js';
import { registerMapRoutes } from './map.route.js';
import { buildLandData, buildOfflineStyle, DETAIL_BOUNDS, outsideOf, unwrapRing } from './offline-style.js';

const require = createRequire(import.meta.url);
/**
 * The 1:110m file stands in both for the whole world and for the detailed box below, so cutting is
 * tested on the same shapes inside and outside.
 */
const small = JSON.parse(readFileSync(require.resolve('world-atlas/land-110m.json'), 'utf8')) as Topology;

/** The longest east-west step, leaving out the edge along a pole that closes a polar ring. */
function largestStep(ring: Position[]): number {
  let max = 0;
  for (let i = 1; i < ring.length; i++) {
    // A closed polar ring runs from [180, -90] to [-180, -90], a step of 360 that is correct
    // there. Both ends must lie on the same pole to be left out.
    const alongPole = Math.abs(ring[i][1]) === 90 && ring[i][1] === ring[i - 1][1];
    if (!alongPole) max = Math.max(max, Math.abs(ring[i][0] - ring[i - 1][0]));
  }
  return max;
}

/** Whether a point lies in the land: inside some shell and none of its holes (even-odd). */
function covers(polygons: Position[][][], lng: number, lat: number): boolean {
  // Casts a ray eastward from the point and flips `hit` at each edge it crosses; an odd number of
  // crossings means inside.
  const inRing = (ring: Position[]) => {
    let hit = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      // The strict `>` on both ends counts a vertex at exactly `lat` once, and skips level edges,
      // so `yj - yi` is never zero in the division.
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
    }
    return hit;
  };
  return polygons.some(([shell, ...holes]) => inRing(shell) && !holes.some(inRing));
}

describe('unwrapRing', () => {
  it.each([
    {
      name: 'a ring away from the antimeridian stays as it is',
      ring: [
        [10, 50],
        [12, 50],
        [12, 52],
        [10, 50],
      ],
      expected: [
        [10, 50],
        [12, 50],
        [12, 52],
        [10, 50],
      ],
    },
    {
      name: 'a ring across the antimeridian goes the short way round',
      ring: [
        [179, 60],
        [-179, 60],
        [-179, 62],
        [179, 60],
      ],
      expected: [
        [179, 60],
        [181, 60],
        [181, 62],
        [179, 60],
      ],
    },
    {
      name: 'a ring that starts past the antimeridian is moved back onto the world',
      ring: [
        [-179, 60],
        [179, 60],
        [170, 62],
        [-179, 60],
      ],
      expected: [
        [181, 60],
        [179, 60],
        [170, 62],
        [181, 60],
      ],
    },
    {
      name: 'a ring round the south pole is closed along the pole',
      ring: [
        [-180, -70],
        [-60, -72],
        [60, -70],
        [180, -70],
        [-180, -70],
      ],
      expected: [
        [-180, -70],
        [-60, -72],
        [60, -70],
        [180, -70],
        [180, -70],
        [180, -90],
        [-180, -90],
        [-180, -70],
      ],
    },
  ])('$name', ({ ring, expected }) => {
    // In the third case the steps unwrap to -179, -181, -190, -179. Their centre is -184.5, beyond
    // -180, so the ring is shifted by 360 to 181, 179, 170, 181. In the polar case the closing
    // point becomes 180 instead of -180, which is why [180, -70] appears twice before the pole.
    expect(unwrapRing(ring).ring).toEqual(expected);
  });

  it('keeps the pole edge out of the coastline', () => {
    // The last step unwraps to 190, a full 360 from the start at -170, so the ring counts as
    // polar. `ring` then gains points at -90, while `coast` must stay between -70 and -72.
    const { coast } = unwrapRing([
      [-170, -70],
      [0, -72],
      [170, -70],
      [-170, -70],
    ]);
    expect(coast.every((p) => p[1] > -80)).toBe(true);
  });
});

describe('buildLandData', () => {
  const { land, coastline } = buildLandData(small);
  const polygons = land.features[0].geometry.coordinates;

  it('draws no stroke across the world and closes every ring', () => {
    // Guards the loops below, which would pass without checking anything if the list were empty.
    expect(polygons.length).toBeGreaterThan(100);
    for (const rings of polygons) {
      for (const ring of rings) {
        // Holds because unwrapping takes each step the short way round; a jump from 179 to -179
        // left as it was would measure 358.
        expect(largestStep(ring)).toBeLessThan(180);
        expect(ring[ring.length - 1]).toEqual(ring[0]);
      }
    }
    for (const line of coastline.features[0].geometry.coordinates)
      expect(largestStep(line)).toBeLessThan(180);
  });

  it('covers the land: Sweden lies inside, the Kattegat outside', () => {
    // `covers` takes longitude before latitude, the order GeoJSON positions use.
    expect(covers(polygons, 15, 62)).toBe(true);
    expect(covers(polygons, 5, 56)).toBe(false);
    expect(covers(polygons, 0, -85)).toBe(true); // Antarctica, closed through the pole
  });

  it('winds shells anticlockwise and holes clockwise, as GeoJSON has it', () => {
    for (const [shell, ...holes] of polygons) {
      // `signedArea` is positive for an anticlockwise ring, and `wind` reverses rings that have
      // the wrong sign for their role.
      expect(signedArea(shell)).toBeGreaterThan(0);
      for (const hole of holes) expect(signedArea(hole)).toBeLessThan(0);
    }
  });
});

describe('buildLandData within regions', () => {
  const detail = buildLandData(small, [DETAIL_BOUNDS]);
  const world = buildLandData(small, outsideOf(DETAIL_BOUNDS));
  const detailPolygons = detail.land.features[0].geometry.coordinates;
  const worldPolygons = world.land.features[0].geometry.coordinates;
  const { west, south, east, north } = DETAIL_BOUNDS;

  it('keeps only what lies inside, with rings closed', () => {
    // `flat` removes the polygon level, so shells and holes are checked alike. The limits are
    // inclusive because cut points lie on the edge itself.
    for (const ring of detailPolygons.flat()) {
      expect(ring[ring.length - 1]).toEqual(ring[0]);
      for (const [x, y] of ring) {
        expect(x).toBeGreaterThanOrEqual(west);
        expect(x).toBeLessThanOrEqual(east);
        expect(y).toBeGreaterThanOrEqual(south);
        expect(y).toBeLessThanOrEqual(north);
      }
    }
  });

  it.each([
    { place: 'Sweden', lng: 15, lat: 62, inDetail: true, inWorld: false },
    { place: 'the Kattegat', lng: 11.5, lat: 57, inDetail: false, inWorld: false },
    { place: 'Bavaria, south of the box', lng: 11.5, lat: 48.5, inDetail: false, inWorld: true },
    { place: 'Siberia, east of the box', lng: 90, lat: 62, inDetail: false, inWorld: true },
    { place: 'Germany just north of the edge', lng: 10, lat: 50.2, inDetail: true, inWorld: false },
    { place: 'Germany just south of the edge', lng: 10, lat: 49.8, inDetail: false, inWorld: true },
  ])('lets one of the two cover $place', ({ lng, lat, inDetail, inWorld }) => {
    // No row expects both to be true: land belongs to one side, and the open sea to neither. The
    // two German points straddle the cut at 50°N.
    expect(covers(detailPolygons, lng, lat)).toBe(inDetail);
    expect(covers(worldPolygons, lng, lat)).toBe(inWorld);
  });

  it('draws no coastline along the edges it cuts', () => {
    // Both ends must lie on the same edge, so a coast that merely ends there is allowed. Exact
    // comparison works because the bounds are whole degrees, which rounding to 4 decimals leaves
    // unchanged. The whole meridian or parallel counts, so the joints between the outer rectangles
    // are covered too.
    const onEdge = (a: Position, b: Position) =>
      (a[0] === b[0] && (a[0] === west || a[0] === east)) ||
      (a[1] === b[1] && (a[1] === south || a[1] === north));
    for (const data of [detail, world]) {
      const lines = data.coastline.features[0].geometry.coordinates;
      expect(lines.length).toBeGreaterThan(3);
      for (const line of lines) {
        for (let i = 1; i < line.length; i++) expect(onEdge(line[i - 1], line[i])).toBe(false);
      }
    }
    // yet the land itself is cut along them (Germany at 50°N)
    const landEdges = detailPolygons
      .flat()
      .some((ring) => ring.some((p, i) => i > 0 && onEdge(ring[i - 1], p)));
    // Shows that `onEdge` does find cut edges in this data, so its absence from the coastlines
    // means something.
    expect(landEdges).toBe(true);
  });
});

describe('buildOfflineStyle', () => {
  it('is a version 8 style whose sources are served by the given origin', () => {
    const style = buildOfflineStyle('http://10.0.2.2:8080');
    expect(style.version).toBe(8);
    // `Object.values` follows insertion order, so reordering the sources in the style breaks this
    // check even if the map looks the same.
    expect(Object.values(style.sources).map((s) => s.data)).toEqual([
      'http://10.0.2.2:8080/map/land.json',
      'http://10.0.2.2:8080/map/coastline.json',
      'http://10.0.2.2:8080/map/world-land.json',
      'http://10.0.2.2:8080/map/world-coastline.json',
    ]);
    // the coarse world under the detailed land, and each coastline over both fills
    expect(style.layers.map((l) => [l.id, l.type, 'source' in l ? l.source : null])).toEqual([
      ['water', 'background', null],
      ['world-land', 'fill', 'world-land'],
      ['land', 'fill', 'land'],
      ['world-coastline', 'line', 'world-coastline'],
      ['coastline', 'line', 'coastline'],
    ]);
    // no text layers: no glyph requests leave the device
    expect('glyphs' in style).toBe(false);
  });
});

describe('map routes', () => {
  const app = Fastify();
  afterAll(() => app.close());

  it('serve the style for the host asked, and every source it names as GeoJSON', async () => {
    // Must come before the first `inject`, which readies the app and closes it to new routes.
    // Injecting does not fire `onListen`, so the data is built on the first GeoJSON request and
    // then reused.
    await registerMapRoutes(app);
    const style = await app.inject({ url: '/map/style.json', headers: { host: 'maps.example.se:8443' } });
    expect(style.statusCode).toBe(200);
    expect(style.json().sources.land.data).toBe('http://maps.example.se:8443/map/land.json');

    // Quotes, slashes and angle brackets do not match the host pattern, so the route answers 400
    // before a style is built from them.
    const bad = await app.inject({ url: '/map/style.json', headers: { host: 'x"/><script>' } });
    expect(bad.statusCode).toBe(400);

    const types = { land: 'MultiPolygon', coastline: 'MultiLineString' };
    for (const [id, source] of Object.entries<{ data: string }>(style.json().sources)) {
      // Only the path goes to `inject`, so the made-up host is never looked up.
      const url = new URL(source.data).pathname;
      const zipped = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate' } });
      expect(zipped.statusCode).toBe(200);
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers['cache-control']).toBe('public, max-age=86400');
      const plain = await app.inject({ url });
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Compares raw bytes, since the zipped body would not survive being decoded as text.
      expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
      const type = plain.json().features[0].geometry.type;
      // 'world-land' contains 'land' but 'world-coastline' does not, so this test sorts all four
      // ids.
      expect(type).toBe(types[id.includes('land') ? 'land' : 'coastline']);
    }
  });

  it('serve the detailed land of the Nordic box only, and answer 304 to its ETag', async () => {
    const land = await app.inject({ url: '/map/land.json' });
    // Coordinates nest as polygon, ring, position; flattening two levels leaves the positions
    // whole.
    const lngs = land
      .json()
      .features[0].geometry.coordinates.flat(2)
      .map((p: Position) => p[0]);
    expect(Math.min(...lngs)).toBeGreaterThanOrEqual(DETAIL_BOUNDS.west);
    expect(Math.max(...lngs)).toBeLessThanOrEqual(DETAIL_BOUNDS.east);
    // about a tenth of the world's 8 MB
    expect(land.rawPayload.length).toBeLessThan(1_500_000);

    const again = await app.inject({
      url: '/map/land.json',
      headers: { 'if-none-match': land.headers.etag },
    });
    expect(again.statusCode).toBe(304);
    // ETags start with a tag for their source, so the land's can never match the coastline's and
    // the full body is sent.
    const other = await app.inject({
      url: '/map/coastline.json',
      headers: { 'if-none-match': land.headers.etag },
    });
    expect(other.statusCode).toBe(200);
  });
});
