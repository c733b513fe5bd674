// The one stand-in of the browser tests for the system share sheet and the clipboard: installed
// before the app starts, it keeps exactly what the app handed over, for the test to read back.
import type { Page } from 'playwright-core';

export interface Recorded {
  shared: { name: string; type: string; text: string | null; base64: string; title: string }[];
  copied: string[];
}

/**
 * Replaces the browser's share sheet and clipboard with recorders, before the app starts: what a
 * test reads back is exactly what the app handed over.
 */
export async function recordShareAndClipboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __recorded: Recorded };
    w.__recorded = { shared: [], copied: [] };
    const toBase64 = async (file: File) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    };
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files?.[0];
        if (!file) throw new TypeError('sem arquivo');
        w.__recorded.shared.push({
          name: file.name,
          type: file.type,
          text: data.text ?? null,
          title: data.title ?? '',
          base64: await toBase64(file),
        });
      },
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (text: string) => {
          w.__recorded.copied.push(text);
        },
      },
    });
  });
}

export function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __recorded: Recorded }).__recorded);
}
