import type { Map as MapLibreMap, SymbolLayerSpecification } from 'maplibre-gl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { OverviewProjects } from '../backend/records/project';
import type { AppMapProps, MapHandle } from '../map/app-map';
import { openUrl } from '../platform/open-url';
import { sharedPreferences } from '../platform/prefs';
import NavigationTab from './navigation-tab';

// a plain land-coloured style served from memory; the geocoder is answered by the test
const env = vi.hoisted(() => {
  const style = {
    version: 8,
    sources: {},
    layers: [{ id: 'land', type: 'background', paint: { 'background-color': '#eef0e8' } }],
  };
  const styleUrl = URL.createObjectURL(new Blob([JSON.stringify(style)], { type: 'application/json' }));
  return {
    style,
    styleUrl,
    currentStyle: styleUrl,
    settings: {
      backendUrl: 'http://backend.test/graphql',
      get mapStyleUrl() {
        return env.currentStyle;
      },
      mapToken: '',
      geocoderHost: 'http://geo.test',
      routePlannerHost: 'https://route.test',
    },
    handle: null as MapHandle | null,
  };
});
vi.mock('../settings', () => ({ settings: env.settings }));
vi.mock('../platform/open-url', () => ({ openUrl: vi.fn(async () => {}) }));
vi.mock('../platform/location', () => ({ watchPosition: () => () => {} }));
// the real map, with its handle kept for the test to look at
vi.mock('../map/app-map', async (original) => {
  const real = await original<typeof import('../map/app-map')>();
  return {
    ...real,
    AppMap: (props: AppMapProps) => (
      <real.AppMap
        {...props}
        onReady={(h) => {
          env.handle = h;
          props.onReady?.(h);
        }}
      />
    ),
  };
});

const places = {
  'Kungsgatan 41, 451 30 Uddevalla, Sverige': [11.9382, 58.3498],
  'Kungsgatan 3, 441 30 Alingsås, Sverige': [12.5334, 57.93],
  'Borås, Västra Götalands län, Sverige': [12.9401, 57.721],
} as const;

const geocoder = vi.fn(async (text: string): Promise<Response> => {
  const words = text.toLowerCase().split(/\s+/);
  const features = Object.entries(places)
    .filter(([name]) => words.every((w) => name.toLowerCase().includes(w)))
    .map(([place_name, coordinates]) => ({ type: 'Feature', place_name, geometry: { coordinates } }));
  return Response.json({ type: 'FeatureCollection', features });
});

const realFetch = window.fetch.bind(window);
let releaseStyle = () => {};
let slowStyle = Promise.resolve();
beforeEach(async () => {
  env.handle = null;
  env.currentStyle = env.styleUrl;
  slowStyle = new Promise((resolve) => {
    releaseStyle = resolve;
  });
  geocoder.mockClear();
  vi.mocked(openUrl).mockClear();
  vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const m = /^http:\/\/geo\.test\/geocoding\/v5\/mapbox\.places\/(.*)\.json\?access_token=$/.exec(url);
    if (url === 'http://style.test/slow.json') return slowStyle.then(() => Response.json(env.style));
    if (url === 'http://style.test/missing.json') return Promise.resolve(new Response('', { status: 404 }));
    return m ? geocoder(decodeURIComponent(m[1]!)) : realFetch(input, init);
  });
  await sharedPreferences.set('latitude', 57.7089);
  await sharedPreferences.set('longitude', 11.9746);
});
afterEach(() => vi.restoreAllMocks());

const project = OverviewProjects.fromJson({
  _id: 'p1',
  projectId: 'P-1',
  customerId: 'c1',
  projectDescription: null,
  projectLocation: { lat: 59.33, lng: 18.06 },
  projectDocuments: [],
  projectImages: [],
  projectContacts: [],
  projectStarts: null,
  projectEnds: null,
  projectTotalParts: 0,
  projectStartedParts: 0,
  projectTotalTasks: 0,
  projectStartedTasks: 0,
  projectTotalWorkTime: 0,
});

async function showTab(): Promise<MapLibreMap> {
  await render(
    <div style={{ width: 390 }}>
      <NavigationTab project={project} />
    </div>,
  );
  await vi.waitFor(() => expect(env.handle).not.toBeNull(), { timeout: 10000 });
  return env.handle!.map;
}

