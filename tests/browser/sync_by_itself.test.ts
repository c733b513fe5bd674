// The app brings its work to the server and the server's news to the screen without a tap: a
// change made offline goes out when the network comes back, and after a while in the background
// the app fetches as it returns, so a new site request shows by itself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeClient, makeLead } from '../support/builders';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  destination,
  fetchServerDocument,
  newLeadsBadgeCount,
  seedDocument,
  syncBadge,
  useBrowserTestEnvironment,
  useOpenedApps,
} from './harness';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

const badgeState = (page: Page) => syncBadge(page).getAttribute('data-state');

/** Hides or shows the page as the system does when the app goes to the background. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

describe('sending and fetching by itself', { timeout: 60_000 }, () => {
  it('sends a change made offline once the network is back, without a tap', async () => {
    const app = await apps.open({ viewport: PHONE });
    const { page, context } = app;
    await expect.poll(() => badgeState(page)).toBe('online');

    // The section's code is loaded first: these tests run without the worker that caches it.
    await destination(page, 'Clientes').click();
    const add = page.getByRole('button', { name: 'Novo', exact: true });
    await add.waitFor();
    await context.setOffline(true);
    await add.click();
    const form = page.getByRole('dialog', { name: 'Novo Cliente CRM' });
    await form.getByLabel('Nome completo / Razão Social *').fill('Feito no túnel');
    await form.getByRole('button', { name: 'Salvar Cliente' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => badgeState(page)).toBe('pending');
    const names = async () => (await fetchServerDocument(env.server)).clients.map((c) => c.name);
    expect(await names()).not.toContain('Feito no túnel');

    await context.setOffline(false);
    await expect.poll(names, { timeout: 15_000 }).toContain('Feito no túnel');
    await expect.poll(() => badgeState(page)).toBe('online');
  });

  it('fetches on returning to the foreground after more than a minute', async () => {
    const app = await apps.open({
      viewport: PHONE,
      beforeStart: (page) => page.clock.install(),
    });
    const { page } = app;
    await expect.poll(() => badgeState(page)).toBe('online');
    const before = Number((await newLeadsBadgeCount(page)) ?? 0);

    // A request arrives from the site while the phone is in the pocket.
    seedDocument(env.server, (doc) => ({
      ...doc,
      clients: [...doc.clients, makeClient({ id: 'cli_site' }).toJson() as JsonObject],
      leads: [makeLead({ id: 'lead_bolso', status: 'Novo' }).toJson() as JsonObject, ...doc.leads],
    }));
    await setVisible(page, false);
    await page.clock.fastForward('00:30');
    await setVisible(page, true);
    // Half a minute away: nothing fetched.
    await page.waitForLoadState('networkidle');
    expect(Number((await newLeadsBadgeCount(page)) ?? 0)).toBe(before);

    await setVisible(page, false);
    await page.clock.fastForward('01:01');
    await setVisible(page, true);
    await expect.poll(() => newLeadsBadgeCount(page)).toBe(String(before + 1));
  });
});
