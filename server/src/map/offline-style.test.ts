import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import type { Position } from 'geojson';
import type { Topology } from 'topojson-specification';
import { afterAll, describe, expect, it } from 'vitest';
import { registerMapRoutes } from './map.route.js';
import { buildLandData, buildOfflineStyle, unwrapRing } from './offline-style.js';

const require = createRequire(import.meta.url);
const small = JSON.parse(readFileSync(require.resolve('world-atlas/land-110m.json'), 'utf8')) as Topology;

/** The longest east-west step, leaving out the edge along a pole that closes a polar ring. */
function largestStep(ring: Position[]): number {
  let max = 0;
  for (let i = 1; i < ring.length; i++) {
    const alongPole = Math.abs(ring[i][1]) === 90 && ring[i][1] === ring[i - 1][1];
    if (!alongPole) max = Math.max(max, Math.abs(ring[i][0] - ring[i - 1][0]));
  }
  return max;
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
    expect(unwrapRing(ring).ring).toEqual(expected);
  });

  it('keeps the pole edge out of the coastline', () => {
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
    expect(polygons.length).toBeGreaterThan(100);
    for (const rings of polygons) {
      for (const ring of rings) {
        expect(largestStep(ring)).toBeLessThan(180);
        expect(ring[ring.length - 1]).toEqual(ring[0]);
      }
    }
    for (const line of coastline.features[0].geometry.coordinates)
      expect(largestStep(line)).toBeLessThan(180);
  });

  it('covers the land: Sweden lies inside, the Kattegat outside', () => {
    const inside = (lng: number, lat: number) =>
      polygons.some((rings) => {
        let hit = false;
        const ring = rings[0];
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [xi, yi] = ring[i];
          const [xj, yj] = ring[j];
          if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
        }
        return hit;
      });
    expect(inside(15, 62)).toBe(true);
    expect(inside(5, 56)).toBe(false);
    expect(inside(0, -85)).toBe(true); // Antarctica, closed through the pole
  });
});

describe('buildOfflineStyle', () => {
  it('is a version 8 style whose sources are served by the given origin', () => {
    const style = buildOfflineStyle('http://10.0.2.2:8080');
    expect(style.version).toBe(8);
    expect(Object.values(style.sources).map((s) => s.data)).toEqual([
      'http://10.0.2.2:8080/map/land.json',
      'http://10.0.2.2:8080/map/coastline.json',
    ]);
    expect(style.layers.map((l) => l.type)).toEqual(['background', 'fill', 'line']);
    // no text layers: no glyph requests leave the device
    expect('glyphs' in style).toBe(false);
  });
});

describe('map routes', () => {
  const app = Fastify();
  afterAll(() => app.close());

  it('serve the style for the host asked, and its land as GeoJSON (gzipped when accepted)', async () => {
    await registerMapRoutes(app);
    const style = await app.inject({ url: '/map/style.json', headers: { host: 'maps.example.se:8443' } });
    expect(style.statusCode).toBe(200);
    expect(style.json().sources.land.data).toBe('http://maps.example.se:8443/map/land.json');

    const bad = await app.inject({ url: '/map/style.json', headers: { host: 'x"/><script>' } });
    expect(bad.statusCode).toBe(400);

    const land = await app.inject({ url: '/map/land.json', headers: { 'accept-encoding': 'gzip' } });
    expect(land.statusCode).toBe(200);
    expect(land.headers['content-encoding']).toBe('gzip');
    const json = JSON.parse(gunzipSync(land.rawPayload).toString('utf8'));
    expect(json.features[0].geometry.type).toBe('MultiPolygon');

    const again = await app.inject({
      url: '/map/land.json',
      headers: { 'if-none-match': land.headers.etag },
    });
    expect(again.statusCode).toBe(304);
  });
});
