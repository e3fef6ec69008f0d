import { Component, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import styles from './map.module.css';
import type { AppMapProps, MapUnavailableReason } from './types';
import { canUseWebGL } from './webgl';

export type { AppMapProps, MapCamera, MapHandle, MapUnavailableReason } from './types';

const MapView = lazy(() => import('./map-view'));

/** The text shown in place of a map that cannot be drawn. */
export const MAP_UNAVAILABLE_TEXT = 'Kartan kunde inte visas';

class MapBoundary extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? <MapUnavailable /> : this.props.children;
  }
}

function MapUnavailable() {
  return (
    <div className={styles.unavailable} role="status">
      {MAP_UNAVAILABLE_TEXT}
    </div>
  );
}

/**
 * The map of the app (MapLibre, loaded on first use): the style and token from the
 * settings, the own position with its heading, optional following, and a message in its
 * place when the device cannot draw it. Fills its parent.
 */
export function AppMap(props: AppMapProps) {
  const [unavailable, setUnavailable] = useState<MapUnavailableReason | null>(() =>
    canUseWebGL() ? null : 'webgl',
  );
  const reported = useRef(false);
  const onUnavailable = useRef(props.onUnavailable);
  onUnavailable.current = props.onUnavailable;

  function report(reason: MapUnavailableReason) {
    setUnavailable(reason);
    if (reported.current) return;
    reported.current = true;
    onUnavailable.current?.(reason);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: told once, after the first build
  useEffect(() => {
    if (unavailable === 'webgl') report('webgl');
  }, []);

  if (unavailable) return <MapUnavailable />;
  return (
    <MapBoundary
      onError={(error) => {
        console.log(`Map error: ${error}`);
        report('failed');
      }}
    >
      <Suspense fallback={<div className={styles.loading} />}>
        <MapView {...props} onUnavailable={report} />
      </Suspense>
    </MapBoundary>
  );
}
