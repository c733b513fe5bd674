// A phone whose storage is full: the app keeps working, sends its changes, shows them pending
// rather than "Online", and says why — without a page error.
import { describe, expect, it } from 'vitest';
import { makeClient, makeDatabase } from '../support/builders';
import {
  PHONE,
  fetchServerDocument,
  useOpenedApps,
  snackbar,
  syncBadge,
  useBrowserTestEnvironment,
  type AppSession,
} from './harness';
import { pageStoredCopy } from './page_storage';
import { legacyKeys } from '../../app/src/services/api_service';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);
let app: AppSession | null = null;

const FULL_MESSAGE =
  'Armazenamento do aparelho cheio: as alterações não ficaram salvas neste aparelho. ' +
  'Libere espaço e não feche o app antes de sincronizar.';

/**
 * Makes every IndexedDB put fail as a full disk does, while `__storageFull` is true, and keeps
 * every state the sync badge goes through in `__badgeStates`.
 */
function fillStorage() {
  const w = window as unknown as { __storageFull: boolean; __badgeStates: string[] };
  w.__storageFull = true;
  w.__badgeStates = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
    if (w.__storageFull) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.apply(this, args);
  };
  new MutationObserver(() => {
    const state = document
      .querySelector('[data-testid="sync-status-badge"]')
      ?.getAttribute('data-state');
    if (state && w.__badgeStates.at(-1) !== state) w.__badgeStates.push(state);
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

describe('with the device storage full', () => {
  it('sends the change, reads "Pendente", says why, and saves once there is room', async () => {
    const errors: string[] = [];
    app = await apps.open({
      viewport: PHONE,
      // A change left unsent by an earlier session goes out at start-up; its new local copy
      // cannot be written.
      prefs: {
        [legacyKeys.pendingChanges]: 1,
        [legacyKeys.dbCache]: makeDatabase({
          clients: [makeClient({ id: 'cli_local', name: 'Cliente do aparelho' })],
        }).toEncodedJson(),
      },
      beforeStart: async (page) => {
        page.on('pageerror', (error) => errors.push(error.message));
        await page.addInitScript(fillStorage);
      },
    });
    const { page } = app;

    await snackbar(page).filter({ hasText: FULL_MESSAGE }).waitFor();
    await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('pending');
    expect(await syncBadge(page).textContent()).toBe('Pendente');
    const server = await fetchServerDocument(env.server);
    expect(server.clients.map((c) => c.id)).toContain('cli_local');

    const badgeStates = () =>
      page.evaluate(() => (window as unknown as { __badgeStates: string[] }).__badgeStates);
    expect(await badgeStates()).not.toContain('online');

    // Room again: the message's action writes the local copy, and only then is it online.
    await page.evaluate(() => {
      (window as unknown as { __storageFull: boolean }).__storageFull = false;
    });
    await snackbar(page).getByRole('button', { name: 'Tentar de novo' }).click();
    await snackbar(page).filter({ hasText: 'Alterações salvas neste aparelho' }).waitFor();
    await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('online');
    expect(await pageStoredCopy(app.page)).toContain('cli_local');
    expect((await badgeStates()).at(-1)).toBe('online');
    expect(errors).toEqual([]);
  });
});
