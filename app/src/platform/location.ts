import { Capacitor } from '@capacitor/core';

export interface Position {
  latitude: number;
  longitude: number;
}

const native = Capacitor.isNativePlatform();

/** True when the location service is on and the permission is (or becomes) granted. */
export async function checkLocationPermission(): Promise<boolean> {
  if (native) {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      let status = await Geolocation.checkPermissions();
      if (status.location === 'denied') return false;
      if (status.location !== 'granted') status = await Geolocation.requestPermissions();
      return status.location === 'granted';
    } catch {
      // thrown when the location service is switched off
      return false;
    }
  }
  if (!('geolocation' in navigator)) return false;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // "prompt" is answered by the browser when the position is asked for
    return status.state !== 'denied';
  } catch {
    return true;
  }
}

export async function getCurrentPosition(): Promise<Position> {
  if (native) {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      reject,
      { timeout: 15000, maximumAge: 60000 },
    ),
  );
}

/** Follows the position; returns a function that stops following. */
export function watchPosition(onPosition: (p: Position) => void): () => void {
  if (native) {
    let id: string | undefined;
    let stopped = false;
    import('@capacitor/geolocation').then(async ({ Geolocation }) => {
      const watchId = await Geolocation.watchPosition({}, (p) => {
        if (p) onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude });
      });
      if (stopped) Geolocation.clearWatch({ id: watchId });
      else id = watchId;
    });
    return () => {
      stopped = true;
      if (id) import('@capacitor/geolocation').then(({ Geolocation }) => Geolocation.clearWatch({ id: id! }));
    };
  }
  if (!('geolocation' in navigator)) return () => {};
  // a second watcher hears nothing until the device moves; start it with the current position
  let following = true;
  const tell = (p: GeolocationPosition) => {
    if (following) onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude });
  };
  navigator.geolocation.getCurrentPosition(tell, () => {}, { maximumAge: 60000 });
  const id = navigator.geolocation.watchPosition(tell, () => {});
  return () => {
    following = false;
    navigator.geolocation.clearWatch(id);
  };
}
