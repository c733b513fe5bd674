import { zlibSync } from 'fflate';
import { jsPDF } from 'jspdf';
import { insets, type Block, type Insets, type Laid } from './block';
import { PdfCanvas, type PdfImage } from './canvas';

export interface PageFormat {
  readonly width: number;
  readonly height: number;
  readonly margin: number | Partial<Insets>;
}

export const A4: Omit<PageFormat, 'margin'> = { width: 595.28, height: 841.89 };

export interface DocumentInfo {
  readonly title: string;
  readonly author: string;
  readonly subject?: string;
  readonly creationDate: Date;
}

export interface FlowOptions {
  /** Drawn at the bottom of every page once the number of pages is known. */
  readonly footer?: (page: number, pageCount: number) => Block;
  /** Space kept free between the flowing content and the footer. */
  readonly footerGap?: number;
}

/** Where one laid piece landed: page from 1, position of its top left corner. */
export interface Placement {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface FlowResult {
  readonly pageCount: number;
  readonly placements: readonly Placement[];
}

type StreamFilters = (
  data: string,
  chain?: string | readonly string[],
) => { data: string; reverseChain: string };

const BYTES_PER_CALL = 0x2000;

/**
 * jsPDF's Flate filter, byte for byte, without its cost: jsPDF turns the compressed bytes back
 * into text one character at a time, which for a long quote makes more garbage than all the
 * layout. Same bytes in, same compressor, same text out.
 */
const utf8 = new TextEncoder();

/** The string's characters as bytes, as jsPDF takes them (each code point modulo 256). */
function binaryBytes(data: string): Uint8Array {
  // Page streams are pure ASCII (texts are written escaped), where UTF-8 is the same bytes and
  // the native encoder is far quicker than a loop; any other character makes UTF-8 longer.
  const encoded = utf8.encode(data);
  if (encoded.length === data.length) return encoded;
  const bytes = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) bytes[i] = data.charCodeAt(i);
  return bytes;
}

