// The device camera through getUserMedia. The native shells' WebViews serve the same API
// (Capacitor grants the camera permission to the page), so there is one implementation.

export interface CameraDescription {
  /** Empty until the camera permission is granted; the browser then picks the camera. */
  deviceId: string;
  label: string;
  facing: 'back' | 'front' | 'unknown';
}

/** A captured still: a JPEG held in memory (the browser has no temporary files). */
export interface PictureFile {
  name: string;
  blob: Blob;
}

export type ResolutionPreset = 'high';

export interface CameraHandle {
  /** The live stream for a <video> preview. */
  readonly stream: MediaStream;
  readonly initialized: boolean;
  readonly closed: boolean;
  readonly isTakingPicture: boolean;
  /** Size of the frames as they are shown, once the camera delivers them. */
  readonly previewSize: { width: number; height: number } | null;
  takePicture(): Promise<PictureFile>;
  close(): Promise<void>;
  /** Called on every change of the handle's state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** A failure of the camera itself, as opposed to a fault in our code. */
export class CameraError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export const canUseCamera =
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

const BACK = /back|rear|environment|bak/i;
const FRONT = /front|user|face|fram/i;

function facingOf(device: MediaDeviceInfo): CameraDescription['facing'] {
  const caps = (device as InputDeviceInfo).getCapabilities?.();
  const mode = caps?.facingMode?.[0];
  if (mode === 'environment') return 'back';
  if (mode === 'user') return 'front';
  if (BACK.test(device.label)) return 'back';
  if (FRONT.test(device.label)) return 'front';
  return 'unknown';
}

/** Back cameras first, then the others, each group in the platform's order. */
export function orderCameras(cameras: CameraDescription[]): CameraDescription[] {
  const rank = (c: CameraDescription) => (c.facing === 'back' ? 0 : c.facing === 'unknown' ? 1 : 2);
  return cameras
    .map((c, i) => ({ c, i }))
    .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
    .map(({ c }) => c);
}

export async function listCameras(): Promise<CameraDescription[]> {
  if (!canUseCamera) return [];
  const devices = await navigator.mediaDevices.enumerateDevices();
  return orderCameras(
    devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: facingOf(d) })),
  );
}

const PRESETS: Record<ResolutionPreset, { width: number; height: number }> = {
  high: { width: 1280, height: 720 },
};

let pictureCount = 0;

export async function openCamera(deviceId: string, preset: ResolutionPreset): Promise<CameraHandle> {
  if (!canUseCamera) throw new CameraError('No camera facility');
  const size = PRESETS[preset];
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } }),
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
    });
  } catch (e) {
    throw new CameraError(e instanceof Error ? `${e.name}: ${e.message}` : String(e), e);
  }

  // A video element of our own, so a picture can be taken whatever the screen shows.
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;

  const listeners = new Set<() => void>();
  const emit = () => {
    for (const l of listeners) l();
  };
  let initialized = false;
  let closed = false;
  let taking = false;

  const stop = () => {
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
  };

  try {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('resize', () => resolve(), { once: true });
        setTimeout(() => reject(new CameraError('The camera delivered no picture')), 5000);
      });
    }
  } catch (e) {
    stop();
    throw e instanceof CameraError ? e : new CameraError(String(e), e);
  }
  initialized = true;
  video.addEventListener('resize', emit);
  for (const t of stream.getVideoTracks()) t.addEventListener('ended', emit);

  return {
    stream,
    get initialized() {
      return initialized;
    },
    get closed() {
      return closed;
    },
    get isTakingPicture() {
      return taking;
    },
    get previewSize() {
      return video.videoWidth > 0 ? { width: video.videoWidth, height: video.videoHeight } : null;
    },
    async takePicture() {
      if (closed) throw new CameraError('The camera is closed');
      taking = true;
      emit();
      try {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const ctx = canvas.getContext('2d');
        if (!ctx || canvas.width === 0) throw new CameraError('The camera delivered no picture');
        ctx.drawImage(video, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
        if (!blob) throw new CameraError('The picture could not be encoded');
        pictureCount += 1;
        return { name: `CAP${Date.now()}_${pictureCount}.jpg`, blob };
      } finally {
        taking = false;
        emit();
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      stop();
      emit();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
