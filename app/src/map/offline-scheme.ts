import type { Map as MapLibreMap } from 'maplibre-gl';

// The server's offline style (layers "water", "land", "coastline", and the coarse world outside
// the detailed area, "world-land", "world-coastline") is drawn light; in the
// dark theme its colours are swapped for darker ones, and so are the street style's, by the
// changes it carries. Other styles are left alone.
const palettes = {
  light: { water: '#a8cbdc', land: '#eef0e8', coastline: '#6f97ab' },
  dark: { water: '#1b2f3a', land: '#2a3230', coastline: '#4f7486' },
} as const;

function isOfflineStyle(map: MapLibreMap): boolean {
  return (
    ['water', 'land', 'coastline'].every((id) => map.getLayer(id) !== undefined) &&
    map.getStyle().name === 'Offline'
  );
}

/** A map as far as a change of scheme needs it. */
type Paintable = Pick<MapLibreMap, 'getStyle' | 'getLayer' | 'setPaintProperty'>;

/**
 * The server's street style carries its own changes for each scheme in its metadata
 * ([layer, paint property, value]); true when the style had them.
 */
export function applyStyleScheme(map: Paintable, dark: boolean): boolean {
  const metadata = map.getStyle().metadata as Record<string, unknown> | undefined;
  const changes = metadata?.[dark ? 'orvane:dark' : 'orvane:light'];
  if (!Array.isArray(changes)) return false;
  for (const change of changes) {
    const [id, property, value] = change as Parameters<Paintable['setPaintProperty']>;
    if (map.getLayer(id)) map.setPaintProperty(id, property, value);
  }
  return true;
}

export function applyOfflineScheme(map: MapLibreMap, dark: boolean): void {
  if (applyStyleScheme(map, dark) || !isOfflineStyle(map)) return;
  const p = palettes[dark ? 'dark' : 'light'];
  map.setPaintProperty('water', 'background-color', p.water);
  map.setPaintProperty('land', 'fill-color', p.land);
  map.setPaintProperty('coastline', 'line-color', p.coastline);
  if (map.getLayer('world-land')) map.setPaintProperty('world-land', 'fill-color', p.land);
  if (map.getLayer('world-coastline')) map.setPaintProperty('world-coastline', 'line-color', p.coastline);
}
