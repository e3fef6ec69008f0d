import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import { GraphQLError } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import { type UploadedFile, uploadLimits } from './uploads.js';

/** A file of a multipart request, kept on disk for the rest of the request. */
export class StagedUpload implements UploadedFile {
  size = 0;
  /** SHA-256 of the bytes (hex), counted as they arrived. */
  sha256 = '';

  constructor(
    readonly name: string,
    readonly type: string,
    readonly path: string,
  ) {}

  stream(): Readable {
    return createReadStream(this.path);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = await readFile(this.path);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
}

/**
 * The folder a request's files are written to. The folder's name carries the writer's pid and
 * start, so that a later start can tell the folders of a crashed process from live ones.
 */
export class UploadStaging {
  private dir: string | null = null;
  private count = 0;

  constructor(private readonly root: string) {}

  async file(name: string, type: string): Promise<StagedUpload> {
    this.dir ??= join(this.root, `${process.pid}-${Date.now()}-${randomBytes(6).toString('hex')}`);
    await mkdir(this.dir, { recursive: true });
    return new StagedUpload(name, type, join(this.dir, String(this.count++)));
  }

  /** Removes every file of the request; it may be called more than once. */
  async dispose(): Promise<void> {
    const dir = this.dir;
    if (dir) await rm(dir, { recursive: true, force: true });
  }
}

function writerIsGone(pid: number, startedAt: number): boolean {
  // a restarted container gets the same pid as the process that crashed
  if (pid === process.pid) return startedAt < performance.timeOrigin;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'EPERM';
  }
}

/** Removes the request folders of processes that ended without removing them; answers how many. */
export async function removeStaleUploads(root: string): Promise<number> {
  let removed = 0;
  const names = await readdir(root).catch(() => [] as string[]);
  for (const name of names) {
    const [, pid, startedAt] = /^(\d+)-(\d+)-/.exec(name)?.map(Number) ?? [];
    if (pid === undefined || !writerIsGone(pid, startedAt)) continue;
    await rm(join(root, name), { recursive: true, force: true });
    removed++;
  }
  return removed;
}

const FIELD_BYTES = 2 * 1024 * 1024;
const FIELDS = 10;

function badRequest(message: string) {
  return new GraphQLError(`POST body sent invalid multipart data: ${message}`, {
    extensions: { code: 'BAD_REQUEST', http: { status: 400 } },
  });
}

function fileTooLarge() {
  return new GraphQLError(`File size limit exceeded: ${uploadLimits.fileBytes} bytes`, {
    extensions: { code: 'REQUEST_ENTITY_TOO_LARGE', http: { status: 413 } },
  });
}

function requestTooLarge() {
  return new GraphQLError('Request body too large', {
    extensions: { code: 'REQUEST_ENTITY_TOO_LARGE', http: { status: 413 } },
  });
}

/**
 * The request's body, refused once it passes the size per request. Read straight from the
 * connection so that a slow disk slows the sender down instead of filling memory.
 */
async function* limitedBody(request: Request): AsyncGenerator<Uint8Array> {
  const declared = request.headers.get('content-length');
  if (declared !== null) {
    if (!/^\d+$/.test(declared))
      throw new GraphQLError('Content-Length header is invalid.', {
        extensions: { code: 'BAD_REQUEST', http: { status: 400 } },
      });
    if (Number(declared) > uploadLimits.requestBytes) throw requestTooLarge();
  }
  if (!request.body) return;
  let read = 0;
  for await (const part of request.body as unknown as AsyncIterable<Uint8Array>) {
    read += part.byteLength;
    if (read > uploadLimits.requestBytes) throw requestTooLarge();
    yield part;
  }
}

function parseJsonField(name: string, value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    throw badRequest(`Multipart form field "${name}" must be a valid JSON string`);
  }
}

/** Puts `value` at a dotted path of the operations ("variables.images.0"). */
function place(target: unknown, path: string, value: unknown) {
  const keys = path.split('.');
  let current = target as Record<string, unknown>;
  for (const [i, key] of keys.entries()) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') return;
    if (i === keys.length - 1) {
      current[key] = value;
      return;
    }
    const next = current[key];
    if (typeof next !== 'object' || next === null || !Object.hasOwn(current, key)) current[key] = {};
    current = current[key] as Record<string, unknown>;
  }
}

/** Counts and hashes the bytes on their way to disk. */
function measure(upload: StagedUpload) {
  const hash = createHash('sha256');
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      upload.size += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      upload.sha256 = hash.digest('hex');
      done();
    },
  });
}

