import type { Readable } from 'node:stream';
import { BadUserInputError } from '../errors.js';
import { type FileContent, StagedFile } from './file-store.js';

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

/**
 * What a resolver gets for an `Upload` variable: the request's file on disk (a
 * `StagedUpload`), or anything shaped like a web File.
 */
export interface UploadedFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The bytes piece by piece, from where the request put them. */
  stream?(): Readable;
  /** SHA-256 of the bytes (hex), when it was counted as they arrived. */
  sha256?: string;
  /** Where the request staged the bytes on disk, complete and flushed. */
  path?: string;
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

/** The first bytes of an upload, without reading the rest. */
async function firstBytes(file: UploadedFile, count: number): Promise<Uint8Array> {
  if (!file.stream) return new Uint8Array(await file.arrayBuffer()).subarray(0, count);
  const parts: Buffer[] = [];
  let have = 0;
  // leaving the loop closes the stream
  for await (const part of file.stream()) {
    parts.push(part as Buffer);
    have += (part as Buffer).length;
    if (have >= count) break;
  }
  return Buffer.concat(parts).subarray(0, count);
}

/** Checks by its first bytes that an upload is one of the accepted kinds; answers which. */
export async function uploadKind(file: UploadedFile, accepted: readonly FileKind[]): Promise<FileKind> {
  const kind = sniffFileKind(await firstBytes(file, 4));
  if (!kind || !accepted.includes(kind)) {
    throw new BadUserInputError(
      `The file ${JSON.stringify(file.name)} is not a ${accepted.join(' or ')} file.`,
    );
  }
  return kind;
}

/**
 * An upload's bytes for the store: its staged file (which the store may move away, so the
 * upload is read no more after), streamed from disk, or whole when it has no stream.
 */
export async function uploadContent(file: UploadedFile): Promise<FileContent> {
  if (file.path) return new StagedFile(file.path);
  return file.stream ? file.stream() : new Uint8Array(await file.arrayBuffer());
}
