import type { Map as MapLibreMap } from 'maplibre-gl';

// The server's offline style (layers "water", "land", "coastline", and the coarse world outside
// the detailed area, "world-land", "world-coastline") is drawn light; in the
// dark theme its colours are swapped for darker ones. Other styles are left alone.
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

export function applyOfflineScheme(map: MapLibreMap, dark: boolean): void {
  if (!isOfflineStyle(map)) return;
  const p = palettes[dark ? 'dark' : 'light'];
  map.setPaintProperty('water', 'background-color', p.water);
  map.setPaintProperty('land', 'fill-color', p.land);
  map.setPaintProperty('coastline', 'line-color', p.coastline);
  if (map.getLayer('world-land')) map.setPaintProperty('world-land', 'fill-color', p.land);
  if (map.getLayer('world-coastline')) map.setPaintProperty('world-coastline', 'line-color', p.coastline);
}
