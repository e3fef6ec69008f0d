import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defaultAvatarPng } from './avatar.js';
import { fileKeys } from './file-keys.js';
import { type ByteRange, type FileStore, isSafeSegment } from './file-store.js';

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/**
 * The one range of a `Range: bytes=...` header within a file of `size` bytes; null when
 * the whole file is to be sent (no header, another unit, several ranges, malformed: a
 * server may ignore those), 'unsatisfiable' when it starts past the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header && /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // the last n bytes
    const length = Number(match[2]);
    if (length === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Number(match[2]);
  if (match[2] !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/**
 * The document/picture site under `basePath` (default `/files`):
 *   <base>/<projectId>/images/<name>
 *   <base>/<projectId>/documents/<n>/<name>
 *   <base>/user.png
 * The app opens these addresses in its previews, which cannot send a token, so they are
 * readable without one; ids are random and names must match exactly.
 */
export async function registerFileRoutes(app: FastifyInstance, store: FileStore, basePath: string) {
  let avatar: Buffer | null = null;

  async function send(req: FastifyRequest, reply: FastifyReply, key: string[]) {
    if (!key.every(isSafeSegment)) return reply.code(404).send();
    const file = await store.get(key);
    if (!file) return null;
    const name = key[key.length - 1];
    const ext = name.split('.').pop()?.toLowerCase() ?? '';
    const type = contentTypes[ext];
    // the PDF viewer fetches large documents piece by piece; without validators to compare,
    // a conditional range gets the whole file
    const range = req.headers['if-range'] === undefined ? parseRange(req.headers.range, file.size) : null;
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${file.size}`).send();
    }
    if (range) {
      reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
        .header('content-length', range.end - range.start + 1);
    } else reply.header('content-length', file.size);
    reply
      .header('accept-ranges', 'bytes')
      .header('content-type', type ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=300')
      .header(
        'content-disposition',
        `${type ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
      );
    return reply.send(file.stream(range ?? undefined));
  }

  app.get(`${basePath}/user.png`, async (req, reply) => {
    const sent = await send(req, reply, fileKeys.avatar());
    if (sent) return sent;
    avatar ??= defaultAvatarPng();
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(avatar);
  });

  app.get<{ Params: { projectId: string; name: string } }>(
    `${basePath}/:projectId/images/:name`,
    async (req, reply) =>
      (await send(req, reply, fileKeys.projectImage(req.params.projectId, req.params.name))) ??
      reply.code(404).send(),
  );

  app.get<{ Params: { projectId: string; n: string; name: string } }>(
    `${basePath}/:projectId/documents/:n/:name`,
    async (req, reply) => {
      if (!/^\d{1,4}$/.test(req.params.n)) return reply.code(404).send();
      const key = fileKeys.projectDocument(req.params.projectId, Number(req.params.n), req.params.name);
      return (await send(req, reply, key)) ?? reply.code(404).send();
    },
  );
}
