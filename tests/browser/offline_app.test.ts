import { appendFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  PHONE,
  openApp,
  screenTitle,
  snackbar,
  useBrowserTestEnvironment,
  syncBadge,
  waitForAppReady,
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

  it('offers a new version instead of reloading under the user, and reloads when asked', async () => {
    const app = await openApp(env.browser, env.server, { viewport: PHONE, serviceWorkers: true });
    try {
      const { page } = app;
      // Installing caches the whole app first, which takes a while on a busy machine.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 15_000,
        })
        .toBe(true);

      // A new build on the server, found when the app is next opened.
      appendFileSync(join(dirname(env.server.dataDir), 'app', 'sw.js'), '\n// nova versão\n');
      await app.restart();
      const offer = snackbar(page).filter({ hasText: 'Nova versão disponível' });
      await offer.waitFor();
      const typing = () =>
        page.evaluate(() => (window as unknown as { typing?: string }).typing ?? null);
      await page.evaluate(() => ((window as unknown as { typing: string }).typing = 'meio texto'));
      // The new version is ready, yet nothing reloads by itself.
      await page.waitForTimeout(1500);
      expect(await typing()).toBe('meio texto');

      await offer.getByRole('button', { name: 'Atualizar' }).click();
      await expect.poll(typing, { timeout: 10_000 }).toBe(null);
      await waitForAppReady(page);
    } finally {
      await app.close();
    }
  });
});
