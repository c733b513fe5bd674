/*
 * Opens the app at phone size and follows the page's own manifest link, then checks the language
 * and description texts, the offered icon sizes and the real pixels behind each icon entry.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, openApp, useBrowserTestEnvironment } from './harness';

const env = useBrowserTestEnvironment();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe('install manifest and page description', () => {
  it('describes the app in Portuguese and offers the icons Android installs with', async () => {
    const app = await openApp(env.browser, env.server, { viewport: PHONE });
    const { page } = app;
    try {
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // The attribute comes back as written in the HTML, possibly relative, so it is resolved
      // against the page's address before the fetch.
      const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
        description: string;
        lang: string;
        icons: ManifestIcon[];
      };
      expect(manifest.lang).toBe('pt-BR');
      expect(manifest.description).toMatch(/orçamentos/);
      expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(
        /^Painel administrativo da ZUB/,
      );

      // An icon without a purpose counts as "any", the manifest default: sizes "192x192" alone
      // becomes "192x192 any".
      const offered = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
      // Order is free and extra icons pass; only a missing one of these three fails.
      expect(offered).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
      // Each icon is a PNG of the size it claims.
      for (const icon of manifest.icons) {
        // Decoding in the page rejects on a broken image, and the natural size ignores any
        // styling.
        const size = await page.evaluate(async (src) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }, new URL(icon.src, page.url()).href);
        expect(size, icon.src).toBe(icon.sizes);
        expect(icon.type).toBe('image/png');
      }
    } finally {
      await app.close();
    }
  });
});
