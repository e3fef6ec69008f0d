import { promisify } from 'node:util';
import { brotliDecompress, gunzip, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';
import { buildStreetStyle, streetPaths } from './street-style.js';
import { findTileFile, openTileArchive, type StoredTile, type TileArchive } from './tile-archive.js';

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);
const brotliDecompressAsync = promisify(brotliDecompress);

/** The caller's view of this server's origin, or null for a Host header that is no host name. */
function originOf(req: FastifyRequest): string | null {
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.host)) return null;
  return `${req.protocol}://${req.host}`;
}

function accepts(req: FastifyRequest, encoding: 'gzip' | 'br'): boolean {
  return new RegExp(`\\b${encoding}\\b`).test(String(req.headers['accept-encoding'] ?? ''));
}

/** The tile as stored when the caller takes that, gzipped when stored plain, unpacked otherwise. */
async function sendTile(req: FastifyRequest, reply: FastifyReply, tile: StoredTile) {
  if (tile.encoding !== null && accepts(req, tile.encoding))
    return reply.header('content-encoding', tile.encoding).send(tile.data);
  const plain =
    tile.encoding === 'gzip'
      ? await gunzipAsync(tile.data)
      : tile.encoding === 'br'
        ? await brotliDecompressAsync(tile.data)
        : tile.data;
  if (accepts(req, 'gzip')) return reply.header('content-encoding', 'gzip').send(await gzipAsync(plain));
  return reply.send(plain);
}

const tileName = /^(\d{1,9})\.mvt$/;
const coordinate = /^\d{1,9}$/;
const MAX_ZOOM = 24;

/**
 * The street map of the tile file the firm put on this server (`MAP_TILES`, or `<dataDir>/map`):
 * its style at `/map/streets.json` and its tiles at `/map/tiles/{z}/{x}/{y}.mvt`, both 404 when
 * there is no file, so that the app keeps the Natural Earth map.
 *
 * No grant is asked for tiles, as none is for the Natural Earth data: they are OpenStreetMap's
 * public map, the same for every firm, and a tile says nothing of a project. MapLibre fetches
 * them from its own worker without the session's token, and a phone must still draw the tiles
 * it kept when its session has run out in a basement.
 */
export async function registerStreetRoutes(app: FastifyInstance, settings: Settings) {
  const file = await findTileFile(settings.mapTiles, settings.dataDir);
  let archive: TileArchive | null = null;
  if (file) {
    try {
      archive = await openTileArchive(file);
      const opened = archive;
      app.addHook('onClose', async () => opened.close());
      app.log.info({ file, ...archive.info }, 'Street map tiles');
    } catch (error) {
      // a broken map file must not keep the firm's server from starting
      app.log.error(
        { err: error, file },
        'The street map tile file could not be read; the map has no streets',
      );
    }
  }

  app.get(streetPaths.style, async (req, reply) => {
    if (!archive) return reply.code(404).send({ error: 'No street map on this server' });
    const origin = originOf(req);
    if (!origin) return reply.code(400).send({ error: 'Bad host' });
    return reply
      .header('content-type', 'application/json')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-cache')
      .send(buildStreetStyle(origin, archive.info, archive.version));
  });

  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { v?: string } }>(
    '/map/tiles/:z/:x/:y',
    async (req, reply) => {
      if (!archive) return reply.code(404).send({ error: 'No street map on this server' });
      const name = tileName.exec(req.params.y);
      if (!coordinate.test(req.params.z) || !coordinate.test(req.params.x) || !name)
        return reply.code(400).send({ error: 'Not a tile address' });
      const z = Number(req.params.z);
      const x = Number(req.params.x);
      const y = Number(name[1]);
      if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z)
        return reply.code(400).send({ error: 'Not a tile address' });
      // the address of a tile of this very file never changes; one without the version may
      const current = req.query.v === archive.version;
      const etag = `"${archive.version}"`;
      reply
        .header('content-type', 'application/vnd.mapbox-vector-tile')
        .header('access-control-allow-origin', '*')
        .header('cache-control', current ? 'public, max-age=2592000, immutable' : 'public, max-age=3600')
        .header('etag', etag)
        .header('vary', 'accept-encoding');
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      const tile = await archive.tile(z, x, y);
      // MapLibre draws "no content" as an empty tile: the land beneath shows through
      if (!tile) return reply.code(204).send();
      return sendTile(req, reply, tile);
    },
  );
}
