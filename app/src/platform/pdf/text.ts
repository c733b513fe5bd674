import type { Block, Laid } from './block';
import { ASCENT, DESCENT, type PdfCanvas, type TextStyle } from './canvas';
import { toHelveticaText } from './helvetica_text';

export interface TextRun {
  readonly text: string;
  readonly style: TextStyle;
}

export type TextAlign = 'left' | 'center' | 'right';

export interface ParagraphOptions {
  readonly align?: TextAlign;
  /** Take the whole width offered instead of the widest line (table cells, aligned texts). */
  readonly fill?: boolean;
  /** Line height as a multiple of the largest font size on the line. */
  readonly lineHeight?: number;
}

const DEFAULT_LINE_HEIGHT = 1.2;

interface Fragment {
  text: string;
  style: TextStyle;
  width: number;
}

interface Line {
  fragments: Fragment[];
  width: number;
}

interface Token {
  text: string;
  style: TextStyle;
  kind: 'word' | 'space' | 'break';
}

function kindOf(part: string): Token['kind'] {
  return part === '\n' ? 'break' : part.charCodeAt(0) === 0x20 ? 'space' : 'word';
}

// The parts of a cleaned text: words, runs of blanks and line breaks, in order. A scan instead of
// a regular expression split: tables tokenize thousands of short cell texts.
function splitParts(clean: string, style: TextStyle, tokens: Token[]): void {
  let start = 0;
  const n = clean.length;
  while (start < n) {
    const first = clean.charCodeAt(start);
    let end = start + 1;
    if (first === 0x0a) {
      // A line break stands alone.
    } else if (first === 0x20) {
      while (end < n && clean.charCodeAt(end) === 0x20) end++;
    } else {
      while (end < n) {
        const c = clean.charCodeAt(end);
        if (c === 0x20 || c === 0x0a) break;
        end++;
      }
    }
    const part = start === 0 && end === n ? clean : clean.slice(start, end);
    tokens.push({ text: part, style, kind: kindOf(part) });
    start = end;
  }
}

function tokenize(runs: readonly TextRun[]): Token[] {
  const tokens: Token[] = [];
  for (const run of runs) splitParts(toHelveticaText(run.text), run.style, tokens);
  return tokens;
}

/** Appends to the last fragment when the style is the same, so a line draws in few calls. */
function push(line: Line, text: string, style: TextStyle, width: number): void {
  const last = line.fragments[line.fragments.length - 1];
  if (last && last.style === style) {
    last.text += text;
    last.width += width;
  } else {
    line.fragments.push({ text, style, width });
  }
  line.width += width;
}

function wrap(canvas: PdfCanvas, tokens: readonly Token[], maxWidth: number): Line[] {
  const lines: Line[] = [];
  let line: Line = { fragments: [], width: 0 };
  let pendingSpace: Token | null = null;
  for (const token of tokens) {
    if (token.kind === 'break') {
      lines.push(line);
      line = { fragments: [], width: 0 };
      pendingSpace = null;
      continue;
    }
    if (token.kind === 'space') {
      // Blanks at the start of a wrapped line are dropped; those the user typed first stay.
      if (line.fragments.length > 0 || lines.length === 0) pendingSpace = token;
      continue;
    }
    const wordWidth = canvas.measure(token.text, token.style);
    const space = pendingSpace as Token | null;
    const spaceWidth = space ? canvas.measure(space.text, space.style) : 0;
    if (line.width + spaceWidth + wordWidth <= maxWidth + 0.001) {
      if (space) push(line, space.text, space.style, spaceWidth);
      push(line, token.text, token.style, wordWidth);
      pendingSpace = null;
      continue;
    }
    if (line.fragments.length > 0) {
      lines.push(line);
      line = { fragments: [], width: 0 };
      pendingSpace = null;
    }
    if (wordWidth <= maxWidth + 0.001) {
      push(line, token.text, token.style, wordWidth);
      continue;
    }
    // A word wider than the whole line is cut between characters.
    let chunk = '';
    let chunkWidth = 0;
    for (const ch of token.text) {
      const w = canvas.measure(chunk + ch, token.style);
      if (w > maxWidth + 0.001 && chunk.length > 0) {
        push(line, chunk, token.style, chunkWidth);
        lines.push(line);
        line = { fragments: [], width: 0 };
        pendingSpace = null;
        chunk = ch;
        chunkWidth = canvas.measure(ch, token.style);
      } else {
        chunk += ch;
        chunkWidth = w;
      }
    }
    if (chunk) push(line, chunk, token.style, chunkWidth);
  }
  lines.push(line);
  return lines;
}

interface LineMetrics {
  readonly height: number;
  readonly baseline: number;
}

function lineMetrics(line: Line, fallback: TextStyle, factor: number): LineMetrics {
  let size = 0;
  for (const f of line.fragments) size = Math.max(size, f.style.size);
  if (size === 0) size = fallback.size;
  const height = size * factor;
  // The glyph box (ascent + descent) is centred in the line box.
  const baseline = (height - (ASCENT + DESCENT) * size) / 2 + ASCENT * size;
  return { height, baseline };
}