/**
 * Reads a GraphQL multipart request (`operations`, `map`, then the files) as it arrives:
 * every file goes to disk while its size is counted and its bytes hashed, so no file is ever
 * held in memory, and the answer is refused the moment a limit is passed.
 */
export async function parseMultipart(request: Request, staging: UploadStaging): Promise<unknown> {
  const body = limitedBody(request);
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      defParamCharset: 'utf8',
      limits: {
        // busboy stops a file when it reaches its limit: one byte more lets a file of exactly the limit through
        fileSize: uploadLimits.fileBytes + 1,
        files: uploadLimits.filesPerRequest,
        fields: FIELDS,
        parts: uploadLimits.filesPerRequest + FIELDS + 1,
        fieldSize: FIELD_BYTES,
      },
    });
  } catch (error) {
    throw badRequest((error as Error).message);
  }

  let operations: unknown;
  let map: Record<string, unknown> | undefined;
  const files = new Map<string, StagedUpload>();
  const writes: Promise<void>[] = [];
  let failure: unknown = null;
  const fail = (error: unknown) => {
    failure ??= error;
    // not from inside the parser's own callback
    process.nextTick(() => parser.destroy());
  };

  parser.on('field', (name, value, info) => {
    if (info.valueTruncated) return fail(badRequest(`Field value size exceeded: ${FIELD_BYTES} bytes`));
    try {
      if (name === 'operations') operations = parseJsonField(name, value);
      else if (name === 'map') {
        const parsed = parseJsonField(name, value);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw badRequest('Multipart form field "map" must be an object');
        map = parsed as Record<string, unknown>;
      }
    } catch (error) {
      fail(error);
    }
  });
  parser.on('file', (name, stream, info) => {
    // a stream cut off before its writer took it still has its error heard here
    stream.on('error', fail);
    if (operations === undefined || map === undefined) {
      stream.resume();
      return fail(badRequest('The fields "operations" and "map" must come before the files'));
    }
    if (!Object.hasOwn(map, name) || files.has(name)) {
      stream.resume();
      return;
    }
    stream.on('limit', () => fail(fileTooLarge()));
    writes.push(
      (async () => {
        const upload = await staging.file(info.filename ?? name, info.mimeType);
        files.set(name, upload);
        // flushed as it closes, before any transaction, so that the store may take it as it is
        await pipeline(stream, measure(upload), createWriteStream(upload.path, { flush: true }));
      })().catch(fail),
    );
  });
  parser.on('filesLimit', () => fail(badRequest(`Files limit exceeded: ${uploadLimits.filesPerRequest}`)));
  parser.on('fieldsLimit', () => fail(badRequest(`Fields limit exceeded: ${FIELDS}`)));
  parser.on('partsLimit', () =>
    fail(badRequest(`Parts limit exceeded: ${uploadLimits.filesPerRequest + FIELDS + 1}`)),
  );

  try {
    await pipeline(body, parser);
  } catch (error) {
    // the request's own error (cut off, too large) unless a limit spoke first
    if (!failure) failure = error instanceof GraphQLError ? error : badRequest((error as Error).message);
  }
  await Promise.allSettled(writes);
  if (failure) {
    await staging.dispose();
    throw failure;
  }
  if (operations === undefined) throw badRequest('Missing multipart form field "operations"');
  for (const [name, paths] of Object.entries(map ?? {})) {
    if (!Array.isArray(paths)) throw badRequest('Multipart form field "map" must list paths');
    for (const path of paths) if (typeof path === 'string') place(operations, path, files.get(name) ?? null);
  }
  return operations;
}

/** The server context a request brings: where its uploads go until it ends. */
export interface UploadContext {
  uploads?: UploadStaging;
}

/**
 * Yoga reads multipart requests with the parser above instead of its own (which keeps every
 * file in memory). The request's staging comes from the route, which removes it at the end.
 */
export const useStreamingUploads: Plugin<object, UploadContext> = {
  onRequestParse({ request, serverContext, setRequestParser }) {
    if (request.method !== 'POST') return;
    if (!request.headers.get('content-type')?.toLowerCase().startsWith('multipart/form-data')) return;
    const staging = serverContext?.uploads;
    if (!staging) throw new Error('A multipart request needs an upload staging');
    setRequestParser((req) => parseMultipart(req, staging) as Promise<never>);
  },
};
