/*
 * Draws the interactive map and joins it to the device's position. It first waits for a style,
 * then mounts the map; when that has loaded, the caller gets a handle for moving the camera and
 * switching following on or off. While following, each new position moves the camera, until the
 * user drags the map. State that map callbacks must read at once is kept in refs, next to the
 * React state that drives rendering. A failure before the first load goes to `onUnavailable`,
 * through which `AppMap` puts its message in the map's place.
 */
import 'maplibre-gl/dist/maplibre-gl.css';
import type { StyleSpecification } from 'maplibre-gl';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, useState } from 'react';
import MapGL, { type MapRef, Marker } from 'react-map-gl/maplibre';
import { settings } from '../settings';
import styles from './map.module.css';
import { mapStyleOnce } from './map-style';
import { withMapToken } from './map-token';
import { applyOfflineScheme } from './offline-scheme';
import { useOwnPosition } from './own-position';
import type { AppMapProps, MapCamera, MapHandle } from './types';

// Runs as the module loads, so the worker's address is known before any map is created.
maplibregl.setWorkerUrl(workerUrl);

/**
 * MapLibre wants longitude first. Fields left undefined are omitted, so the camera keeps its
 * current value for them: latitude 59, longitude 18 and zoom 12 give center [18, 59] and zoom 12,
 * with no bearing or pitch. A bearing of 0 is still passed on, because the test is for undefined.
 */
function cameraOptions(c: MapCamera) {
  return {
    center: [c.longitude, c.latitude] as [number, number],
    ...(c.zoom === undefined ? {} : { zoom: c.zoom }),
    ...(c.bearing === undefined ? {} : { bearing: c.bearing }),
    ...(c.pitch === undefined ? {} : { pitch: c.pitch }),
  };
}

/**
 * Aligned to the map, the marker keeps pointing along the compass heading when the map is rotated.
 * A null heading hides the pointer and leaves the dot, while 0 is a real reading, due north, and
 * shows it.
 */
function OwnPositionMarker({
  latitude,
  longitude,
  heading,
}: {
  latitude: number;
  longitude: number;
  heading: number | null;
}) {
  return (
    <Marker
      latitude={latitude}
      longitude={longitude}
      rotation={heading ?? 0}
      rotationAlignment="map"
      pitchAlignment="map"
    >
      <div className={styles.ownPosition} role="img" aria-label="Din position">
        {heading !== null && <div className={styles.heading} />}
        <div className={styles.dot} />
      </div>
    </Marker>
  );
}

// the map's own controls speak English unless told otherwise (their tooltips and screen-reader names)
const CONTROL_TEXTS = {
  'AttributionControl.ToggleAttribution': 'Visa eller dölj upphovsrätt',
  'AttributionControl.MapFeedback': 'Lämna synpunkter på kartan',
  'FullscreenControl.Enter': 'Helskärm',
  'FullscreenControl.Exit': 'Lämna helskärm',
  'GeolocateControl.FindMyLocation': 'Visa min position',
  'GeolocateControl.LocationNotAvailable': 'Positionen är inte tillgänglig',
  'LogoControl.Title': 'MapLibre-logotyp',
  'Map.Title': 'Karta',
  'Marker.Title': 'Markör',
  'NavigationControl.ResetBearing': 'Vrid kartan mot norr',
  'NavigationControl.ZoomIn': 'Zooma in',
  'NavigationControl.ZoomOut': 'Zooma ut',
  'Popup.Close': 'Stäng',
};

