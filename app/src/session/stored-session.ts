/*
 * Keeps the worker as JSON text in the shared preferences, and reads back that worker and the
 * stored position, brought into the valid range.
 */
import { User } from '../backend/records';
import { sharedPreferences } from '../platform/prefs';

export function saveUserToPrefs(user: User): Promise<void> {
  return sharedPreferences.set('user', JSON.stringify(user.toJson()));
}

/** The stored worker; throws when none is stored. */
export function getUserFromPrefs(): User {
  const text = sharedPreferences.getString('user');
  if (text === undefined) throw new Error('No stored user');
  return User.fromJson(JSON.parse(text));
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The position stored at start, or 57.0, 12.0 when none is stored. */
export function getLatLngFromSharedPrefs(): LatLng {
  try {
    const lat = sharedPreferences.getDouble('latitude');
    const lng = sharedPreferences.getDouble('longitude');
    if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      return { latitude: 57.0, longitude: 12.0 };
    }
    const latitude = Math.min(90, Math.max(-90, lat));
    // Wraps into -180 up to but not including 180: for 190, 370 % 360 is 10, less 180 gives -170.
    // The added 360 is there because % keeps the sign in JavaScript: -190 gives -10, then 350,
    // then 170.
    const longitude = ((((lng + 180) % 360) + 360) % 360) - 180;
    return { latitude, longitude };
  } catch {
    return { latitude: 57.0, longitude: 12.0 };
  }
}
