/*
 * Checks the position read back from the preferences: a fixed fallback unless both numbers are
 * there, else a clamped latitude and a wrapped longitude.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedPreferences } from '../platform/prefs';
import { getLatLngFromSharedPrefs } from './stored-session';

describe('getLatLngFromSharedPrefs', () => {
  // The preferences are shared between the cases, so a position left by one would hide the
  // fallback in the next.
  beforeEach(() => sharedPreferences.clearMemoryForTests());

  it('falls back to 57.0, 12.0 when nothing is stored', () => {
    expect(getLatLngFromSharedPrefs()).toEqual({ latitude: 57.0, longitude: 12.0 });
  });

  it('falls back when only one of the two is stored', async () => {
    await sharedPreferences.set('latitude', 59.3);
    expect(getLatLngFromSharedPrefs()).toEqual({ latitude: 57.0, longitude: 12.0 });
  });

  // 180 reads as -180 because the range leaves out its upper end; 540 is 180 plus a full turn.
  it.each([
    [57.7, 11.97, 57.7, 11.97],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 180, 10, -180],
    [95, 540, 90, -180],
    [-100, -30, -90, -30],
  ])('stored %d, %d reads back as %d, %d', async (lat, lng, expLat, expLng) => {
    await sharedPreferences.set('latitude', lat);
    await sharedPreferences.set('longitude', lng);
    const p = getLatLngFromSharedPrefs();
    expect(p.latitude).toBeCloseTo(expLat, 9);
    expect(p.longitude).toBeCloseTo(expLng, 9);
  });
});