/** The destination markers on the map: symbol layers drawing the pin, with their points. */
function markers(map: MapLibreMap) {
  return map
    .getStyle()
    .layers.filter((l) => l.type === 'symbol' && l.layout?.['icon-image'] === 'locationPin')
    .map((l) => {
      const layer = l as SymbolLayerSpecification;
      const source = map.getSource(layer.source) as unknown as {
        serialize(): { data: { geometry: { coordinates: number[] } } };
      };
      return { size: layer.layout?.['icon-size'], at: source.serialize().data.geometry.coordinates };
    });
}

/** Waits until the camera has come to rest at the point. */
async function settlesAt(map: MapLibreMap, lat: number, lng: number) {
  await vi.waitFor(
    () => {
      expect(map.isMoving()).toBe(false);
      expect(map.getCenter().lat).toBeCloseTo(lat, 4);
      expect(map.getCenter().lng).toBeCloseTo(lng, 4);
    },
    { timeout: 5000 },
  );
}

const field = () => page.getByRole('combobox', { name: 'Sök adress' });
const button = () => page.getByRole('button', { name: 'navigera hit' });

async function choose(text: string, option: string) {
  await userEvent.fill(field(), text);
  await page.getByRole('option', { name: option }).click();
}

describe('NavigationTab', () => {
  it('opens at the default place, bearing 90 and zoom 15, with zoom held to 10..18', async () => {
    const map = await showTab();
    expect(map.getCenter().lat).toBeCloseTo(57.717757, 5);
    expect(map.getCenter().lng).toBeCloseTo(12.054111, 5);
    expect(map.getBearing()).toBe(90);
    expect(map.getZoom()).toBe(15);
    expect([map.getMinZoom(), map.getMaxZoom()]).toEqual([10, 18]);
    await expect.element(button()).toBeDisabled();
    expect(page.getByRole('button', { name: 'Rensa' }).query()).toBeNull();
  });

  it('asks the geocoder once, 300 ms after the last keystroke, and lists the place names', async () => {
    await showTab();
    await userEvent.click(field());
    const askedAt: number[] = [];
    const answer = geocoder.getMockImplementation()!;
    geocoder.mockImplementation(async (text: string) => {
      askedAt.push(performance.now());
      return answer(text);
    });
    // five keystrokes within a few microseconds (no round trips to the test driver, whose
    // delays on a loaded machine could exceed the pause): only the whole word is asked for
    const input = field().element() as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const typingStarted = performance.now();
    for (const text of ['k', 'ku', 'kun', 'kung', 'kungs']) {
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(geocoder).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(geocoder).toHaveBeenCalled());
    // the last keystroke came after typingStarted, and the pause runs from it
    expect(askedAt[0]! - typingStarted).toBeGreaterThanOrEqual(300);
    expect(geocoder.mock.calls).toEqual([['kungs']]);
    const options = page.getByRole('option');
    await expect.element(options.first()).toHaveTextContent('Kungsgatan 41, 451 30 Uddevalla, Sverige');
    expect(options.elements().map((o) => o.textContent)).toEqual([
      'Kungsgatan 41, 451 30 Uddevalla, Sverige',
      'Kungsgatan 3, 441 30 Alingsås, Sverige',
    ]);
    await expect.element(page.getByRole('button', { name: 'Rensa' })).toBeVisible();
    geocoder.mockImplementation(answer);
  });

  it('marks a chosen place, keeps one marker, and opens the route to it', async () => {
    const map = await showTab();
    await choose('kungsgatan 41', 'Kungsgatan 41, 451 30 Uddevalla, Sverige');
    await expect.element(field()).toHaveValue('Kungsgatan 41, 451 30 Uddevalla, Sverige');
    await expect.element(button()).toBeEnabled();
    await vi.waitFor(() => expect(markers(map)).toEqual([{ size: 0.15, at: [11.9382, 58.3498] }]));
    expect(map.hasImage('locationPin')).toBe(true);
    await settlesAt(map, 58.3498, 11.9382);
    expect(map.getZoom()).toBeCloseTo(15, 5);

    // a second place replaces the first marker
    await choose('borås', 'Borås, Västra Götalands län, Sverige');
    await vi.waitFor(() => expect(markers(map)).toEqual([{ size: 0.15, at: [12.9401, 57.721] }]));
    await button().click();
    expect(openUrl).toHaveBeenCalledExactlyOnceWith(
      'https://route.test/maps/dir/?api=1&destination=57.721,12.9401&d',
    );
  });

  it('two quick choices still leave one marker, of the last', async () => {
    const map = await showTab();
    // the pin's image takes a while: the second choice comes before the first is drawn
    const decode = window.createImageBitmap.bind(window);
    vi.spyOn(window, 'createImageBitmap').mockImplementation(async (source: ImageBitmapSource) => {
      await new Promise((r) => setTimeout(r, 1500));
      return decode(source);
    });
    await userEvent.fill(field(), 'kungsgatan');
    await expect.element(page.getByRole('option').nth(1)).toBeVisible();
    await page.getByRole('option').first().click();
    await choose('kungsgatan 3', 'Kungsgatan 3, 441 30 Alingsås, Sverige');
    await vi.waitFor(() => expect(markers(map)).toEqual([{ size: 0.15, at: [12.5334, 57.93] }]), {
      timeout: 5000,
    });
    await new Promise((r) => setTimeout(r, 500));
    expect(markers(map)).toHaveLength(1);
  });

  it('a place chosen before the map is ready is flown to and marked once it is', async () => {
    env.currentStyle = 'http://style.test/slow.json';
    await render(
      <div style={{ width: 390 }}>
        <NavigationTab project={project} />
      </div>,
    );
    await choose('borås', 'Borås, Västra Götalands län, Sverige');
    await expect.element(button()).toBeEnabled();
    expect(env.handle).toBeNull();
    releaseStyle();
    await vi.waitFor(() => expect(env.handle).not.toBeNull(), { timeout: 10000 });
    const map = env.handle!.map;
    await vi.waitFor(() => expect(markers(map)).toEqual([{ size: 0.15, at: [12.9401, 57.721] }]));
    await settlesAt(map, 57.721, 12.9401);
  });

  it('emptying the text disables "navigera hit" and leaves the marker; the clear icon flies home', async () => {
    const map = await showTab();
    await choose('kungsgatan 3', 'Kungsgatan 3, 441 30 Alingsås, Sverige');
    await vi.waitFor(() => expect(markers(map)).toHaveLength(1));

    await userEvent.fill(field(), '');
    await expect.element(button()).toBeDisabled();
    expect(markers(map)).toHaveLength(1);

    await choose('borås', 'Borås, Västra Götalands län, Sverige');
    await expect.element(button()).toBeEnabled();
    await page.getByRole('button', { name: 'Rensa' }).click();
    await expect.element(field()).toHaveValue('');
    await expect.element(button()).toBeDisabled();
    // to the position stored at start, keeping the zoom
    await settlesAt(map, 57.7089, 11.9746);
    expect(markers(map)).toEqual([{ size: 0.15, at: [12.9401, 57.721] }]);
  });

  it('the my-location button flies to the stored position, and does nothing without one', async () => {
    const map = await showTab();
    await page.getByRole('button', { name: 'Min position' }).click();
    await settlesAt(map, 57.7089, 11.9746);
    expect(map.getZoom()).toBeCloseTo(15, 5);

    map.jumpTo({ center: [12.5, 57.9], zoom: 12 });
    await page.getByRole('button', { name: 'Min position' }).click();
    await settlesAt(map, 57.7089, 11.9746);
    // the zoom is kept
    expect(map.getZoom()).toBeCloseTo(12, 5);

    map.jumpTo({ center: [12.5, 57.9], zoom: 12 });
    await sharedPreferences.remove('longitude');
    await page.getByRole('button', { name: 'Min position' }).click();
    await new Promise((r) => setTimeout(r, 400));
    expect(map.getCenter().lng).toBeCloseTo(12.5, 5);
  });

  it('names the compass control in Swedish', async () => {
    await showTab();
    const compass = page.getByRole('button', { name: 'Vrid kartan mot norr' });
    await expect.element(compass).toBeVisible();
    expect(compass.element().getAttribute('title')).toBe('Vrid kartan mot norr');
  });

  it('has no "Min position" when the map cannot start', async () => {
    env.currentStyle = 'http://style.test/missing.json';
    await render(
      <div style={{ width: 390 }}>
        <NavigationTab project={project} />
      </div>,
    );
    await expect.element(page.getByText('Kartan kunde inte visas'), { timeout: 10000 }).toBeVisible();
    expect(page.getByRole('button', { name: 'Min position' }).query()).toBeNull();
  });
});
