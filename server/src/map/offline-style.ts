import type {
  FeatureCollection,
  LineString,
  MultiLineString,
  MultiPolygon,
  Polygon,
  Position,
} from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

// The map style the app uses when no map service is configured: land, water and coastlines
// from Natural Earth (the world-atlas package), drawn from GeoJSON this server serves, so
// the map needs no internet and no tiles.

/** Paths of the style and its data, under the server's own origin. */
export const mapPaths = {
  style: '/map/style.json',
  land: '/map/land.json',
  coastline: '/map/coastline.json',
} as const;

const WATER = '#a8cbdc';
const LAND = '#eef0e8';
const COAST = '#6f97ab';

/** A MapLibre style (version 8) whose sources live at `origin` (e.g. "http://localhost:8080"). */
export function buildOfflineStyle(origin: string) {
  const attribution = 'Natural Earth';
  return {
    version: 8,
    name: 'Offline',
    sources: {
      land: { type: 'geojson', data: `${origin}${mapPaths.land}`, attribution, tolerance: 0.2 },
      coastline: { type: 'geojson', data: `${origin}${mapPaths.coastline}`, tolerance: 0.2 },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': WATER } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': LAND, 'fill-antialias': true } },
      {
        id: 'coastline',
        type: 'line',
        source: 'coastline',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': COAST,
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.5, 10, 1.2, 16, 2.5],
        },
      },
    ],
  };
}

/** Rounds to 4 decimals (about 10 m), well below the data's own grid. */
function round(p: Position): Position {
  return [Math.round(p[0] * 1e4) / 1e4, Math.round(p[1] * 1e4) / 1e4];
}

export interface UnwrappedRing {
  /** The closed ring, longitudes kept continuous (they may leave -180..180). */
  ring: Position[];
  /** The coast part of the ring: without the edge added through a pole. */
  coast: Position[];
}

/**
 * The data is spherical: a ring that crosses the antimeridian jumps from 179.9 to -179.9,
 * which a flat map draws as a stroke across the world. Each step is taken the short way
 * round instead. A ring that goes once round the globe (Antarctica) encloses a pole; it is
 * closed along that pole so that the fill lies on the right side. Rings end up centred on
 * the world (-180..180); only the part past the antimeridian leaves it.
 */
export function unwrapRing(ring: Position[]): UnwrappedRing {
  if (ring.length === 0) return { ring: [], coast: [] };
  const out: Position[] = [round(ring[0])];
  for (let i = 1; i < ring.length; i++) {
    const prev = out[out.length - 1][0];
    let lng = ring[i][0];
    while (lng - prev > 180) lng -= 360;
    while (prev - lng > 180) lng += 360;
    out.push(round([lng, ring[i][1]]));
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(last[0] - first[0]) < 180) {
    // a ring that started on the far side of the antimeridian is moved back onto the world
    const centre = centreLng(out);
    const shift = Math.abs(centre) > 180 ? -Math.round(centre / 360) * 360 : 0;
    const moved = shift === 0 ? out : out.map((p) => [p[0] + shift, p[1]]);
    return { ring: moved, coast: moved };
  }
  const meanLat = out.reduce((sum, p) => sum + p[1], 0) / out.length;
  const pole = meanLat < 0 ? -90 : 90;
  return { ring: [...out, [last[0], pole], [first[0], pole], first], coast: out };
}

function centreLng(ring: Position[]): number {
  let min = Infinity;
  let max = -Infinity;
  for (const p of ring) {
    min = Math.min(min, p[0]);
    max = Math.max(max, p[0]);
  }
  return (min + max) / 2;
}

/** Holes may have been unwrapped onto another copy of the world than their shell: move them back. */
function alignToShell(shell: Position[], hole: Position[]): Position[] {
  const shift = Math.round((centreLng(shell) - centreLng(hole)) / 360) * 360;
  return shift === 0 ? hole : hole.map((p) => [p[0] + shift, p[1]]);
}

export interface LandData {
  land: FeatureCollection<MultiPolygon>;
  coastline: FeatureCollection<MultiLineString>;
}

/** Land polygons and coastlines of a world-atlas topology (its object `land`). */
export function buildLandData(topology: Topology): LandData {
  const object = topology.objects.land;
  if (!object) throw new Error('The topology has no land object');
  const collection = feature(topology, object as GeometryCollection);
  const features = 'features' in collection ? collection.features : [collection];
  const polygons: Position[][][] = [];
  const coasts: Position[][] = [];
  for (const f of features) {
    const g = f.geometry as Polygon | MultiPolygon | LineString | null;
    if (!g) continue;
    const list = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
    for (const rings of list) {
      const unwrapped = rings.map(unwrapRing).filter((r) => r.ring.length >= 4);
      if (unwrapped.length === 0) continue;
      const shell = unwrapped[0].ring;
      polygons.push([shell, ...unwrapped.slice(1).map((r) => alignToShell(shell, r.ring))]);
      coasts.push(...unwrapped.map((r) => r.coast));
    }
  }
  return {
    land: {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } },
      ],
    },
    coastline: {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'MultiLineString', coordinates: coasts } },
      ],
    },
  };
}
