import type { PdfCanvas } from './canvas';

/** A block after layout: its size is known and it can be drawn at any position. */
export interface Laid {
  readonly width: number;
  readonly height: number;
  draw(canvas: PdfCanvas, x: number, y: number): void;
  /**
   * Present when the block may be broken across pages: the parts, top to bottom, that must each
   * stay whole (table rows). The page sequence places them instead of the block itself.
   */
  readonly pieces?: readonly LaidPiece[];
  /** Space that is dropped when it would stand at the top of a page. */
  readonly collapsible?: boolean;
  /**
   * Present when the block can be cut at a height (text between its lines): the part that fits
   * in `height` and the rest, or null when not even its first line fits.
   */
  splitAt?(height: number): readonly [Laid, Laid] | null;
}

export interface LaidPiece extends Laid {
  /** The piece never stands last on a page (a table's header row stays with its first row). */
  readonly keepWithNext?: boolean;
}

/** Something that measures itself at a width and then draws. */
export interface Block {
  /** The width it would take with no limit (its widest line for text). */
  naturalWidth(canvas: PdfCanvas): number;
  layout(canvas: PdfCanvas, maxWidth: number): Laid;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function insets(
  value:
    | number
    | { top?: number; right?: number; bottom?: number; left?: number; x?: number; y?: number },
): Insets {
  if (typeof value === 'number') return { top: value, right: value, bottom: value, left: value };
  return {
    top: value.top ?? value.y ?? 0,
    right: value.right ?? value.x ?? 0,
    bottom: value.bottom ?? value.y ?? 0,
    left: value.left ?? value.x ?? 0,
  };
}

/** Empty space: `gap(h)` in a column, `gap(0, w)` or `spacer(w)` in a row. */
export function gap(height: number, width = 0): Block {
  return {
    naturalWidth: () => width,
    layout: (_c, maxWidth) => ({
      width: Math.min(width, maxWidth),
      height,
      collapsible: true,
      draw: () => {},
    }),
  };
}
