/*
 * Lets the user search for an address, pick a suggestion, see it pinned on a map and start
 * directions to it. Typing goes through a debounced geocoder query into a suggestion list, and a
 * pick sets the destination, moves the camera and draws a marker. Map objects live in refs that
 * are filled when the map reports ready, so a pick made earlier is parked and replayed then.
 * Request counters held in refs let slow answers and slow image loads be dropped once something
 * newer has happened. The pin's bytes and the marker numbering sit at module level and outlive the
 * component.
 */
import { LocateFixed, Navigation, Search, X } from 'lucide-react';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { NavigationControl } from 'react-map-gl/maplibre';
import markerImageUrl from '../assets/icon/map-location-selected.png';
import type { OverviewProjects } from '../backend/records/project';
import { AppMap, type MapCamera, type MapHandle } from '../map/app-map';
import { watchPosition } from '../platform/location';
import { sharedPreferences } from '../platform/prefs';
import { CustomIconButton } from '../ui/buttons';
import {
  getSuggestions,
  type LatLng,
  navigateToLocation,
  normalisePosition,
  type Suggestion,
} from './directions-handler';
import styles from './navigation-tab.module.css';

/** Where the map opens until the device reports where it is. */
export const DEFAULT_CAMERA: MapCamera = {
  latitude: 57.717757,
  longitude: 12.054111,
  bearing: 90,
  pitch: 0,
  zoom: 15,
};

const SEARCH_PAUSE_MS = 300;
const PIN_IMAGE = 'locationPin';
const PIN_SCALE = 0.15;

/**
 * Holds the promise rather than the bytes, so calls that overlap share one download.
 */
let markerImage: Promise<ArrayBuffer> | undefined;

/** The bytes of the destination pin, fetched once. */
export function loadMarkerImage(): Promise<ArrayBuffer> {
  markerImage ??= fetch(markerImageUrl)
    .then((res) => {
      // fetch resolves on an HTTP error such as 404, so without this check the error page's body
      // would be cached as the pin.
      if (!res.ok) throw new Error(`${res.status} ${res.statusText}`);
      return res.arrayBuffer();
    })
    .catch((e) => {
      // Forgets the failed attempt so the next call downloads again; otherwise the rejected
      // promise would be handed out until the page reloads.
      markerImage = undefined;
      throw e;
    });
  return markerImage;
}

interface MarkerHandle {
  remove(): void;
}

/**
 * Grows for the life of the module, so ids such as destination-1 and destination-2 are not reused
 * after a marker is removed.
 */
let markerCount = 0;

/** A symbol on the map with a named image; removed again through its handle. */
function addSymbol(map: MapLibreMap, image: string, scale: number, at: LatLng): MarkerHandle {
  const id = `destination-${++markerCount}`;
  // The source has to exist before the layer that refers to it. GeoJSON wants longitude first, the
  // reverse of how LatLng is written elsewhere here.
  map.addSource(id, {
    type: 'geojson',
    data: {
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] },
    },
  });
  map.addLayer({
    id,
    type: 'symbol',
    source: id,
    layout: {
      'icon-image': image,
      'icon-size': scale,
      // the tip of the pin is on the place
      'icon-anchor': 'bottom',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  });
  return {
    remove() {
      // The layer goes first, because MapLibre will not remove a source that a layer still uses.
      // The existence checks make a second call harmless.
      if (map.getLayer(id)) map.removeLayer(id);
      if (map.getSource(id)) map.removeSource(id);
    },
  };
}

/**
 * Gives null unless both halves are stored and finite. The comparison is with undefined, so a
 * coordinate of 0 counts as a position.
 */
function storedPosition(): LatLng | null {
  const latitude = sharedPreferences.getDouble('latitude');
  const longitude = sharedPreferences.getDouble('longitude');
  if (latitude === undefined || longitude === undefined) return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return normalisePosition(latitude, longitude);
}

/**
 * The car tab of a project: a map on which the worker looks up an address, sees it marked,
 * and starts directions to it. It starts at a fixed place, whatever the project.
 */
