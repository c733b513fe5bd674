// Pairing a phone: the code the server shows on its own machine opens the app with the server's
// address and token filled in, once the user confirms.
import { describe, expect, it } from 'vitest';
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
import { decodePageQr } from './page_qr';

const env = useBrowserTestEnvironment();
/**
 * The same value is given to the server at start and then looked for in the decoded link, the
 * address bar and the page's storage.
 */
const TOKEN = 'token-do-servidor-com-mais-de-24-caracteres';

describe('pairing a phone', { timeout: 90_000 }, () => {
  it('reads the code of the server page and opens the app paired after a confirmation', async () => {
    const guarded = await startAppTestServer({ token: TOKEN });
    // Stays null until openApp returns, so the cleanup in `finally` also works when a step before
    // it fails.
    let app: AppSession | null = null;
    try {
      // The server's own machine opens its page.
      const context = await env.browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
      const shown = await context.newPage();
      await shown.goto(`${guarded.url}/parear`);
      await shown.getByRole('heading', { name: 'Conectar o celular' }).waitFor();
      await shown.screenshot({ path: screenshotPath('pairing', 'server-page') });
      // An unreadable picture gives null, so the null check below reports that case before the
      // link is parsed.
      const link = await decodePageQr(shown, 'svg[role="img"]');
      await context.close();
      expect(link).not.toBeNull();
      // Server and token sit in the fragment, the part after `#`, which browsers leave out of
      // their HTTP requests; so only `hash` is parsed here.
      expect(readPairingLink(new URL(link!).hash)).toEqual({ server: guarded.url, token: TOKEN });

      // A phone with nothing set up: no token, nothing downloaded.
      app = await openApp(env.browser, guarded, { viewport: PHONE, baseUrl: null });
      const { page } = app;
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      // The camera opens the link as a new page load.
      await page.goto('about:blank');
      // A goto that changes only the fragment stays in the loaded document. Leaving for the blank
      // page first makes the app start again with the link in its address.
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
      // pageStoredText reads once and does not retry, so the snackbar has to be awaited before the
      // storage is looked at.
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
      // Both values differ from what the app holds, which is this server's address and no token,
      // so a write made without the confirmation would show in the checks below.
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
  it('says the pairing lasts only until the app closes when the device cannot keep it', async () => {
    const guarded = await startAppTestServer({ token: TOKEN });
    let app: AppSession | null = null;
    try {
      app = await openApp(env.browser, guarded, { viewport: PHONE, baseUrl: null });
      const { page } = app;
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      // From the next load on, the device refuses to store the token.
      await page.addInitScript((refused) => {
        // An init script runs in every new document before the page's own scripts, so the app
        // finds `put` already replaced. The key comes in as an argument because the function is
        // serialized and cannot see the variables of this test.
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (
          this: IDBObjectStore,
          ...args: [unknown, IDBValidKey?]
        ) {
          // `args[1]` is the key given beside the value. Only a write under the token's key
          // throws; other writes, such as the server address, still go through.
          if (args[1] === refused) throw new DOMException('Refused.', 'UnknownError');
          return put.apply(this, args);
        };
      }, prefKeys.apiToken);
      await page.goto('about:blank');
      await page.goto(
        `${guarded.url}/#parear?servidor=${encodeURIComponent(guarded.url)}&token=${TOKEN}`,
      );
      const ask = page.getByRole('dialog', { name: 'Conectar a este servidor?' });
      await ask.getByRole('button', { name: 'Conectar' }).click();
      await snackbar(page)
        .filter({ hasText: 'o token de acesso vale só até o app ser fechado.' })
        .waitFor();
      // The snackbar alone could be wrong about the storage; null here shows that the token did
      // not reach it.
      expect(await pageStoredText(page, prefKeys.apiToken)).toBeNull();
    } finally {
      await app?.close();
      await guarded.dispose();
    }
  });
});
