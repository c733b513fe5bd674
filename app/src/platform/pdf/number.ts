// Numbers (quantities, amounts, line numbers) that never break inside themselves: a reader who
// sees "12,5" above "0" misreads the quantity. A number too wide for its place is set smaller;
// below the smallest size it may first spread into its cell's inner margin, then wrap, but only
// between a symbol and the digits ("R$" above "1.500.000,00") or after a thousands point. What
// still does not fit is set smaller again rather than cut.
import type { Block, Laid } from './block';
import { ASCENT, DESCENT, type PdfCanvas, type TextStyle } from './canvas';
import { helveticaWidth } from './helvetica_metrics';
import { toHelveticaText } from './helvetica_text';
import type { TextAlign } from './text';

export interface NumberTextOptions {
  readonly align?: TextAlign;
  /** Smallest size, in points, before the number spreads into the margin or wraps. */
  readonly minSize?: number;
  /**
   * Points it may take of the inner margin on each side it grows into, when even the smallest
   * size is too wide: the right when left-aligned, the left when right-aligned, both when centred.
   */
  readonly spread?: number;
  /** The most it takes where it is sized by its content (a value beside a label). */
  readonly maxWidth?: number;
  /** Line height as a multiple of the style's size; every line keeps the style's line box. */
  readonly lineHeight?: number;
}

const DEFAULT_MIN_SIZE = 6.5;
const DEFAULT_LINE_HEIGHT = 1.2;
const EPSILON = 0.001;

interface NumberLine {
  readonly text: string;
  readonly width: number;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0xa0;
}

/** A stretch between blanks before digits, and the blanks that join it to the next one. */
interface Segment {
  readonly text: string;
  readonly joiner: string;
}

// The first break opportunities: blanks followed by a digit ("R$" | "1.500,00"); the blanks go
// when the line breaks there. A sign before the symbol ("- R$") stays with it.
function segments(text: string): Segment[] {
  const out: Segment[] = [];
  let start = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    if (!isBlank(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < n && isBlank(text.charCodeAt(end))) end++;
    if (end < n && isDigit(text.charCodeAt(end)) && i > start) {
      out.push({ text: text.slice(start, i), joiner: text.slice(i, end) });
      start = end;
    }
    i = end;
  }
  out.push({ text: text.slice(start), joiner: '' });
  return out;
}

// The last ones: right after a "." between two digits, the point staying at the line's end.
function groups(text: string): Segment[] {
  const out: Segment[] = [];
  let start = 0;
  for (let i = 1; i < text.length - 1; i++) {
    if (text.charCodeAt(i) !== 0x2e) continue;
    if (!isDigit(text.charCodeAt(i - 1)) || !isDigit(text.charCodeAt(i + 1))) continue;
    out.push({ text: text.slice(start, i + 1), joiner: '' });
    start = i + 1;
  }
  out.push({ text: text.slice(start), joiner: '' });
  return out;
}

/** Fills lines greedily; a segment is never cut, so a line may still be wider than the room. */
function fill(parts: readonly Segment[], fits: (text: string) => boolean): string[] {
  const lines: string[] = [];
  let line = parts[0]!.text;
  for (let i = 1; i < parts.length; i++) {
    const joined = line + parts[i - 1]!.joiner + parts[i]!.text;
    if (fits(joined)) line = joined;
    else {
      lines.push(line);
      line = parts[i]!.text;
    }
  }
  lines.push(line);
  return lines;
}

/** Breaks between symbol and digits first; only a part still too wide breaks at its points. */
function wrapNumber(text: string, fits: (text: string) => boolean): string[] {
  const lines: string[] = [];
  for (const line of fill(segments(text), fits)) {
    if (fits(line)) lines.push(line);
    else lines.push(...fill(groups(line), fits));
  }
  return lines;
}

class NumberLayout {
  readonly weight: 'regular' | 'bold';
  readonly spacing: number;

  constructor(readonly style: TextStyle) {
    this.weight = style.weight ?? 'regular';
    this.spacing = style.letterSpacing ?? 0;
  }

  width(text: string, size: number): number {
    return helveticaWidth(text, this.weight) * size + this.spacing * text.length;
  }

  /** The size at which the text is exactly `room` wide. */
  sizeFor(text: string, room: number): number {
    const em = helveticaWidth(text, this.weight);
    return em > 0 ? (room - this.spacing * text.length) / em : Infinity;
  }
}

