/*
 * Draws a head-and-shoulders picture pixel by pixel and encodes it as a PNG in memory, with
 * `chunk` framing each part of the file.
 */
import { crc32, deflateSync } from 'node:zlib';

/** The picture shown in the drawer until someone puts a `user.png` into the file store. */
export function defaultAvatarPng(size = 80): Buffer {
  const rows: Buffer[] = [];
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    // The extra first byte is the row's PNG filter type; left at zero, it means unfiltered.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // At size 80 the head is a circle of radius 14.4 around (40, 30.4).
      const head = (x - c) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.18) ** 2;
      const body = ((x - c) / (size * 0.34)) ** 2 + ((y - size) / (size * 0.34)) ** 2 <= 1;
      const [r, g, b] = head || body ? [0x60, 0x7d, 0x8b] : [0xcf, 0xd8, 0xdc];
      row.set([r, g, b, 0xff], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
