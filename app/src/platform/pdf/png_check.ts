// A structural check of PNG files: signature, chunk lengths and checksums, a sane header, image
// data and an end. Decoding a PNG costs as much as embedding it, so images are checked this way
// and decoded once, when the document embeds them.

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

/** Pixel size of a well-formed PNG, or null when any part of the file is damaged. */
export function checkPng(bytes: Uint8Array): { width: number; height: number } | null {
  if (!isPng(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let size: { width: number; height: number } | null = null;
  let hasData = false;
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
      size = { width, height };
    } else if (type === 'IDAT') {
      hasData = true;
    } else if (type === 'IEND') {
      return size && hasData ? size : null;
    }
    at = dataEnd + 4;
  }
  return null;
}
