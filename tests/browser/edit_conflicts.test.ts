// The same price changed on the phone and on the tablet: the server keeps the later edit and the
// other price beside it. Both devices show "Editado em dois aparelhos"; "Usar esta versão" on one
// ends the conflict on the server and, with its next fetch, on the other.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { makeItem, makeQuote } from '../support/builders';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  TABLET,
  fetchServerDocument,
  openApp,
  seedDocument,
  startAppTestServer,
  syncBadge,
  type AppSession,
  type AppTestServer,
} from './harness';
import { pullDown } from './screens_support';

const SHARED = makeQuote({
  id: 'quo_shared',
  quoteNumber: 'ZUB-2026-003',
  clientName: 'Clínica Central',
  items: [makeItem({ desc: 'Câmera Intelbras', qty: 6, price: 250 })],
  updatedAt: '2026-12-19T08:00:00.000',
});

/** The quote with its one line at `price`, as a device saves it at `stamp`. */
function pricedAt(price: number, stamp: string): JsonObject {
  const quote = makeQuote({
    ...SHARED,
    items: [makeItem({ desc: 'Câmera Intelbras', qty: 6, price })],
    updatedAt: stamp,
  });
  return quote.toJson() as JsonObject;
}

const badges = (page: Page) => page.getByTestId('quote-card').getByTestId('conflict-badge');

let browser: Browser;
let server: AppTestServer | null = null;
const opened: AppSession[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const app of opened.splice(0)) await app.close();
  await server?.dispose();
  server = null;
});

it(
  'shows the other price on both devices, and one tap there ends it on both',
  { timeout: 90_000 },
  async () => {
    const running = await startAppTestServer();
    server = running;
    seedDocument(running, (doc) => ({ ...doc, quotes: [SHARED.toJson() as JsonObject] }));
    // Both devices edited from this version: the tablet's price first, the phone's later.
    const base = String((await fetch(`${running.url}/api/db`)).headers.get('etag')).replace(
      /"/g,
      '',
    );
    for (const quote of [
      pricedAt(300, '2026-12-19T10:00:00.000'),
      pricedAt(320, '2026-12-19T10:01:00.000'),
    ]) {
      const reply = await fetch(`${running.url}/api/db`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ partial: true, base, quotes: [quote] }),
      });
      expect(reply.status).toBe(200);
    }

    const phone = await openApp(browser, running, { viewport: PHONE });
    opened.push(phone);
    const tablet = await openApp(browser, running, { viewport: TABLET });
    opened.push(tablet);
    for (const { page } of [phone, tablet]) {
      await expect.poll(() => badges(page).count()).toBe(1);
      await expect.poll(() => badges(page).first().textContent()).toBe('Editado em dois aparelhos');
    }

    const { page } = phone;
    await page.getByTestId('quote-card').click();
    const notice = page.getByTestId('quote-detail-sheet').getByTestId('conflict-notice');
    await expect
      .poll(() => notice.getByTestId('conflict-other').textContent())
      .toMatch(/R\$\s300,00/);
    await notice.getByRole('button', { name: 'Usar esta versão' }).click();
    await expect.poll(() => badges(page).count()).toBe(0);
    await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('online');

    const stored = (await fetchServerDocument(running)).quotes[0];
    expect(stored).toMatchObject({
      items: [expect.objectContaining({ price: 300 })],
      totalValue: 1800,
    });
    expect(stored).not.toHaveProperty('conflicts');

    await pullDown(tablet.page);
    await expect.poll(() => badges(tablet.page).count()).toBe(0);
    await expect
      .poll(() => tablet.page.getByTestId('quote-card').textContent())
      .toMatch(/R\$\s1\.800,00/);
  },
);
