import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defaultAvatarPng } from './avatar.js';
import { fileKeys } from './file-keys.js';
import { type ByteRange, type FileStore, isSafeSegment } from './file-store.js';
import type { SignedAnswer } from './s3-file-store.js';

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

const FILE_CACHE_CONTROL = 'private, max-age=300';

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

/** The PDFs mailed to customers: a report grant opens its own report's PDF and nothing else. */
export interface SharedPdf {
  opens(grant: string, reportId: string): Promise<boolean>;
  /** The report's PDF; null when there is no such report. */
  bytes(reportId: string): Promise<Buffer | null>;
}

/**
 * The document/picture site under `basePath` (default `/files`):
 *   <base>/<projectId>/images/<name>
 *   <base>/<projectId>/documents/<n>/<name>
 *   <base>/user.png
 * The app opens these addresses in previews, which cannot send a token, so each carries a
 * file grant (`?g=…`) of the worker's session. Without one the answer is 401, with one that
 * is not good (forged, expired, its session ended) 403; either before the store is asked,
 * so that the answer never tells whether a file is there.
 */
export async function registerFileRoutes(
  app: FastifyInstance,
  store: FileStore,
  basePath: string,
  grantIsValid: (grant: string) => Promise<boolean>,
  /** When given, a found file is answered with a redirect to this short-lived address of its bytes. */
  signedAddress?: (key: string[], answer: SignedAnswer) => Promise<string>,
  /** When given, `<base>/shared/<reportId>/<name>` opens that one report's PDF under a report grant. */
  sharedPdf?: SharedPdf,
) {
  let avatar: Buffer | null = null;

  async function admit(req: FastifyRequest, reply: FastifyReply) {
    const grant = (req.query as Record<string, unknown> | undefined)?.g;
    if (typeof grant !== 'string' || grant === '') {
      reply.code(401).header('cache-control', 'no-store').send();
      return reply;
    }
    if (!(await grantIsValid(grant))) {
      reply.code(403).header('cache-control', 'no-store').send();
      return reply;
    }
  }
  const guarded = { onRequest: admit };

  /**
   * Sends the file at `key`; false when there is none. A boolean, not the reply: a reply is
   * thenable, and awaiting one would wait for the answer to end and give nothing back.
   */
  async function send(req: FastifyRequest, reply: FastifyReply, key: string[]): Promise<boolean> {
    if (!key.every(isSafeSegment)) return false;
    const file = await store.get(key);
    if (!file) return false;
    const name = key[key.length - 1];
    const ext = name.split('.').pop()?.toLowerCase() ?? '';
    const type = contentTypes[ext];
    const disposition = `${type ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`;
    if (signedAddress) {
      const location = await signedAddress(key, {
        contentType: type ?? 'application/octet-stream',
        contentDisposition: disposition,
        cacheControl: FILE_CACHE_CONTROL,
      });
      // the address works for its whole life without a grant: kept nowhere, shown to no one
      reply
        .code(302)
        .header('location', location)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .send();
      return true;
    }
    // the PDF viewer fetches large documents piece by piece; without validators to compare,
    // a conditional range gets the whole file
    const range = req.headers['if-range'] === undefined ? parseRange(req.headers.range, file.size) : null;
    if (range === 'unsatisfiable') {
      reply.code(416).header('content-range', `bytes */${file.size}`).send();
      return true;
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
      .header('cache-control', FILE_CACHE_CONTROL)
      .header('content-disposition', disposition);
    reply.send(file.stream(range ?? undefined));
    return true;
  }

  if (sharedPdf) {
    // checked first, like the site's grants, before anything tells whether the report exists
    app.get<{ Params: { reportId: string; name: string }; Querystring: { g?: unknown } }>(
      `${basePath}/shared/:reportId/:name`,
      async (req, reply) => {
        const grant = req.query.g;
        const refuse = (code: number) => reply.code(code).header('cache-control', 'no-store').send();
        if (typeof grant !== 'string' || grant === '') return refuse(401);
        if (!(await sharedPdf.opens(grant, req.params.reportId))) return refuse(403);
        const pdf = await sharedPdf.bytes(req.params.reportId);
        if (!pdf) return refuse(404);
        return (
          reply
            .header('content-type', 'application/pdf')
            .header('content-length', pdf.length)
            .header('x-content-type-options', 'nosniff')
            .header('content-security-policy', "default-src 'none'; sandbox")
            // a revoked link must stop at once: nothing keeps a copy
            .header('cache-control', 'no-store')
            .header('referrer-policy', 'no-referrer')
            .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(req.params.name)}`)
            .send(pdf)
        );
      },
    );
  }

  app.get(`${basePath}/user.png`, guarded, async (req, reply) => {
    if (await send(req, reply, fileKeys.avatar())) return reply;
    avatar ??= defaultAvatarPng();
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'private, max-age=3600')
      .send(avatar);
  });

  app.get<{ Params: { projectId: string; name: string } }>(
    `${basePath}/:projectId/images/:name`,
    guarded,
    async (req, reply) =>
      (await send(req, reply, fileKeys.projectImage(req.params.projectId, req.params.name)))
        ? reply
        : reply.code(404).send(),
  );

  app.get<{ Params: { projectId: string; n: string; name: string } }>(
    `${basePath}/:projectId/documents/:n/:name`,
    guarded,
    async (req, reply) => {
      if (!/^\d{1,4}$/.test(req.params.n)) return reply.code(404).send();
      const key = fileKeys.projectDocument(req.params.projectId, Number(req.params.n), req.params.name);
      return (await send(req, reply, key)) ? reply : reply.code(404).send();
    },
  );
}
