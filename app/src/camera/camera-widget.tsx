/*
 * Runs the full-screen camera: opens the first listed camera, shows its live stream, gathers
 * captured pictures, and saves them or hands the last one to the editor. The mount effect starts
 * the camera, closes it when the page is hidden or the screen goes, and opens a new one when the
 * page is shown again. Handle and picture list are kept twice, in state for drawing and in refs
 * for listeners and async code that outlive a render. Captures pile up until the edit path clears
 * them; saving leaves them pending.
 */
import { ArrowLeft, Camera, Pencil, Save, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  type CameraDescription,
  CameraError,
  type CameraHandle,
  listCameras,
  openCamera,
  type PictureFile,
} from '../platform/camera';
import { getPermissionStatus } from '../platform/camera-permission';
import { files } from '../platform/files';
import { sharedPreferences } from '../platform/prefs';
import { openRoute, preloadRoute } from '../routes/open-route';
import type { CameraParams } from '../routes/params';
import { CustomButton, CustomIconButton } from '../ui/buttons';
import { showDialog } from '../ui/dialogs';
import { navigator } from '../ui/navigator';
import styles from './camera-widget.module.css';
import { copyForEditing, readPictureBytes, savePictures, takePicture } from './picture-actions';
import { nextPictureTime, pictureBaseName, pictureFolder } from './picture-names';
import { previewScaleForFrame } from './preview-scale';

/**
 * A caught value need not be an Error, so anything else is turned into text whole.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The full-screen camera. Everything it gives the caller goes through the two callbacks. */
