import { Camera, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { nextPictureTime } from '../camera/picture-names';
import { getPermissionStatus } from '../platform/camera-permission';
import { sharedPreferences } from '../platform/prefs';
import { openRoute } from '../routes/open-route';
import { CustomIconButton } from '../ui/buttons';
import { showDialog } from '../ui/dialogs';
import { useIsTopScreen } from '../ui/navigator';
import styles from './picture-row.module.css';
import {
  addPicture,
  handleCombine,
  nameLastPicture,
  type PictureEntry,
  provisionalPictureName,
  type ReportPicture,
  removePicture,
} from './pictures';

/** The pictures of one form screen and what the form does with them. */
export interface FormPictures {
  pictures: readonly PictureEntry[];
  /** "Lägg till bild": permissions, then the camera if the form is still shown. */
  addPicture(): Promise<void>;
  pushCameraView(): void;
  handleEditedImage(bytes: Uint8Array): void;
  handleImageNames(names: string[]): void;
  removeImage(index: number): void;
  handleCombine(): ReportPicture[];
}

/** `initial`: the pictures of a continued draft, in their order. */
export function useFormPictures(initial?: readonly { name: string; bytes: Uint8Array }[]): FormPictures {
  const [pictures, setPictures] = useState<PictureEntry[]>(() =>
    (initial ?? []).reduce<PictureEntry[]>((list, p) => addPicture(list, p.bytes, p.name), []),
  );
  const current = useRef(pictures);
  current.current = pictures;
  const isTop = useIsTopScreen();
  const shown = useRef(true);
  shown.current = isTop;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const handleEditedImage = useCallback((bytes: Uint8Array) => {
    // until the camera names it (an edited picture is never named), it has a name of its own
    const name = provisionalPictureName(sharedPreferences.getString('userId'), nextPictureTime());
    setPictures((list) => addPicture(list, bytes, name));
  }, []);
  const handleImageNames = useCallback((names: string[]) => {
    setPictures((list) => nameLastPicture(list, names));
  }, []);
  const pushCameraView = useCallback(() => {
    void openRoute('camera', { onImageBytes: handleEditedImage, onImageNames: handleImageNames });
  }, [handleEditedImage, handleImageNames]);

  return useMemo(
    () => ({
      pictures,
      async addPicture() {
        await getPermissionStatus();
        if (shown.current) pushCameraView();
      },
      pushCameraView,
      handleEditedImage,
      handleImageNames,
      removeImage: (index: number) => setPictures((list) => removePicture(list, index)),
      handleCombine: () => handleCombine(current.current),
    }),
    [pictures, pushCameraView, handleEditedImage, handleImageNames],
  );
}

/** An object URL for the bytes, revoked when they change or the component goes. */
function usePictureUrl(bytes: Uint8Array): string {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

function PreviewBody({ bytes, close }: { bytes: Uint8Array; close: () => void }) {
  const url = usePictureUrl(bytes);
  return (
    <div className={styles.preview}>
      <img src={url} alt="Bild" className={styles.previewImage} />
      <button type="button" className={styles.textButton} onClick={close}>
        Stäng
      </button>
    </div>
  );
}

/** The picture at full width with a close button. */
export function showImagePreview(bytes: Uint8Array): void {
  void showDialog<void>((close) => <PreviewBody bytes={bytes} close={() => close()} />, {
    look: 'plain',
    label: 'Bild',
  });
}

function Thumbnail({ entry, onRemove }: { entry: PictureEntry; onRemove: () => void }) {
  const url = usePictureUrl(entry.bytes);
  return (
    <div className={styles.thumb}>
      <button type="button" className={styles.thumbButton} onClick={() => showImagePreview(entry.bytes)}>
        <img src={url} alt={entry.name} />
      </button>
      <button type="button" className={styles.remove} aria-label="Ta bort bild" onClick={onRemove}>
        <X size={20} color="#e53935" strokeWidth={3} aria-hidden />
      </button>
    </div>
  );
}

/** `buildImageRow`: the heading and one thumbnail per picture; nothing without pictures. */
export function ImageRow({ form, heading = 'bilder:' }: { form: FormPictures; heading?: string }) {
  if (form.pictures.length === 0) return null;
  return (
    <section className={styles.row} aria-label={heading}>
      <h3 className={styles.heading}>{heading}</h3>
      <div className={styles.thumbs}>
        {form.pictures.map((entry, i) => (
          <Thumbnail key={entry.id} entry={entry} onRemove={() => form.removeImage(i)} />
        ))}
      </div>
    </section>
  );
}

/** "Lägg till bild" and the picture row, as every form shows them. */
export function PictureSection({ form, heading }: { form: FormPictures; heading?: string }) {
  return (
    <div className={styles.section}>
      <CustomIconButton
        text="Lägg till bild"
        icon={Camera}
        kind="normal"
        onPressed={() => void form.addPicture()}
      />
      <ImageRow form={form} heading={heading} />
    </div>
  );
}
