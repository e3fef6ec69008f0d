/*
 * Checks which paths pathSegments splits, dropping an empty name at either end, and which ones it
 * refuses by throwing.
 */
import { describe, expect, it } from 'vitest';
import { pathSegments } from './files';

describe('pathSegments', () => {
  it.each([
    [
      'Pictures/bilder/u1_2024-03-05T14:07:09.123.jpg',
      ['Pictures', 'bilder', 'u1_2024-03-05T14:07:09.123.jpg'],
    ],
    ['/Pictures/bilder/', ['Pictures', 'bilder']],
    ['.._x.jpg', ['.._x.jpg']],
  ])('splits %s', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // '' and '/' fail differently from the rest: their empty names are dropped and no segment is
  // left.
  it.each(['../x.jpg', 'Pictures/../../x', 'Pictures//x', 'a/./b', 'a\\..\\b', 'a/b\u0000', '', '/'])(
    'refuses %j',
    (path) => {
      expect(() => pathSegments(path)).toThrow('Invalid path');
    },
  );
});
