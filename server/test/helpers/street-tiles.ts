/// <reference path="./vt-pbf.d.ts" />
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { Feature, FeatureCollection } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import { zxyToTileId } from 'pmtiles';
import { fromGeojsonVt } from 'vt-pbf';

// A made-up town as vector tiles in the Protomaps schema, written as a PMTiles archive or an
// MBTiles file: land, a main street running east-west through each centre, a side street
// north-south, and a square (a park) north-east of the crossing.

export interface TownCentre {
  lat: number;
  lng: number;
}

/** How far from its centre a town's land reaches, in degrees. */
const REACH = { lat: 0.01, lng: 0.02 };

/** Where the square lies, as offsets from the centre in degrees (south, west, north, east). */
export const SQUARE = { south: 0.0008, west: 0.0015, north: 0.0018, east: 0.0035 };

export type TownLayers = Record<'earth' | 'roads' | 'landuse', FeatureCollection>;

function rectangle(south: number, west: number, north: number, east: number) {
  return {
    type: 'Polygon' as const,
    coordinates: [
      [
        [west, south],
        [east, south],
        [east, north],
        [west, north],
        [west, south],
      ],
    ],
  };
}

export function townLayers(centres: TownCentre[]): TownLayers {
  const each = (f: (c: TownCentre) => Feature[]): FeatureCollection => ({
    type: 'FeatureCollection',
    features: centres.flatMap(f),
  });
  return {
    earth: each((c) => [
      {
        type: 'Feature',
        properties: { kind: 'earth' },
        geometry: rectangle(c.lat - REACH.lat, c.lng - REACH.lng, c.lat + REACH.lat, c.lng + REACH.lng),
      },
    ]),
    roads: each((c) => [
      {
        type: 'Feature',
        properties: { kind: 'major_road', name: 'Storgatan' },
        geometry: {
          type: 'LineString',
          coordinates: [
            [c.lng - REACH.lng, c.lat],
            [c.lng + REACH.lng, c.lat],
          ],
        },
      },
      {
        type: 'Feature',
        properties: { kind: 'minor_road', name: 'Kyrkogatan' },
        geometry: {
          type: 'LineString',
          coordinates: [
            [c.lng, c.lat - REACH.lat],
            [c.lng, c.lat + REACH.lat],
          ],
        },
      },
    ]),
    landuse: each((c) => [
      {
        type: 'Feature',
        properties: { kind: 'park', name: 'Torget' },
        geometry: rectangle(
          c.lat + SQUARE.south,
          c.lng + SQUARE.west,
          c.lat + SQUARE.north,
          c.lng + SQUARE.east,
        ),
      },
    ]),
  };
}

