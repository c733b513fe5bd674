// A client opens the acceptance link on a phone, draws a signature with the pointer and accepts;
// the administrator's store then finds the signature in the database it fetches.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { TEST_OUTPUT_DIR } from '../support/global_setup';
import { createTestStore } from '../support/store_factory';
import { quoteJson, startApiTestServer, VALID_CPF, type ApiTestServer } from './support';
import { brasiliaToday } from '../../server/time';

/**
 * One server and one browser serve all the tests here, so records pile up in the same database.
 * Each test uses a quote number of its own, because a quote already signed could not be signed
 * again.
 */
let server: ApiTestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startApiTestServer();
  browser = await launchChromium();
});
afterAll(async () => {
  // If starting up failed, either variable may still be unset. The optional calls let the cleanup
  // run anyway, so the first error stays the one reported.
  await browser?.close();
  await server?.stop();
});

/** Signs on the pad with the pointer: a wave across it. */
async function drawSignature(page: Page): Promise<void> {
  const pad = page.locator('canvas#assinatura');
  // The box is measured relative to the viewport and the mouse moves in the same coordinates, so
  // scrolling has to come before measuring.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('signature pad not laid out');
  // The stroke starts 30 pixels inside the left edge, and the button goes down only once the
  // pointer is there.
  await page.mouse.move(box.x + 30, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let i = 1; i <= 24; i++) {
    // The 24 moves share the width less 30 pixels on each side. On a pad 348 wide that is 12
    // pixels a move, ending at 318.
    const x = box.x + 30 + i * ((box.width - 60) / 24);
    // The sine keeps the height between 20% and 80% of the pad, so the stroke cannot leave it at
    // the top or bottom.
    const y = box.y + box.height * (0.5 + 0.3 * Math.sin(i / 3));
    await page.mouse.move(x, y, { steps: 2 });
  }
  await page.mouse.up();
}

