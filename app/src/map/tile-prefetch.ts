import { settings } from '../settings';

// After the day's read, the street tiles around each of the day's projects are asked for, so
// that the service worker keeps them (runtime cache of /map/tiles/, vite.config.ts) and the map
// shows the streets of a site with no network there. Only a worker keeps them: without one
// (the native shells, a first start before it took the page) nothing is asked.

export interface Place {
  lat: number;
  lng: number;
}

/** What the tiles of the street style's source are: its address template, zooms and bounds. */
export interface StreetSource {
  template: string;
  minZoom: number;
  maxZoom: number;
  /** west, south, east, north */
  bounds: [number, number, number, number] | null;
}

/** The zooms a worker looks at a site in: a few streets around it up to the building. */
export const PREFETCH_ZOOMS = { min: 12, max: 17 } as const;
/** Tiles each side of the site's own at every zoom: a block of 3 × 3. */
const AROUND = 1;
/** At most this many tiles a day (a 50 kB town tile each, about 20 MB): a long day list does not fill the phone. */
export const MAX_PREFETCH_TILES = 400;
const PARALLEL = 4;

function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const rad = (clamped * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

/** Whether the tile overlaps the bounds (no tile outside the file is ever asked). */
function overlaps(z: number, x: number, y: number, b: [number, number, number, number]): boolean {
  const n = 2 ** z;
  const lngOf = (tx: number) => (tx / n) * 360 - 180;
  const latOf = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return lngOf(x + 1) > b[0] && lngOf(x) < b[2] && latOf(y) > b[1] && latOf(y + 1) < b[3];
}

/**
 * The addresses of the tiles around each place at the zooms a worker uses (12–17); beyond the
 * file's last zoom the map draws its last zoom's tiles larger, so those are the ones asked. The
 * nearest zooms of each place come first; no address twice; at most `limit`.
 */
export function tilesAround(
  places: readonly Place[],
  source: StreetSource,
  limit = MAX_PREFETCH_TILES,
): string[] {
  const seen = new Set<string>();
  const urls: string[] = [];
  for (const place of places) {
    for (let zoom = PREFETCH_ZOOMS.max; zoom >= PREFETCH_ZOOMS.min; zoom--) {
      const z = Math.max(source.minZoom, Math.min(source.maxZoom, zoom));
      // a block at the asked zoom, in tiles of the zoom that draws it
      const shift = 2 ** Math.max(0, zoom - z);
      const centre = tileOf(place.lat, place.lng, zoom);
      const n = 2 ** z;
      for (let dy = -AROUND; dy <= AROUND; dy++) {
        for (let dx = -AROUND; dx <= AROUND; dx++) {
          const x = Math.floor((centre.x + dx) / shift);
          const y = Math.floor((centre.y + dy) / shift);
          if (x < 0 || y < 0 || x >= n || y >= n) continue;
          const key = `${z}/${x}/${y}`;
          if (seen.has(key) || (source.bounds && !overlaps(z, x, y, source.bounds))) continue;
          seen.add(key);
          if (urls.length >= limit) return urls;
          urls.push(
            source.template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)),
          );
        }
      }
    }
  }
  return urls;
}

/** The vector source of a street style, or null for a style that has none (the Natural Earth one). */
export function streetSource(style: unknown): StreetSource | null {
  const source = (style as { sources?: Record<string, unknown> } | null)?.sources?.streets as
    | { type?: unknown; tiles?: unknown; minzoom?: unknown; maxzoom?: unknown; bounds?: unknown }
    | undefined;
  if (source?.type !== 'vector' || !Array.isArray(source.tiles) || typeof source.tiles[0] !== 'string')
    return null;
  const bounds = source.bounds;
  return {
    template: source.tiles[0],
    minZoom: typeof source.minzoom === 'number' ? source.minzoom : 0,
    maxZoom: typeof source.maxzoom === 'number' ? source.maxzoom : 22,
    bounds:
      Array.isArray(bounds) && bounds.length === 4 && bounds.every((b) => typeof b === 'number')
        ? (bounds as [number, number, number, number])
        : null,
  };
}

/** True once a service worker controls the page, waiting a little for the first one to take it. */
async function workerKeeps(): Promise<boolean> {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!sw || !(await sw.getRegistration())) return false;
  if (sw.controller) return true;
  return new Promise((done) => {
    const timer = setTimeout(() => done(sw.controller !== null), 10_000);
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        done(true);
      },
      { once: true },
    );
  });
}

export interface TilePrefetchDeps {
  styleUrl: string | null;
  fetch: typeof fetch;
  /** Whether anything keeps what is fetched. */
  kept: () => Promise<boolean>;
}

/**
 * Asks for the street tiles around `places`, a few at a time. Stops when the run is cancelled
 * or a tile can not be had (the network is gone). Nothing when the server has no street map.
 */
export async function prefetchStreetTiles(
  places: readonly Place[],
  run: { cancelled: boolean },
  deps: TilePrefetchDeps = {
    styleUrl: settings.streetStyleUrl,
    fetch: (...args) => fetch(...args),
    kept: workerKeeps,
  },
): Promise<void> {
  if (!deps.styleUrl || places.length === 0 || !(await deps.kept()) || run.cancelled) return;
  let style: unknown;
  try {
    const res = await deps.fetch(deps.styleUrl);
    if (!res.ok) return;
    style = await res.json();
  } catch {
    return;
  }
  const source = streetSource(style);
  if (!source) return;
  const queue = tilesAround(places, source);
  const next = async (): Promise<void> => {
    while (queue.length > 0 && !run.cancelled) {
      const url = queue.shift() as string;
      try {
        const res = await deps.fetch(url);
        // the body is read so that the worker has it whole
        await res.arrayBuffer();
        if (!res.ok) run.cancelled = true;
      } catch {
        run.cancelled = true;
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, next));
}
