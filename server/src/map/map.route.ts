import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Topology } from 'topojson-specification';
import { buildLandData, buildOfflineStyle, mapPaths } from './offline-style.js';

const gzipAsync = promisify(gzip);

interface Body {
  raw: Buffer;
  gzipped: Buffer;
  etag: string;
}

async function body(value: unknown, tag: string): Promise<Body> {
  const raw = Buffer.from(JSON.stringify(value));
  return { raw, gzipped: await gzipAsync(raw), etag: `"${tag}-${raw.length}"` };
}

/** The 1:10m land shapes (about 8 MB of GeoJSON, 2.5 MB gzipped), built once on first request. */
async function loadLand(): Promise<{ land: Body; coastline: Body }> {
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(
    await readFile(require.resolve('world-atlas/land-10m.json'), 'utf8'),
  ) as Topology;
  const data = buildLandData(topology);
  return { land: await body(data.land, 'land'), coastline: await body(data.coastline, 'coast') };
}

function send(req: FastifyRequest, reply: FastifyReply, b: Body) {
  reply
    .header('content-type', 'application/geo+json')
    // public map data, read by the native shells from another origin
    .header('access-control-allow-origin', '*')
    .header('cache-control', 'public, max-age=86400')
    .header('etag', b.etag)
    .header('vary', 'accept-encoding');
  if (req.headers['if-none-match'] === b.etag) return reply.code(304).send();
  if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    return reply.header('content-encoding', 'gzip').send(b.gzipped);
  }
  return reply.send(b.raw);
}

/**
 * The offline map style at `/map/style.json` and its GeoJSON sources. The style names its
 * sources by this server's address as the caller reached it, so it works behind any host name.
 */
export async function registerMapRoutes(app: FastifyInstance) {
  let land: Promise<{ land: Body; coastline: Body }> | null = null;
  const data = () => {
    land ??= loadLand().catch((error) => {
      land = null;
      throw error;
    });
    return land;
  };

  app.get(mapPaths.style, async (req, reply) => {
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.host)) {
      return reply.code(400).send({ error: 'Bad host' });
    }
    const origin = `${req.protocol}://${req.host}`;
    return reply
      .header('content-type', 'application/json')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-cache')
      .send(buildOfflineStyle(origin));
  });
  app.get(mapPaths.land, async (req, reply) => send(req, reply, (await data()).land));
  app.get(mapPaths.coastline, async (req, reply) => send(req, reply, (await data()).coastline));
}
