// Where a piece of text is drawn: the line tests of the layout sweeps share it.
import type { Locator } from 'playwright-core';

/** The tops of the lines a piece of an element's text is drawn on (one top: it did not break). */
export function lineTopsOf(element: Locator, piece: string): Promise<number[]> {
  return element.evaluate((el, wanted) => {
    const text = el.textContent ?? '';
    const at = text.indexOf(wanted);
    if (at < 0) return [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let offset = 0;
    let started = false;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const length = node.textContent?.length ?? 0;
      if (!started && at < offset + length) {
        range.setStart(node, at - offset);
        started = true;
      }
      if (started && at + wanted.length <= offset + length) {
        range.setEnd(node, at + wanted.length - offset);
        break;
      }
      offset += length;
    }
    const tops = [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map((r) => Math.round(r.top));
    return [...new Set(tops)];
  }, piece);
}
