// Sample quotes for the PDF tests, the sample script and the benchmark.
import { deflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { makeItem, makeQuote, makeSettings, makeSignature } from '../support/builders';
import type { QuoteModel, SignatureRecord } from '../../app/src/models/admin_models';
import type { AssetReader } from '../../app/src/platform/pdf/assets';

/**
 * Relative to the working directory, like the reader below, so the tests must be started from the
 * repository root.
 */
export const LOGO_PATH = 'app/public/assets/images/logo.png';

/** Reads app assets from the public folder, as the browser would from the app's origin. */
export const readAssetFromDisk: AssetReader = async (path) =>
  new Uint8Array(readFileSync(`app/public/${path}`));

/**
 * Rejects for any path, which stands for an asset that cannot be loaded.
 */
export const noAsset: AssetReader = async () => {
  throw new Error('sem arquivo');
};

const DESCRIPTIONS = [
  'Formatação completa com backup de arquivos e reinstalação do Windows 11 Pro',
  'SSD NVMe 1 TB Kingston NV2',
  'Memória RAM DDR4 16 GB 3200 MHz',
  'Limpeza interna, troca de pasta térmica e revisão das ventoinhas do notebook',
  'Câmera IP Wi-Fi Full HD com visão noturna e instalação no local',
  'Configuração de roteador e rede Wi-Fi mesh para três ambientes',
];

/**
 * Everything derives from the index, so the same count gives the same items. Index 3 gets the
 * fourth description with the long suffix, quantity 1 and price 35 + 111 = 146. Prices stay
 * between 35 and 434, and index 2 and each fourth one after it has the fractional quantity 1.5.
 */
export function manyItems(count: number) {
  return Array.from({ length: count }, (_, i) =>
    makeItem({
      type: i % 3 === 1 ? 'Peça / Hardware' : 'Serviço',
      desc: `${DESCRIPTIONS[i % DESCRIPTIONS.length]!}${i % 7 === 3 ? ' — inclui deslocamento, testes de estabilidade, relatório técnico detalhado e acompanhamento remoto por sete dias após a entrega' : ''}`,
      qty: i % 4 === 2 ? 1.5 : (i % 3) + 1,
      price: 35 + ((i * 37) % 400),
    }),
  );
}

export function sampleQuote(
  lines: number,
  overrides: Parameters<typeof makeQuote>[0] = {},
): QuoteModel {
  // Overrides are spread last, so they win over the defaults, the generated items included.
  return makeQuote({
    items: manyItems(lines),
    discountValue: 50,
    obs: 'Retirada no balcão ou entrega no endereço do cliente.',
    ...overrides,
  });
}

/** A small PNG drawn without a canvas: a dark wavy stroke on transparent ground. */
export function signaturePng(width = 240, height = 80): Uint8Array {
  // A row is one filter byte followed by four bytes per pixel: 961 bytes at width 240. The buffer
  // starts zeroed, so a pixel the stroke does not touch keeps alpha 0.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let x = 0; x < width; x++) {
    // The centre line strays at most a quarter of the height from the middle: between 20 and 60
    // for a height of 80.
    const cy = height / 2 + Math.sin(x / 14) * (height / 4) * Math.cos(x / 53);
    for (let dy = -2; dy <= 2; dy++) {
      const y = Math.round(cy + dy);
      // Matters for very low images: at height 4 the five-pixel stroke can reach rows above and
      // below the picture.
      if (y < 0 || y >= height) continue;
      // The + 1 steps over the row's filter byte. At width 240, pixel x = 10 of row 2 starts at 2
      // * 961 + 1 + 40 = 1963.
      const at = y * (width * 4 + 1) + 1 + x * 4;
      raw[at] = 15;
      raw[at + 1] = 23;
      raw[at + 2] = 80;
      raw[at + 3] = 255;
    }
  }
  // Filter type 0 means the row's bytes are the pixels themselves, with no prediction from
  // neighbours.
  for (let y = 0; y < height; y++) raw[y * (width * 4 + 1)] = 0;
  return pngFile(width, height, deflateSync(raw));
}

/** A PNG (8-bit RGBA unless told) around the given image data, checksums all correct. */
export function pngFile(
  width: number,
  height: number,
  idat: Uint8Array,
  kind: { depth?: number; colorType?: number; interlaced?: boolean } = {},
): Uint8Array {
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data.
  const chunk = (type: string, data: Uint8Array) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // crc32 returns a signed 32-bit number, and writeUInt32BE throws on a negative one; >>> 0
    // makes it unsigned.
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  // Bytes 10 and 11, the compression and filter methods, stay 0, the only values PNG defines for
  // them.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = kind.depth ?? 8;
  ihdr[9] = kind.colorType ?? 6;
  ihdr[12] = kind.interlaced ? 1 : 0;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', idat),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** Well-formed PNG files whose image data no decoder can turn into the picture they announce. */
export function undecodablePngs(): [string, Uint8Array][] {
  // One row is a filter byte plus 40 bytes, which is 10 RGBA pixels and so matches the width of 10
  // announced below.
  const rows = (count: number, filter: number) =>
    Buffer.concat(
      Array.from({ length: count }, () => Buffer.concat([Buffer.from([filter]), Buffer.alloc(40)])),
    );
  // The chunks and their checksums are valid, so the failure comes only from the image data: no
  // zlib stream, two rows where four are announced, or filter 7 where PNG defines 0 to 4.
  return [
    ['image data that does not inflate', pngFile(10, 4, Buffer.from('not deflate data'))],
    ['image data short of its rows', pngFile(10, 4, deflateSync(rows(2, 0)))],
    ['an unknown row filter', pngFile(10, 4, deflateSync(rows(4, 7)))],
  ];
}

/**
 * CRC-32 worked out bit by bit, lowest bit first, without a table. The register starts as all ones
 * and is inverted at the end, so an empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c;
}

/**
 * The drawn stroke is embedded as a base64 data URL; an override of signatureImage replaces it.
 */
export function signedRecord(overrides: Parameters<typeof makeSignature>[0] = {}): SignatureRecord {
  return makeSignature({
    signatureImage: `data:image/png;base64,${Buffer.from(signaturePng()).toString('base64')}`,
    ...overrides,
  });
}

export const sampleSettings = () => makeSettings();
