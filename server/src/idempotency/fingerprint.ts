import { createHash } from 'node:crypto';
import { type DocumentNode, print } from 'graphql';
import { isUploadedFile } from '../files/uploads.js';

type Encoded = [string, ...unknown[]];

/**
 * Each value tagged with its kind, so that no variable can look like another (a file like an
 * object describing it); object keys sorted, as a serializer may order them either way.
 * A file counts by its name (it is kept under it) and its bytes; the multipart framing around
 * it (the boundary, the content type the phone guessed) differs between sends and does not.
 */
async function encode(value: unknown): Promise<Encoded> {
  if (isUploadedFile(value)) {
    // a file the request streamed to disk was hashed on its way there
    if (value.sha256) return ['file', value.name, value.size, value.sha256];
    const bytes = new Uint8Array(await value.arrayBuffer());
    return ['file', value.name, bytes.length, createHash('sha256').update(bytes).digest('hex')];
  }
  if (Array.isArray(value)) return ['list', ...(await Promise.all(value.map(encode)))];
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    const entries = await Promise.all(
      keys.map(async (k) => [k, await encode((value as Record<string, unknown>)[k])]),
    );
    return ['object', ...entries];
  }
  return ['value', value === undefined ? null : value];
}

/**
 * What makes two sends the same write: the operation as printed (so line breaks and spacing
 * do not count), its name and its variables, uploaded files included by content.
 */
export async function requestFingerprint(
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: unknown,
): Promise<string> {
  const text = JSON.stringify([print(document), operationName ?? null, await encode(variables ?? {})]);
  return createHash('sha256').update(text).digest('hex');
}
