import { describe, expect, it } from 'vitest';
import {
  PHONE,
  openApp,
  screenTitle,
  snackbar,
  useBrowserTestEnvironment,
  syncBadge,
} from './harness';

const env = useBrowserTestEnvironment();

describe('installed app', () => {
  it('starts without the server once it has been opened, and says it is offline', async () => {
    const app = await openApp(env.browser, env.server, { viewport: PHONE, serviceWorkers: true });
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

      await env.server.stop();
      await app.restart();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('offline');
      await syncBadge(page).click();
      await snackbar(page)
        .filter({ hasText: `Modo offline ativo (${env.server.url})` })
        .waitFor();
    } finally {
      await app.close();
      await env.server.start();
    }
  });
});