/** The MapLibre map itself; loaded lazily through `AppMap`. */
export default function MapView({
  initialCamera,
  minZoom,
  maxZoom,
  showOwnPosition = true,
  follow = false,
  onReady,
  onUnavailable,
  onFollowChange,
  children,
  className,
  style,
  label = 'Karta',
}: AppMapProps) {
  const ref = useRef<MapRef>(null);
  const [following, setFollowing] = useState(follow);
  // The same value as `following`, but readable at once inside callbacks, where the state would
  // still be that of an earlier render. `setFollow` is the one place that changes both; the
  // `follow` prop only gives the starting value.
  const followRef = useRef(follow);
  const loaded = useRef(false);
  const failed = useRef(false);
  const stopScheme = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopScheme.current?.(), []);
  // the street style is asked for first; a configured map service's address is known at once
  const [mapStyle, setMapStyle] = useState<string | StyleSpecification | null>(() =>
    settings.streetStyleUrl ? null : settings.mapStyleUrl,
  );
  useEffect(() => {
    if (mapStyle !== null) return;
    // The style promise is shared and cannot be cancelled, so a view unmounted while waiting just
    // ignores the answer.
    let live = true;
    void mapStyleOnce().then((style) => {
      if (live) setMapStyle(style);
    });
    return () => {
      live = false;
    };
  }, [mapStyle]);
  const own = useOwnPosition(showOwnPosition);
  const latest = useRef({ onReady, onUnavailable, onFollowChange });
  // Refreshed on each render, so the handle, which is built once at load, still reaches the
  // caller's current callbacks.
  latest.current = { onReady, onUnavailable, onFollowChange };

  function setFollow(on: boolean) {
    // Asking for the current state is silent, so dragging a map that is not following reports
    // nothing.
    if (followRef.current === on) return;
    followRef.current = on;
    setFollowing(on);
    latest.current.onFollowChange?.(on);
  }

  // the camera goes with the position while following
  const lat = own?.latitude;
  const lng = own?.longitude;
  useEffect(() => {
    const map = ref.current;
    // Nothing moves before the map has loaded; a position that arrives earlier is used by the jump
    // in `onLoad`. As `following` is a dependency, switching it on also eases to the last known
    // position without waiting for a new one.
    if (!map || lat === undefined || lng === undefined || !following || !loaded.current) return;
    map.easeTo({ center: [lng, lat], duration: 600 });
  }, [lat, lng, following]);

  if (mapStyle === null) {
    return (
      <section className={`${styles.map} ${className ?? ''}`} style={style} aria-label={label}>
        <div className={styles.loading} />
      </section>
    );
  }
  return (
    <section className={`${styles.map} ${className ?? ''}`} style={style} aria-label={label}>
      <MapGL
        ref={ref}
        mapLib={maplibregl}
        mapStyle={mapStyle}
        transformRequest={(url) => ({ url: withMapToken(url, settings.mapStyleUrl, settings.mapToken) })}
        initialViewState={{
          longitude: initialCamera.longitude,
          latitude: initialCamera.latitude,
          zoom: initialCamera.zoom ?? 15,
          bearing: initialCamera.bearing ?? 0,
          pitch: initialCamera.pitch ?? 0,
        }}
        minZoom={minZoom}
        maxZoom={maxZoom}
        dragRotate
        touchZoomRotate
        touchPitch
        attributionControl={{ compact: true }}
        locale={CONTROL_TEXTS}
        onDragStart={(e) => {
          // Only a drag with an input event behind it, meaning the user's own, ends the following.
          if (e.originalEvent) setFollow(false);
        }}
        onLoad={() => {
          const map = ref.current?.getMap();
          // Once a failure has been reported, a late load must not hand out a handle as well.
          if (!map || failed.current) return;
          loaded.current = true;
          const handle: MapHandle = {
            map,
            flyTo: (camera, durationMs = 1200) =>
              map.flyTo({ ...cameraOptions(camera), duration: durationMs }),
            setFollow,
          };
          const scheme = window.matchMedia('(prefers-color-scheme: dark)');
          const onScheme = () => applyOfflineScheme(map, scheme.matches);
          // Applied once by hand, since the listener fires only on later changes of the theme; the
          // unmount effect removes the listener through `stopScheme`.
          onScheme();
          scheme.addEventListener('change', onScheme);
          stopScheme.current = () => scheme.removeEventListener('change', onScheme);
          // Called before the jump below, so a caller that switches following on here is already
          // seen in `followRef`, and the map goes straight to a known position.
          latest.current.onReady?.(handle);
          // a position that came before the map was ready
          if (followRef.current && lat !== undefined && lng !== undefined) map.jumpTo({ center: [lng, lat] });
        }}
        onError={(e) => {
          console.log(`Map error: ${e.error?.message ?? e.error}`);
          // before the first draw, an error that is not about one source means there is no
          // map to show: no WebGL context, or no style
          if (loaded.current || failed.current) return;
          const sourceId = (e as { sourceId?: string }).sourceId;
          // An error that names its source, such as a tile that did not arrive, is only logged, as
          // the rest of the map can still load.
          if (e.target === null || !sourceId) {
            failed.current = true;
            latest.current.onUnavailable?.('failed');
          }
        }}
      >
        {own && <OwnPositionMarker {...own} />}
        {children}
      </MapGL>
    </section>
  );
}