/** The tile holding a point at zoom z (web mercator). */
export function tileAt(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

export interface BuiltTiles {
  minZoom: number;
  maxZoom: number;
  /** west, south, east, north */
  bounds: [number, number, number, number];
  /** Each tile's plain (unpacked) bytes by "z/x/y". */
  tiles: Map<string, Buffer>;
}

/** Cuts the town into tiles from `minZoom` to `maxZoom`; tiles with nothing in them are left out. */
export function buildTownTiles(centres: TownCentre[], minZoom = 12, maxZoom = 15): BuiltTiles {
  const layers = townLayers(centres);
  const indexes = Object.entries(layers).map(
    ([name, data]) => [name, new GeoJSONVT(data, { maxZoom, indexMaxZoom: maxZoom, buffer: 64 })] as const,
  );
  const bounds: [number, number, number, number] = [
    Math.min(...centres.map((c) => c.lng - REACH.lng)),
    Math.min(...centres.map((c) => c.lat - REACH.lat)),
    Math.max(...centres.map((c) => c.lng + REACH.lng)),
    Math.max(...centres.map((c) => c.lat + REACH.lat)),
  ];
  const tiles = new Map<string, Buffer>();
  for (let z = minZoom; z <= maxZoom; z++) {
    const nw = tileAt(bounds[3], bounds[0], z);
    const se = tileAt(bounds[1], bounds[2], z);
    for (let x = nw.x; x <= se.x; x++) {
      for (let y = nw.y; y <= se.y; y++) {
        const found = Object.fromEntries(
          indexes.flatMap(([name, index]) => {
            const tile = index.getTile(z, x, y);
            return tile && tile.features.length > 0 ? [[name, tile]] : [];
          }),
        );
        if (Object.keys(found).length > 0)
          tiles.set(`${z}/${x}/${y}`, Buffer.from(fromGeojsonVt(found, { version: 2 })));
      }
    }
  }
  return { minZoom, maxZoom, bounds, tiles };
}

const vectorLayers = [{ id: 'earth' }, { id: 'roads' }, { id: 'landuse' }].map((l) => ({ ...l, fields: {} }));

function varints(values: number[]): Buffer {
  const out: number[] = [];
  for (let v of values) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return Buffer.from(out);
}

/**
 * Writes a PMTiles (version 3) archive: header, root directory, metadata, tile data; the
 * directory and metadata gzipped, each tile gzipped as it is served.
 */
export function writePmtiles(file: string, built: BuiltTiles, attribution = '© Testorten') {
  const entries = [...built.tiles]
    .map(([key, data]) => {
      const [z, x, y] = key.split('/').map(Number);
      return { id: zxyToTileId(z, x, y), data: gzipSync(data) };
    })
    .sort((a, b) => a.id - b.id);
  let offset = 0;
  const placed = entries.map((e) => {
    const at = offset;
    offset += e.data.length;
    return { ...e, offset: at };
  });
  const directory = gzipSync(
    Buffer.concat([
      varints([placed.length]),
      varints(placed.map((e, i) => e.id - (i === 0 ? 0 : placed[i - 1].id))),
      varints(placed.map(() => 1)),
      varints(placed.map((e) => e.data.length)),
      // 0: straight after the one before
      varints(
        placed.map((e, i) =>
          i > 0 && e.offset === placed[i - 1].offset + placed[i - 1].data.length ? 0 : e.offset + 1,
        ),
      ),
    ]),
  );
  const metadata = gzipSync(Buffer.from(JSON.stringify({ attribution, vector_layers: vectorLayers })));
  const data = Buffer.concat(placed.map((e) => e.data));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const rootAt = 127;
  const metadataAt = rootAt + directory.length;
  const dataAt = metadataAt + metadata.length;
  const u64 = (at: number, v: number) => header.writeBigUInt64LE(BigInt(v), at);
  u64(8, rootAt);
  u64(16, directory.length);
  u64(24, metadataAt);
  u64(32, metadata.length);
  u64(40, dataAt); // no leaf directories
  u64(48, 0);
  u64(56, dataAt);
  u64(64, data.length);
  u64(72, placed.length);
  u64(80, placed.length);
  u64(88, placed.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(2, 97); // gzip
  header.writeUInt8(2, 98); // gzip
  header.writeUInt8(1, 99); // vector tiles
  header.writeUInt8(built.minZoom, 100);
  header.writeUInt8(built.maxZoom, 101);
  const e7 = (at: number, v: number) => header.writeInt32LE(Math.round(v * 1e7), at);
  const [w, s, e, n] = built.bounds;
  e7(102, w);
  e7(106, s);
  e7(110, e);
  e7(114, n);
  header.writeUInt8(built.maxZoom, 118);
  e7(119, (w + e) / 2);
  e7(123, (s + n) / 2);
  writeFileSync(file, Buffer.concat([header, directory, metadata, data]));
}

/** Writes an MBTiles file; its tiles are stored plain when `gzip` is false. */
export function writeMbtiles(file: string, built: BuiltTiles, { gzip = true } = {}) {
  const db = new Database(file);
  try {
    db.exec(`
      create table metadata (name text, value text);
      create table tiles (zoom_level integer, tile_column integer, tile_row integer, tile_data blob);
      create unique index tile_index on tiles (zoom_level, tile_column, tile_row);
    `);
    const meta = db.prepare('insert into metadata (name, value) values (?, ?)');
    for (const [name, value] of Object.entries({
      name: 'Testorten',
      format: 'pbf',
      minzoom: String(built.minZoom),
      maxzoom: String(built.maxZoom),
      bounds: built.bounds.join(','),
      json: JSON.stringify({ vector_layers: vectorLayers }),
    }))
      meta.run(name, value);
    const tile = db.prepare(
      'insert into tiles (zoom_level, tile_column, tile_row, tile_data) values (?, ?, ?, ?)',
    );
    for (const [key, data] of built.tiles) {
      const [z, x, y] = key.split('/').map(Number);
      tile.run(z, x, 2 ** z - 1 - y, gzip ? gzipSync(data) : data);
    }
  } finally {
    db.close();
  }
}
