// A check of PNG files short of decoding them: signature, chunk lengths and checksums, a sane
// header, a palette where one is needed, and image data that inflates to every scanline with a
// known filter. Decoding a PNG costs as much as embedding it, so images are checked this way and
// decoded once, when the document embeds them; a file that passes is one the decoder can read.
import { Unzlib } from 'fflate';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

// Bit depths each colour type allows, and its samples per pixel.
const COLOR_TYPES: Record<number, { depths: readonly number[]; channels: number }> = {
  0: { depths: [1, 2, 4, 8, 16], channels: 1 },
  2: { depths: [8, 16], channels: 3 },
  3: { depths: [1, 2, 4, 8], channels: 1 },
  4: { depths: [8, 16], channels: 2 },
  6: { depths: [8, 16], channels: 4 },
};

// Adam7 passes: first column and row, column and row steps.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface Header {
  readonly width: number;
  readonly height: number;
  readonly bitsPerPixel: number;
  readonly interlaced: boolean;
}

/** The scanlines of the image data: how many, and their length with the filter byte. */
function scanlines(h: Header): { rows: number; stride: number }[] {
  const stride = (w: number) => 1 + Math.ceil((w * h.bitsPerPixel) / 8);
  if (!h.interlaced) return [{ rows: h.height, stride: stride(h.width) }];
  return ADAM7.map(([x0, y0, dx, dy]) => {
    const w = Math.ceil((h.width - x0) / dx);
    const rows = Math.ceil((h.height - y0) / dy);
    return { rows: w > 0 ? rows : 0, stride: stride(Math.max(w, 0)) };
  }).filter((pass) => pass.rows > 0);
}

/**
 * Inflates the image data as a stream (nothing of the image is kept) and checks that it holds
 * every scanline and that each starts with one of the five filter types.
 */
function imageDataComplete(header: Header, parts: readonly Uint8Array[]): boolean {
  const lines = scanlines(header);
  let pass = 0;
  let rowsLeft = lines[0]?.rows ?? 0;
  let nextFilter = 0;
  let seen = 0;
  let badFilter = false;
  const done = () => pass >= lines.length;
  const inflater = new Unzlib((chunk) => {
    const start = seen;
    seen += chunk.length;
    while (!done() && nextFilter < seen) {
      if (chunk[nextFilter - start]! > 4) badFilter = true;
      nextFilter += lines[pass]!.stride;
      rowsLeft -= 1;
      if (rowsLeft === 0) {
        pass += 1;
        rowsLeft = lines[pass]?.rows ?? 0;
      }
    }
  });
  try {
    parts.forEach((part, i) => inflater.push(part, i === parts.length - 1));
  } catch {
    return false;
  }
  return !badFilter && done() && seen >= nextFilter;
}

/** Pixel size of a well-formed PNG, or null when any part of the file is damaged. */
export function checkPng(bytes: Uint8Array): { width: number; height: number } | null {
  if (!isPng(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let header: Header | null = null;
  let palette = false;
  let paletted = false;
  const data: Uint8Array[] = [];
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const typeAt = at + 4;
    const dataEnd = typeAt + 4 + length;
    if (dataEnd + 4 > bytes.length) return null;
    if (crc32(bytes, typeAt, dataEnd) !== view.getUint32(dataEnd)) return null;
    const type = String.fromCharCode(...bytes.subarray(typeAt, typeAt + 4));
    if (type === 'IHDR') {
      if (length !== 13) return null;
      const width = view.getUint32(typeAt + 4);
      const height = view.getUint32(typeAt + 8);
      if (width === 0 || height === 0 || width > 20_000 || height > 20_000) return null;
      const depth = bytes[typeAt + 12]!;
      const colorType = COLOR_TYPES[bytes[typeAt + 13]!];
      const interlace = bytes[typeAt + 16]!;
      if (!colorType || !colorType.depths.includes(depth) || interlace > 1) return null;
      if (bytes[typeAt + 14] !== 0 || bytes[typeAt + 15] !== 0) return null;
      paletted = bytes[typeAt + 13] === 3;
      header = {
        width,
        height,
        bitsPerPixel: depth * colorType.channels,
        interlaced: interlace === 1,
      };
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'IDAT') {
      data.push(bytes.subarray(typeAt + 4, dataEnd));
    } else if (type === 'IEND') {
      if (!header || data.length === 0 || (paletted && !palette)) return null;
      if (!imageDataComplete(header, data)) return null;
      return { width: header.width, height: header.height };
    }
    at = dataEnd + 4;
  }
  return null;
}
