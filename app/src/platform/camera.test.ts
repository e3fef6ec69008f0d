/*
 * Checks the order by facing (back, unknown, front) and that cameras of one kind keep their
 * places: `b1` stays before `b2`, `u1` before `u2`. An empty list comes back empty.
 */
import { describe, expect, it } from 'vitest';
import { type CameraDescription, orderCameras } from './camera';

const cam = (deviceId: string, facing: CameraDescription['facing']): CameraDescription => ({
  deviceId,
  label: deviceId,
  facing,
});

describe('orderCameras', () => {
  it.each([
    [
      [cam('f', 'front'), cam('b', 'back')],
      ['b', 'f'],
    ],
    [
      [cam('f', 'front'), cam('u', 'unknown'), cam('b1', 'back'), cam('b2', 'back')],
      ['b1', 'b2', 'u', 'f'],
    ],
    [
      [cam('u1', 'unknown'), cam('u2', 'unknown')],
      ['u1', 'u2'],
    ],
    [[], []],
  ])('puts back cameras first, keeping the platform order within a kind', (list, ids) => {
    expect(orderCameras(list).map((c) => c.deviceId)).toEqual(ids);
  });
});
