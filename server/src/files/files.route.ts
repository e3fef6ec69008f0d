import type { FastifyInstance, FastifyReply } from 'fastify';
import { defaultAvatarPng } from './avatar.js';
import { fileKeys } from './file-keys.js';
import { type FileStore, isSafeSegment } from './file-store.js';

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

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

  async function send(reply: FastifyReply, key: string[]) {
    if (!key.every(isSafeSegment)) return reply.code(404).send();
    const file = await store.get(key);
    if (!file) return null;
    const name = key[key.length - 1];
    const ext = name.split('.').pop()?.toLowerCase() ?? '';
    const type = contentTypes[ext];
    reply
      .header('content-type', type ?? 'application/octet-stream')
      .header('content-length', file.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=300')
      .header(
        'content-disposition',
        `${type ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
      );
    return reply.send(file.stream());
  }

  app.get(`${basePath}/user.png`, async (_req, reply) => {
    const sent = await send(reply, fileKeys.avatar());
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
      (await send(reply, fileKeys.projectImage(req.params.projectId, req.params.name))) ??
      reply.code(404).send(),
  );

  app.get<{ Params: { projectId: string; n: string; name: string } }>(
    `${basePath}/:projectId/documents/:n/:name`,
    async (req, reply) => {
      if (!/^\d{1,4}$/.test(req.params.n)) return reply.code(404).send();
      const key = fileKeys.projectDocument(req.params.projectId, Number(req.params.n), req.params.name);
      return (await send(reply, key)) ?? reply.code(404).send();
    },
  );
}
