/*
 * Covers the two jobs of directions-handler: turning a position into a route address, and asking
 * the geocoder for places. Settings, openUrl and the session token are mocked, and each
 * getSuggestions call gets its own fake fetch, so nothing reaches the network. Failures are
 * checked through the console.log spy, because both navigateToLocation and getSuggestions log an
 * error instead of throwing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessTokenFor } from '../backend/session-tokens';
import { openUrl } from '../platform/open-url';
import {
  getSuggestions,
  navigateToLocation,
  normalisePosition,
  parseFeatures,
  positionText,
} from './directions-handler';

/**
 * Created with vi.hoisted because the vi.mock factory below runs before ordinary constants are
 * initialised. The handler reads this same object on each call, so a test can change a host by
 * assignment.
 */
const settings = vi.hoisted(() => ({
  backendUrl: 'https://api.example.se/graphql',
  geocoderHost: 'https://api.example.se',
  mapToken: 'pk.test',
  routePlannerHost: 'https://route.example',
}));
vi.mock('../settings', () => ({ settings }));
vi.mock('../platform/open-url', () => ({ openUrl: vi.fn() }));
vi.mock('../backend/session-tokens', () => ({ accessTokenFor: vi.fn() }));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Forgets calls made by earlier tests; the exact call list for openUrl and the "not called"
  // check on accessTokenFor depend on it.
  vi.clearAllMocks();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.mocked(accessTokenFor).mockResolvedValue('session-token');
  // One test below points the geocoder at another host, so the shared object is put back before
  // each test.
  settings.geocoderHost = 'https://api.example.se';
});
afterEach(() => vi.restoreAllMocks());

describe('positionText', () => {
  // For -1.5e-7 the digits are "15" and the decimal point lands at 1 - 7 = -6, which puts six
  // zeros before them: -0.00000015. Negative zero prints as "0", hence "0.0".
  it.each([
    [57.7, 12, '57.7,12.0'],
    [57, 12.054111, '57.0,12.054111'],
    [0.1 + 0.2, -0, '0.30000000000000004,0.0'],
    [-1.5e-7, 1e-7, '-0.00000015,0.0000001'],
    [57.717757, 179.99999999999997, '57.717757,179.99999999999997'],
  ])('%s, %s → %s', (lat, lng, text) => {
    expect(positionText(lat, lng)).toBe(text);
    // it reads back as the same numbers
    const [a, b] = text.split(',').map(Number);
    // toEqual tells 0 from -0, and the text has lost the sign, so a zero longitude is expected
    // back as plain 0.
    expect([a, b]).toEqual([lat, lng === 0 ? 0 : lng]);
  });
});

describe('normalisePosition', () => {
  // Latitude is clamped but longitude wraps: 190 + 180 = 370, which leaves 10 after 360, and 10 -
  // 180 = -170. The range is half open, so 180 becomes -180.
  it.each([
    [57.7, 12, 57.7, 12],
    [58.3498, 11.9382, 58.3498, 11.9382],
    [-33.8688, -151.2093, -33.8688, -151.2093],
    [91, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 372, 0, 12],
    [0, -540, 0, -180],
  ])('(%s, %s) → (%s, %s)', (lat, lng, latitude, longitude) => {
    const p = normalisePosition(lat, lng);
    expect(p).toEqual({ latitude, longitude });
  });
});

describe('navigateToLocation', () => {
  it('opens the route planner with the destination as shortest decimals', async () => {
    vi.mocked(openUrl).mockResolvedValue();
    // 372 is wrapped to 12 before the address is built, and the whole number is written as 12.0.
    await navigateToLocation(57.7, 372);
    await navigateToLocation(58.3498, 11.9382);
    expect(vi.mocked(openUrl).mock.calls).toEqual([
      ['https://route.example/maps/dir/?api=1&destination=57.7,12.0&d'],
      ['https://route.example/maps/dir/?api=1&destination=58.3498,11.9382&d'],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('only logs when the address cannot be opened', async () => {
    vi.mocked(openUrl).mockRejectedValue(new Error('no handler'));
    await expect(navigateToLocation(57.7, 12)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledExactlyOnceWith('Failed to open the default map application');
  });
});

describe('getSuggestions', () => {
  // Builds a new Response per call, since a response body can be read only once.
  const answer = (status: number, body: unknown, statusText = '') =>
    vi.fn(async () => new Response(JSON.stringify(body), { status, statusText }));

  it('asks with the text percent-encoded and the token, and reads name and point of each feature', async () => {
    const fetcher = answer(200, {
      type: 'FeatureCollection',
      features: [
        { place_name: 'Ekvägen 7, 431 62 Mölndal, Sverige', geometry: { coordinates: [12.0138, 57.6554] } },
        { place_name: 'utan punkt', geometry: {} },
        { place_name: 'Mölndal, Västra Götalands län, Sverige', geometry: { coordinates: [12, 57] } },
      ],
    });
    // The slash must come out as %2F; left bare it would split the search text into two path
    // segments.
    const found = await getSuggestions('Ekvägen 7/ä', fetcher);
    expect(found).toEqual([
      { placeName: 'Ekvägen 7, 431 62 Mölndal, Sverige', coordinates: [12.0138, 57.6554] },
      { placeName: 'Mölndal, Västra Götalands län, Sverige', coordinates: [12, 57] },
    ]);
    // The fake fetch declares no parameters, so its recorded calls are typed as empty and need the
    // cast.
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(
      'https://api.example.se/geocoding/v5/mapbox.places/Ekv%C3%A4gen%207%2F%C3%A4.json?access_token=pk.test',
    );
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer session-token');
  });

  it('never hands the session to a geocoder on another host', async () => {
    // A different origin from backendUrl skips the token lookup altogether, not just the header.
    settings.geocoderHost = 'https://geo.elsewhere.example';
    const fetcher = answer(200, { features: [] });
    await getSuggestions('Borås', fetcher);
    const init = (fetcher.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect((init.headers as Record<string, string>).Authorization).toBeUndefined();
    expect(accessTokenFor).not.toHaveBeenCalled();
  });

  it.each([
    ['a 401', answer(401, { message: 'Not Authorized' }, 'Unauthorized'), 'Error: Unauthorized'],
    ['a 503', answer(503, {}, 'Service Unavailable'), 'Error: Service Unavailable'],
    [
      'no network',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      'Error: Failed to fetch',
    ],
    ['an answer without features', answer(200, { message: 'x' }), 'Error: features: expected a list'],
  ])('gives an empty list and a log line for %s', async (_what, fetcher, line) => {
    expect(await getSuggestions('Borås', fetcher as unknown as typeof fetch)).toEqual([]);
    // "Error: " is a fixed prefix in the handler, so a TypeError is logged the same way as a
    // refused status.
    expect(log).toHaveBeenCalledExactlyOnceWith(line);
  });

  it('skips features it cannot read', () => {
    // None of the three throws: null and 3 have no name, and the last has the text '1' where a
    // number is required.
    expect(
      parseFeatures({ features: [null, 3, { place_name: 'x', geometry: { coordinates: ['1', 2] } }] }),
    ).toEqual([]);
  });
});
