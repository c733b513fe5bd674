import type { jsPDF } from 'jspdf';
import type { Rgb } from './color';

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

/**
 * Thin drawing surface over one jsPDF document, in points with the origin at the top left.
 * It remembers the current font and colours so that thousands of table cells do not emit the
 * same state operators again and again, and caches word widths, which repeat a lot.
 */
export class PdfCanvas {
  private font = '';
  private fill = '';
  private stroke = '';
  private lineWidth = -1;
  private textColor = '';
  private readonly widths = new Map<string, number>();
  private imageCount = 0;

  constructor(readonly doc: jsPDF) {}

  private readonly fonts = new Map<FontWeight, unknown>();

  private fontFor(weight: FontWeight): unknown {
    let font = this.fonts.get(weight);
    if (font === undefined) {
      const getFont = this.doc.getFont as unknown as (name: string, style: string) => unknown;
      font = getFont.call(this.doc, 'helvetica', FONT_STYLE[weight]);
      this.fonts.set(weight, font);
    }
    return font;
  }

  /** Width of a text in points, letter spacing included. */
  measure(text: string, style: TextStyle): number {
    if (text.length === 0) return 0;
    const weight = style.weight ?? 'regular';
    const key = `${weight}\u0000${text}`;
    let unit = this.widths.get(key);
    if (unit === undefined) {
      // Without kerning: jsPDF measures kerned widths but draws without kerning.
      unit = this.doc.getStringUnitWidth(text, {
        font: this.fontFor(weight),
        doKerning: false,
      } as Parameters<jsPDF['getStringUnitWidth']>[1]);
      this.widths.set(key, unit);
    }
    return unit * style.size + (style.letterSpacing ?? 0) * text.length;
  }

  text(text: string, x: number, baseline: number, style: TextStyle): void {
    if (text.length === 0) return;
    const weight = style.weight ?? 'regular';
    const font = `${weight}/${style.size}`;
    if (font !== this.font) {
      this.doc.setFont('helvetica', FONT_STYLE[weight]);
      this.doc.setFontSize(style.size);
      this.font = font;
    }
    const color = style.color.join(',');
    if (color !== this.textColor) {
      this.doc.setTextColor(style.color[0], style.color[1], style.color[2]);
      this.textColor = color;
      // PDF text is painted with the fill colour: shapes must set theirs again.
      this.fill = '';
    }
    const spacing = style.letterSpacing ?? 0;
    if (spacing !== 0) this.doc.text(text, x, baseline, { charSpace: spacing });
    else this.doc.text(text, x, baseline);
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
    const mode = fill && stroke ? 'FD' : fill ? 'F' : 'S';
    const r = Math.min(opts.radius ?? 0, w / 2, h / 2);
    if (r > 0) this.doc.roundedRect(x, y, w, h, r, r, mode);
    else this.doc.rect(x, y, w, h, mode);
  }

  line(x1: number, y1: number, x2: number, y2: number, stroke: Stroke): void {
    this.setStroke(stroke);
    this.doc.line(x1, y1, x2, y2);
  }

  /**
   * Makes an image of encoded bytes (PNG, JPEG…), or gives null when the bytes are no image the
   * document can embed. Decoding happens here, so a broken image never fails a later draw.
   */
  loadImage(bytes: Uint8Array): PdfImage | null {
    try {
      if (bytes.length === 0) return null;
      const props = this.doc.getImageProperties(bytes);
      if (!(props.width > 0 && props.height > 0)) return null;
      this.imageCount += 1;
      return {
        alias: `img${this.imageCount}`,
        data: bytes,
        format: props.fileType,
        width: props.width,
        height: props.height,
      };
    } catch {
      return null;
    }
  }

  image(img: PdfImage, x: number, y: number, w: number, h: number): void {
    this.doc.addImage(img.data, img.format, x, y, w, h, img.alias, 'FAST');
  }

  private setFill(c: Rgb): void {
    const key = c.join(',');
    if (key === this.fill) return;
    this.doc.setFillColor(c[0], c[1], c[2]);
    this.fill = key;
    this.textColor = '';
  }

  private setStroke(s: Stroke): void {
    const key = s.color.join(',');
    if (key !== this.stroke) {
      this.doc.setDrawColor(s.color[0], s.color[1], s.color[2]);
      this.stroke = key;
    }
    if (s.width !== this.lineWidth) {
      this.doc.setLineWidth(s.width);
      this.lineWidth = s.width;
    }
  }

  /** Forget the remembered state: a new page starts with the document's defaults. */
  resetState(): void {
    this.font = '';
    this.fill = '';
    this.stroke = '';
    this.lineWidth = -1;
    this.textColor = '';
  }
}
