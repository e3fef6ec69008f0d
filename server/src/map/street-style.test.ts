/*
 * Builds styles from two hand-made archive descriptions, one per tile schema, and inspects the
 * plain objects that come back; no tile file, server or renderer takes part. Expected colours come
 * from the basemaps package's own flavours, so they follow its palette rather than repeat it.
 * Theme switches are replayed from the style's metadata, and the resulting paint is looked up by
 * layer id.
 */
import { DARK, LIGHT } from '@protomaps/basemaps';
import { describe, expect, it } from 'vitest';
import { buildStreetStyle, schemeKey } from './street-style.js';
import type { TileArchiveInfo } from './tile-archive.js';

const protomaps: TileArchiveInfo = {
  minZoom: 0,
  maxZoom: 15,
  bounds: [10.9, 57.4, 12.6, 58.4],
  attribution: null,
  layers: ['boundaries', 'buildings', 'earth', 'landcover', 'landuse', 'places', 'pois', 'roads', 'water'],
};
/**
 * 'transportation' without 'roads' is what makes the builder choose the OpenMapTiles branch; zooms
 * and bounds stay those above.
 */
const openMapTiles: TileArchiveInfo = {
  ...protomaps,
  layers: ['water', 'landcover', 'landuse', 'park', 'building', 'transportation', 'place'],
};

type Layer = {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  paint?: Record<string, unknown>;
};

/** The style's layers with one scheme's paint changes applied, as the app applies them. */
function inScheme(style: ReturnType<typeof buildStreetStyle>, scheme: 'light' | 'dark'): Layer[] {
  // Paint is replaced on the copies, so the style passed in keeps its own values and can be
  // switched again.
  const layers = structuredClone(style.layers) as Layer[];
  for (const [id, property, value] of style.metadata[schemeKey[scheme]]) {
    // The `!` holds because a change is only recorded for a layer id found in both schemes.
    const layer = layers.find((l) => l.id === id)!;
    layer.paint = { ...layer.paint, [property]: value };
  }
  return layers;
}

const paint = (layers: Layer[], id: string, property: string) =>
  layers.find((l) => l.id === id)?.paint?.[property];

describe('buildStreetStyle', () => {
  it.each([
    { scheme: 'dark' as const, flavor: DARK },
    { scheme: 'light' as const, flavor: LIGHT },
  ])('switched to $scheme, the land, water and streets take that scheme’s colours', ({ scheme, flavor }) => {
    const style = buildStreetStyle('http://localhost:8080', protomaps, 'v1');
    // from the other scheme, as a phone whose theme changes twice
    const layers = inScheme(
      { ...style, layers: inScheme(style, scheme === 'dark' ? 'light' : 'dark') },
      scheme,
    );
    expect(paint(layers, 'background', 'background-color')).toBe(flavor.water);
    expect(paint(layers, 'land', 'fill-color')).toBe(flavor.earth);
    expect(paint(layers, 'world-land', 'fill-color')).toBe(flavor.earth);
    expect(paint(layers, 'earth', 'fill-color')).toBe(flavor.earth);
    expect(paint(layers, 'roads_major', 'line-color')).toBe(flavor.major);
  });

  it('draws an OpenMapTiles file by its own layers, its land within the file’s bounds', () => {
    const style = buildStreetStyle('http://localhost:8080', openMapTiles, 'v1');
    const layers = style.layers as Layer[];
    // The five road layers all read 'transportation', which the set folds into one name;
    // landcover, landuse and place are in the file but get no layer.
    const fromFile = new Set(layers.filter((l) => l.source === 'streets').map((l) => l['source-layer']));
    expect([...fromFile].sort()).toEqual(['building', 'park', 'transportation', 'water']);
    expect(style.sources).toMatchObject({
      extract: {
        type: 'geojson',
        data: {
          coordinates: [
            [
              [10.9, 57.4],
              [12.6, 57.4],
              [12.6, 58.4],
              [10.9, 58.4],
              [10.9, 57.4],
            ],
          ],
        },
      },
    });
    // Later layers paint over earlier ones: were the bounds rectangle above the water, it would
    // hide it.
    expect(layers.findIndex((l) => l.source === 'extract')).toBeLessThan(
      layers.findIndex((l) => l.id === 'water'),
    );
  });

  it('names the file’s attribution, OpenStreetMap when it gives none', () => {
    expect(buildStreetStyle('http://x', protomaps, 'v1').sources.streets.attribution).toBe('© OpenStreetMap');
    const named = { ...protomaps, attribution: '© OpenStreetMap, Protomaps' };
    expect(buildStreetStyle('http://x', named, 'v1').sources.streets.attribution).toBe(
      '© OpenStreetMap, Protomaps',
    );
  });
});
