import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FileStore } from '../files/file-store.js';
import type { ReadyPicture } from '../pdf/image-check.js';
import { fromKeptCopy, keptCopy } from '../pdf/kept-pictures.js';
import type { ReportPicture } from '../pdf/report-types.js';
import { reportFileKeys } from './report-file-keys.js';

/** A report's picture for its PDF, with the SHA-256 of the original it stands for. */
export interface LoadedPicture {
  picture: ReportPicture;
  source: string;
}

async function readAll(stream: Readable, hash?: ReturnType<typeof createHash>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
    hash?.update(bytes);
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

/**
 * The report's stored pictures, in `names` order: each as the copy kept from an earlier render
 * when that was made from this very original (by its hash) with today's recipe, else the
 * original, to be prepared again. A picture whose original is missing is left out.
 */
export async function loadReportPictures(
  files: FileStore,
  reportId: string,
  names: readonly string[],
): Promise<LoadedPicture[]> {
  const loaded: LoadedPicture[] = [];
  for (const name of names) {
    const [original, kept] = await Promise.all([
      files.get(reportFileKeys.image(reportId, name)),
      files.get(reportFileKeys.pdfImage(reportId, name)),
    ]);
    if (!original) continue;
    const hash = createHash('sha256');
    const [bytes, keptBytes] = await Promise.all([
      readAll(original.stream(), hash),
      kept ? readAll(kept.stream()) : null,
    ]);
    const source = hash.digest('hex');
    const ready = keptBytes ? fromKeptCopy(keptBytes, source) : null;
    loaded.push({
      source,
      picture: ready
        ? { name, bytes: ready.bytes, ready: { kind: ready.kind, width: ready.width, height: ready.height } }
        : { name, bytes },
    });
  }
  return loaded;
}

/**
 * Keeps the pictures a render prepared (`prepared[i]` for `loaded[i]`) beside their originals.
 * Keeping is a saving, not part of the report: a copy that cannot be written is made again next
 * time.
 */
export async function keepPreparedPictures(
  files: FileStore,
  reportId: string,
  loaded: readonly LoadedPicture[],
  prepared: readonly (ReadyPicture | null)[],
): Promise<void> {
  await Promise.allSettled(
    loaded.map(async ({ picture, source }, i) => {
      const made = prepared[i];
      if (made) await files.put(reportFileKeys.pdfImage(reportId, picture.name), keptCopy(made, source));
    }),
  );
}
