import type { jsPDF } from 'jspdf';
import type { Rgb } from './color';
import { helveticaWidth } from './helvetica_metrics';
import { checkPng, isPng } from './png_check';

export type FontWeight = 'regular' | 'bold';

/** How one run of text looks. Size and colour are always given: nothing relies on defaults. */
export interface TextStyle {
  readonly size: number;
  readonly color: Rgb;
  readonly weight?: FontWeight;
  /** Extra space after every character, in points. */
  readonly letterSpacing?: number;
}

export interface Stroke {
  readonly width: number;
  readonly color: Rgb;
}

/** An image the document has accepted, with its pixel proportions. */
export interface PdfImage {
  readonly alias: string;
  readonly data: Uint8Array;
  readonly format: string;
  readonly width: number;
  readonly height: number;
}

const FONT_STYLE: Record<FontWeight, string> = { regular: 'normal', bold: 'bold' };

// Helvetica's vertical metrics (AFM ascender 718, descender -207), as fractions of the font size.
export const ASCENT = 0.718;
export const DESCENT = 0.207;

// Windows-1252 codes of the characters that Latin-1 does not have at the same place.
const WIN_ANSI: Record<number, number> = {
  0x20ac: 0x80,
  0x201a: 0x82,
  0x0192: 0x83,
  0x201e: 0x84,
  0x2026: 0x85,
  0x2020: 0x86,
  0x2021: 0x87,
  0x02c6: 0x88,
  0x2030: 0x89,
  0x0160: 0x8a,
  0x2039: 0x8b,
  0x0152: 0x8c,
  0x017d: 0x8e,
  0x2018: 0x91,
  0x2019: 0x92,
  0x201c: 0x93,
  0x201d: 0x94,
  0x2022: 0x95,
  0x2013: 0x96,
  0x2014: 0x97,
  0x02dc: 0x98,
  0x2122: 0x99,
  0x0161: 0x9a,
  0x203a: 0x9b,
  0x0153: 0x9c,
  0x017e: 0x9e,
  0x0178: 0x9f,
};

// Escaped texts by text: accented words ("Serviço", "instalação") recur in every row. Pure, so
// it never goes stale; cleared when it grows large.
const escapedTexts = new Map<string, string>();

/** The inside of a PDF literal string in WinAnsi bytes; the text is already in the fonts' repertoire. */
function escapePdfText(text: string): string {
  // Most texts are plain ASCII with nothing to escape: taken as they are.
  let first = -1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code >= 0x7f || code === 0x28 || code === 0x29 || code === 0x5c) {
      first = i;
      break;
    }
  }
  if (first < 0) return text;
  const known = escapedTexts.get(text);
  if (known !== undefined) return known;
  // Plain stretches are copied whole, escapes put between them.
  let out = '';
  let from = 0;
  for (let i = first; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let escaped: string;
    if (code === 0x28 || code === 0x29 || code === 0x5c) escaped = '\\' + text[i];
    else if (code >= 0x20 && code < 0x7f) continue;
    else {
      const byte = code <= 0xff ? code : (WIN_ANSI[code] ?? 0x3f);
      escaped = '\\' + byte.toString(8).padStart(3, '0');
    }
    out += text.slice(from, i) + escaped;
    from = i + 1;
  }
  out += text.slice(from);
  if (escapedTexts.size >= 4096) escapedTexts.clear();
  escapedTexts.set(text, out);
  return out;
}

// Coordinates repeat all over a page (column lines, the baselines of a row's cells, font sizes):
// turning a number into text costs more than finding it again. Cleared when it grows large.
const numbers = new Map<number, string>();

function num(n: number): string {
  let s = numbers.get(n);
  if (s === undefined) {
    s = String(Math.round(n * 100) / 100);
    if (numbers.size >= 8192) numbers.clear();
    numbers.set(n, s);
  }
  return s;
}

// Three decimals bring every 0–255 channel back exactly (two would shift #F8FAFC to #F7FAFC).
function channel(value: number): string {
  return String(Math.round((value / 255) * 1000) / 1000);
}

// A document uses a handful of colours thousands of times (every table line sets its stroke).
const colorOps = new Map<number, string>();

function colorOp(c: Rgb, op: 'rg' | 'RG'): string {
  const key = ((c[0] * 256 + c[1]) * 256 + c[2]) * 2 + (op === 'rg' ? 0 : 1);
  let cached = colorOps.get(key);
  if (cached === undefined) {
    cached = `${channel(c[0])} ${channel(c[1])} ${channel(c[2])} ${op}`;
    colorOps.set(key, cached);
  }
  return cached;
}

type ProcessImage = (
  data: Uint8Array,
  index: number,
  alias: string,
  compression: unknown,
) => Record<string, unknown> | undefined;

/** What jsPDF made of one PNG file, kept apart from the index and alias of a document. */
interface ProcessedPng {
  readonly bytes: Uint8Array;
  readonly compression: unknown;
  readonly result: Record<string, unknown>;
}

