import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Topology } from 'topojson-specification';
import { buildLandData, buildOfflineStyle, DETAIL_BOUNDS, mapPaths, outsideOf } from './offline-style.js';

const gzipAsync = promisify(gzip);

interface Body {
  raw: Buffer;
  gzipped: Buffer;
  etag: string;
}

async function body(value: unknown, tag: string): Promise<Body> {
  const raw = Buffer.from(JSON.stringify(value));
  const hash = createHash('sha256').update(raw).digest('base64url').slice(0, 16);
  // built once and kept: the smallest gzip is worth its few milliseconds
  return { raw, gzipped: await gzipAsync(raw, { level: 9 }), etag: `"${tag}-${hash}"` };
}

export interface MapData {
  land: Body;
  coastline: Body;
  worldLand: Body;
  worldCoastline: Body;
}

async function readTopology(name: string): Promise<Topology> {
  const require = createRequire(import.meta.url);
  return JSON.parse(await readFile(require.resolve(`world-atlas/${name}`), 'utf8')) as Topology;
}

/** Breathing space for requests that came in meanwhile: the build runs on the event loop. */
const yieldToRequests = () => new Promise((ok) => setImmediate(ok));

/**
 * The map's GeoJSON: the 1:10m land and coastline of `DETAIL_BOUNDS` (a few hundred kB, a
 * tenth of the world's) and the 1:110m world around it.
 */
export async function buildMapData(): Promise<MapData> {
  const world = buildLandData(await readTopology('land-110m.json'), outsideOf(DETAIL_BOUNDS));
  const topology = await readTopology('land-10m.json');
  await yieldToRequests();
  const detail = buildLandData(topology, [DETAIL_BOUNDS]);
  await yieldToRequests();
  const [land, coastline, worldLand, worldCoastline] = await Promise.all([
    body(detail.land, 'land'),
    body(detail.coastline, 'coast'),
    body(world.land, 'world-land'),
    body(world.coastline, 'world-coast'),
  ]);
  return { land, coastline, worldLand, worldCoastline };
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
 * The data is built once, by the first request for it: parsing the world's land takes some tens
 * of MB for a moment, which a server that never shows the offline map need not hold.
 */
export async function registerMapRoutes(app: FastifyInstance) {
  let built: Promise<MapData> | null = null;
  const data = () => {
    built ??= buildMapData().catch((error) => {
      built = null;
      throw error;
    });
    return built;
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
  const sources = ['land', 'coastline', 'worldLand', 'worldCoastline'] as const;
  for (const source of sources) {
    app.get(mapPaths[source], async (req, reply) => send(req, reply, (await data())[source]));
  }
}
