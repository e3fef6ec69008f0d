import type { StyleSpecification } from 'maplibre-gl';
import { settings } from '../settings';
import { streetSource } from './tile-prefetch';

/** How long the street style may take before the map opens on the Natural Earth one. */
const STYLE_WAIT_MS = 5000;

let chosen: Promise<string | StyleSpecification> | null = null;

/**
 * The style of this page's life, asked for once: a map opened again (a screen shown anew,
 * offline perhaps) takes the same without asking, and a new tile file is seen at the next start.
 */
export function mapStyleOnce(): Promise<string | StyleSpecification> {
  chosen ??= loadMapStyle();
  return chosen;
}

/**
 * The style the map opens with: a configured map service's (by its address); otherwise the
 * street map of the server's tile file when it has one (the service worker answers with the
 * last copy when there is no network); otherwise the server's Natural Earth map.
 */
export async function loadMapStyle(
  s: { mapStyleUrl: string; streetStyleUrl?: string | null } = settings,
  fetchStyle: typeof fetch = (...args) => fetch(...args),
): Promise<string | StyleSpecification> {
  if (!s.streetStyleUrl) return s.mapStyleUrl;
  try {
    const res = await fetchStyle(s.streetStyleUrl, { signal: AbortSignal.timeout(STYLE_WAIT_MS) });
    if (res.ok && /json/.test(res.headers.get('content-type') ?? '')) {
      const style = (await res.json()) as StyleSpecification;
      if (style?.version === 8 && streetSource(style)) return style;
    }
  } catch {
    // no street map to be had: the map without streets is better than none
  }
  return s.mapStyleUrl;
}
