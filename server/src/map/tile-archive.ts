import { createHash } from 'node:crypto';
import { type FileHandle, open, readdir, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import {
  Compression,
  type DecompressFunc,
  findTile,
  type Header,
  PMTiles,
  SharedPromiseCache,
  type Source,
  TileType,
  zxyToTileId,
} from 'pmtiles';

// A street map the firm keeps on this server: one PMTiles archive or MBTiles file of vector
// tiles (a regional extract of an OpenStreetMap basemap). Tiles are handed out as stored, so
// a gzipped tile is never unpacked and packed again on the way.

/** How the bytes of a tile are stored. */
export type TileEncoding = 'gzip' | 'br' | null;

export interface StoredTile {
  data: Buffer;
  encoding: TileEncoding;
}

export interface TileArchiveInfo {
  minZoom: number;
  maxZoom: number;
  /** west, south, east, north in degrees. */
  bounds: [number, number, number, number];
  attribution: string | null;
  /** The names of the archive's vector layers, which tell its schema (Protomaps or OpenMapTiles). */
  layers: string[];
}

export interface TileArchive {
  readonly file: string;
  /** Changes whenever the file does: it goes into the tiles' addresses, so a kept tile is never stale. */
  readonly version: string;
  readonly info: TileArchiveInfo;
  /** The tile as stored, or null when the archive has none there (empty land, open sea). */
  tile(z: number, x: number, y: number): Promise<StoredTile | null>;
  close(): Promise<void>;
}

export class TileArchiveError extends Error {}

const WORLD: [number, number, number, number] = [-180, -85.051129, 180, 85.051129];

function layerNames(json: unknown): string[] {
  const list = (json as { vector_layers?: unknown } | null)?.vector_layers;
  if (!Array.isArray(list)) return [];
  return list.map((l) => (l as { id?: unknown }).id).filter((id): id is string => typeof id === 'string');
}

function versionOf(file: string, size: number, mtimeMs: number): string {
  return createHash('sha256').update(`${file}\0${size}\0${mtimeMs}`).digest('base64url').slice(0, 12);
}

/** Tiles saved gzipped (as most MBTiles are) say so by their first two bytes. */
function sniffed(data: Buffer): StoredTile {
  return { data, encoding: data[0] === 0x1f && data[1] === 0x8b ? 'gzip' : null };
}

class FileRangeSource implements Source {
  constructor(
    private readonly handle: FileHandle,
    private readonly key: string,
    private readonly size: number,
  ) {}
  getKey() {
    return this.key;
  }
  async getBytes(offset: number, length: number) {
    // the reader asks for the first 16 kB at once; a small archive has fewer
    const n = Math.max(0, Math.min(length, this.size - offset));
    const buffer = Buffer.alloc(n);
    if (n > 0) await this.handle.read(buffer, 0, n, offset);
    return { data: buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + n) as ArrayBuffer };
  }
}

const decompress: DecompressFunc = async (buf, compression) => {
  if (compression === Compression.None || compression === Compression.Unknown) return buf;
  const out =
    compression === Compression.Gzip
      ? gunzipSync(Buffer.from(buf))
      : compression === Compression.Brotli
        ? brotliDecompressSync(Buffer.from(buf))
        : null;
  if (!out) throw new TileArchiveError(`PMTiles compression ${compression} is not supported`);
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
};

const tileEncodings: Partial<Record<Compression, TileEncoding>> = {
  [Compression.None]: null,
  [Compression.Gzip]: 'gzip',
  [Compression.Brotli]: 'br',
};

