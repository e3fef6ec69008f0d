/*
 * Shows a rendering that may still be running and lets the user confirm or cancel it. The
 * imageBytes promise is consumed twice: an effect turns it into an object URL for the zoomable
 * preview, and save awaits it separately, so a press does not depend on the preview being ready.
 * The dialog does not close itself; onSave and onCancel leave that to the caller.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { CustomButton } from '../ui/buttons';
import { Spinner } from '../ui/spinner';
import styles from './rendered-image-dialog.module.css';
import { ZoomableImage } from './zoomable-image';

export interface RenderedImageDialogProps {
  /** The rendering in progress; null when the encoder gave no bytes. */
  imageBytes: Promise<Uint8Array | null>;
  /** The web-image form asks for the upload's file name. */
  withFileName: boolean;
  onSave(bytes: Uint8Array, fileName: string): void;
  onCancel(): void;
}

/**
 * A failed rendering also ends as done, with null bytes and url, so the spinner stops and the
 * content area is left blank.
 */
type Rendering = { state: 'pending' } | { state: 'done'; bytes: Uint8Array | null; url: string | null };

/** Shows the rendered picture for confirmation; "spara" hands over only finished, non-empty bytes. */
export function RenderedImageDialog({
  imageBytes,
  withFileName,
  onSave,
  onCancel,
}: RenderedImageDialogProps) {
  const [rendering, setRendering] = useState<Rendering>({ state: 'pending' });
  const [fileName, setFileName] = useState('');
  const [waiting, setWaiting] = useState(false);
  // A ref, not state, so that it takes effect at once and onSave runs at most once for this
  // dialog.
  const saved = useRef(false);
  const fileNameId = useId();

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    imageBytes.then(
      (bytes) => {
        // No URL is created after cleanup, since nothing would be left to revoke it.
        if (!live) return;
        url = bytes
          ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
          : null;
        setRendering({ state: 'done', bytes, url });
      },
      (e: unknown) => {
        console.log(`Could not render the picture: ${e}`);
        if (live) setRendering({ state: 'done', bytes: null, url: null });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [imageBytes]);

  // A press while the rendering runs waits for it; without bytes there is nothing to save.
  async function save() {
    if (saved.current || waiting) return;
    setWaiting(true);
    // A rejected rendering counts as no bytes here; the effect above already logs the error.
    const bytes = await imageBytes.catch(() => null);
    setWaiting(false);
    // saved is checked again after the wait, because two presses handled before a re-render can
    // both pass the first check. Returning without bytes leaves the dialog open for cancelling.
    if (!bytes || bytes.length === 0 || saved.current) return;
    saved.current = true;
    onSave(bytes, fileName);
  }

  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>Redigerad bild</h2>
      <div className={styles.content}>
        {rendering.state === 'pending' ? (
          <div className={styles.progress}>
            <Spinner size={50} label="Bilden tas fram" />
          </div>
        ) : rendering.url ? (
          <ZoomableImage src={rendering.url} alt="Redigerad bild" maxScale={10} />
        ) : null}
      </div>
      {withFileName && (
        <div className={styles.field}>
          <label htmlFor={fileNameId}>Ange filnamn</label>
          <input
            id={fileNameId}
            type="text"
            value={fileName}
            autoComplete="off"
            onChange={(e) => setFileName(e.target.value)}
            onKeyDown={(e) => {
              // Enter in the field does nothing by itself; saving takes a press of "spara".
              if (e.key === 'Enter') e.preventDefault();
            }}
          />
        </div>
      )}
      <div className={styles.buttons}>
        <CustomButton text="avbryt" kind="cancel" onTap={onCancel} />
        <CustomButton text="spara" kind="primary" onTap={() => void save()} />
      </div>
    </div>
  );
}
