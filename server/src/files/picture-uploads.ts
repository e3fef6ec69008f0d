import { BadUserInputError } from '../errors.js';
import { checkPictureInPool } from '../pdf/pdf-pool.js';
import type { UploadedFile } from './uploads.js';

export type PictureKind = 'jpeg' | 'png';

/** The worker's words for a picture that is refused. */
export const pictureRefusals = {
  unreadable: 'Bilden kunde inte läsas',
  tooLarge: (megapixels: number) => `Bilden är för stor (${megapixels} megapixlar)`,
};

/**
 * A picture upload that can't be taken. `extensions.reason` is the text the app shows the
 * worker as it is, `extensions.fileName` the file it is about.
 */
export class PictureRefusedError extends BadUserInputError {
  constructor(fileName: string, reason: string) {
    super(`The picture ${JSON.stringify(fileName)} is refused: ${reason}`);
    this.extensions = { reason, fileName };
  }
}

/**
 * Checks that an upload is a whole, readable picture of one of the accepted kinds and of a
 * size the server can decode; answers its kind. The check runs in the worker threads, from the
 * file the request staged on disk, so no upload is held in memory and sharp stays off the
 * event loop.
 */
export async function checkPictureUpload(
  file: UploadedFile,
  accepted: readonly PictureKind[] = ['jpeg', 'png'],
): Promise<PictureKind> {
  const result = await checkPictureInPool(file.path ?? new Uint8Array(await file.arrayBuffer()));
  if (!result.ok) {
    throw new PictureRefusedError(
      file.name,
      result.problem === 'tooLarge'
        ? pictureRefusals.tooLarge(result.megapixels)
        : pictureRefusals.unreadable,
    );
  }
  if (!accepted.includes(result.kind)) throw new PictureRefusedError(file.name, pictureRefusals.unreadable);
  return result.kind;
}