export default function NavigationTab(_props: { project: OverviewProjects }) {
  const _initialCameraPosition = useRef<MapCamera>(DEFAULT_CAMERA);
  const mapboxController = useRef<MapLibreMap | null>(null);
  const mapHandle = useRef<MapHandle | null>(null);
  const marker = useRef<MarkerHandle | null>(null);
  /** A destination chosen before the map was ready. */
  const unmarked = useRef<LatLng | null>(null);
  const markerRequest = useRef(0);
  const searchRequest = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  // Tells async work that finishes after unmount to stop. The effect sets it to true again because
  // React's StrictMode runs cleanup and setup once more on the same refs.
  const alive = useRef(true);
  const [text, setText] = useState('');
  // Kept apart from the text: emptying the field by typing leaves it set, and only the clear
  // button resets it to null.
  const [destination, setDestination] = useState<LatLng | null>(null);
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [listOpen, setListOpen] = useState(false);
  // Index of the suggestion highlighted by keyboard, or -1 for none.
  const [active, setActive] = useState(-1);
  // "Min position" moves a map; with none (no WebGL, no style) it would do nothing
  const [mapUnavailable, setMapUnavailable] = useState(false);
  const listId = useId();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(searchTimer.current);
      marker.current?.remove();
      marker.current = null;
    };
  }, []);

  // the map opens at the worker's position the next time it is built
  useEffect(
    () =>
      watchPosition((p) => {
        // Written to a ref, so position reports cause no re-render.
        _initialCameraPosition.current = {
          ...normalisePosition(p.latitude, p.longitude),
          bearing: 90,
          pitch: 0,
          zoom: 15,
        };
      }),
    [],
  );

  async function _getSuggestions(query: string) {
    // Claims a number before waiting. If "ku" is asked for as request 2 and another keystroke
    // raises the counter to 3, the answer to "ku" finds 2 !== 3 and is dropped.
    const request = ++searchRequest.current;
    const found = await getSuggestions(query);
    // only the answer to the latest text counts
    if (!alive.current || request !== searchRequest.current) return;
    setSuggestions(found);
    setActive(-1);
    setListOpen(true);
  }

  function onType(value: string) {
    setText(value);
    clearTimeout(searchTimer.current);
    // Outdates a query already sent, which clearing the timer cannot stop. This also keeps a late
    // answer from reopening the list after the field is emptied.
    searchRequest.current++;
    if (value.trim() === '') {
      setSuggestions([]);
      setListOpen(false);
      return;
    }
    searchTimer.current = setTimeout(() => void _getSuggestions(value), SEARCH_PAUSE_MS);
  }

  function flyTo(camera: MapCamera) {
    const handle = mapHandle.current;
    if (!handle) return;
    // a camera move of our own ends following the device
    handle.setFollow(false);
    handle.flyTo(camera);
  }

  async function addMarkerAtLocation(position: LatLng) {
    const map = mapboxController.current;
    if (!map) {
      // drawn once the map is ready
      unmarked.current = position;
      return;
    }
    unmarked.current = null;
    // The number is taken and the old marker removed before the first await, so of two overlapping
    // calls only the later one gets to draw.
    const request = ++markerRequest.current;
    marker.current?.remove();
    marker.current = null;
    try {
      const bytes = await loadMarkerImage();
      if (!map.hasImage(PIN_IMAGE)) {
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        // Checked again because another call may have added the image while this one was decoding,
        // and MapLibre reports an error for a name already in use.
        if (!map.hasImage(PIN_IMAGE)) map.addImage(PIN_IMAGE, image);
      }
    } catch (e) {
      console.log(`Could not load the marker image ${e}`);
      return;
    }
    // a later choice, or leaving the tab, wins over this one
    if (!alive.current || request !== markerRequest.current) return;
    marker.current = addSymbol(map, PIN_IMAGE, PIN_SCALE, position);
  }

  function _selectSuggestion(suggestion: Suggestion) {
    // Suggestions carry [longitude, latitude], so [12.9401, 57.721] becomes latitude 57.721 and
    // longitude 12.9401.
    const position = normalisePosition(suggestion.coordinates[1], suggestion.coordinates[0]);
    clearTimeout(searchTimer.current);
    // Picking sets the text without going through onType, so the pending search is cancelled here
    // too; otherwise its answer would reopen the list over the choice.
    searchRequest.current++;
    setListOpen(false);
    setSuggestions([]);
    // Does nothing while the map is not ready; onReady repeats the flight from the parked
    // position.
    flyTo({ ...position, zoom: 15 });
    setDestination(position);
    setText(suggestion.placeName);
    input.current?.blur();
    void addMarkerAtLocation(position);
  }

  function _flyToLocation() {
    const position = storedPosition();
    // Passes no zoom, so the current one is kept, unlike a picked place, which is shown at zoom
    // 15.
    if (position) flyTo(position);
  }

  // Leaves the marker on the map. With no stored position the camera stays where it is, but the
  // text and destination are still reset.
  function clear() {
    onType('');
    _flyToLocation();
    setDestination(null);
    input.current?.focus();
  }

  function onKeyDown(e: KeyboardEvent<HTMLInputElement>) {
    const shown = listOpen && suggestions.length > 0;
    if (e.key === 'ArrowDown' && shown) {
      e.preventDefault();
      // Wraps around: with three suggestions, -1 goes to 0 and 2 goes back to 0.
      setActive((i) => (i + 1) % suggestions.length);
    } else if (e.key === 'ArrowUp' && shown) {
      e.preventDefault();
      // From no highlight or the first entry it jumps to the last, so with three suggestions both
      // -1 and 0 give 2.
      setActive((i) => (i <= 0 ? suggestions.length - 1 : i - 1));
    } else if (e.key === 'Enter' && shown && active >= 0) {
      e.preventDefault();
      const chosen = suggestions[active];
      if (chosen) _selectSuggestion(chosen);
    } else if (e.key === 'Escape' && listOpen) {
      setListOpen(false);
    }
  }

  // An answer with no matches still sets listOpen, so the length is checked as well to avoid
  // showing an empty box.
  const showList = listOpen && suggestions.length > 0;
  const canNavigate = destination !== null && text !== '';

  return (
    <div className={styles.tab} data-testid="navigation-tab">
      <div className={styles.mapBox}>
        <AppMap
          initialCamera={_initialCameraPosition.current}
          minZoom={10}
          maxZoom={18}
          follow
          label="Karta för navigering"
          onUnavailable={() => setMapUnavailable(true)}
          onReady={(handle) => {
            // Both refs are set before the replay below, since flyTo and addMarkerAtLocation read
            // them and would otherwise return early.
            mapHandle.current = handle;
            mapboxController.current = handle.map;
            const chosen = unmarked.current;
            if (chosen) {
              flyTo({ ...chosen, zoom: 15 });
              void addMarkerAtLocation(chosen);
            }
          }}
        >
          <NavigationControl position="top-right" showZoom={false} visualizePitch />
        </AppMap>
        <div className={styles.search}>
          <div className={styles.field}>
            <Search className={styles.searchIcon} size={20} aria-hidden />
            <input
              ref={input}
              className={styles.input}
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              placeholder="Sök adress"
              aria-label="Sök adress"
              role="combobox"
              aria-autocomplete="list"
              aria-expanded={showList}
              aria-controls={listId}
              aria-activedescendant={showList && active >= 0 ? `${listId}-${active}` : undefined}
              value={text}
              onChange={(e) => onType(e.target.value)}
              onKeyDown={onKeyDown}
              onFocus={() => {
                // Blur closes the list but keeps the suggestions, so returning to the field shows
                // them again without a new query.
                if (suggestions.length > 0) setListOpen(true);
              }}
              onBlur={() => setListOpen(false)}
            />
            {text !== '' && (
              <button type="button" className={styles.clear} aria-label="Rensa" onClick={clear}>
                <X size={20} aria-hidden />
              </button>
            )}
          </div>
          <div id={listId} role="listbox" aria-label="Förslag" className={styles.list} hidden={!showList}>
            {showList &&
              suggestions.map((s, i) => (
                <div
                  key={`${s.placeName}|${s.coordinates.join(',')}`}
                  id={`${listId}-${i}`}
                  role="option"
                  tabIndex={-1}
                  aria-selected={i === active}
                  className={styles.option}
                  // keeps the focus in the field, so the list is not closed before the tap lands
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => _selectSuggestion(s)}
                  onKeyDown={() => {}}
                >
                  {s.placeName}
                </div>
              ))}
          </div>
        </div>
        {!mapUnavailable && (
          <button
            type="button"
            className={styles.myLocation}
            aria-label="Min position"
            onClick={_flyToLocation}
          >
            <LocateFixed size={20} aria-hidden />
          </button>
        )}
      </div>
      <div className={styles.actions}>
        <CustomIconButton
          icon={Navigation}
          text="navigera hit"
          kind="normal"
          width={360}
          large
          enabled={canNavigate}
          onPressed={() => {
            // The button is enabled only with a destination; the check narrows away null for the
            // compiler.
            if (destination) void navigateToLocation(destination.latitude, destination.longitude);
          }}
        />
      </div>
    </div>
  );
}
