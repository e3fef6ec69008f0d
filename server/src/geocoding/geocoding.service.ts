import type { Db } from '../db/database.js';
import { projectAddresses } from './geocoding.repository.js';
import { towns } from './towns.data.js';

/** One entry of the gazetteer. */
export interface Place {
  kind: 'place' | 'address';
  /** The short name: the town, or the street and number. */
  text: string;
  placeName: string;
  lat: number;
  lng: number;
}

export interface Feature {
  id: string;
  type: 'Feature';
  place_type: [Place['kind']];
  relevance: number;
  properties: Record<string, never>;
  text: string;
  place_name: string;
  center: [number, number];
  geometry: { type: 'Point'; coordinates: [number, number] };
}

export interface FeatureCollection {
  type: 'FeatureCollection';
  query: string[];
  features: Feature[];
  attribution: string;
}

export const MAX_RESULTS = 5;
/** Longer texts are refused (the public geocoders refuse them too). */
export const MAX_QUERY_LENGTH = 256;
export const MAX_QUERY_WORDS = 20;

/** Lower case without diacritics: "Mölndal" and "MOLNDAL" are the same word. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

const townPlaces: readonly Place[] = towns.map((t) => ({
  kind: 'place',
  text: t.name,
  placeName: `${t.name}, ${t.county}, Sverige`,
  lat: t.lat,
  lng: t.lng,
}));

/** The towns, and the addresses of the projects when `withAddresses` (one entry per address). */
export async function gazetteer(db: Db, withAddresses: boolean): Promise<Place[]> {
  if (!withAddresses) return [...townPlaces];
  const seen = new Set<string>();
  const addresses: Place[] = [];
  for (const row of await projectAddresses(db)) {
    const key = words(row.address).join(' ');
    if (!key || seen.has(key) || !Number.isFinite(row.lat) || !Number.isFinite(row.lng)) continue;
    seen.add(key);
    addresses.push({
      kind: 'address',
      text: row.address.split(',')[0].trim(),
      placeName: `${row.address}, Sverige`,
      lat: row.lat,
      lng: row.lng,
    });
  }
  return [...townPlaces, ...addresses];
}

/**
 * How well `place` answers the query words: 0 when its name begins with the query,
 * 1 when its first word does, 2 when every query word begins some word of it; null
 * when some query word begins none.
 */
function rank(place: Place, query: string[]): number | null {
  const name = words(place.placeName);
  if (!query.every((q) => name.some((w) => w.startsWith(q)))) return null;
  if (name.join(' ').startsWith(query.join(' '))) return 0;
  return name[0].startsWith(query[0]) ? 1 : 2;
}

const collator = new Intl.Collator('sv');

/** The best `limit` places for `text`: by rank, towns before addresses, then by name. */
export function searchPlaces(places: readonly Place[], text: string, limit = MAX_RESULTS): Place[] {
  const query = words(text);
  if (query.length === 0) return [];
  return places
    .map((place) => ({ place, rank: rank(place, query) }))
    .filter((m): m is { place: Place; rank: number } => m.rank !== null)
    .sort(
      (a, b) =>
        a.rank - b.rank ||
        (a.place.kind === b.place.kind ? 0 : a.place.kind === 'place' ? -1 : 1) ||
        collator.compare(a.place.placeName, b.place.placeName),
    )
    .slice(0, Math.max(0, Math.min(limit, MAX_RESULTS)))
    .map((m) => m.place);
}

export function toFeatureCollection(
  text: string,
  found: Place[],
  places: readonly Place[],
): FeatureCollection {
  return {
    type: 'FeatureCollection',
    query: words(text),
    features: found.map((p) => {
      const rankValue = rank(p, words(text)) ?? 2;
      const position: [number, number] = [p.lng, p.lat];
      return {
        id: `${p.kind}.${places.indexOf(p)}`,
        type: 'Feature',
        place_type: [p.kind],
        relevance: 1 - rankValue / 10,
        properties: {},
        text: p.text,
        place_name: p.placeName,
        center: position,
        geometry: { type: 'Point', coordinates: position },
      };
    }),
    attribution: 'Ortslista och projektadresser',
  };
}

/** Answers a search the way the map service's geocoder does. */
export async function geocode(
  db: Db,
  text: string,
  options: { withAddresses: boolean; limit?: number },
): Promise<FeatureCollection> {
  const places = await gazetteer(db, options.withAddresses);
  return toFeatureCollection(text, searchPlaces(places, text, options.limit), places);
}
