import type { Map as MapLibreMap } from 'maplibre-gl';
import type { CSSProperties, ReactNode } from 'react';

/** Where the map looks: centre, zoom, rotation (degrees from north) and tilt (degrees). */
export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom?: number;
  bearing?: number;
  pitch?: number;
}

/** Handed to `onReady` once the map has drawn its style. */
export interface MapHandle {
  /** Animates the camera to `camera`. */
  flyTo(camera: MapCamera, durationMs?: number): void;
  /** Turns following the own position on or off (a drag by the worker turns it off). */
  setFollow(on: boolean): void;
  /** The MapLibre map itself, for what the handle does not cover (images, layers, bounds). */
  readonly map: MapLibreMap;
}

/** Why the map could not be shown. */
export type MapUnavailableReason = 'webgl' | 'failed';

export interface AppMapProps {
  initialCamera: MapCamera;
  minZoom?: number;
  maxZoom?: number;
  /** Show the device's position with its heading (default on). */
  showOwnPosition?: boolean;
  /** Start with the camera following the own position (default off). */
  follow?: boolean;
  /** The map has loaded its style; the handle moves the camera. */
  onReady?: (handle: MapHandle) => void;
  /** The map cannot be shown (no WebGL, or its library or style failed to load). */
  onUnavailable?: (reason: MapUnavailableReason) => void;
  /** Following was turned on or off (by `setFollow` or by a drag). */
  onFollowChange?: (on: boolean) => void;
  /** react-map-gl children (`Marker`, `Source`, `Layer` from 'react-map-gl/maplibre'). */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The map's accessible name (default "Karta"). */
  label?: string;
}
