import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  PHONE,
  destination,
  openApp,
  screenTitle,
  useBrowserTestEnvironment,
  useOpenedApps,
} from './harness';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

/** The app's script files the page has asked for so far, by their name before the hash. */
function recordScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/assets\/([A-Za-z_.]+?)-[\w-]{8}\.m?js$/.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]!);
  });
  return names;
}

// Code that only later work needs: the PDF builder and viewer, their dialogs, the editor, the
// date pickers, and the month's overview with its chart library.
const LATER = [
  'document',
  'page_renderer',
  'pdf.worker.min',
  'dialogs',
  'quote_editor_screen',
  'overview_screen',
  'month_chart',
];

describe('start-up code', () => {
  it('loads nothing of the PDF or the editor behind the lock, and the PDF code once past it', async () => {
    let scripts: string[] = [];
    const app = await openApp(env.browser, env.server, {
      viewport: PHONE,
      pin: '2468',
      beforeStart: async (page) => {
        scripts = recordScripts(page);
      },
    });
    const { page } = app;
    try {
      await page.getByLabel('PIN').waitFor();
      // Time enough for an idle prefetch to have started if it were going to.
      await page.waitForTimeout(2500);
      expect(scripts.filter((name) => LATER.includes(name) || name.includes('locali'))).toEqual([]);

      await page.getByLabel('PIN').fill('2468');
      await page.getByLabel('PIN').press('Enter');
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      // Past the lock the PDF code is fetched ahead of the first share, when the phone is idle.
      await expect.poll(() => scripts.includes('document')).toBe(true);
      expect(scripts).not.toContain('quote_editor_screen');
      expect(
        scripts.filter((name) => name === 'overview_screen' || name === 'month_chart'),
      ).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('says so when a section cannot be loaded offline, keeps the app, and loads it on retry', async () => {
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
    // As without the network and before the app is installed for offline use.
    const blocked = '**/assets/clients_screen-*.js';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await destination(page, 'Clientes').click();
    await page
      .getByText('Não foi possível carregar esta tela. Confira a conexão e tente novamente.')
      .waitFor();
    // The shell stays: title, sync badge and navigation.
    await expect.poll(() => screenTitle(page).textContent()).toBe('Clientes (CRM)');
    expect(await page.getByTestId('sync-status-badge').count()).toBe(1);

    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByRole('button', { name: 'Cadastrar Cliente' }).first().waitFor();
    expect(errors).toEqual([]);
  });
});