/** The lines and the size a number is set in at a width; see the rules at the top. */
function fit(
  clean: string,
  style: TextStyle,
  width: number,
  minSize: number,
  spread: number,
  align: TextAlign,
): { lines: string[]; size: number } {
  const m = new NumberLayout(style);
  const size = style.size;
  if (m.width(clean, size) <= width + EPSILON) return { lines: [clean], size };
  const shrunk = m.sizeFor(clean, width);
  if (shrunk >= minSize) return { lines: [clean], size: shrunk };
  const floor = Math.min(minSize, size);
  const room = width + (align === 'center' ? 2 * spread : spread);
  const fits = (text: string) => m.width(text, floor) <= room + EPSILON;
  if (fits(clean)) return { lines: [clean], size: floor };
  const lines = wrapNumber(clean, fits);
  let final = floor;
  for (const line of lines) {
    if (fits(line)) continue;
    const s = m.sizeFor(line, room);
    // A room with no width at all keeps the smallest size rather than vanish.
    if (s > 0 && s < final) final = s;
  }
  return { lines, size: final };
}

class LaidNumber implements Laid {
  readonly height: number;
  private readonly lineHeight: number;
  private readonly baseline: number;

  constructor(
    private readonly lines: readonly NumberLine[],
    private readonly lineStyle: TextStyle,
    boxSize: number,
    factor: number,
    readonly width: number,
    private readonly align: TextAlign,
  ) {
    // Every line keeps the line box of the style's own size, so a smaller number stands on the
    // same baseline as the texts beside it in its row.
    this.lineHeight = boxSize * factor;
    this.baseline = (this.lineHeight - (ASCENT + DESCENT) * boxSize) / 2 + ASCENT * boxSize;
    this.height = this.lineHeight * lines.length;
  }

  draw(c: PdfCanvas, x: number, y: number): void {
    const { align, width } = this;
    let top = y;
    for (const line of this.lines) {
      // A line wider than the width grows past it on the side(s) its alignment leaves open.
      let left = x;
      if (align === 'right') left = x + width - line.width;
      else if (align === 'center') left = x + (width - line.width) / 2;
      c.text(line.text, left, top + this.baseline, this.lineStyle);
      top += this.lineHeight;
    }
  }
}

// Laid numbers by style, width and the rest: a long quote repeats its quantities and prices row
// after row. The chosen size follows from all of the key, so it is cached with the layout.
const laidCache = new WeakMap<TextStyle, Map<number, Map<string, Laid>>>();
const LAID_CACHE_LIMIT = 4096;
const WIDTHS_LIMIT = 64;

class NumberText implements Block {
  private readonly clean: string;
  private readonly align: TextAlign;
  private readonly minSize: number;
  private readonly spread: number;
  private readonly factor: number;
  private readonly cap: number;

  constructor(
    value: string,
    private readonly style: TextStyle,
    options: NumberTextOptions,
  ) {
    this.clean = toHelveticaText(value);
    this.align = options.align ?? 'left';
    this.minSize = options.minSize ?? DEFAULT_MIN_SIZE;
    this.spread = Math.max(options.spread ?? 0, 0);
    this.factor = options.lineHeight ?? DEFAULT_LINE_HEIGHT;
    this.cap = options.maxWidth ?? Infinity;
  }

  naturalWidth(): number {
    return Math.min(new NumberLayout(this.style).width(this.clean, this.style.size), this.cap);
  }

  layout(_canvas: PdfCanvas, maxWidth: number): Laid {
    let byWidth = laidCache.get(this.style);
    if (!byWidth) {
      byWidth = new Map();
      laidCache.set(this.style, byWidth);
    }
    let byKey = byWidth.get(maxWidth);
    if (!byKey) {
      if (byWidth.size >= WIDTHS_LIMIT) byWidth.clear();
      byKey = new Map();
      byWidth.set(maxWidth, byKey);
    }
    const key = `${this.align}|${this.minSize}|${this.spread}|${this.factor}|${this.clean}`;
    let laid = byKey.get(key);
    if (!laid) {
      laid = this.lay(Math.max(maxWidth, 0));
      if (byKey.size >= LAID_CACHE_LIMIT) byKey.clear();
      byKey.set(key, laid);
    }
    return laid;
  }

  private lay(width: number): Laid {
    const { style, clean } = this;
    const { lines, size } = fit(clean, style, width, this.minSize, this.spread, this.align);
    const lineStyle = size === style.size ? style : { ...style, size };
    const m = new NumberLayout(lineStyle);
    return new LaidNumber(
      lines.map((text) => ({ text, width: m.width(text, size) })),
      lineStyle,
      style.size,
      this.factor,
      width,
      this.align,
    );
  }
}

/** A number in one style that is set smaller rather than broken; see the rules at the top. */
export function numberText(
  value: string,
  style: TextStyle,
  options: NumberTextOptions = {},
): Block {
  return new NumberText(value, style, options);
}