// Every quote embeds the same logo: decoding and compressing it again took a good share of a
// short quote's build. Entries match on the whole file's bytes, so a replaced logo is decoded anew.
const processedPngs: ProcessedPng[] = [];
const PROCESSED_PNG_LIMIT = 4;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** jsPDF's PNG processing for one document, served from `processedPngs` when it can. */
function cachedPngProcessing(doc: jsPDF, original: ProcessImage): ProcessImage {
  return (data, index, alias, compression) => {
    const hit = processedPngs.find(
      (entry) => entry.compression === compression && sameBytes(entry.bytes, data),
    );
    if (hit) return { ...hit.result, index, alias };
    const result = original.call(doc, data, index, alias, compression);
    if (result) {
      processedPngs.unshift({ bytes: data.slice(), compression, result: { ...result } });
      processedPngs.length = Math.min(processedPngs.length, PROCESSED_PNG_LIMIT);
    }
    return result;
  };
}

// A quarter circle as a cubic Bézier: control points at this fraction of the radius.
const KAPPA = 0.5523;

/**
 * Drawing surface over one jsPDF document, in points with the origin at the top left. Shapes and
 * texts go straight into the page's content stream: jsPDF's own text and shape calls do much
 * per-call work (option parsing, script shaping) that a document of thousands of table cells
 * pays for dearly. jsPDF still owns the document: pages, fonts, images and serialisation.
 */
export class PdfCanvas {
  private fill = '';
  private stroke = '';
  private lineWidth = -1;
  private charSpace = 0;
  private imageCount = 0;
  private readonly fontIds: Record<FontWeight, string>;
  private readonly fontOps: Record<FontWeight, Map<number, string>> = {
    regular: new Map(),
    bold: new Map(),
  };
  private readonly internalWrite: (line: string) => void;
  // Operators of the current page not yet handed to jsPDF. jsPDF joins a page's lines with "\n",
  // so handing them over joined the same way gives the same stream for far fewer calls.
  private pending: string[] = [];

  constructor(
    readonly doc: jsPDF,
    private readonly pageHeight: number,
  ) {
    const getFont = doc.getFont as unknown as (name: string, style: string) => { id: string };
    this.fontIds = {
      regular: getFont.call(doc, 'helvetica', FONT_STYLE.regular).id,
      bold: getFont.call(doc, 'helvetica', FONT_STYLE.bold).id,
    };
    const internal = doc.internal as unknown as { write: (line: string) => void };
    this.internalWrite = (line) => internal.write(line);
    const withPng = doc as unknown as { processPNG: ProcessImage };
    withPng.processPNG = cachedPngProcessing(doc, withPng.processPNG);
  }

  private write(line: string): void {
    this.pending.push(line);
  }

  /** Hands the buffered operators to jsPDF: before it writes itself, changes page or outputs. */
  flush(): void {
    if (this.pending.length === 0) return;
    this.internalWrite(this.pending.join('\n'));
    this.pending = [];
  }

  /** Continues drawing on a page (from 1), which starts with the document's default state. */
  setPage(page: number): void {
    this.flush();
    this.doc.setPage(page);
    this.resetState();
  }

  /** Width of a text in points, letter spacing included. */
  measure(text: string, style: TextStyle): number {
    if (text.length === 0) return 0;
    return (
      helveticaWidth(text, style.weight ?? 'regular') * style.size +
      (style.letterSpacing ?? 0) * text.length
    );
  }

  text(text: string, x: number, baseline: number, style: TextStyle): void {
    if (text.length === 0) return;
    this.setFill(style.color);
    const spacing = style.letterSpacing ?? 0;
    let tc = '';
    if (spacing !== this.charSpace) {
      tc = `${num(spacing)} Tc `;
      this.charSpace = spacing;
    }
    this.write(
      'BT ' +
        tc +
        this.fontOp(style) +
        num(x) +
        ' ' +
        num(this.pageHeight - baseline) +
        ' Td (' +
        escapePdfText(text) +
        ') Tj ET',
    );
  }

  /** "/F1 8.8 Tf " for a style, made once per font and size. */
  private fontOp(style: TextStyle): string {
    const weight = style.weight ?? 'regular';
    const bySize = this.fontOps[weight];
    let op = bySize.get(style.size);
    if (op === undefined) {
      op = `/${this.fontIds[weight]} ${num(style.size)} Tf `;
      bySize.set(style.size, op);
    }
    return op;
  }

