/*
 * Loads a photo, lets the user draw on it through one painter controller, and returns the
 * flattened picture. The controller is shared by the painter view, the settings panel, the tool
 * bar and the top bar buttons, while React state holds the decoded bitmap and the measured space
 * that fix the size of the drawing area. Saving starts the rendering, shows a confirmation dialog
 * at once, passes confirmed bytes to onResult and then pops one screen or two. Cleanup closes the
 * bitmap and an open dialog, so neither outlives the screen.
 */
import { FocusNode, ImageBackgroundDrawable, imageFileFromUrl, imageFromBytes } from '@orvane/painter';
import { PainterView, usePainterValue } from '@orvane/painter/view';
import { ChevronLeft, Image as ImageIcon, type LucideIcon, Redo2, Save, Trash2, Undo2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { haptics } from '../platform/haptics';
import { sharedPreferences } from '../platform/prefs';
import type { ImageEditorProps } from '../routes/params';
import { showDialog } from '../ui/dialogs';
import { navigator } from '../ui/navigator';
import { EditorSettingsPanel } from './editor-settings-panel';
import { EditorToolBar } from './editor-tool-bar';
import {
  createDefaultShapePaint,
  createEditorController,
  fitToAspect,
  redo,
  removeSelectedDrawable,
  type Size,
  toolState,
  undo,
} from './editor-tools';
import styles from './image-editor.module.css';
import { RenderedImageDialog } from './rendered-image-dialog';

/** The photo decoded, with its file (the export decodes that again off the page's thread). */
async function loadPhoto(
  imageFile: Blob | undefined,
  imageUrl: string | undefined,
): Promise<{ image: ImageBitmap; file: Blob } | null> {
  // imageUrl decides whenever it is given, and imageFile is used only when it is undefined. A null
  // or undefined file ends as a null photo, and a failed load rejects for the caller to log.
  const file =
    imageUrl !== undefined ? (imageUrl === '' ? null : await imageFileFromUrl(imageUrl)) : imageFile;
  return file ? { image: await imageFromBytes(file), file } : null;
}

/**
 * Draws on a photo and hands the result back as PNG bytes at the photo's own pixel size.
 * Given `imageUrl` (a project picture) it asks for a file name and closes with the bytes;
 * given `imageFile` (the camera's picture) it closes itself and the camera after saving.
 */
export default function ImageEditor({ imageFile, imageUrl, onResult }: ImageEditorProps) {
  // Depends on which prop was passed, not on whether the picture loaded, so labels and closing
  // behaviour hold even without a photo.
  const webForm = imageUrl !== undefined;
  // The focus node, the shape paint and the controller are made in state initialisers, so they
  // stay the same objects across renders. A new controller would lose the drawing and its undo
  // history.
  const [textFocusNode] = useState(() => new FocusNode());
  const [defaultShapePaint] = useState(createDefaultShapePaint);
  const [controller] = useState(() => createEditorController(textFocusNode, defaultShapePaint));
  const [textFocused, setTextFocused] = useState(false);
  const [backgroundImage, setBackgroundImage] = useState<ImageBitmap | null>(null);
  // Zero until the body has been measured; the painter view is held back while the fitted area has
  // no width.
  const [room, setRoom] = useState<Size>({ width: 0, height: 0 });
  const bodyRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // Set while the confirmation is open. It lets the unmount cleanup close the dialog and also
  // blocks a second one.
  const closeDialog = useRef<(() => void) | null>(null);
  // The dialog may be confirmed long after it was opened, so the callback is read from here to
  // reach the latest prop.
  const onResultRef = useRef(onResult);
  onResultRef.current = onResult;
  usePainterValue(controller);

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs effect, cleanup and
    // effect again on the same refs, which would otherwise leave it false.
    mounted.current = true;
    const stop = textFocusNode.addListener(() => setTextFocused(textFocusNode.hasFocus));
    return () => {
      mounted.current = false;
      stop();
      // a confirmation left open must not save for a screen that is gone
      closeDialog.current?.();
    };
  }, [textFocusNode]);

  useEffect(() => {
    // Covers both orders of events. If cleanup comes before the photo, live is false and the
    // bitmap is closed on arrival; if it comes after, loaded holds the bitmap for cleanup to
    // close.
    let live = true;
    let loaded: ImageBitmap | null = null;
    loadPhoto(imageFile, imageUrl).then(
      (photo) => {
        const image = photo?.image ?? null;
        loaded = image;
        if (!live || !photo || !image) {
          image?.close();
          return;
        }
        setBackgroundImage(image);
        // The bitmap goes to two places: state gives the layout and export size, the controller
        // draws it. The file goes along for the export.
        controller.background = new ImageBackgroundDrawable(image, false, photo.file);
      },
      (e: unknown) => {
        if (live) console.log(`Could not load the picture: ${e}`);
      },
    );
    return () => {
      live = false;
      if (loaded) {
        // Clears the background only if it is still the one this effect set, so a later photo is
        // left alone. It is detached before the bitmap is closed, since a closed bitmap can no
        // longer be drawn.
        if (
          controller.background instanceof ImageBackgroundDrawable &&
          controller.background.image === loaded
        ) {
          controller.background = null;
        }
        loaded.close();
      }
    };
  }, [imageFile, imageUrl, controller]);

  // A layout effect measures before the browser paints, and the observer repeats it whenever the
  // body changes size, for example on rotation.
  useLayoutEffect(() => {
    const body = bodyRef.current!;
    const measure = () => setRoom({ width: body.clientWidth, height: body.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  async function renderAndDisplayImage() {
    const image = backgroundImage;
    if (!image || closeDialog.current) return;
    // The export uses the photo's own pixels, not the size on screen: a 300 x 200 photo gives a
    // 300 x 200 file however large it is shown.
    const size = { width: image.width, height: image.height };
    // painted and encoded in a worker: a 12-megapixel photo would hold the screen still
    const bytes = controller.renderPng(size);
    const saved = await showDialog<Uint8Array>(
      (close) => {
        closeDialog.current = () => close();
        return (
          <RenderedImageDialog
            imageBytes={bytes}
            withFileName={webForm}
            onSave={(png, fileName) => {
              // read by the project tab to name the upload
              if (webForm) void sharedPreferences.set('fileName', fileName);
              // The result is delivered before the dialog closes, and so before any screen is
              // popped below.
              onResultRef.current(png);
              close(png);
            }}
            onCancel={() => close()}
          />
        );
      },
      { look: 'plain', label: 'Redigerad bild' },
    );
    // Cleared after saving and cancelling alike; otherwise the guard at the top would refuse the
    // next save.
    closeDialog.current = null;
    // Without a saved picture the editor stays open with its drawing. If the editor has already
    // gone, a pop here would remove some other screen.
    if (!saved || !mounted.current) return;
    if (webForm) navigator.pop(saved);
    else {
      // back past the camera to the form that opened it
      navigator.pop();
      // With form, camera and editor stacked, the first pop removes the editor and this one the
      // camera.
      navigator.pop();
    }
  }

  const tools = toolState(controller);
  // Null until a photo is loaded, which keeps the painter view out and puts the save button in the
  // body's corner.
  const area = backgroundImage ? fitToAspect(backgroundImage, room) : null;

  return (
    <div className={styles.screen} data-testid="image-editor">
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label="Tillbaka"
          onClick={() => navigator.pop()}
        >
          <ChevronLeft size={24} aria-hidden />
        </button>
        <h1 className={styles.title}>Redigera bild</h1>
        <BarButton
          label="Ta bort markerad"
          icon={Trash2}
          enabled={tools.canDelete}
          onTap={() => removeSelectedDrawable(controller)}
        />
        <BarButton label="Gör om" icon={Redo2} enabled={tools.canRedo} onTap={() => redo(controller)} />
        <BarButton label="Ångra" icon={Undo2} enabled={tools.canUndo} onTap={() => undo(controller)} />
      </header>
      <div ref={bodyRef} className={styles.body}>
        {area && area.width > 0 && (
          <div className={styles.drawingArea} style={{ width: area.width, height: area.height }}>
            <PainterView
              controller={controller}
              onHaptic={() => haptics.medium()}
              activeControlColor="#407a73"
            />
          </div>
        )}
        <button
          type="button"
          className={styles.saveButton}
          style={saveButtonAt(area, room)}
          aria-label={webForm ? 'Spara bild' : 'Använd bild'}
          title={webForm ? 'Spara bild' : 'Använd bild'}
          onClick={() => void renderAndDisplayImage()}
        >
          {webForm ? <Save size={24} aria-hidden /> : <ImageIcon size={24} aria-hidden />}
        </button>
        <div className={styles.panelDock}>
          <EditorSettingsPanel
            controller={controller}
            textFocused={textFocused}
            defaultShapePaint={defaultShapePaint}
          />
        </div>
      </div>
      <EditorToolBar controller={controller} />
    </div>
  );
}

/** 10, 10 from the drawing area's corner; the area sits centred in the body. */
function saveButtonAt(area: Size | null, room: Size): { left: number; top: number } {
  if (!area) return { left: 10, top: 10 };
  // Half the unused room lies on each side of the centred area. In a body of 390 x 700 with an
  // area of 390 x 260, left is 0 + 10 = 10 and top is 220 + 10 = 230.
  return { left: (room.width - area.width) / 2 + 10, top: (room.height - area.height) / 2 + 10 };
}

/** An icon button of the top bar, greyed out while it has nothing to act on. */
function BarButton({
  label,
  icon: Icon,
  enabled,
  onTap,
}: {
  label: string;
  icon: LucideIcon;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.barButton}
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={onTap}
    >
      <Icon size={22} aria-hidden />
    </button>
  );
}
