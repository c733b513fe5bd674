import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import {
  PHONE,
  openApp,
  screenTitle,
  snackbar,
  startTestServer,
  syncBadge,
  type TestServer,
} from './harness';

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

describe('installed app', () => {
  it('starts without the server once it has been opened, and says it is offline', async () => {
    const app = await openApp(browser, server, { viewport: PHONE, serviceWorkers: true });
    try {
      const { page } = app;
      await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('online');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker takes control of the page once it is active.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);

      await server.stop();
      await app.restart();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('offline');
      await syncBadge(page).click();
      await snackbar(page)
        .filter({ hasText: `Modo offline ativo (${server.url})` })
        .waitFor();
    } finally {
      await app.close();
      await server.start();
    }
  });
});
