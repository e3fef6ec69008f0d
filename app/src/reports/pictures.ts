import { pictureBaseName } from '../camera/picture-names';

/** One picture of a form, in the order it arrived. */
export interface PictureEntry {
  /** Tells the entries apart while they are shown. */
  readonly id: number;
  /** JPEG from the camera, PNG from the image editor. */
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** A picture as `createSelfCheckReport` takes it. */
export interface ReportPicture {
  readonly imageName: string;
  readonly imageData: Uint8Array;
}

/**
 * The name a picture carries until the camera names it. A picture from the image editor
 * never gets one from the camera, and the report needs one per file.
 */
export function provisionalPictureName(userId: string | undefined, at: Date): string {
  return `${pictureBaseName(userId, at)}.png`;
}

let nextId = 1;

/** `handleEditedImage`: the new picture goes last. */
export function addPicture(
  entries: readonly PictureEntry[],
  bytes: Uint8Array,
  name: string,
): PictureEntry[] {
  return [...entries, { id: nextId++, bytes, name }];
}

/** `handleImageNames`: the name belongs to the picture whose bytes arrived just before. */
export function nameLastPicture(entries: readonly PictureEntry[], names: readonly string[]): PictureEntry[] {
  const name = names[0];
  const last = entries[entries.length - 1];
  if (name === undefined || !last) return [...entries];
  return [...entries.slice(0, -1), { ...last, name }];
}

/** `removeImage`: name and bytes go together. */
export function removePicture(entries: readonly PictureEntry[], index: number): PictureEntry[] {
  return entries.filter((_, i) => i !== index);
}

/** `handleCombine`: the entries, in order, as the report's pictures. */
export function handleCombine(entries: readonly PictureEntry[]): ReportPicture[] {
  return entries.map((e) => ({ imageName: e.name, imageData: e.bytes }));
}

/**
 * Every picture file goes out as "image/jpg", the editor's PNG too: the backend tells the
 * kinds apart by their bytes.
 */
export const PICTURE_CONTENT_TYPE = 'image/jpg';
