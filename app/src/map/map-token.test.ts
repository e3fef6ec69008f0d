/*
 * Runs `withMapToken` over a table of a name, a request address, a token and the expected address,
 * all against one style address. The unchanged rows cover the three reasons to leave a request
 * alone: another origin, an empty token, and a token already present.
 */
import { describe, expect, it } from 'vitest';
import { withMapToken } from './map-token';

describe('withMapToken', () => {
  // Only its origin is compared, so its path has no effect on the results.
  const style = 'https://maps.example.se/styles/v1/street.json';
  it.each([
    [
      'a request to the style host gets the token',
      'https://maps.example.se/tiles/1/2/3.pbf',
      'abc',
      'https://maps.example.se/tiles/1/2/3.pbf?access_token=abc',
    ],
    [
      'other query parameters are kept',
      'https://maps.example.se/g.json?lang=sv',
      'abc',
      'https://maps.example.se/g.json?lang=sv&access_token=abc',
    ],
    [
      'another host never sees the token',
      'https://tiles.other.com/1/2/3.png',
      'abc',
      'https://tiles.other.com/1/2/3.png',
    ],
    [
      'no token, no change',
      'https://maps.example.se/tiles/1/2/3.pbf',
      '',
      'https://maps.example.se/tiles/1/2/3.pbf',
    ],
    [
      'a token already there is not doubled',
      'https://maps.example.se/a?access_token=x',
      'abc',
      'https://maps.example.se/a?access_token=x',
    ],
  ])('%s', (_name, url, token, expected) => {
    expect(withMapToken(url, style, token)).toBe(expected);
  });
});
