// The drawn signature kept as evidence of an acceptance. It must be a PNG that decodes whole, the
// size of a signature pad, with some ink on it: a file that merely starts like a PNG, or a blank
// dot, is no signature.
import { crc32 } from 'node:zlib';
import { Unzlib } from 'fflate';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The largest image stored with an acceptance. */
export const MAX_SIGNATURE_BYTES = 300 * 1024;

// The pad is up to ~700 × 180 CSS pixels, drawn at the screen's density (up to 4×); a phone in
// portrait at 1× still gives more than the minimum.
export const PAD_LIMITS = { minWidth: 100, maxWidth: 4096, minHeight: 50, maxHeight: 2048 };

/** Pixels dark and opaque enough to be pen strokes: a dot or a stray tap has fewer. */
export const MIN_INK_PIXELS = 40;

export type SignatureProblem = 'not-png' | 'damaged' | 'size' | 'blank';

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

interface Header {
  width: number;
  height: number;
  colorType: number;
  channels: number;
}

class DamagedPng extends Error {}

/** Reverses the PNG filter of one scanline in place, given the line above (zeros for the first). */
function unfilter(filter: number, line: Uint8Array, above: Uint8Array, bpp: number): void {
  const n = line.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i++) line[i] = (line[i]! + line[i - bpp]!) & 0xff;
      return;
    case 2:
      for (let i = 0; i < n; i++) line[i] = (line[i]! + above[i]!) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? line[i - bpp]! : 0;
        line[i] = (line[i]! + ((left + above[i]!) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? line[i - bpp]! : 0;
        const b = above[i]!;
        const c = i >= bpp ? above[i - bpp]! : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        line[i] = (line[i]! + predictor) & 0xff;
      }
      return;
    default:
      throw new DamagedPng();
  }
}

/** Counts the ink pixels of a decoded scanline. */
function inkIn(line: Uint8Array, header: Header, palette: Uint8Array, alphas: Uint8Array): number {
  let ink = 0;
  const { channels, colorType } = header;
  for (let i = 0; i < line.length; i += channels) {
    let r: number, g: number, b: number;
    let a = 255;
    if (colorType === 3) {
      const index = line[i]!;
      r = palette[index * 3] ?? 0;
      g = palette[index * 3 + 1] ?? 0;
      b = palette[index * 3 + 2] ?? 0;
      a = alphas[index] ?? 255;
    } else if (colorType === 0 || colorType === 4) {
      r = g = b = line[i]!;
      if (colorType === 4) a = line[i + 1]!;
    } else {
      r = line[i]!;
      g = line[i + 1]!;
      b = line[i + 2]!;
      if (colorType === 6) a = line[i + 3]!;
    }
    if (a >= 128 && r + g + b < 3 * 160) ink++;
  }
  return ink;
}

/** Inflates and unfilters every scanline as a stream, counting ink; throws when damaged. */
function countInk(header: Header, data: Buffer[], palette: Uint8Array, alphas: Uint8Array): number {
  const stride = header.width * header.channels;
  let above = new Uint8Array(stride);
  let line = new Uint8Array(stride);
  let filter = -1;
  let filled = 0;
  let rows = 0;
  let ink = 0;
  const inflater = new Unzlib((chunk) => {
    for (let at = 0; at < chunk.length;) {
      if (rows >= header.height) {
        // Data past the last scanline: nothing a canvas writes, and a way to make us inflate a lot.
        throw new DamagedPng();
      }
      if (filter < 0) {
        filter = chunk[at++]!;
        continue;
      }
      const take = Math.min(stride - filled, chunk.length - at);
      line.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled === stride) {
        unfilter(filter, line, above, Math.max(1, header.channels));
        ink += inkIn(line, header, palette, alphas);
        [above, line] = [line, above];
        filter = -1;
        filled = 0;
        rows++;
      }
    }
  });
  try {
    data.forEach((part, i) => inflater.push(part, i === data.length - 1));
  } catch {
    throw new DamagedPng();
  }
  if (rows !== header.height) throw new DamagedPng();
  return ink;
}

/** Null when `bytes` is a plausible drawn signature; otherwise what is wrong with it. */
export function signatureProblem(bytes: Buffer): SignatureProblem | null {
  if (bytes.length < SIGNATURE.length + 12 || !bytes.subarray(0, 8).equals(SIGNATURE)) {
    return 'not-png';
  }
  let header: Header | null = null;
  let palette = new Uint8Array(0);
  let alphas = new Uint8Array(0);
  const data: Buffer[] = [];
  let at = 8;
  try {
    while (at + 12 <= bytes.length) {
      const length = bytes.readUInt32BE(at);
      const typeAt = at + 4;
      const end = typeAt + 4 + length;
      if (end + 4 > bytes.length) throw new DamagedPng();
      if (crc32(bytes.subarray(typeAt, end)) !== bytes.readUInt32BE(end)) throw new DamagedPng();
      const type = bytes.toString('latin1', typeAt, typeAt + 4);
      const body = bytes.subarray(typeAt + 4, end);
      if (type === 'IHDR') {
        if (header || length !== 13) throw new DamagedPng();
        const colorType = body[9]!;
        const channels = CHANNELS[colorType];
        // 8 bits per sample, no interlacing: what every browser's canvas writes.
        if (!channels || body[8] !== 8 || body[10] !== 0 || body[11] !== 0 || body[12] !== 0) {
          throw new DamagedPng();
        }
        header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), colorType, channels };
        const { width, height } = header;
        if (
          width < PAD_LIMITS.minWidth ||
          width > PAD_LIMITS.maxWidth ||
          height < PAD_LIMITS.minHeight ||
          height > PAD_LIMITS.maxHeight
        ) {
          return 'size';
        }
      } else if (!header) {
        throw new DamagedPng();
      } else if (type === 'PLTE') {
        palette = new Uint8Array(body);
      } else if (type === 'tRNS') {
        alphas = new Uint8Array(body);
      } else if (type === 'IDAT') {
        data.push(body);
      } else if (type === 'IEND') {
        if (data.length === 0 || (header.colorType === 3 && palette.length === 0)) {
          throw new DamagedPng();
        }
        return countInk(header, data, palette, alphas) >= MIN_INK_PIXELS ? null : 'blank';
      }
      at = end + 4;
    }
    return 'damaged';
  } catch (error) {
    if (error instanceof DamagedPng) return 'damaged';
    throw error;
  }
}
