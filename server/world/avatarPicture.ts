/*
 * Builds PNG files in memory: a callback supplies the colour of each pixel, the rows are packed
 * into one buffer, deflated, and wrapped in chunks that carry their length and checksum. The
 * portrait tests each pixel against two curves in coordinates scaled to the side length, so it
 * keeps its shape at another size.
 */
import { crc32, deflateSync } from "node:zlib";

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  // PNG takes the checksum over type and data but not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels (row by row) as a PNG file. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // One filter byte plus three bytes a pixel per row: 385 * 128 = 49,280 bytes for a 128-pixel
  // square.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A plain head-and-shoulders portrait on a coloured ground, for the demo drivers' profiles. */
export function portraitPng(ground: Rgb, size = 128): Buffer {
  const figure: Rgb = [245, 245, 245];
  return encodePng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const head = (u - 0.5) ** 2 + (v - 0.38) ** 2 < 0.035;
    const shoulders = v > 0.66 && (u - 0.5) ** 2 / 0.1 + (v - 1.02) ** 2 / 0.12 < 1;
    return head || shoulders ? figure : ground;
  });
}
