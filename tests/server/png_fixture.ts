// PNG files made in the test, as a browser's canvas writes them (8-bit RGBA, not interlaced), so
// the signature checks can be fed real images and every kind of damage.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of `width` × `height`; `ink(x, y)` tells which pixels the pen touched. */
export function rgbaPng(width: number, height: number, ink: (x: number, y: number) => boolean) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      if (!ink(x, y)) continue;
      raw.set([0x0f, 0x17, 0x2a, 0xff], row + 1 + x * 4);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A wavy stroke across a pad of 600 × 180, as a finger signs. */
export function signaturePng(width = 600, height = 180): Buffer {
  return rgbaPng(width, height, (x, y) => {
    const centre = height / 2 + (height / 4) * Math.sin(x / 25);
    return x > 20 && x < width - 20 && Math.abs(y - centre) < 2;
  });
}

export const pngDataUrl = (png: Buffer): string =>
  `data:image/png;base64,${png.toString('base64')}`;

/** What the acceptance requests send unless a test says otherwise. */
export const SIGNATURE_DATA_URL = pngDataUrl(signaturePng());

/** The same file with another height in its header (checksum mended): data for fewer rows. */
export function withHeaderHeight(png: Buffer, height: number): Buffer {
  const copy = Buffer.from(png);
  copy.writeUInt32BE(height, 8 + 8 + 4);
  copy.writeUInt32BE(crc32(copy.subarray(12, 12 + 4 + 13)), 12 + 4 + 13);
  return copy;
}
