// The app served over HTTPS by the server itself, with a certificate made by the test: it opens,
// installs its service worker and syncs, as on a phone that reaches the company server by name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hostOfAddress } from '../../app/src/services/server_identity';
import { launchChromium } from '../support/chromium';
import { chromiumTrustArgs, makeLoopbackCertificate } from '../support/certificate';
import {
  PHONE,
  openApp,
  snackbar,
  startAppTestServer,
  syncBadge,
  type AppTestServer,
} from './harness';

let server: AppTestServer;
let browser: Browser;

beforeAll(async () => {
  const certificate = await makeLoopbackCertificate();
  server = await startAppTestServer({ tls: certificate });
  browser = await launchChromium(chromiumTrustArgs(certificate));
});
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

describe('the app over HTTPS', () => {
  it('opens, registers its service worker and syncs with the server', async () => {
    expect(server.url).toMatch(/^https:\/\//);
    const app = await openApp(browser, server, { viewport: PHONE, serviceWorkers: true });
    try {
      const { page } = app;
      expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual([
        'https:',
        true,
      ]);
      await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('online');
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toBe(`${server.url}/`);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);

      // A refresh asked by the user goes through as well, now through the worker's page.
      await syncBadge(page).click();
      await snackbar(page)
        .filter({ hasText: `Sincronizado com ${hostOfAddress(server.url)}` })
        .waitFor();
      expect(app.outsideRequests).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
