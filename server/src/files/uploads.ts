import { BadUserInputError } from '../errors.js';

const MB = 1024 * 1024;

/**
 * What one upload request may carry: room for a report or a project visit with ten or more
 * camera pictures of a large phone camera. The multipart parser and the services read these.
 */
export const uploadLimits = {
  fileBytes: 25 * MB,
  filesPerRequest: 20,
  requestBytes: 300 * MB,
};

/** What Yoga hands a resolver for an `Upload` variable (a web File; not `instanceof File`). */
export interface UploadedFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export function isUploadedFile(value: unknown): value is UploadedFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as UploadedFile).arrayBuffer === 'function' &&
    typeof (value as UploadedFile).name === 'string'
  );
}

/**
 * The files of an `[Upload]` argument in order. The app may nest them (`[[file, file]]`);
 * nesting is flattened, nulls skipped, anything else refused.
 */
export function collectUploads(value: unknown): UploadedFile[] {
  if (value === null || value === undefined) return [];
  if (isUploadedFile(value)) return [value];
  if (Array.isArray(value)) return value.flatMap(collectUploads);
  throw new BadUserInputError('Expected uploaded files.');
}

export type FileKind = 'jpeg' | 'png' | 'pdf';

/** Recognises a file by its first bytes; the client's content type is not trusted. */
export function sniffFileKind(bytes: Uint8Array): FileKind | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46) return 'pdf';
  return null;
}

/** Reads an upload and checks that it is one of the accepted kinds. */
export async function readUpload(
  file: UploadedFile,
  accepted: readonly FileKind[],
): Promise<{ name: string; bytes: Uint8Array; kind: FileKind }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = sniffFileKind(bytes);
  if (!kind || !accepted.includes(kind)) {
    throw new BadUserInputError(
      `The file ${JSON.stringify(file.name)} is not a ${accepted.join(' or ')} file.`,
    );
  }
  return { name: file.name, bytes, kind };
}
