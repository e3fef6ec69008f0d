/*
 * Checks the pure list functions behind a form's pictures: each call returns the list for the
 * next, and `handleCombine` turns the last one into names with data. The order of adding and
 * naming matters, since a name goes to the last picture.
 */
import { describe, expect, it } from 'vitest';
import {
  addPicture,
  handleCombine,
  nameLastPicture,
  type PictureEntry,
  provisionalPictureName,
  removePicture,
} from './pictures';

/**
 * `n` tells otherwise equal pictures apart.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

describe('form pictures', () => {
  it('the name that follows a picture is its own; deleting one of two keeps the other with its name', () => {
    let list: PictureEntry[] = [];
    list = addPicture(list, jpeg(1), 'tmp1.png');
    list = nameLastPicture(list, ['u1_2024-05-01T10:00:00.000.jpg']);
    list = addPicture(list, jpeg(2), 'tmp2.png');
    list = nameLastPicture(list, ['u1_2024-05-01T10:00:05.000.jpg']);
    // Removing the first shows that name and bytes move together.
    list = removePicture(list, 0);
    expect(handleCombine(list)).toEqual([
      { imageName: 'u1_2024-05-01T10:00:05.000.jpg', imageData: jpeg(2) },
    ]);
  });

  it('an edited picture, which comes without a name, keeps the one it got on arrival', () => {
    // Month 4 is May, and 7 milliseconds are padded to `.007`.
    const name = provisionalPictureName('u1', new Date(2024, 4, 1, 10, 0, 0, 7));
    expect(name).toBe('u1_2024-05-01T10:00:00.007.png');
    const list = addPicture(addPicture([], jpeg(1), 'a.png'), png, name);
    expect(handleCombine(list).map((p) => p.imageName)).toEqual(['a.png', name]);
  });
});
