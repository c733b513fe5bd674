import { insets, type Block, type Laid } from './block';
import type { Stroke } from './canvas';
import type { Rgb } from './color';

export interface BoxOptions {
  readonly padding?: Parameters<typeof insets>[0];
  readonly background?: Rgb;
  readonly border?: Stroke;
  readonly radius?: number;
  /** 'fill' (default) takes the width offered; 'content' hugs the child; a number is fixed. */
  readonly width?: 'fill' | 'content' | number;
}

/** A child inside padding, over an optional background and under an optional border. */
export function box(child: Block, options: BoxOptions = {}): Block {
  const pad = insets(options.padding ?? 0);
  const horizontal = pad.left + pad.right;
  const widthMode = options.width ?? 'fill';
  // Each part of a box cut across pages gets its own padding, background and border.
  const boxed = (inner: Laid, width: number): Laid => {
    const height = inner.height + pad.top + pad.bottom;
    return {
      width,
      height,
      draw(c, x, y) {
        c.rect(x, y, width, height, {
          fill: options.background,
          stroke: options.border,
          radius: options.radius,
        });
        inner.draw(c, x + pad.left, y + pad.top);
      },
      splitAt: inner.splitAt
        ? (limit) => {
            const parts = inner.splitAt!(limit - pad.top - pad.bottom);
            return parts ? [boxed(parts[0], width), boxed(parts[1], width)] : null;
          }
        : undefined,
    };
  };
  return {
    naturalWidth(canvas) {
      if (typeof widthMode === 'number') return widthMode;
      return child.naturalWidth(canvas) + horizontal;
    },
    layout(canvas, maxWidth): Laid {
      let width: number;
      if (typeof widthMode === 'number') width = Math.min(widthMode, maxWidth);
      else if (widthMode === 'content')
        width = Math.min(child.naturalWidth(canvas) + horizontal, maxWidth);
      else width = maxWidth;
      return boxed(child.layout(canvas, Math.max(width - horizontal, 0)), width);
    },
  };
}
