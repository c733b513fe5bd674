import type { Block, Laid } from './block';

export type CrossAlign = 'start' | 'center' | 'end';

/** How a row child gets its width: fixed points, a share of what is left, or its natural width. */
export type RowWidth = number | { flex: number } | 'content';

export interface RowChild {
  readonly block: Block;
  readonly width?: RowWidth;
}

export interface RowOptions {
  readonly crossAlign?: CrossAlign;
}

function offset(align: CrossAlign, room: number, size: number): number {
  if (align === 'center') return (room - size) / 2;
  if (align === 'end') return room - size;
  return 0;
}

/**
 * Children side by side. Fixed and content widths are served first; flexible children share
 * the rest by their ratios. A row with a flexible child takes the whole width offered.
 */
export function row(children: readonly RowChild[], options: RowOptions = {}): Block {
  const crossAlign = options.crossAlign ?? 'start';
  return {
    naturalWidth(canvas) {
      return children.reduce((sum, ch) => {
        const w = ch.width ?? 'content';
        return sum + (typeof w === 'number' ? w : ch.block.naturalWidth(canvas));
      }, 0);
    },
    layout(canvas, maxWidth): Laid {
      const widths: number[] = [];
      let used = 0;
      let flexTotal = 0;
      // A child sized by its content never takes more than the fixed children leave.
      const fixed = children.reduce(
        (sum, ch) => sum + (typeof ch.width === 'number' ? ch.width : 0),
        0,
      );
      const room = Math.max(maxWidth - fixed, 0);
      for (const ch of children) {
        const w = ch.width ?? 'content';
        if (typeof w === 'number') widths.push(w);
        else if (w === 'content') widths.push(Math.min(ch.block.naturalWidth(canvas), room));
        else {
          widths.push(0);
          flexTotal += w.flex;
          continue;
        }
        used += widths[widths.length - 1]!;
      }
      const rest = Math.max(maxWidth - used, 0);
      children.forEach((ch, i) => {
        const w = ch.width;
        if (typeof w === 'object') widths[i] = flexTotal > 0 ? (rest * w.flex) / flexTotal : 0;
      });
      const laid = children.map((ch, i) => ch.block.layout(canvas, widths[i]!));
      const width = flexTotal > 0 ? maxWidth : Math.min(used, maxWidth);
      const height = Math.max(0, ...laid.map((l) => l.height));
      return {
        width,
        height,
        draw(c, x, y) {
          let left = x;
          laid.forEach((l, i) => {
            l.draw(c, left, y + offset(crossAlign, height, l.height));
            left += widths[i]!;
          });
        },
      };
    },
  };
}

export interface ColumnOptions {
  /** Horizontal placement of children narrower than the column. */
  readonly crossAlign?: CrossAlign;
}

/** Children one under the other; the column is as wide as the width offered to it. */
export function column(children: readonly Block[], options: ColumnOptions = {}): Block {
  const crossAlign = options.crossAlign ?? 'start';
  return {
    naturalWidth(canvas) {
      return Math.max(0, ...children.map((ch) => ch.naturalWidth(canvas)));
    },
    layout(canvas, maxWidth): Laid {
      return stacked(
        children.map((ch) => ch.layout(canvas, maxWidth)),
        maxWidth,
        crossAlign,
      );
    },
  };
}

function stacked(laid: readonly Laid[], width: number, crossAlign: CrossAlign): Laid {
  const height = laid.reduce((sum, l) => sum + l.height, 0);
  return {
    width,
    height,
    draw(c, x, y) {
      let top = y;
      for (const l of laid) {
        l.draw(c, x + offset(crossAlign, width, l.width), top);
        top += l.height;
      }
    },
    // Children that fit stay; the one across the limit is cut when it can be, else moves on.
    splitAt(limit) {
      let used = 0;
      let i = 0;
      while (i < laid.length && used + laid[i]!.height <= limit + 0.01) {
        used += laid[i]!.height;
        i += 1;
      }
      if (i === laid.length) return null;
      const crossing = laid[i]!;
      const parts = crossing.splitAt?.(limit - used);
      const first = parts ? [...laid.slice(0, i), parts[0]] : laid.slice(0, i);
      const rest = parts ? [parts[1], ...laid.slice(i + 1)] : laid.slice(i);
      if (first.length === 0 || first.every((l) => l.height === 0)) return null;
      return [stacked(first, width, crossAlign), stacked(rest, width, crossAlign)];
    },
  };
}

/** The block pushed to one side of the width offered (e.g. a totals box at the right edge). */
export function align(block: Block, side: CrossAlign): Block {
  return column([block], { crossAlign: side });
}
