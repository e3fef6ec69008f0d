import { CameraError, type CameraHandle, type PictureFile } from '../platform/camera';

/** One capture attempt; null when there is no usable camera, one is busy, or the camera fails. */
export async function takePicture(
  handle: CameraHandle | null,
  log: (text: string) => void = console.log,
): Promise<PictureFile | null> {
  if (!handle?.initialized || handle.closed || handle.isTakingPicture) return null;
  try {
    return await handle.takePicture();
  } catch (e) {
    if (e instanceof CameraError) {
      log(`Error taking picture: ${e.message}`);
      return null;
    }
    throw e;
  }
}

export interface SaveDeps {
  folder: string;
  /** Base name for the picture whose turn it is (user id and the time now). */
  baseName(): string;
  ensureFolder(path: string): Promise<void>;
  copyTo(path: string, blob: Blob): Promise<void>;
  readBytes(picture: PictureFile): Promise<Uint8Array>;
  onImageBytes(bytes: Uint8Array): void;
  onImageNames(names: string[]): void;
  log?: (text: string) => void;
}

/**
 * Keeps a copy of each picture in the picture folder and delivers it: bytes, then its one
 * file name. The first failure stops the pass; the pictures before it stay delivered.
 * Returns true when every picture went through.
 */
export async function savePictures(pictures: readonly PictureFile[], deps: SaveDeps): Promise<boolean> {
  const log = deps.log ?? console.log;
  for (const picture of [...pictures]) {
    try {
      const fileName = `${deps.baseName()}.jpg`;
      await deps.ensureFolder(deps.folder);
      await deps.copyTo(`${deps.folder}/${fileName}`, picture.blob);
      const bytes = await deps.readBytes(picture);
      deps.onImageBytes(bytes);
      deps.onImageNames([fileName]);
    } catch (e) {
      log(`Error saving picture: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
  return true;
}

/** The copy that goes with an edit: every pending picture in turn under one name, "001_.jpg". */
export async function copyForEditing(
  pictures: readonly PictureFile[],
  deps: Pick<SaveDeps, 'folder' | 'ensureFolder' | 'copyTo' | 'log'>,
): Promise<void> {
  const log = deps.log ?? console.log;
  try {
    for (const picture of [...pictures]) {
      await deps.ensureFolder(deps.folder);
      await deps.copyTo(`${deps.folder}/001_.jpg`, picture.blob);
    }
  } catch (e) {
    // the copy is a keepsake; the edit goes ahead without it
    log(`Error copying picture: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export async function readPictureBytes(picture: PictureFile): Promise<Uint8Array> {
  return new Uint8Array(await picture.blob.arrayBuffer());
}
