/*
 * Runs `AppMap` in a real browser under three conditions: a style that loads, a style that does
 * not, and no WebGL. Each test sets `styles.current` or the mocked WebGL check before it renders,
 * because the map reads both while it is being built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppMap, type MapHandle } from './app-map';
import { canUseWebGL } from './webgl';

// a style of water only, served from memory; "missing" points nowhere
const styles = vi.hoisted(() => {
  // Made inside `vi.hoisted` because the `vi.mock` factories are moved above the imports and could
  // not reach an ordinary constant.
  const water = {
    version: 8,
    sources: {},
    layers: [{ id: 'water', type: 'background', paint: { 'background-color': '#a8cbdc' } }],
  };
  return {
    water: URL.createObjectURL(new Blob([JSON.stringify(water)], { type: 'application/json' })),
    missing: `${location.origin}/no-such-style.json`,
    current: '',
  };
});
vi.mock('../settings', () => ({
  settings: {
    // A getter, so each read sees the address the running test has set; a plain property would
    // keep the empty start value.
    get mapStyleUrl() {
      return styles.current;
    },
    mapToken: '',
  },
}));
// The real check remembers its first answer for the life of the module; the mock can change
// between tests.
vi.mock('./webgl', () => ({ canUseWebGL: vi.fn(() => true) }));

const camera = { latitude: 57.7, longitude: 11.97, zoom: 15 };

async function showMap(onReady = vi.fn(), onUnavailable = vi.fn()) {
  await render(
    <div style={{ width: 390, height: 400 }}>
      <AppMap
        initialCamera={camera}
        minZoom={12}
        maxZoom={18}
        showOwnPosition={false}
        onReady={onReady}
        onUnavailable={onUnavailable}
      />
    </div>,
  );
  return { onReady, onUnavailable };
}

afterEach(() => {
  // A mocked return value outlasts its test, so the `false` of the WebGL test is undone here.
  vi.mocked(canUseWebGL).mockReturnValue(true);
});

describe('AppMap', () => {
  it('reports ready with a handle that moves the camera, within the zoom limits', async () => {
    styles.current = styles.water;
    const { onReady, onUnavailable } = await showMap();
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(1), { timeout: 10000 });
    const handle = onReady.mock.calls[0]![0] as MapHandle;
    expect(handle.map.getMinZoom()).toBe(12);
    expect(handle.map.getMaxZoom()).toBe(18);
    // Zoom 14 lies between the limits 12 and 18, so it is reached unchanged. The duration 0 leaves
    // no animation to wait for.
    handle.flyTo({ latitude: 59.33, longitude: 18.06, zoom: 14 }, 0);
    await vi.waitFor(() => expect(handle.map.getCenter().lat).toBeCloseTo(59.33, 2));
    expect(handle.map.getZoom()).toBeCloseTo(14, 5);
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it('says so in its place when the style cannot be loaded', async () => {
    styles.current = styles.missing;
    const { onReady, onUnavailable } = await showMap();
    await expect.element(page.getByText('Kartan kunde inte visas'), { timeout: 10000 }).toBeVisible();
    expect(onUnavailable).toHaveBeenCalledWith('failed');
    expect(onReady).not.toHaveBeenCalled();
  });

  it('says so at once, without loading MapLibre, when there is no WebGL', async () => {
    vi.mocked(canUseWebGL).mockReturnValue(false);
    const { onUnavailable } = await showMap();
    await expect.element(page.getByText('Kartan kunde inte visas')).toBeVisible();
    // `AppMap` reports this from an effect after its first render, and its `reported` ref keeps it
    // to one call.
    expect(onUnavailable).toHaveBeenCalledExactlyOnceWith('webgl');
    expect(document.querySelector('canvas')).toBeNull();
  });
});