export function CameraWidget(props: CameraParams) {
  // Refreshed on every render, so a save or edit that finishes later calls the callbacks of the
  // latest render, not those it started with.
  const callbacks = useRef(props);
  callbacks.current = props;

  const [handle, setHandle] = useState<CameraHandle | null>(null);
  const handleRef = useRef<CameraHandle | null>(null);
  const [capturedPictures, setCapturedPictures] = useState<PictureFile[]>([]);
  // A capture awaits before it appends, and by then the state value in its closure may be old; the
  // ref holds the current list.
  const capturedRef = useRef<PictureFile[]>([]);
  const [showingCapture, setShowingCapture] = useState(false);
  const lastPicture = useRef<PictureFile | null>(null);
  const mounted = useRef(false);
  // Number of the newest camera start; a start holding a lower number has been overtaken.
  const openCount = useRef(0);
  // The handle stays the same object while its fields change, which React cannot notice, so
  // counting up forces the redraw.
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  const setPictures = (list: PictureFile[]) => {
    capturedRef.current = list;
    setCapturedPictures(list);
  };

  async function onNewCameraSelected(camera: CameraDescription) {
    // Taken before the first await, so overlapping starts can be told apart: if starts 1 and 2
    // overlap, the counter stands at 2, and start 1 finds 1 !== 2 and closes its own camera.
    const attempt = ++openCount.current;
    const old = handleRef.current;
    if (old) await old.close();
    let next: CameraHandle;
    try {
      next = await openCamera(camera.deviceId, 'high');
    } catch (e) {
      // Only camera failures are expected here and leave the screen without a preview; any other
      // fault is a bug and is passed on.
      if (e instanceof CameraError) {
        console.log(`Error initializing camera: ${e.message}`);
        return;
      }
      throw e;
    }
    // left meanwhile, or a newer start overtook this one: this camera is not wanted
    if (!mounted.current || attempt !== openCount.current) {
      // This handle never reached handleRef, so the unmount cleanup could not close it.
      void next.close();
      return;
    }
    handleRef.current = next;
    setHandle(next);
    // the app went to the background while the camera was starting
    if (document.visibilityState === 'hidden') void next.close();
  }

  async function initializeCamera() {
    let cameras: CameraDescription[];
    try {
      cameras = await listCameras();
    } catch (e) {
      console.log(`Error initializing camera: ${errorText(e)}`);
      return;
    }
    // With no camera listed nothing is opened, and the screen keeps just its back button.
    if (!mounted.current || cameras.length === 0) return;
    await onNewCameraSelected(cameras[0]);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once; the functions read refs
  useEffect(() => {
    mounted.current = true;
    const onVisibility = () => {
      const h = handleRef.current;
      // Until a first camera has opened there is nothing to close or reopen; a hide during that
      // start is handled at the end of onNewCameraSelected. Reopening relies on a closed handle
      // still reporting initialized, since it passes this same check.
      if (!h?.initialized) return;
      if (document.visibilityState === 'hidden') void h.close();
      else void initializeCamera();
    };
    document.addEventListener('visibilitychange', onVisibility);
    void initializeCamera();
    return () => {
      mounted.current = false;
      // Makes a start still under way stale even if the effect runs again on this instance and
      // sets mounted back to true.
      openCount.current++;
      document.removeEventListener('visibilitychange', onVisibility);
      void handleRef.current?.close();
    };
  }, []);

  // The function subscribe returns becomes the effect's cleanup, so a replaced handle no longer
  // triggers redraws.
  useEffect(() => handle?.subscribe(refresh), [handle]);

  // asked on every build, as the platform wants the question put while the camera is in use
  useEffect(() => {
    void getPermissionStatus();
  });

  async function onCaptureButtonPressed() {
    const picture = await takePicture(handleRef.current);
    if (!mounted.current) return;
    lastPicture.current = picture;
    if (picture) {
      // A retake adds to the list and replaces nothing: capture, retake, capture leaves two
      // pictures, and both are saved.
      setPictures([...capturedRef.current, picture]);
      setShowingCapture(true);
    }
  }

  function onRetakeButtonPressed() {
    setShowingCapture(false);
  }

  async function onSaveButtonPressed() {
    // setPictures swaps in a new array and leaves the old one unchanged, so this list stays fixed
    // throughout the save.
    const pictures = capturedRef.current;
    if (pictures.length === 0) return;
    const folder = pictureFolder();
    const done = await savePictures(pictures, {
      folder,
      // Asked anew for each picture, so saving the same pending pictures twice gives them new
      // names.
      baseName: () => pictureBaseName(sharedPreferences.getString('userId'), nextPictureTime()),
      ensureFolder: files.ensureFolder,
      copyTo: files.copyTo,
      readBytes: readPictureBytes,
      onImageBytes: (bytes) => callbacks.current.onImageBytes(bytes),
      onImageNames: (names) => callbacks.current.onImageNames(names),
    });
    // After a failed save no dialog appears and the pictures stay pending, so the user can try
    // again.
    if (!done || !mounted.current) return;
    const answer = await showDialog<'ok'>(
      (close) => (
        <div className={styles.dialog}>
          <p className={styles.dialogText}>Bilden har sparats</p>
          <div className={styles.dialogButtons}>
            <CustomButton text="OK" kind="primary" wide onTap={() => close('ok')} />
          </div>
        </div>
      ),
      { look: 'alert', label: 'Bilden har sparats' },
    );
    // Dismissing the dialog without OK keeps the screen and its pictures. The mounted check keeps
    // the pop from removing some other screen if this one has already gone.
    if (answer === 'ok' && mounted.current) navigator.pop();
  }

  // Edited bytes are delivered without a matching onImageNames call.
  function receiveEditedImage(bytes: Uint8Array) {
    callbacks.current.onImageBytes(bytes);
  }

  async function onEditButtonPressed() {
    const pictures = capturedRef.current;
    if (pictures.length === 0) return;
    await copyForEditing(pictures, {
      folder: pictureFolder(),
      ensureFolder: files.ensureFolder,
      copyTo: files.copyTo,
    });
    const picture = lastPicture.current;
    if (picture) {
      // without the editor the pictures stay pending and the screen as it was
      if (!(await preloadRoute('imageEditor')) || !mounted.current) return;
      // Not awaited, so the pending list is cleared right away and the user returns from the
      // editor to the live preview.
      void openRoute('imageEditor', { imageFile: picture.blob, onResult: receiveEditedImage });
    }
    setPictures([]);
    setShowingCapture(false);
  }

  // A closed handle hides preview and buttons alike until a new camera replaces it.
  const ready = handle?.initialized && !handle.closed;
  const shown = showingCapture ? capturedPictures[capturedPictures.length - 1] : undefined;

  return (
    <div className={styles.screen} data-testid="camera-widget">
      {ready && <Preview handle={handle} />}
      {ready && showingCapture && shown && <CapturedPicture picture={shown} />}
      {ready && !showingCapture && (
        <div className={styles.bottom}>
          <button
            type="button"
            className={styles.shutter}
            aria-label="Ta bild"
            onClick={() => void onCaptureButtonPressed()}
          >
            <Camera size={30} aria-hidden />
          </button>
        </div>
      )}
      {ready && showingCapture && (
        <div className={`${styles.bottom} ${styles.actions}`}>
          <CustomIconButton icon={Trash2} text="Ta om bild" kind="other" onPressed={onRetakeButtonPressed} />
          <CustomIconButton
            icon={Pencil}
            text="Redigera bild"
            kind="other"
            onPressed={() => void onEditButtonPressed()}
          />
          <CustomIconButton
            icon={Save}
            text="Spara bild"
            kind="normal"
            onPressed={() => void onSaveButtonPressed()}
          />
        </div>
      )}
      <button type="button" className={styles.back} aria-label="Tillbaka" onClick={() => navigator.pop()}>
        <ArrowLeft size={30} strokeWidth={2.5} aria-hidden />
      </button>
    </div>
  );
}

function Preview({ handle }: { handle: CameraHandle }) {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [screen, setScreen] = useState({ width: 0, height: 0 });
  // Zero stands for a size not yet known; the video's own events fill it in.
  const [frame, setFrame] = useState(handle.previewSize ?? { width: 0, height: 0 });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setScreen({ width, height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = handle.stream;
    // play() rejects when, for instance, the stream is detached before playback begins; that is
    // harmless here.
    void v.play().catch(() => {});
    // The frame size can change during a stream, as when a phone is turned, so it is read again on
    // each event.
    const onSize = () => setFrame({ width: v.videoWidth, height: v.videoHeight });
    v.addEventListener('resize', onSize);
    v.addEventListener('loadedmetadata', onSize);
    return () => {
      v.removeEventListener('resize', onSize);
      v.removeEventListener('loadedmetadata', onSize);
      v.srcObject = null;
    };
  }, [handle]);

  const scale = previewScaleForFrame(screen, frame);
  // the frame fitted whole into the screen, in whole pixels so the scaled edges do not
  // fall a pixel short of the screen's
  const fit =
    frame.width > 0 && frame.height > 0
      ? Math.min(screen.width / frame.width, screen.height / frame.height)
      : 0;
  // A 640 by 480 frame on a 390 by 844 screen gives fit = min(0.609375, 1.758) = 0.609375, so
  // width is 390 and height 292.5, rounded up to 293. With either frame side at 0, fit is 0 and
  // the box takes the screen's size.
  const width = fit > 0 ? Math.ceil(frame.width * fit) : screen.width;
  const height = fit > 0 ? Math.ceil(frame.height * fit) : screen.height;
  return (
    <div ref={box} className={styles.previewBox}>
      <video
        ref={video}
        className={styles.preview}
        style={{
          width,
          height,
          left: (screen.width - width) / 2,
          top: (screen.height - height) / 2,
          transform: `scale(${scale})`,
        }}
        data-scale={scale}
        muted
        playsInline
        autoPlay
      />
    </div>
  );
}

function CapturedPicture({ picture }: { picture: PictureFile }) {
  // Made once per picture, so redraws reuse the URL; the effect below revokes it when the picture
  // changes or the view goes, as the browser would otherwise keep the blob in memory.
  const url = useMemo(() => URL.createObjectURL(picture.blob), [picture]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className={styles.captured} src={url} alt="Tagen bild" />;
}
