// The pictures of the main screens that the README shows, taken from the built app against a real
// server holding a realistic week of the company's work. `npm test` writes them to test-output/;
// `npm run pictures` sets ZUB_PICTURES_DIR=docs/pictures and so refreshes the README's copies.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prefKeys } from '../../app/src/services/api_service';
import {
  PHONE,
  TABLET,
  destination,
  newLeadsBadgeCount,
  openApp,
  screenTitle,
  screenshotPath,
  seedDocument,
  syncBadge,
  useBrowserTestEnvironment,
  waitForAnimations,
} from './harness';
import { readmeDocument } from './readme_pictures_data';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const OUT_DIR = process.env.ZUB_PICTURES_DIR;
const PIN = '2580';
// The company's own address in the pictures (the settings show it), served by the test server.
const address = 'https://admin.zubti.com.br';
// The pictures' own day, the morning after the newest quote of their week: taken on any day, they
// show the same week, with its open quotes open.
const PICTURE_DAY = new Date('2026-12-20T13:00:00.000Z');
const onPictureDay = (page: Page) => page.clock.install({ time: PICTURE_DAY });

/**
 * Without the variable the picture goes to the test output. Otherwise the folder is taken relative
 * to the project root, unless it is an absolute path, and is created when absent; an existing one
 * is no error.
 */
function picturePath(name: string): string {
  if (!OUT_DIR) return screenshotPath('readme', name);
  const dir = resolve(ROOT, OUT_DIR);
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}

/**
 * The records are put in place through the server's document, and the three tests only look at
 * them. The counts awaited below come from that data, so the two have to change together.
 */
const env = useBrowserTestEnvironment((server) =>
  seedDocument(server, (doc) => readmeDocument(doc)),
);

/** Resting look: no hover, no ripple, no transition half way. */
async function take(page: Page, name: string): Promise<void> {
  await page.mouse.move(1, 1);
  // A check for running animations cannot see one that has yet to start, so this pause comes first
  // and gives the mouse move time to take effect.
  await page.waitForTimeout(400);
  await waitForAnimations(page);
  await page.screenshot({ path: picturePath(name) });
}

async function waitForQuotes(page: Page): Promise<void> {
  await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
  await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('online');
  await expect.poll(() => page.getByTestId('quote-card').count()).toBeGreaterThan(3);
  // None of the week's quotes has run out on the pictures' day.
  expect(await page.getByTestId('expired-note').count()).toBe(0);
}

describe('README pictures', () => {
  it('phone, light: lock, quotes, signed quote, editor, requests, clients, catalog, settings', async () => {
    const app = await openApp(env.browser, env.server, {
      viewport: PHONE,
      pin: PIN,
      address,
      beforeStart: onPictureDay,
    });
    const { page } = app;
    try {
      await page.getByLabel('PIN').waitFor();
      await take(page, 'phone-lock');
      await page.getByLabel('PIN').fill(PIN);
      await page.getByLabel('PIN').press('Enter');
      await waitForQuotes(page);
      await expect.poll(() => newLeadsBadgeCount(page)).toBe('2');
      await take(page, 'phone-quotes');

      await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-041' }).click();
      await page.getByTestId('signature-box').waitFor();
      await take(page, 'phone-quote-signed');
      await page.keyboard.press('Escape');
      await page.getByTestId('quote-detail-sheet').waitFor({ state: 'detached' });

      await destination(page, 'Site').click();
      await expect.poll(() => page.getByTestId('lead-card').count()).toBe(4);
      await take(page, 'phone-requests');

      await destination(page, 'Clientes').click();
      await expect.poll(() => page.getByTestId('client-card').count()).toBeGreaterThan(4);
      await take(page, 'phone-clients');

      await destination(page, 'Catálogo').click();
      await page.getByTestId('catalog-card').first().waitFor();
      await take(page, 'phone-catalog');
      await page
        .getByRole('group', { name: 'Seção do catálogo' })
        .getByRole('button', { name: 'Ajustes' })
        .click();
      await page.getByText('Aparência do App').waitFor();
      await take(page, 'phone-settings');

      // Last: leaving an editor with changes would ask what to do with them.
      await destination(page, 'Orçamentos').click();
      await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-043' }).click();
      await page
        .getByTestId('quote-detail-sheet')
        .getByRole('button', { name: 'Editar', exact: true })
        .click();
      await page.getByRole('heading', { level: 1, name: 'Editar Orçamento' }).waitFor();
      await expect.poll(() => page.getByRole('button', { name: /^Editar item/ }).count()).toBe(3);
      await take(page, 'phone-editor');
    } finally {
      await app.close();
    }
  });

  it('tablet, light: a quote and a request each open beside their list', async () => {
    const app = await openApp(env.browser, env.server, {
      viewport: TABLET,
      address,
      beforeStart: onPictureDay,
    });
    const { page } = app;
    try {
      await waitForQuotes(page);
      await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-041' }).click();
      await page.getByTestId('detail-pane').getByTestId('signature-box').waitFor();
      await take(page, 'tablet-quotes');
      await destination(page, 'Site').click();
      await expect.poll(() => page.getByTestId('lead-card').count()).toBe(4);
      await page.getByTestId('lead-card').first().click();
      await page.getByTestId('detail-pane').getByTestId('lead-detail').waitFor();
      await take(page, 'tablet-requests');
    } finally {
      await app.close();
    }
  });

  it('phone, dark: quotes and a signed quote', async () => {
    const app = await openApp(env.browser, env.server, {
      viewport: PHONE,
      address,
      prefs: { [prefKeys.themeMode]: 2 },
      beforeStart: onPictureDay,
    });
    const { page } = app;
    try {
      await waitForQuotes(page);
      await take(page, 'phone-dark-quotes');
      await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2026-041' }).click();
      await page.getByTestId('signature-box').waitFor();
      await take(page, 'phone-dark-quote-signed');
    } finally {
      await app.close();
    }
  });
});
