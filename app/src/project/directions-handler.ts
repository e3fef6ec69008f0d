import { accessTokenFor } from '../backend/session-tokens';
import { openUrl } from '../platform/open-url';
import { settings } from '../settings';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A place the geocoder offered: its name and its point, longitude first. */
export interface Suggestion {
  placeName: string;
  coordinates: [longitude: number, latitude: number];
}

/** Latitude clamped to −90..90, longitude wrapped into −180..180. */
export function normalisePosition(latitude: number, longitude: number): LatLng {
  // a longitude in range is kept as it is: the round trip through +180 would change its last digits
  const wrapped =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** Writes "1.5e-7" out as "0.00000015"; JavaScript's shortest form is kept digit for digit. */
function withoutExponent(text: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, first, rest = '', exponent] = m;
  const digits = first + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest decimal text that reads back as `n`; a whole number keeps one decimal (57.0). */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = withoutExponent(String(n));
  return text.includes('.') ? text : `${text}.0`;
}

/** "57.7,12.0" */
export function positionText(latitude: number, longitude: number): string {
  return `${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}

export function routeUrl(latitude: number, longitude: number, host = settings.routePlannerHost): string {
  return `${host}/maps/dir/?api=1&destination=${positionText(latitude, longitude)}&d`;
}

/** Opens the route to the position in the device's map application or browser. */
export async function navigateToLocation(latitude: number, longitude: number): Promise<void> {
  const p = normalisePosition(latitude, longitude);
  try {
    await openUrl(routeUrl(p.latitude, p.longitude));
  } catch {
    console.log('Failed to open the default map application');
  }
}

export function geocodingUrl(text: string, host = settings.geocoderHost, token = settings.mapToken): string {
  return `${host}/geocoding/v5/mapbox.places/${encodeURIComponent(text)}.json?access_token=${encodeURIComponent(token)}`;
}

function isReal(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The features of a geocoding answer that carry a name and a point; the others are left out. */
export function parseFeatures(json: unknown): Suggestion[] {
  const features = (json as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) throw new TypeError('features: expected a list');
  const out: Suggestion[] = [];
  for (const f of features) {
    const name = (f as { place_name?: unknown } | null)?.place_name;
    const c = (f as { geometry?: { coordinates?: unknown } } | null)?.geometry?.coordinates;
    if (typeof name !== 'string' || !Array.isArray(c) || !isReal(c[0]) || !isReal(c[1])) continue;
    out.push({ placeName: name, coordinates: [c[0], c[1]] });
  }
  return out;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/**
 * Asks the geocoder for places matching `text`. Any failure gives an empty list and a log
 * line. Our own backend's geocoder also knows the project addresses, which it gives only
 * with the worker's session; the session never goes to another host.
 */
export async function getSuggestions(text: string, fetcher: typeof fetch = fetch): Promise<Suggestion[]> {
  const url = geocodingUrl(text);
  const headers: Record<string, string> = { Accept: 'application/json' };
  try {
    if (sameOrigin(url, settings.backendUrl)) {
      const token = await accessTokenFor('Geocoding');
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const res = await fetcher(url, { headers, signal: AbortSignal.timeout(5000) });
    if (res.status !== 200) {
      console.log(`Error: ${res.statusText || res.status}`);
      return [];
    }
    return parseFeatures(await res.json());
  } catch (e) {
    console.log(`Error: ${e instanceof Error ? e.message : e}`);
    return [];
  }
}
