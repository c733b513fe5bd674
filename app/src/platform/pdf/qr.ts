import { encode } from 'uqr';
import type { Block } from './block';
import { WHITE, type Rgb } from './color';

// The light margin a reader needs to find the code; the printed box around it is grey.
const QUIET_MODULES = 2;

/**
 * A QR code of `content`, `size` points square with its light margin, drawn as vector squares.
 * Error correction M (15 %) survives a fold or a smudge on a printed proposal.
 */
export function qrCode(content: string, size: number, color: Rgb): Block {
  const { data } = encode(content, { ecc: 'M', border: QUIET_MODULES });
  return {
    naturalWidth: () => size,
    layout: (_c, maxWidth) => {
      const side = Math.min(size, maxWidth);
      return {
        width: side,
        height: side,
        draw(canvas, x, y) {
          canvas.rect(x, y, side, side, { fill: WHITE });
          canvas.modules(data, x, y, side, color);
        },
      };
    },
  };
}
