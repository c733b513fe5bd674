import type { Block, Laid } from './block';

/** `block` made clickable: its whole area opens `url` in a PDF viewer. */
export function linked(block: Block, url: string): Block {
  return {
    naturalWidth: (canvas) => block.naturalWidth(canvas),
    layout(canvas, maxWidth): Laid {
      const laid = block.layout(canvas, maxWidth);
      return {
        width: laid.width,
        height: laid.height,
        draw(c, x, y) {
          laid.draw(c, x, y);
          c.link(x, y, laid.width, laid.height, url);
        },
      };
    },
  };
}
