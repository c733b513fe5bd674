/*
 * Runs the built app in a browser with its service worker on and checks what the worker changes
 * for the user: starting with no server, what gets cached, and how a new build is announced. The
 * tests read or change the built files in the `app` folder beside the server's data folder, so the
 * page, the server and the disk can be compared. The tests first wait for
 * `navigator.serviceWorker.ready`, because stopping the server or reading the caches earlier would
 * race with the install. The offline and update tests also wait until the worker controls the page
 * before they restart it.
 */
import { appendFileSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compressCopies } from '../../scripts/precompress';
import {
  PHONE,
  openApp,
  screenTitle,
  snackbar,
  useBrowserTestEnvironment,
  useOpenedApps,
  syncBadge,
  waitForAppReady,
} from './harness';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

describe('installed app', () => {
  it('starts without the server once it has been opened, and says it is offline', async () => {
    const app = await apps.open({ viewport: PHONE, serviceWorkers: true });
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
  });

  it('downloads the app compressed and caches each file once, as the plain file', async () => {
    const appDir = join(dirname(env.server.dataDir), 'app');
    // The capture leaves out the leading slash: `src="/assets/x.js"` gives `assets/x.js`. It can
    // then be joined to the folder on disk as it is, and gets a slash in front when compared with
    // a URL path.
    const mainScript = /src="\/(assets\/[^"]+\.js)"/.exec(
      readFileSync(join(appDir, 'index.html'), 'utf8'),
    )?.[1];
    expect(mainScript).toBeDefined();
    // One match per entry in the worker's file list, so the number of matches is the number of
    // cache entries expected below.
    const precached = [...readFileSync(join(appDir, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)];
    const encodingOf = new Map<string, string | undefined>();
    const app = await openApp(env.browser, env.server, {
      viewport: PHONE,
      serviceWorkers: true,
      // The listener has to be there before the first load, or the main script's response would be
      // missed and its encoding would be undefined.
      beforeStart: async (page) => {
        page.on('response', (response) => {
          encodingOf.set(new URL(response.url()).pathname, response.headers()['content-encoding']);
        });
      },
    });
    try {
      const { page } = app;
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      expect(encodingOf.get(`/${mainScript}`)).toBe('br');
      const cached = await page.evaluate(async () => {
        const entries: { path: string; size: number }[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            // A missing response is recorded as -1, which no file size can equal, so it cannot
            // pass for an empty file.
            const size = response ? (await response.blob()).size : -1;
            entries.push({ path: new URL(request.url).pathname, size });
          }
        }
        return entries;
      });
      expect(cached.filter(({ path }) => /\.(?:br|gz)$/.test(path))).toEqual([]);
      expect(cached).toHaveLength(precached.length);
      const main = cached.find(({ path }) => path === `/${mainScript}`);
      // A blob's size counts the decoded body, so it equals the size of the plain file on disk
      // even though the download was Brotli.
      expect(main?.size).toBe(statSync(join(appDir, mainScript!)).size);
    } finally {
      await app.close();
    }
  });

  it('offers a new version instead of reloading under the user, and reloads when asked', async () => {
    const app = await apps.open({ viewport: PHONE, serviceWorkers: true });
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

    // A new build on the server, found when the app is next opened; a build writes the
    // worker's compressed copies with it, and those are what the browser is sent.
    const worker = join(dirname(env.server.dataDir), 'app', 'sw.js');
    // Browsers compare the worker script byte by byte, so a trailing comment is enough to make it
    // a new version.
    appendFileSync(worker, '\n// nova versão\n');
    await compressCopies(worker);
    await app.restart();
    const offer = snackbar(page).filter({ hasText: 'Nova versão disponível' });
    await offer.waitFor();
    const typing = () =>
      page.evaluate(() => (window as unknown as { typing?: string }).typing ?? null);
    // A value on `window` lasts as long as the document. Still reading it after the wait proves
    // there was no reload, and null after the click proves there was one.
    await page.evaluate(() => ((window as unknown as { typing: string }).typing = 'meio texto'));
    // The new version is ready, yet nothing reloads by itself.
    await page.waitForTimeout(1500);
    expect(await typing()).toBe('meio texto');

    await offer.getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(typing, { timeout: 10_000 }).toBe(null);
    await waitForAppReady(page);
  });
});