function flateEncode(data: string): string {
  const input = binaryBytes(data);
  const packed = zlibSync(input);
  const parts: string[] = [];
  for (let at = 0; at < packed.length; at += BYTES_PER_CALL) {
    const chunk = packed.subarray(at, at + BYTES_PER_CALL);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

function onlyFlate(chain: string | readonly string[] | undefined): boolean {
  const list = typeof chain === 'string' ? [chain] : (chain ?? []);
  return list.length === 1 && (list[0] === 'FlateEncode' || list[0] === '/FlateEncode');
}

/** Runs `output` with the faster Flate filter in place of jsPDF's own, restored afterwards. */
function withFastFlate<T>(output: () => T): T {
  const api = jsPDF.API as unknown as { processDataByFilters: StreamFilters };
  const original = api.processDataByFilters;
  api.processDataByFilters = (data, chain) =>
    onlyFlate(chain)
      ? { data: flateEncode(data || ''), reverseChain: '/FlateDecode' }
      : original(data, chain);
  try {
    return output();
  } finally {
    api.processDataByFilters = original;
  }
}

/**
 * One PDF document: load images first, then flow the blocks down the pages, then take the bytes.
 */
export class PdfDocument {
  readonly canvas: PdfCanvas;
  private readonly doc: jsPDF;
  private readonly margin: Insets;

  constructor(
    private readonly format: PageFormat,
    info: DocumentInfo,
  ) {
    const portrait = format.height >= format.width;
    this.doc = new jsPDF({
      unit: 'pt',
      format: [format.width, format.height],
      orientation: portrait ? 'portrait' : 'landscape',
      compress: true,
      // Texts are written straight into the page streams, past jsPDF's tracking of used fonts.
      putOnlyUsedFonts: false,
    });
    this.doc.setProperties({
      title: info.title,
      author: info.author,
      subject: info.subject ?? '',
      creator: info.author,
    });
    this.doc.setCreationDate(info.creationDate);
    this.canvas = new PdfCanvas(this.doc, format.height);
    this.margin = insets(format.margin);
  }

  get contentWidth(): number {
    return this.format.width - this.margin.left - this.margin.right;
  }

  /** See `PdfCanvas.loadImage`: null for bytes that are no usable image. */
  loadImage(bytes: Uint8Array): PdfImage | null {
    return this.canvas.loadImage(bytes);
  }

  /**
   * Lays the blocks out one under the other from the top of the first page. A block that does not
   * fit in what is left of a page moves whole to the next one; a table moves row by row.
   */
  flow(blocks: readonly Block[], options: FlowOptions = {}): FlowResult {
    const { canvas, margin } = this;
    const width = this.contentWidth;
    const pieces: Laid[] = [];
    for (const block of blocks) {
      const laid = block.layout(canvas, width);
      if (laid.pieces) pieces.push(...laid.pieces);
      else pieces.push(laid);
    }
    const footerHeight = (page: number, count: number) =>
      options.footer ? options.footer(page, count).layout(canvas, width).height : 0;
    const footerGap = options.footer ? (options.footerGap ?? 0) : 0;

    // The footer's height may depend on the page count ("Página 12 de 12" is wider than
    // "Página 1 de 1" and can make a long company line wrap): when a footer of the final count
    // turns out taller than the room kept for it, the pages are laid out again with more room.
    let reserve = footerHeight(1, 1);
    let layout = this.paginate(pieces, reserve + footerGap);
    for (let attempt = 0; attempt < 3; attempt++) {
      const count = layout.pageCount;
      let tallest = 0;
      for (let p = 1; p <= count; p++) tallest = Math.max(tallest, footerHeight(p, count));
      if (tallest <= reserve + 0.01) break;
      reserve = tallest;
      layout = this.paginate(pieces, reserve + footerGap);
    }

    const { pageCount, placed } = layout;
    for (let p = 2; p <= pageCount; p++) this.doc.addPage([this.format.width, this.format.height]);
    let current = 0;
    for (const { laid, placement } of placed) {
      if (placement.page !== current) {
        canvas.setPage(placement.page);
        current = placement.page;
      }
      laid.draw(canvas, placement.x, placement.y);
    }
    if (options.footer) {
      for (let p = 1; p <= pageCount; p++) {
        canvas.setPage(p);
        const footer = options.footer(p, pageCount).layout(canvas, width);
        footer.draw(canvas, margin.left, this.format.height - margin.bottom - footer.height);
      }
    }
    canvas.flush();
    return { pageCount, placements: placed.map((p) => p.placement) };
  }

  /** Places the pieces down the pages, keeping `footerReserve` free at the bottom of each. */
  private paginate(
    pieces: readonly Laid[],
    footerReserve: number,
  ): { pageCount: number; placed: { laid: Laid; placement: Placement }[] } {
    const { margin } = this;
    const top = margin.top;
    const bottom = this.format.height - margin.bottom - footerReserve;
    const placed: { laid: Laid; placement: Placement }[] = [];
    let page = 1;
    let y = top;
    const bodyHeight = bottom - top;
    const place = (piece: Laid) => {
      placed.push({
        laid: piece,
        placement: { page, x: margin.left, y, width: piece.width, height: piece.height },
      });
      y += piece.height;
    };
    const newPage = () => {
      page += 1;
      y = top;
    };
    pieces.forEach((first, i) => {
      let piece: Laid = first;
      for (;;) {
        if (piece.collapsible && y === top && page > 1) return;
        let needed = piece.height;
        // Keep a piece with its follower (a header row with the first table row).
        const next = pieces[i + 1];
        if ('keepWithNext' in piece && piece.keepWithNext && next) {
          needed += Math.min(next.height, bodyHeight - piece.height);
        }
        if (y + needed <= bottom + 0.01) {
          place(piece);
          return;
        }
        if (piece.height > bodyHeight && piece.splitAt) {
          // Taller than any page: fill what is left here and carry the rest over.
          const parts = piece.splitAt(bottom - y);
          if (parts) {
            place(parts[0]);
            newPage();
            piece = parts[1];
            continue;
          }
        }
        if (y > top) {
          newPage();
          continue;
        }
        // Not even one line fits on an empty page: the piece stands there as it is.
        place(piece);
        return;
      }
    });
    return { pageCount: page, placed };
  }

  toBytes(): Uint8Array {
    this.canvas.flush();
    return new Uint8Array(withFastFlate(() => this.doc.output('arraybuffer')));
  }
}
