import { insets, type Block, type Insets, type Laid } from './block';
import type { PdfCanvas, Stroke } from './canvas';
import type { Rgb } from './color';

export interface BoxOptions {
  readonly padding?: Parameters<typeof insets>[0];
  readonly background?: Rgb;
  readonly border?: Stroke;
  readonly radius?: number;
  /** 'fill' (default) takes the width offered; 'content' hugs the child; a number is fixed. */
  readonly width?: 'fill' | 'content' | number;
}

/** A box's frame and padding around one laid child; each part of a box cut across pages has its own. */
class LaidBox implements Laid {
  readonly height: number;

  constructor(
    private readonly inner: Laid,
    readonly width: number,
    private readonly pad: Insets,
    private readonly options: BoxOptions,
  ) {
    this.height = inner.height + pad.top + pad.bottom;
    if (!inner.splitAt) this.splitAt = undefined;
  }

  draw(c: PdfCanvas, x: number, y: number): void {
    const { options, pad } = this;
    c.rect(x, y, this.width, this.height, {
      fill: options.background,
      stroke: options.border,
      radius: options.radius,
    });
    this.inner.draw(c, x + pad.left, y + pad.top);
  }

  splitAt?(limit: number): readonly [Laid, Laid] | null {
    const { pad } = this;
    const parts = this.inner.splitAt!(limit - pad.top - pad.bottom);
    return parts
      ? [
          new LaidBox(parts[0], this.width, pad, this.options),
          new LaidBox(parts[1], this.width, pad, this.options),
        ]
      : null;
  }
}

// A class rather than closures: every table cell is a box.
class BoxBlock implements Block {
  private readonly pad: Insets;
  private readonly horizontal: number;

  constructor(
    private readonly child: Block,
    private readonly options: BoxOptions,
  ) {
    this.pad = insets(options.padding ?? 0);
    this.horizontal = this.pad.left + this.pad.right;
  }

  naturalWidth(canvas: PdfCanvas): number {
    const widthMode = this.options.width ?? 'fill';
    if (typeof widthMode === 'number') return widthMode;
    return this.child.naturalWidth(canvas) + this.horizontal;
  }

  layout(canvas: PdfCanvas, maxWidth: number): Laid {
    const widthMode = this.options.width ?? 'fill';
    let width: number;
    if (typeof widthMode === 'number') width = Math.min(widthMode, maxWidth);
    else if (widthMode === 'content')
      width = Math.min(this.child.naturalWidth(canvas) + this.horizontal, maxWidth);
    else width = maxWidth;
    const inner = this.child.layout(canvas, Math.max(width - this.horizontal, 0));
    return new LaidBox(inner, width, this.pad, this.options);
  }
}

/** A child inside padding, over an optional background and under an optional border. */
export function box(child: Block, options: BoxOptions = {}): Block {
  return new BoxBlock(child, options);
}
