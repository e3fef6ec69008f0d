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
import { type Bounds, clipLine, clipRing, signedArea } from './clip.js';

export type { Bounds } from './clip.js';

// The map style the app uses when no map service is configured: land, water and coastlines
// from Natural Earth (the world-atlas package), drawn from GeoJSON this server serves, so
// the map needs no internet and no tiles.

/** Paths of the style and its data, under the server's own origin. */
export const mapPaths = {
  style: '/map/style.json',
  land: '/map/land.json',
  coastline: '/map/coastline.json',
  worldLand: '/map/world-land.json',
  worldCoastline: '/map/world-coastline.json',
} as const;

/**
 * Where the detailed (1:10m) land is served: all the Nordic countries (Iceland and the Faroes
 * too, mainland Norway to the North Cape), the Baltic Sea with its coasts, Karelia, Kola and the
 * White Sea, Britain and Ireland north of 50°. About a tenth of the world's data; outside it the
 * map draws the 1:110m world, which is a few km off at the coast. The edges run through open
 * sea or across land; the only coasts they cut, where the two kinds of data meet with a small
 * step, are the Channel (50°N), Greenland's east coast (25°W) and Mezen Bay (45°E), far from
 * where the firm works.
 */
export const DETAIL_BOUNDS: Bounds = { west: -25, south: 50, east: 45, north: 72 };

/** The rest of the world around `b`, as four rectangles that do not overlap. */
export function outsideOf(b: Bounds): Bounds[] {
  return [
    { west: -540, south: -90, east: b.west, north: 90 },
    { west: b.east, south: -90, east: 540, north: 90 },
    { west: b.west, south: -90, east: b.east, north: b.south },
    { west: b.west, south: b.north, east: b.east, north: 90 },
  ];
}

const WATER = '#a8cbdc';
const LAND = '#eef0e8';
const COAST = '#6f97ab';

/**
 * A MapLibre style (version 8) whose sources live at `origin` (e.g. "http://localhost:8080").
 * The detailed land covers `DETAIL_BOUNDS`, the world land the rest; the two meet at its
 * edges without overlapping, so the coarse shapes never show through near the workers.
 */
export function buildOfflineStyle(origin: string) {
  const attribution = 'Natural Earth';
  const geojson = (path: string) => ({ type: 'geojson', data: `${origin}${path}`, tolerance: 0.2 });
  const coastWidth = ['interpolate', ['linear'], ['zoom'], 0, 0.5, 10, 1.2, 16, 2.5];
  return {
    version: 8,
    name: 'Offline',
    sources: {
      land: { ...geojson(mapPaths.land), attribution },
      coastline: geojson(mapPaths.coastline),
      'world-land': geojson(mapPaths.worldLand),
      'world-coastline': geojson(mapPaths.worldCoastline),
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': WATER } },
      // no antialiased outline: it would trace the zero-width runs along the cut edges (see
      // `clipRing`) as hairlines over the water; the coastlines drawn on top smooth the coasts
      {
        id: 'world-land',
        type: 'fill',
        source: 'world-land',
        paint: { 'fill-color': LAND, 'fill-antialias': false },
      },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': LAND, 'fill-antialias': false } },
      {
        id: 'world-coastline',
        type: 'line',
        source: 'world-coastline',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': COAST, 'line-width': coastWidth },
      },
      {
        id: 'coastline',
        type: 'line',
        source: 'coastline',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': COAST, 'line-width': coastWidth },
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

/** False only for a shell that lies, without crossing the antimeridian, apart from all `regions`. */
function mayReach(shell: Position[], regions: Bounds[]): boolean {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const [x, y] of shell) {
    if (x < west) west = x;
    if (x > east) east = x;
    if (y < south) south = y;
    if (y > north) north = y;
  }
  if (east - west > 180) return true;
  return regions.some((r) => !(east < r.west || west > r.east || north < r.south || south > r.north));
}

/** Rounded again (cut points are new) and without repeated points. */
function tidy(line: Position[]): Position[] {
  const out: Position[] = [];
  for (const p of line) {
    const q = round(p);
    const last = out[out.length - 1];
    if (!last || last[0] !== q[0] || last[1] !== q[1]) out.push(q);
  }
  return out;
}

/** The ring turned to run anticlockwise (a shell) or clockwise (a hole), as GeoJSON has it. */
function wind(ring: Position[], shell: boolean): Position[] {
  return signedArea(ring) > 0 === shell ? ring : ring.slice().reverse();
}

/**
 * Land polygons and coastlines of a world-atlas topology (its object `land`); with `regions`
 * (rectangles that do not overlap) only what lies inside them, polygons cut at their edges and
 * coastlines cut as lines, so no coast is drawn along an edge.
 */
export function buildLandData(topology: Topology, regions?: Bounds[]): LandData {
  const object = topology.objects.land;
  if (!object) throw new Error('The topology has no land object');
  const collection = feature(topology, object as GeometryCollection);
  const features = 'features' in collection ? collection.features : [collection];
  const polygons: Position[][][] = [];
  const coasts: Position[][] = [];
  const addPolygon = (rings: Position[][]) => {
    const [shell, ...holes] = rings.map(tidy).filter((r) => r.length >= 4);
    if (!shell) return;
    polygons.push([wind(shell, true), ...holes.map((h) => wind(h, false))]);
  };
  for (const f of features) {
    const g = f.geometry as Polygon | MultiPolygon | LineString | null;
    if (!g) continue;
    const list = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
    for (const rings of list) {
      if (regions && !mayReach(rings[0], regions)) continue;
      const unwrapped = rings.map(unwrapRing).filter((r) => r.ring.length >= 4);
      if (unwrapped.length === 0) continue;
      const shell = unwrapped[0].ring;
      const aligned = [shell, ...unwrapped.slice(1).map((r) => alignToShell(shell, r.ring))];
      const coastLines = unwrapped.map((r, i) => (i === 0 ? r.coast : alignToShell(shell, r.coast)));
      if (!regions) {
        addPolygon(aligned);
        coasts.push(...coastLines.map(tidy).filter((l) => l.length >= 2));
        continue;
      }
      for (const region of regions) {
        const clippedShell = clipRing(shell, region);
        if (clippedShell.length === 0) continue;
        addPolygon([clippedShell, ...aligned.slice(1).map((h) => clipRing(h, region))]);
        for (const line of coastLines) {
          for (const piece of clipLine(line, region)) {
            const t = tidy(piece);
            if (t.length >= 2) coasts.push(t);
          }
        }
      }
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
