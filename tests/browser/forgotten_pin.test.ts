// A forgotten PIN: the lock screen says what it means, and the device forgets its data and
// downloads the server's copy again, with the access token when the server asks for one.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prefKeys } from '../../app/src/services/api_service';
import type { JsonObject } from '../../server/document/types';
import { makeClient, makeQuote } from '../support/builders';
import {
  PHONE,
  destination,
  openApp,
  screenTitle,
  screenshotPath,
  seedDocument,
  startAppTestServer,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
  type AppSession,
  type AppTestServer,
} from './harness';
import { pageStoredText } from './page_storage';

/**
 * No seed function is passed: the tests that need a client on the server put it there themselves.
 */
const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

const TOKEN = 'token-de-teste-com-mais-de-24-caracteres';
const FORGET = 'Apagar e baixar de novo';

/**
 * Replaces the whole client list and reuses one id, so a second call acts as a rename of the same
 * client on the server.
 */
function seedClient(server: AppTestServer, name: string): void {
  seedDocument(server, (doc) => ({
    ...doc,
    clients: [makeClient({ id: 'cli_volta', name }).toJson() as JsonObject],
  }));
}

/**
 * Expects the app to be locked, so the session must have been opened with a PIN. It returns once
 * the explanation is visible, before anything is erased.
 */
async function openForgotten(page: Page): Promise<void> {
  await expect.poll(() => screenTitle(page).textContent()).toBe('Acesso Administrativo');
  await page.getByRole('button', { name: 'Esqueci o PIN' }).click();
  await page
    .getByText('O PIN fica só neste aparelho e não pode ser recuperado.', { exact: false })
    .waitFor();
}

/**
 * Needs the unlocked app, since it goes through the navigation. A client that never appears fails
 * the wait.
 */
async function clientShown(page: Page, name: string): Promise<void> {
  await destination(page, 'Clientes').click();
  await page.getByTestId('client-card').filter({ hasText: name }).waitFor();
}

describe('a forgotten PIN', { timeout: 90_000 }, () => {
  it('forgets the device data after a confirmation and downloads it again from the server', async () => {
    seedClient(env.server, 'Clínica Recomeço');
    const draft = makeQuote({ id: 'quo_rascunho', clientName: 'Rascunho Perdido' });
    // The preferences are written before the app's first start, so it comes up locked and with a
    // draft on the device that the reset has to remove.
    const app = await apps.open({
      viewport: PHONE,
      pin: '2468',
      prefs: { [prefKeys.quoteDraft]: JSON.stringify(draft.toJson()), [prefKeys.themeMode]: 2 },
    });
    const { page } = app;
    await openForgotten(page);
    // This server asks for no token: nothing more to type.
    const forget = page.getByRole('button', { name: FORGET });
    await forget.waitFor();
    // `count()` does not wait, so this comes after the button has appeared; asked earlier, it
    // could be zero just because the panel was not drawn yet.
    expect(await page.getByLabel('Token de acesso do servidor').count()).toBe(0);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('pin', 'phone-forgotten-pin') });
    // "Voltar" goes back to the PIN, having changed nothing.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByLabel('PIN').waitFor();
    expect(await pageStoredText(page, prefKeys.pinCode)).not.toBeNull();

    // Renamed after the app has started, so the new name can only come from a fresh download. The
    // old name lacks "Nova" and cannot satisfy the filter.
    seedClient(env.server, 'Clínica Recomeço Nova');
    await page.getByRole('button', { name: 'Esqueci o PIN' }).click();
    await forget.click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
    await clientShown(page, 'Clínica Recomeço Nova');
    // The PIN and the draft must be gone, while the server address has to stay, as the app would
    // not know where to download from without it.
    expect(await pageStoredText(page, prefKeys.pinCode)).toBeNull();
    expect(await pageStoredText(page, prefKeys.quoteDraft)).toBeNull();
    expect(await pageStoredText(page, prefKeys.baseUrl)).toBe(env.server.url);
    // A new start reads the device's storage again, so landing on the quotes list shows that the
    // lock does not come back.
    await app.restart();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
  });

  it('asks for the access token when the server needs one, and keeps the one typed', async () => {
    // The shared server asks for no token, so this test runs its own. The `useOpenedApps` hook
    // knows nothing of it or its session, hence the `finally` below.
    const guarded = await startAppTestServer({ token: TOKEN });
    let app: AppSession | null = null;
    try {
      seedClient(guarded, 'Oficina Guardada');
      app = await openApp(env.browser, guarded, {
        viewport: PHONE,
        pin: '2468',
        prefs: { [prefKeys.apiToken]: TOKEN },
      });
      const { page } = app;
      await openForgotten(page);
      const token = page.getByLabel('Token de acesso do servidor');
      await token.waitFor();
      // Pressed with the field empty: the app asks for the token although one is stored on the
      // device, and the PIN must still be there afterwards.
      await page.getByRole('button', { name: FORGET }).click();
      await page.getByText('Informe o token de acesso do servidor.').waitFor();
      expect(await pageStoredText(page, prefKeys.pinCode)).not.toBeNull();
      await token.fill(TOKEN);
      await page.getByRole('button', { name: FORGET }).click();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      await clientShown(page, 'Oficina Guardada');
      expect(await pageStoredText(page, prefKeys.apiToken)).toBe(TOKEN);
    } finally {
      // `app` is still null when opening failed. The session closes before its server is stopped
      // and its data folder deleted.
      await app?.close();
      await guarded.dispose();
    }
  });

  it('keeps everything while the server does not answer, and says so', async () => {
    // Only the address the app is set to changes; the page itself still loads from the shared
    // server. The address is on loopback, so the request guard lets it through and the connection
    // itself fails.
    const app = await apps.open({ viewport: PHONE, pin: '2468', baseUrl: 'http://127.0.0.1:9' });
    const { page } = app;
    await openForgotten(page);
    await page.getByText('não responde agora', { exact: false }).waitFor();
    expect(await page.getByRole('button', { name: FORGET }).count()).toBe(0);
    // The server is still unreachable, so trying again must lead back to the same message with the
    // PIN kept.
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await page.getByText('não responde agora', { exact: false }).waitFor();
    expect(await pageStoredText(page, prefKeys.pinCode)).not.toBeNull();
  });
  it('says so when the device refuses to forget, keeping the PIN and the way to try again', async () => {
    const errors: string[] = [];
    const app = await apps.open({
      viewport: PHONE,
      pin: '2468',
      // Runs after the PIN has been stored and before the app's first load. The init script
      // therefore replaces `clear` ahead of the app's own code, and each attempt to empty an
      // object store throws.
      beforeStart: async (page) => {
        // Collects exceptions the page leaves uncaught; the list must end up empty, meaning the
        // app handled the failure itself.
        page.on('pageerror', (error) => errors.push(error.message));
        await page.addInitScript(() => {
          IDBObjectStore.prototype.clear = () => {
            throw new DOMException('The device refused.', 'UnknownError');
          };
        });
      },
    });
    const { page } = app;
    await openForgotten(page);
    const forget = page.getByRole('button', { name: FORGET });
    await forget.click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Não foi possível apagar os dados deste aparelho. Tente de novo.' })
      .waitFor();
    // The button has to be usable again after the failure, or there would be no second attempt.
    expect(await forget.isEnabled()).toBe(true);
    expect(await pageStoredText(page, prefKeys.pinCode)).not.toBeNull();
    expect(errors).toEqual([]);
  });
});
