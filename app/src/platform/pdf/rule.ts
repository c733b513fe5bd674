import type { Block } from './block';
import type { Stroke } from './canvas';

/** A horizontal line across the width offered, centred in a band (its own thickness by default). */
export function rule(stroke: Stroke, band = stroke.width): Block {
  return {
    naturalWidth: () => 0,
    layout: (_c, maxWidth) => ({
      width: maxWidth,
      height: band,
      draw(c, x, y) {
        c.line(x, y + band / 2, x + maxWidth, y + band / 2, stroke);
      },
    }),
  };
}
