/*
 * Checks how the map picks its style and colours, without a network or a real map. The style
 * loader gets its addresses and its fetch as arguments, so each test decides the server's answer.
 * The settings are read from the environment when their module loads, so those tests import it
 * afresh for each case. The colour tests use a small fake map that records what is painted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadMapStyle } from './map-style';
import { applyStyleScheme } from './offline-scheme';

const offline = 'http://localhost:8080/map/style.json';
const own = { mapStyleUrl: offline, streetStyleUrl: 'http://localhost:8080/map/streets.json' };
/**
 * The parts `loadMapStyle` looks at are version 8 and the street source; without either the loader
 * would return the offline address instead.
 */
const streets = {
  version: 8,
  name: 'Streets',
  sources: { streets: { type: 'vector', tiles: ['http://localhost:8080/map/tiles/{z}/{x}/{y}.mvt?v=1'] } },
  layers: [],
};

describe('loadMapStyle', () => {
  it('opens on the street style when the server has one', async () => {
    const fetch = vi.fn(async () => Response.json(streets));
    expect(await loadMapStyle(own, fetch)).toEqual(streets);
    expect(fetch).toHaveBeenCalledWith(own.streetStyleUrl, expect.anything());
  });

  // Each case leaves the loader at a different point: the 404 fails `res.ok`, the rejection lands
  // in the catch, the page fails the content-type test, and the last is valid JSON of version 8
  // that fails only the street source check.
  it.each([
    {
      name: 'the server has no tile file',
      answer: async () => Response.json({ error: 'x' }, { status: 404 }),
    },
    {
      name: 'there is no network and nothing kept',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
    },
    {
      name: 'a page comes instead (a development server)',
      answer: async () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
    },
    {
      name: 'the answer is a style without streets',
      answer: async () => Response.json({ version: 8, sources: {} }),
    },
  ])('opens on the Natural Earth map when $name', async ({ answer }) => {
    expect(await loadMapStyle(own, vi.fn(answer))).toBe(offline);
  });

  // With `streetStyleUrl` null the loader returns before it reaches the fetch.
  it('asks nothing when a map service is configured: its style is used', async () => {
    const fetch = vi.fn();
    const service = 'https://maps.example/styles/streets-v12';
    expect(await loadMapStyle({ mapStyleUrl: service, streetStyleUrl: null }, fetch)).toBe(service);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('settings', () => {
  // Stubbed variables and cached modules outlive a test, so both are cleared to keep one case's
  // service out of the next.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    {
      service: undefined,
      style: 'http://localhost:8080/map/style.json',
      street: 'http://localhost:8080/map/streets.json',
    },
    {
      service: 'https://maps.example/styles/streets-v12',
      style: 'https://maps.example/styles/streets-v12',
      street: null,
    },
  ])('map service $service: style $style, street map $street', async ({ service, style, street }) => {
    if (service) vi.stubEnv('VITE_MAP_STYLE_URL', service);
    // The cached module has to go before the import, and the stub has to be in place by then, or
    // `settings` would keep values worked out from an earlier environment.
    vi.resetModules();
    const { settings } = await import('../settings');
    expect(settings.mapStyleUrl).toBe(style);
    expect(settings.streetStyleUrl).toBe(street);
  });
});

describe('applyStyleScheme', () => {
  // Only the ids in `layers` exist on this map, and `set` keeps the paint calls in order for
  // comparison.
  function fakeMap(metadata: unknown, layers: string[]) {
    const set: [string, string, unknown][] = [];
    return {
      set,
      getStyle: () => ({ version: 8, sources: {}, layers: [], metadata }) as never,
      getLayer: (id: string) => (layers.includes(id) ? ({ id } as never) : undefined),
      setPaintProperty: ((id: string, property: string, value: unknown) => {
        set.push([id, property, value]);
      }) as never,
    };
  }
  const metadata = {
    'orvane:dark': [
      ['earth', 'fill-color', '#1f1f1f'],
      ['roads_major', 'line-color', '#3d3d3d'],
    ],
    'orvane:light': [['earth', 'fill-color', '#e2dfda']],
  };

  // The dark list has two changes, but the map has only `earth`, so the one for `roads_major` is
  // skipped and a single call is recorded.
  it.each([
    { dark: true, expected: [['earth', 'fill-color', '#1f1f1f']] },
    { dark: false, expected: [['earth', 'fill-color', '#e2dfda']] },
  ])('dark $dark: sets the style’s own colours on the layers the map has', ({ dark, expected }) => {
    const map = fakeMap(metadata, ['earth']);
    expect(applyStyleScheme(map, dark)).toBe(true);
    expect(map.set).toEqual(expected);
  });

  // The false result is what lets `applyOfflineScheme` go on to its own palettes.
  it('leaves a style without them (the Natural Earth one) to its own palette', () => {
    const map = fakeMap(undefined, ['earth']);
    expect(applyStyleScheme(map, true)).toBe(false);
    expect(map.set).toEqual([]);
  });
});
