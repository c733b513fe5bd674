// Pairing a phone: the code the server shows on its own machine opens the app with the server's
// address and token filled in, once the user confirms.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prefKeys } from '../../app/src/services/api_service';
import { readPairingLink } from '../../app/src/services/pairing_link';
import {
  PHONE,
  openApp,
  screenTitle,
  screenshotPath,
  snackbar,
  startAppTestServer,
  useBrowserTestEnvironment,
  waitForAnimations,
  type AppSession,
} from './harness';
import { pageStoredText } from './page_storage';

const env = useBrowserTestEnvironment();
const TOKEN = 'token-do-servidor-com-mais-de-24-caracteres';

/** The QR code drawn on the page, read from its pixels as a phone camera would. */
async function decodePageQr(page: Page): Promise<string | null> {
  const pixels = await page.locator('svg[role="img"]').evaluate(async (svg) => {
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

describe('pairing a phone', { timeout: 90_000 }, () => {
  it('reads the code of the server page and opens the app paired after a confirmation', async () => {
    const guarded = await startAppTestServer({ token: TOKEN });
    let app: AppSession | null = null;
    try {
      // The server's own machine opens its page.
      const context = await env.browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
      const shown = await context.newPage();
      await shown.goto(`${guarded.url}/parear`);
      await shown.getByRole('heading', { name: 'Conectar o celular' }).waitFor();
      await shown.screenshot({ path: screenshotPath('pairing', 'server-page') });
      const link = await decodePageQr(shown);
      await context.close();
      expect(link).not.toBeNull();
      expect(readPairingLink(new URL(link!).hash)).toEqual({ server: guarded.url, token: TOKEN });

      // A phone with nothing set up: no token, nothing downloaded.
      app = await openApp(env.browser, guarded, { viewport: PHONE, baseUrl: null });
      const { page } = app;
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      // The camera opens the link as a new page load.
      await page.goto('about:blank');
      await page.goto(link!);
      const ask = page.getByRole('dialog', { name: 'Conectar a este servidor?' });
      await ask.waitFor();
      // The token left the address bar and the history at once.
      expect(page.url()).not.toContain(TOKEN);
      expect(await ask.textContent()).toContain(new URL(guarded.url).host);
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('pairing', 'phone-confirm') });
      await ask.getByRole('button', { name: 'Conectar' }).click();
      await snackbar(page)
        .filter({ hasText: `Conectado a ${new URL(guarded.url).host}.` })
        .waitFor();
      expect(await pageStoredText(page, prefKeys.apiToken)).toBe(TOKEN);
      expect(await pageStoredText(page, prefKeys.baseUrl)).toBe(guarded.url);
    } finally {
      await app?.close();
      await guarded.dispose();
    }
  });

  it('changes nothing when the user does not confirm', async () => {
    const app = await openApp(env.browser, env.server, { viewport: PHONE });
    try {
      const { page } = app;
      await page.goto('about:blank');
      await page.goto(
        `${env.server.url}/#parear?servidor=${encodeURIComponent('http://127.0.0.1:9')}&token=outro`,
      );
      const ask = page.getByRole('dialog', { name: 'Conectar a este servidor?' });
      await ask.getByRole('button', { name: 'Cancelar' }).click();
      await ask.waitFor({ state: 'detached' });
      expect(await pageStoredText(page, prefKeys.apiToken)).toBeNull();
      expect(await pageStoredText(page, prefKeys.baseUrl)).toBe(env.server.url);
    } finally {
      await app.close();
    }
  });
});
