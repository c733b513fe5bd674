// Steps the screen tests share: seeding quotes, signing on a pad (the public acceptance page's or
// the app's own), opening the settings and a real touch pull on the list.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { QuoteModel } from '../../app/src/models/admin_models';
import { destination, seedDocument, type AppTestServer } from './harness';
import type { DbDocument } from '../../server/document/types';
import { VALID_CPF } from '../server/support';

export function seedQuotes(server: AppTestServer, quotes: readonly QuoteModel[]): void {
  seedDocument(server, (doc) => ({
    ...doc,
    quotes: quotes.map((q) => q.toJson() as DbDocument['quotes'][number]),
    signatures: {},
    leads: [],
  }));
}

/** A client signs the quote on the server's own acceptance page, drawing on the pad. */
export function signOnAcceptancePage(
  context: BrowserContext,
  serverUrl: string,
  quoteNumber: string,
  signer: string,
): Promise<void> {
  return signAtLink(context, `${serverUrl}/aceite?n=${encodeURIComponent(quoteNumber)}`, signer);
}

/** A client opens the acceptance link they were sent (with its key) and signs there. */
export async function signAtLink(
  context: BrowserContext,
  link: string,
  signer: string,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(link);
    await page.getByLabel('Nome completo').fill(signer);
    await page.getByLabel('CPF ou CNPJ').fill(VALID_CPF);
    const pad = page.locator('canvas#assinatura');
    await pad.scrollIntoViewIfNeeded();
    await drawSignature(page, pad);
    await page.getByRole('button', { name: 'Aceitar Orçamento' }).click();
    await page.locator('#aceite-registrado').waitFor({ timeout: 10_000 });
  } finally {
    await page.close();
  }
}

/** A finger signing across the pad. */
export async function drawSignature(page: Page, pad: Locator): Promise<void> {
  const box = await pad.boundingBox();
  if (!box) throw new Error('signature pad not laid out');
  await page.mouse.move(box.x + 30, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let i = 1; i <= 16; i++) {
    const x = box.x + 30 + i * ((box.width - 60) / 16);
    await page.mouse.move(x, box.y + box.height * (0.5 + 0.3 * Math.sin(i / 3)), { steps: 2 });
  }
  await page.mouse.up();
}

/** Opens "Ajustes" from the catalog tab. */
export async function openSettings(page: Page): Promise<void> {
  await destination(page, 'Catálogo').click();
  await page
    .getByRole('group', { name: 'Seção do catálogo' })
    .getByRole('button', { name: 'Ajustes' })
    .click();
  await page.getByText('Aparência do App').waitFor();
}

/** A finger pulling the page down from near the top and letting go, as on a phone. */
export async function pullDown(page: Page, distance = 260): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = 200;
  const y0 = 200;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: y0 }],
  });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (distance * i) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