it('signs a quote on the acceptance page by drawing on the pad', async () => {
  // The clock is real here, so the quote is issued on the current day; a fixed date would expire
  // sooner or later and the form would disappear.
  const today = brasiliaToday();
  await server.postJson('/api/db', {
    quotes: [quoteJson({ issueDate: today, clientName: 'Carlos Andrade' })],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: false,
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  // The listeners are attached before the page opens, so errors raised while it loads are
  // collected too. The list is checked at the very end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto(`${server.url}/aceite?n=ZUB-2026-001`);
  await page.getByLabel('Nome completo').fill('Carlos Andrade');
  await page.getByLabel('CPF ou CNPJ').fill(VALID_CPF);

  // Without a drawing the page asks for one and sends nothing.
  await page.getByRole('button', { name: 'Aceitar Orçamento' }).click();
  // The message may appear a moment after the click, so its text is asked for repeatedly instead
  // of once.
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toContain('Desenhe sua assinatura');

  await drawSignature(page);
  await page.screenshot({ path: join(TEST_OUTPUT_DIR, 'aceite_assinando.png'), fullPage: true });

  await page.getByRole('button', { name: 'Aceitar Orçamento' }).click();
  // The confirmation appears only after the server has answered, hence the generous wait. The form
  // must then be gone, so that the client cannot send again.
  await page.locator('#aceite-registrado').waitFor({ timeout: 10_000 });
  expect(await page.locator('#aceite-registrado').textContent()).toContain('Carlos Andrade');
  expect(await page.locator('form#form-aceite').count()).toBe(0);
  await page.screenshot({ path: join(TEST_OUTPUT_DIR, 'aceite_registrado.png'), fullPage: true });

  // A separate store loads the database from the server, so the checks below see what the
  // administrator's app would read and not what the page believes it sent.
  const { store } = createTestStore({ baseUrl: server.url });
  await store.initialize();
  const signature = store.database.signatures.get('ZUB-2026-001');
  expect(signature).toMatchObject({
    quoteNumber: 'ZUB-2026-001',
    signerName: 'Carlos Andrade',
    signerDoc: VALID_CPF,
    ip: '127.0.0.1',
  });
  expect(signature?.displayHash).toMatch(/^[0-9a-f]{64}$/);
  expect(signature?.userAgent).toContain('Chrome');

  // The stored image holds the stroke: count the pixels the pen touched.
  const inked = await page.evaluate(async (dataUrl) => {
    const image = new Image();
    image.src = dataUrl;
    // Decoding must finish first: until then the image has no size, and the canvas would be made
    // empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context2d = canvas.getContext('2d');
    if (!context2d) return 0;
    context2d.drawImage(image, 0, 0);
    const { data } = context2d.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    // Pixels are stored as four bytes with the opacity last, so starting at 3 and stepping by 4
    // reads only that byte. Pixels left transparent are not counted.
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) count++;
    return count;
  }, signature?.dataUrl ?? '');
  // The limit is far below what a stroke across the whole pad leaves, yet high enough that a
  // single dot would not pass.
  expect(inked).toBeGreaterThan(200);
  expect(errors).toEqual([]);
  await context.close();
});

it('signs for a company with an alphanumeric CNPJ, from a link with its key', async () => {
  const today = brasiliaToday();
  // The same key goes into the quote and into the link's "k" parameter; the two must agree for the
  // page to open.
  const key = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';
  await server.postJson('/api/db', {
    quotes: [
      quoteJson({
        id: 'quo_7',
        quoteNumber: 'ZUB-2026-007',
        issueDate: today,
        clientName: 'Empresa Nova Ltda',
        acceptanceKey: key,
      }),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/aceite?n=ZUB-2026-007&k=${key}`);
  await page.getByLabel('Nome completo').fill('Joana Prado');
  // The letters are typed in lower case, and both the page and the stored record must show them in
  // capitals.
  await page.getByLabel('CPF ou CNPJ').fill('12.abc.345/01de-35');
  await drawSignature(page);
  await page.getByRole('button', { name: 'Aceitar Orçamento' }).click();
  await page.locator('#aceite-registrado').waitFor({ timeout: 10_000 });
  expect(await page.locator('#aceite-registrado').textContent()).toContain('12.ABC.345/01DE-35');
  expect((await server.getDb()).signatures['ZUB-2026-007']?.signerDoc).toBe('12.ABC.345/01DE-35');
  await context.close();
});

it('brings the confirmation into view after signing at the foot of a long quote on a phone', async () => {
  const today = brasiliaToday();
  // Fourteen rows make the page much taller than the 640-pixel viewport, so the pad and button lie
  // far below the point where the page opens.
  const items = Array.from({ length: 14 }, (_, i) => ({
    type: 'Serviço',
    desc: `Ponto de rede ${i + 1} com certificação`,
    qty: 1,
    price: 90,
  }));
  await server.postJson('/api/db', {
    quotes: [quoteJson({ id: 'quo_9', quoteNumber: 'ZUB-2026-009', issueDate: today, items })],
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/aceite?n=ZUB-2026-009`);
  await page.getByLabel('Nome completo').fill('Lúcia Ferraz');
  await page.getByLabel('CPF ou CNPJ').fill(VALID_CPF);
  await drawSignature(page);
  await page.getByRole('button', { name: 'Aceitar Orçamento' }).click();

  const confirmation = page.locator('#aceite-registrado');
  await confirmation.waitFor({ timeout: 10_000 });
  // In the viewport, and focused, so a screen reader reads it out.
  await expect
    .poll(() =>
      confirmation.evaluate((section) => {
        // The top edge must lie between 0 and the window's height. Scrolling and focusing may
        // finish after the section appears, so the whole condition is polled.
        const box = section.getBoundingClientRect();
        return box.top >= 0 && box.top < window.innerHeight && document.activeElement === section;
      }),
    )
    .toBe(true);
  // Finding the section by role and name shows that it has a name to be announced once it receives
  // focus.
  expect(await page.getByRole('region', { name: 'Orçamento aceito' }).count()).toBe(1);
  await context.close();
});

it('refuses a quote with a reason and shows the recorded refusal', async () => {
  const today = brasiliaToday();
  await server.postJson('/api/db', {
    quotes: [
      quoteJson({
        id: 'quo_10',
        quoteNumber: 'ZUB-2026-010',
        issueDate: today,
        clientName: 'Ana Souza',
      }),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`${server.url}/aceite?n=ZUB-2026-010`);
  // Refusing takes two steps: this button opens the question about the reason, and nothing is
  // recorded until the refusal is confirmed.
  await page.getByRole('button', { name: 'Recusar orçamento' }).click();
  await page.getByLabel('Conte o motivo (opcional)').fill('Preço acima do previsto');
  await page.getByRole('button', { name: 'Confirmar recusa' }).click();
  await page.locator('#recusa-registrada').waitFor({ timeout: 10_000 });
  // The address ends in the section's own anchor, so the browser brings the recorded refusal into
  // view.
  expect(new URL(page.url()).hash).toBe('#recusa-registrada');
  expect(errors).toEqual([]);
  await context.close();
});

it('writes "CPF ou CNPJ" in its usual form as it is typed or pasted, and signs with it', async () => {
  const key = 'Qm4t8W_z-5nXp2LrT7aYc9Ke';
  await server.postJson('/api/db', {
    quotes: [
      quoteJson({
        id: 'quo_11',
        quoteNumber: 'ZUB-2026-011',
        issueDate: brasiliaToday(),
        acceptanceKey: key,
      }),
    ],
  });
  // Without these permissions the page could not write to the clipboard, and the paste further
  // down would have nothing to insert.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/aceite?n=ZUB-2026-011&k=${key}`);
  const field = page.getByLabel('CPF ou CNPJ');
  // The caret is read from the field itself, as a count of characters that includes the marks.
  const caret = () => field.evaluate((el: HTMLInputElement) => el.selectionStart);

  // Key by key: a CPF's marks while it has up to 11 digits, a CNPJ's from the 12th on.
  await field.pressSequentially('52998224725');
  expect(await field.inputValue()).toBe('529.982.247-25');
  // Three more digits make fourteen, so the whole value is regrouped from the CPF form to the CNPJ
  // form, and the marks already written must move.
  await field.pressSequentially('000');
  expect(await field.inputValue()).toBe('52.998.224/7250-00');
  await field.fill('');
  await field.pressSequentially('52998224725');
  // A digit mended in the middle keeps the caret beside it, not at the end.
  await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(5, 5));
  // The caret stood after "529.9", so this removes the 9 and leaves ten digits, grouped anew.
  // Three digits remain before the caret, which puts it at position 3, ahead of the dot.
  await field.press('Backspace');
  expect(await field.inputValue()).toBe('529.822.472-5');
  await expect.poll(caret).toBe(3);
  await field.press('9');
  expect(await field.inputValue()).toBe('529.982.247-25');
  // With the 9 back there are four digits before the caret, and counting the dot between them
  // gives position 5.
  await expect.poll(caret).toBe(5);

  // Pasted bare, over what was there.
  await page.evaluate(() => navigator.clipboard.writeText('11222333000181'));
  // Selecting the old text makes the paste replace it; otherwise the new digits would be added to
  // the eleven already there.
  await field.selectText();
  await field.press('ControlOrMeta+V');
  expect(await field.inputValue()).toBe('11.222.333/0001-81');

  await page.getByLabel('Nome completo').fill('Joana Prado');
  await drawSignature(page);
  await page.getByRole('button', { name: 'Aceitar Orçamento' }).click();
  await page.locator('#aceite-registrado').waitFor({ timeout: 10_000 });
  // The stored document has its marks although it was pasted without them.
  expect((await server.getDb()).signatures['ZUB-2026-011']?.signerDoc).toBe('11.222.333/0001-81');
  expect(errors).toEqual([]);
  await context.close();
});
