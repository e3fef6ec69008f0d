declare module 'vt-pbf' {
  /** Encodes geojson-vt tiles, one per layer name, as one vector tile (unpacked protobuf). */
  export function fromGeojsonVt(
    layers: Record<string, { features: unknown[] }>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
}