async function openPmtiles(file: string): Promise<TileArchive> {
  const { size, mtimeMs } = await stat(file);
  const handle = await open(file, 'r');
  try {
    const source = new FileRangeSource(handle, file, size);
    const cache = new SharedPromiseCache(200, true, decompress);
    const archive = new PMTiles(source, cache, decompress);
    const header: Header = await archive.getHeader();
    if (header.tileType !== TileType.Mvt)
      throw new TileArchiveError(`${basename(file)} holds no vector tiles (tile type ${header.tileType})`);
    const encoding = tileEncodings[header.tileCompression];
    if (encoding === undefined)
      throw new TileArchiveError(
        `${basename(file)}: tile compression ${header.tileCompression} is not supported`,
      );
    const metadata = (await archive.getMetadata()) as { attribution?: unknown } | null;
    const info: TileArchiveInfo = {
      minZoom: header.minZoom,
      maxZoom: header.maxZoom,
      bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
      attribution: typeof metadata?.attribution === 'string' ? metadata.attribution : null,
      layers: layerNames(metadata),
    };
    return {
      file,
      version: versionOf(file, size, mtimeMs),
      info,
      async tile(z, x, y) {
        if (z < header.minZoom || z > header.maxZoom) return null;
        const id = zxyToTileId(z, x, y);
        let offset = header.rootDirectoryOffset;
        let length = header.rootDirectoryLength;
        // the root directory, then at most three levels of leaves (the format's own limit)
        for (let depth = 0; depth <= 3; depth++) {
          const entry = findTile(await cache.getDirectory(source, offset, length, header), id);
          if (!entry) return null;
          if (entry.runLength > 0) {
            const bytes = await source.getBytes(header.tileDataOffset + entry.offset, entry.length);
            return { data: Buffer.from(bytes.data), encoding };
          }
          offset = header.leafDirectoryOffset + entry.offset;
          length = entry.length;
        }
        throw new TileArchiveError(`${basename(file)}: directories nested too deep`);
      },
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function openMbtiles(file: string): Promise<TileArchive> {
  const { size, mtimeMs } = await stat(file);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const meta = new Map(
      (db.prepare('select name, value from metadata').all() as { name: string; value: string }[]).map((r) => [
        r.name,
        r.value,
      ]),
    );
    if (meta.has('format') && meta.get('format') !== 'pbf')
      throw new TileArchiveError(`${basename(file)} holds no vector tiles (format ${meta.get('format')})`);
    const zooms = db.prepare('select min(zoom_level) as min, max(zoom_level) as max from tiles').get() as {
      min: number | null;
      max: number | null;
    };
    const number = (name: string, fallback: number) => {
      const n = Number(meta.get(name));
      return meta.has(name) && Number.isFinite(n) ? n : fallback;
    };
    const bounds = (meta.get('bounds') ?? '').split(',').map(Number);
    let json: unknown = null;
    try {
      json = JSON.parse(meta.get('json') ?? 'null');
    } catch {
      // a broken json row only costs the schema guess
    }
    const info: TileArchiveInfo = {
      minZoom: number('minzoom', zooms.min ?? 0),
      maxZoom: number('maxzoom', zooms.max ?? 0),
      bounds:
        bounds.length === 4 && bounds.every(Number.isFinite)
          ? (bounds as [number, number, number, number])
          : WORLD,
      attribution: meta.get('attribution') ?? null,
      layers: layerNames(json),
    };
    const select = db.prepare(
      'select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?',
    );
    return {
      file,
      version: versionOf(file, size, mtimeMs),
      info,
      async tile(z, x, y) {
        // MBTiles count rows from the south (TMS)
        const row = select.get(z, x, 2 ** z - 1 - y) as { tile_data: Buffer } | undefined;
        return row && row.tile_data.length > 0 ? sniffed(row.tile_data) : null;
      },
      close: async () => {
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

const kinds = { '.pmtiles': openPmtiles, '.mbtiles': openMbtiles } as const;

/**
 * The tile file to serve: `setting` (a file, or a folder to look in) when given, otherwise the
 * folder `<dataDir>/map`. In a folder a PMTiles archive goes before an MBTiles file, then the
 * first by name. Null when there is none: the map then stays the Natural Earth one.
 */
export async function findTileFile(setting: string | null, dataDir: string): Promise<string | null> {
  const place = setting ?? join(dataDir, 'map');
  const info = await stat(place).catch(() => null);
  if (!info) {
    if (setting) throw new TileArchiveError(`MAP_TILES: ${setting} does not exist`);
    return null;
  }
  if (info.isFile()) {
    if (!(extname(place) in kinds))
      throw new TileArchiveError(`MAP_TILES: ${setting} is no .pmtiles or .mbtiles file`);
    return place;
  }
  const names = (await readdir(place)).sort();
  const pick = names.find((n) => n.endsWith('.pmtiles')) ?? names.find((n) => n.endsWith('.mbtiles'));
  return pick ? join(place, pick) : null;
}

export async function openTileArchive(file: string): Promise<TileArchive> {
  const openKind = kinds[extname(file) as keyof typeof kinds];
  if (!openKind) throw new TileArchiveError(`${basename(file)} is no .pmtiles or .mbtiles file`);
  return openKind(file);
}
