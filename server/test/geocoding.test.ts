/*
 * Runs the place search through in-process HTTP requests, once per database dialect. One seeded
 * server and one login are shared by the tests in a dialect's block; search builds the address,
 * adds the token unless told not to, and hands back status and parsed body. Matches come from two
 * sources: towns, which are open to anyone, and project addresses, which need a signed-in worker.
 * The tests run in order on the same data, and one of them moves a project to another address, so
 * later tests see the changed row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

/**
 * Encoding keeps slashes, commas and spaces inside one path segment. The address ends in an empty
 * access_token, so further parameters must start with '&', as in '&limit=2'.
 */
const path = (text: string) => `/geocoding/v5/mapbox.places/${encodeURIComponent(text)}.json?access_token=`;

describe.each(dialects)('offline geocoder (%s)', (dialect) => {
  let s: TestServer;
  let token: string;

  async function search(text: string, options: { signedIn?: boolean; query?: string } = {}) {
    const res = await s.app.inject({
      method: 'GET',
      url: path(text) + (options.query ?? ''),
      headers: options.signedIn === false ? {} : { authorization: `Bearer ${token}` },
    });
    return { status: res.statusCode, body: res.json() as Loose };
  }
  const names = (body: Loose) => (body.features as Loose[]).map((f) => f.place_name as string);

  beforeAll(async () => {
    s = await startServer(dialect);
    token = (await s.login()).token;
  });
  afterAll(() => s?.close());

  it('answers a feature collection with [lng, lat] points, the best match first', async () => {
    const { status, body } = await search('alings');
    expect(status).toBe(200);
    expect(body.type).toBe('FeatureCollection');
    expect(body.features[0]).toMatchObject({
      type: 'Feature',
      place_name: 'Alingsås, Västra Götalands län, Sverige',
      geometry: { type: 'Point', coordinates: [12.5337, 57.93] },
    });
    // the seeded project in Alingsås is found by its town too
    expect(names(body)).toContain('Kungsgatan 3, 441 30 Alingsås, Sverige');
  });

  it.each([
    ['GÖTEBORG', 'Göteborg, Västra Götalands län, Sverige'],
    ['goteborg', 'Göteborg, Västra Götalands län, Sverige'],
    ['molnd', 'Mölndal, Västra Götalands län, Sverige'],
    ['ekvagen 7 molndal', 'Ekvägen 7, 431 62 Mölndal, Sverige'],
    ['Strandvägen 12, Västra', 'Strandvägen 12, 426 71 Västra Frölunda, Sverige'],
    ['451 30', 'Kungsgatan 41, 451 30 Uddevalla, Sverige'],
  ])('%s finds %s first, whatever the case and diacritics', async (text, first) => {
    expect(names((await search(text)).body)[0]).toBe(first);
  });

  // One letter matches many names, so 's' reaches the default cap of five and limit=2 lowers it. A
  // second word that begins no name empties the result even though the first one matches, and text
  // made of separators alone gives an empty list, not an error.
  it('lists an address once, at most five places, and nothing for words that begin no name', async () => {
    const molndal = names((await search('Ekvägen')).body);
    // two projects share this address
    expect(molndal).toEqual(['Ekvägen 7, 431 62 Mölndal, Sverige']);
    expect((await search('s')).body.features).toHaveLength(5);
    expect((await search('s', { query: '&limit=2' })).body.features).toHaveLength(2);
    expect((await search('Kungsgatan zzz')).body.features).toEqual([]);
    expect((await search('  ,, ')).body.features).toEqual([]);
  });

  it('reads the addresses from the projects as they are now', async () => {
    // The row is changed directly in the database, without telling the server, so the next search
    // would miss it if addresses were kept from an earlier read. The stored lat 57.7 and lng 12
    // must come back swapped, as [12, 57.7].
    await s.database.db
      .updateTable('projects')
      .set({ address: 'Nygatan 5, 411 01 Göteborg', lat: 57.7, lng: 12 })
      .where('address', '=', 'Sjöbovägen 4, 504 51 Borås')
      .execute();
    const found = (await search('nygatan 5')).body.features as Loose[];
    expect(found.map((f) => [f.place_name, f.geometry.coordinates])).toEqual([
      ['Nygatan 5, 411 01 Göteborg, Sverige', [12, 57.7]],
    ]);
    expect((await search('Sjöbovägen')).body.features).toEqual([]);
  });

  it('gives customers’ addresses only to a signed-in worker; towns to anyone', async () => {
    const anonymous = await search('Kungsgatan', { signedIn: false });
    expect(anonymous.status).toBe(200);
    expect(anonymous.body.features).toEqual([]);
    // The same text finds addresses when signed in, which shows that the empty anonymous answer
    // comes from the missing login and not from a lack of matches.
    expect(names((await search('Kungsgatan')).body).length).toBeGreaterThan(0);
    expect(names((await search('Borås', { signedIn: false })).body)).toEqual([
      'Borås, Västra Götalands län, Sverige',
    ]);
  });

  it('decodes the text from the path, slashes and spaces included', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/geocoding/v5/mapbox.places/V%C3%A4nersborg%2F%20x.json',
    });
    expect(res.statusCode).toBe(200);
    // The query is echoed as folded words: lower case, without diacritics, split at the decoded
    // slash and space.
    expect(res.json().query).toEqual(['vanersborg', 'x']);
    const plain = await s.app.inject({
      method: 'GET',
      url: '/geocoding/v5/mapbox.places/V%C3%A4nersborg.json',
    });
    expect(plain.json().features[0].place_name).toBe('Vänersborg, Västra Götalands län, Sverige');
    // a long address is not cut off by the router
    const text = 'Gamla Kronvägen 55, 433 38 Partille, Sverige, Västra Götalands län';
    // Guards the test itself: with a shorter text the next line would pass without showing
    // anything about long path segments.
    expect(encodeURIComponent(text).length).toBeGreaterThan(100);
    expect((await search(text)).status).toBe(200);
  });

  it.each([
    ['a text that is too long', path('a'.repeat(300)), 422],
    ['a bad limit', `${path('Borås')}&limit=0`, 422],
    ['a path without .json', '/geocoding/v5/mapbox.places/Bor%C3%A5s', 404],
  ])('refuses %s', async (_what, url, status) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});
