// Reading a QR code drawn on a page as SVG, from its pixels, as a phone camera would.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

/** The text of the QR code of the first SVG matching `selector`, or null when none reads. */
export async function decodePageQr(page: Page, selector: string): Promise<string | null> {
  const pixels = await page.locator(selector).evaluate(async (svg) => {
    const side = 600;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.outerHTML)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0, side, side);
    return { side, data: Array.from(context.getImageData(0, 0, side, side).data) };
  });
  return jsQR(new Uint8ClampedArray(pixels.data), pixels.side, pixels.side)?.data ?? null;
}
