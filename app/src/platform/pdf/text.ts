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

function tokenize(runs: readonly TextRun[]): Token[] {
  const tokens: Token[] = [];
  for (const run of runs) {
    const clean = toHelveticaText(run.text);
    for (const part of clean.split(/(\n| +)/)) {
      if (part.length === 0) continue;
      const kind = part === '\n' ? 'break' : part[0] === ' ' ? 'space' : 'word';
      tokens.push({ text: part, style: run.style, kind });
    }
  }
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
  const newLine = (): void => {
    lines.push(line);
    line = { fragments: [], width: 0 };
    pendingSpace = null;
  };
  for (const token of tokens) {
    if (token.kind === 'break') {
      newLine();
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
    if (line.fragments.length > 0) newLine();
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
        newLine();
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

function lineMetrics(line: Line, fallback: TextStyle, factor: number) {
  let size = 0;
  for (const f of line.fragments) size = Math.max(size, f.style.size);
  if (size === 0) size = fallback.size;
  const height = size * factor;
  // The glyph box (ascent + descent) is centred in the line box.
  const baseline = (height - (ASCENT + DESCENT) * size) / 2 + ASCENT * size;
  return { height, baseline };
}

/** Wrapping text made of runs that may each have their own font, size, colour and spacing. */
export function paragraph(runs: readonly TextRun[], options: ParagraphOptions = {}): Block {
  let tokens: Token[] | null = null;
  const getTokens = (): Token[] => (tokens ??= tokenize(runs));
  const fallback: TextStyle = runs[0]?.style ?? { size: 10, color: [0, 0, 0] };
  const factor = options.lineHeight ?? DEFAULT_LINE_HEIGHT;
  const align = options.align ?? 'left';
  return {
    naturalWidth(canvas) {
      return Math.max(...wrap(canvas, getTokens(), Infinity).map((l) => l.width));
    },
    layout(canvas, maxWidth): Laid {
      const lines = wrap(canvas, getTokens(), Math.max(maxWidth, 0));
      const metrics = lines.map((l) => lineMetrics(l, fallback, factor));
      const widest = Math.max(...lines.map((l) => l.width));
      const width = options.fill ? maxWidth : Math.min(widest, maxWidth);
      return laidLines(lines, metrics, width, align);
    },
  };
}

function laidLines(
  lines: readonly Line[],
  metrics: readonly { height: number; baseline: number }[],
  width: number,
  align: TextAlign,
): Laid {
  const height = metrics.reduce((sum, m) => sum + m.height, 0);
  return {
    width,
    height,
    draw(c, x, y) {
      let top = y;
      lines.forEach((line, i) => {
        const m = metrics[i]!;
        let left = x;
        if (align === 'center') left += (width - line.width) / 2;
        else if (align === 'right') left += width - line.width;
        for (const f of line.fragments) {
          c.text(f.text, left, top + m.baseline, f.style);
          left += f.width;
        }
        top += m.height;
      });
    },
    splitAt(limit) {
      let used = 0;
      let count = 0;
      while (count < lines.length && used + metrics[count]!.height <= limit + 0.01) {
        used += metrics[count]!.height;
        count += 1;
      }
      if (count === 0 || count === lines.length) return null;
      return [
        laidLines(lines.slice(0, count), metrics.slice(0, count), width, align),
        laidLines(lines.slice(count), metrics.slice(count), width, align),
      ];
    },
  };
}

/** One run of text in one style. */
export function text(value: string, style: TextStyle, options?: ParagraphOptions): Block {
  return paragraph([{ text: value, style }], options);
}
