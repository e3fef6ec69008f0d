import { type Flavor, namedFlavor, layers as protomapsLayers } from '@protomaps/basemaps';
import { mapPaths } from './offline-style.js';
import type { TileArchiveInfo } from './tile-archive.js';

// The street map's style, for the tile file this server holds. Natural Earth's land lies beneath
// it, so that the world outside a regional extract is not a grey void; inside, the file's own
// land and water cover it. No text: labels need glyph sheets (SDF fonts in PBF), and no npm
// package ships them, while fetching them from a font host would break the map offline.

export const streetPaths = {
  style: '/map/streets.json',
  tiles: '/map/tiles/',
} as const;

/** The schemes the style carries colours for; the app picks by the phone's light or dark theme. */
export const schemeKey = { light: 'orvane:light', dark: 'orvane:dark' } as const;

type Layer = Record<string, unknown> & { id: string; paint?: Record<string, unknown> };
/** A paint value to set on a layer: [layer id, property, value]. */
type PaintChange = [string, string, unknown];

const SOURCE = 'streets';
const defaultAttribution = '© OpenStreetMap';

/** Protomaps' basemap schema (earth, roads, …) or OpenMapTiles' (transportation, water, …). */
export function schemaOf(info: TileArchiveInfo): 'protomaps' | 'openmaptiles' {
  return info.layers.includes('transportation') && !info.layers.includes('roads')
    ? 'openmaptiles'
    : 'protomaps';
}

/** A few layers for an OpenMapTiles file: water, parks, buildings and streets by class. */
function openMapTilesLayers(t: Flavor): Layer[] {
  const width = (base: number) => [
    'interpolate',
    ['exponential', 1.6],
    ['zoom'],
    10,
    base * 0.3,
    18,
    base * 8,
  ];
  const road = (id: string, classes: string[], color: string, base: number): Layer => ({
    id,
    type: 'line',
    source: SOURCE,
    'source-layer': 'transportation',
    filter: ['in', ['get', 'class'], ['literal', classes]],
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': color, 'line-width': width(base) },
  });
  return [
    {
      id: 'landuse_park',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'park',
      paint: { 'fill-color': t.park_b },
    },
    { id: 'water', type: 'fill', source: SOURCE, 'source-layer': 'water', paint: { 'fill-color': t.water } },
    {
      id: 'buildings',
      type: 'fill',
      source: SOURCE,
      'source-layer': 'building',
      minzoom: 13,
      paint: { 'fill-color': t.buildings, 'fill-opacity': 0.6 },
    },
    road('roads_path', ['path', 'track'], t.other, 0.4),
    road('roads_minor', ['minor', 'service'], t.minor_b, 0.8),
    road('roads_major', ['primary', 'secondary', 'tertiary', 'trunk'], t.major, 1.2),
    road('roads_highway', ['motorway'], t.highway, 1.5),
    road('roads_rail', ['rail', 'transit'], t.railway, 0.3),
  ];
}

function streetLayers(info: TileArchiveInfo, scheme: 'light' | 'dark'): Layer[] {
  const flavor = namedFlavor(scheme);
  // Natural Earth's land in the file's earth colour, on the file's water colour
  const under: Layer[] = [
    { id: 'background', type: 'background', paint: { 'background-color': flavor.water } },
    ...['world-land', 'land'].map((source) => ({
      id: source,
      type: 'fill',
      source,
      paint: { 'fill-color': flavor.earth, 'fill-antialias': false },
    })),
  ];
  if (schemaOf(info) === 'openmaptiles') {
    // the file has no earth of its own: its land is what, inside its bounds, is not water
    const extract: Layer = {
      id: 'earth',
      type: 'fill',
      source: 'extract',
      paint: { 'fill-color': flavor.earth },
    };
    return [...under, extract, ...openMapTilesLayers(flavor)];
  }
  const own = (protomapsLayers(SOURCE, flavor) as Layer[]).filter((l) => l.id !== 'background');
  return [...under, ...own];
}

function boundsPolygon(info: TileArchiveInfo) {
  const [w, s, e, n] = info.bounds;
  return {
    type: 'Polygon',
    coordinates: [
      [
        [w, s],
        [e, s],
        [e, n],
        [w, n],
        [w, s],
      ],
    ],
  };
}

/** The paint values of `to` that differ from `from`, layer by layer. */
function paintChanges(from: Layer[], to: Layer[]): PaintChange[] {
  const before = new Map(from.map((l) => [l.id, l.paint ?? {}]));
  const changes: PaintChange[] = [];
  for (const layer of to) {
    const old = before.get(layer.id);
    if (!old) continue;
    for (const [property, value] of Object.entries(layer.paint ?? {})) {
      if (JSON.stringify(old[property]) !== JSON.stringify(value)) changes.push([layer.id, property, value]);
    }
  }
  return changes;
}

/**
 * The street map's style (light) with its sources at `origin`; its metadata holds the paint
 * changes to the dark scheme and back, applied by the app as the phone's theme changes.
 * `version` goes into the tiles' address: a new file gets new addresses, so a tile kept on
 * a phone is never one of an old file.
 */
export function buildStreetStyle(origin: string, info: TileArchiveInfo, version: string) {
  const light = streetLayers(info, 'light');
  const dark = streetLayers(info, 'dark');
  const geojson = (path: string) => ({ type: 'geojson', data: `${origin}${path}`, tolerance: 0.2 });
  return {
    version: 8,
    name: 'Streets',
    metadata: { [schemeKey.light]: paintChanges(dark, light), [schemeKey.dark]: paintChanges(light, dark) },
    sources: {
      land: { ...geojson(mapPaths.land), attribution: 'Natural Earth' },
      'world-land': geojson(mapPaths.worldLand),
      ...(schemaOf(info) === 'openmaptiles'
        ? { extract: { type: 'geojson', data: boundsPolygon(info) } }
        : {}),
      [SOURCE]: {
        type: 'vector',
        tiles: [`${origin}${streetPaths.tiles}{z}/{x}/{y}.mvt?v=${version}`],
        minzoom: info.minZoom,
        maxzoom: info.maxZoom,
        bounds: info.bounds,
        attribution: info.attribution ?? defaultAttribution,
      },
    },
    layers: light,
  };
}
