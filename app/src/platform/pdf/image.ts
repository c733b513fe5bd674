import type { Block } from './block';
import type { PdfImage } from './canvas';

/**
 * An image scaled to fit a frame with its proportions kept, centred in it. Without a frame width
 * the frame is as wide as the image at the frame's height.
 */
export function image(img: PdfImage, frame: { width?: number; height: number }): Block {
  const natural = frame.width ?? (frame.height * img.width) / img.height;
  return {
    naturalWidth: () => natural,
    layout(_c, maxWidth) {
      const width = Math.min(natural, maxWidth);
      const height = frame.height;
      const scale = Math.min(width / img.width, height / img.height);
      const w = img.width * scale;
      const h = img.height * scale;
      return {
        width,
        height,
        draw(c, x, y) {
          c.image(img, x + (width - w) / 2, y + (height - h) / 2, w, h);
        },
      };
    },
  };
}