  /** A rectangle filled and/or outlined; the outline is centred on the edge. */
  rect(
    x: number,
    y: number,
    w: number,
    h: number,
    opts: { fill?: Rgb; stroke?: Stroke; radius?: number },
  ): void {
    const { fill, stroke } = opts;
    if (!fill && !stroke) return;
    if (fill) this.setFill(fill);
    if (stroke) this.setStroke(stroke);
    const paint = fill && stroke ? 'B' : fill ? 'f' : 'S';
    const r = Math.max(0, Math.min(opts.radius ?? 0, w / 2, h / 2));
    const top = this.pageHeight - y;
    const bottom = top - h;
    if (r === 0) {
      this.write(`${num(x)} ${num(bottom)} ${num(w)} ${num(h)} re ${paint}`);
      return;
    }
    const k = r * KAPPA;
    const [l, rt, t, b] = [x, x + w, top, bottom];
    const p = (a: number, c: number) => `${num(a)} ${num(c)}`;
    this.write(
      [
        `${p(l + r, t)} m`,
        `${p(rt - r, t)} l`,
        `${p(rt - r + k, t)} ${p(rt, t - r + k)} ${p(rt, t - r)} c`,
        `${p(rt, b + r)} l`,
        `${p(rt, b + r - k)} ${p(rt - r + k, b)} ${p(rt - r, b)} c`,
        `${p(l + r, b)} l`,
        `${p(l + r - k, b)} ${p(l, b + r - k)} ${p(l, b + r)} c`,
        `${p(l, t - r)} l`,
        `${p(l, t - r + k)} ${p(l + r - k, t)} ${p(l + r, t)} c`,
        `h ${paint}`,
      ].join(' '),
    );
  }

  line(x1: number, y1: number, x2: number, y2: number, stroke: Stroke): void {
    this.setStroke(stroke);
    const h = this.pageHeight;
    this.write(`${num(x1)} ${num(h - y1)} m ${num(x2)} ${num(h - y2)} l S`);
  }

  /**
   * Dark modules of a square grid (a QR code), `size` points wide with its top left at x, y.
   * Drawn as one filled path in grid units, so neighbouring modules join without seams and stay
   * sharp at any print resolution.
   */
  modules(
    grid: readonly (readonly boolean[])[],
    x: number,
    y: number,
    size: number,
    color: Rgb,
  ): void {
    const count = grid.length;
    if (count === 0) return;
    const unit = size / count;
    const runs: string[] = [];
    grid.forEach((cells, rowIndex) => {
      for (let col = 0; col < count;) {
        if (!cells[col]) {
          col++;
          continue;
        }
        let end = col;
        while (end < count && cells[end]) end++;
        runs.push(`${col} ${rowIndex} ${end - col} 1 re`);
        col = end;
      }
    });
    if (runs.length === 0) return;
    this.setFill(color);
    // Grid rows count downwards from the top edge; PDF's y axis runs upwards.
    this.write(`q ${num(unit)} 0 0 ${num(-unit)} ${num(x)} ${num(this.pageHeight - y)} cm`);
    this.write(`${runs.join(' ')} f Q`);
  }

  /** Makes the area a link that PDF viewers open when it is clicked or tapped. */
  link(x: number, y: number, w: number, h: number, url: string): void {
    this.flush();
    this.doc.link(x, y, w, h, { url });
  }

  /**
   * Makes an image of encoded bytes (PNG, JPEG…), or gives null when the bytes are no image the
   * document can embed. PNG files are checked for damage without decoding them (the document
   * decodes them once, when drawing); other formats are read by jsPDF here.
   */
  loadImage(bytes: Uint8Array): PdfImage | null {
    try {
      if (bytes.length === 0) return null;
      let size: { width: number; height: number; format: string } | null = null;
      if (isPng(bytes)) {
        const png = checkPng(bytes);
        if (png) size = { ...png, format: 'PNG' };
      } else {
        const props = this.doc.getImageProperties(bytes);
        size = { width: props.width, height: props.height, format: props.fileType };
      }
      if (!size || !(size.width > 0 && size.height > 0)) return null;
      this.imageCount += 1;
      return { alias: `img${this.imageCount}`, data: bytes, ...size };
    } catch {
      return null;
    }
  }

  /** Draws an image; one that still fails to decode leaves its frame empty. */
  image(img: PdfImage, x: number, y: number, w: number, h: number): void {
    this.flush();
    try {
      this.doc.addImage(img.data, img.format, x, y, w, h, img.alias, 'FAST');
    } catch {
      // Only a file forged to pass the structural check gets here; the document goes on.
    }
  }

  private setFill(c: Rgb): void {
    const op = colorOp(c, 'rg');
    if (op === this.fill) return;
    this.write(op);
    this.fill = op;
  }

  private setStroke(s: Stroke): void {
    const op = colorOp(s.color, 'RG');
    if (op !== this.stroke) {
      this.write(op);
      this.stroke = op;
    }
    if (s.width !== this.lineWidth) {
      this.write(`${num(s.width)} w`);
      this.lineWidth = s.width;
    }
  }

  /** Forget the remembered state: a page starts with the document's defaults. */
  resetState(): void {
    this.fill = '';
    this.stroke = '';
    this.lineWidth = -1;
    this.charSpace = 0;
    this.write('0 Tc');
  }
}
