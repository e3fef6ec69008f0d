import { useEffect, useState } from 'react';
import { type Position, watchPosition } from '../platform/location';

export interface OwnPosition extends Position {
  /** Compass heading in degrees from north, when the device tells it. */
  heading: number | null;
}

interface CompassEvent extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}

/** Degrees from north from an orientation event, or null when it carries no compass reading. */
export function compassHeading(e: {
  alpha: number | null;
  absolute: boolean;
  webkitCompassHeading?: number;
}) {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) {
    return e.webkitCompassHeading;
  }
  if (e.absolute && typeof e.alpha === 'number' && Number.isFinite(e.alpha)) return (360 - e.alpha) % 360;
  return null;
}

/** The device's position while `enabled`, with the compass heading where there is one. */
export function useOwnPosition(enabled: boolean): OwnPosition | null {
  const [position, setPosition] = useState<Position | null>(null);
  const [heading, setHeading] = useState<number | null>(null);

  useEffect(() => {
    if (!enabled) return;
    return watchPosition(setPosition);
  }, [enabled]);

  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    const onOrientation = (e: Event) => {
      const h = compassHeading(e as CompassEvent);
      if (h !== null) setHeading(Math.round(h));
    };
    // Chrome reports the compass as "absolute" orientation; Safari adds webkitCompassHeading
    const type = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    window.addEventListener(type, onOrientation);
    return () => window.removeEventListener(type, onOrientation);
  }, [enabled]);

  return position ? { ...position, heading } : null;
}