// Laid out texts of one style, by width, options and text. Tables repeat the same cell texts
// (item types, descriptions, quantities) row after row; a laid text is immutable and draws
// anywhere, so one layout serves them all. Keyed by the style object itself: the same text in
// another font, size or colour never meets another's layout. Bounded for long-lived styles.
const laidCache = new WeakMap<TextStyle, Map<number, Map<string, Laid>>>();
const LAID_CACHE_LIMIT = 4096;
const WIDTHS_LIMIT = 64;

const ALIGN_KEYS: Record<TextAlign, string> = { left: 'l', center: 'c', right: 'r' };

// A class rather than closures: a quote builds thousands of cell texts.
class Paragraph implements Block {
  private tokens: Token[] | null = null;
  private readonly fallback: TextStyle;
  private readonly factor: number;
  private readonly align: TextAlign;
  private readonly fill: boolean;
  private readonly only: TextRun | undefined;

  constructor(
    private readonly runs: readonly TextRun[],
    options: ParagraphOptions,
  ) {
    this.fallback = runs[0]?.style ?? { size: 10, color: [0, 0, 0] };
    this.factor = options.lineHeight ?? DEFAULT_LINE_HEIGHT;
    this.align = options.align ?? 'left';
    this.fill = options.fill === true;
    this.only = runs.length === 1 ? runs[0] : undefined;
  }

  private getTokens(): Token[] {
    return (this.tokens ??= tokenize(this.runs));
  }

  naturalWidth(canvas: PdfCanvas): number {
    let widest = -Infinity;
    for (const l of wrap(canvas, this.getTokens(), Infinity))
      if (l.width > widest) widest = l.width;
    return widest;
  }

  layout(canvas: PdfCanvas, maxWidth: number): Laid {
    const only = this.only;
    if (!only) return this.lay(canvas, maxWidth);
    let byWidth = laidCache.get(only.style);
    if (!byWidth) {
      byWidth = new Map();
      laidCache.set(only.style, byWidth);
    }
    let byText = byWidth.get(maxWidth);
    if (!byText) {
      if (byWidth.size >= WIDTHS_LIMIT) byWidth.clear();
      byText = new Map();
      byWidth.set(maxWidth, byText);
    }
    const options =
      this.factor === DEFAULT_LINE_HEIGHT
        ? ALIGN_KEYS[this.align] + (this.fill ? 'f' : '-')
        : `${ALIGN_KEYS[this.align]}${this.fill ? 'f' : '-'}${this.factor}`;
    const key = options + '|' + only.text;
    let laid = byText.get(key);
    if (!laid) {
      laid = this.lay(canvas, maxWidth);
      if (byText.size >= LAID_CACHE_LIMIT) byText.clear();
      byText.set(key, laid);
    }
    return laid;
  }

  private lay(canvas: PdfCanvas, maxWidth: number): Laid {
    const lines = wrap(canvas, this.getTokens(), Math.max(maxWidth, 0));
    const metrics: LineMetrics[] = [];
    let widest = -Infinity;
    for (const l of lines) {
      metrics.push(lineMetrics(l, this.fallback, this.factor));
      if (l.width > widest) widest = l.width;
    }
    const width = this.fill ? maxWidth : Math.min(widest, maxWidth);
    return new LaidText(lines, metrics, width, this.align);
  }
}

/** Wrapping text made of runs that may each have their own font, size, colour and spacing. */
export function paragraph(runs: readonly TextRun[], options: ParagraphOptions = {}): Block {
  return new Paragraph(runs, options);
}

class LaidText implements Laid {
  readonly height: number;

  constructor(
    private readonly lines: readonly Line[],
    private readonly metrics: readonly LineMetrics[],
    readonly width: number,
    private readonly align: TextAlign,
  ) {
    let height = 0;
    for (const m of metrics) height += m.height;
    this.height = height;
  }

  draw(c: PdfCanvas, x: number, y: number): void {
    const { lines, metrics, width, align } = this;
    let top = y;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const m = metrics[i]!;
      let left = x;
      if (align === 'center') left += (width - line.width) / 2;
      else if (align === 'right') left += width - line.width;
      for (const f of line.fragments) {
        c.text(f.text, left, top + m.baseline, f.style);
        left += f.width;
      }
      top += m.height;
    }
  }

  splitAt(limit: number): readonly [Laid, Laid] | null {
    const { lines, metrics, width, align } = this;
    let used = 0;
    let count = 0;
    while (count < lines.length && used + metrics[count]!.height <= limit + 0.01) {
      used += metrics[count]!.height;
      count += 1;
    }
    if (count === 0 || count === lines.length) return null;
    return [
      new LaidText(lines.slice(0, count), metrics.slice(0, count), width, align),
      new LaidText(lines.slice(count), metrics.slice(count), width, align),
    ];
  }
}

/** One run of text in one style. */
export function text(value: string, style: TextStyle, options?: ParagraphOptions): Block {
  return paragraph([{ text: value, style }], options);
}
