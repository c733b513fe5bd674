// The road of a service order in the built app against the real server, at phone size: opened
// from an approved quote, filled in at the counter, moved to "ready", the client told on
// WhatsApp, and found again in the orders tab. The browser's clock is the test's own.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf, renderPagePng, renderPageRgba } from '../pdf/pdf_reader';
import { recordShareAndClipboard, recorded } from './share_recorder';
import type { JsonObject } from '../../server/document/types';
import { makeItem, makeProject, makeQuote } from '../support/builders';
import {
  PHONE,
  TABLET,
  destination,
  fetchServerDocument,
  screenshotPath,
  seedDocument,
  snackbar,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
  type Viewport,
} from './harness';
import { drawSignature } from './screens_support';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Into test-output/, or into the README's pictures under `npm run pictures`. */
function picturePath(name: string): string {
  const dir = process.env.ZUB_PICTURES_DIR;
  if (!dir) return screenshotPath('orders', name);
  mkdirSync(resolve(ROOT, dir), { recursive: true });
  return join(resolve(ROOT, dir), `${name}.png`);
}

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

/** 3 January 2027, 10:00 on the browser's clock. */
const today = new Date(2027, 0, 3, 10, 0, 0);

const quote = makeQuote({
  id: 'quo_5',
  quoteNumber: 'ZUB-2027-005',
  clientName: 'Maria da Silva',
  clientPhone: '(16) 91234-5678',
  status: 'Aprovado',
  issueDate: '2027-01-02',
  items: [makeItem({ desc: 'Troca de tela', qty: 1, price: 450 })],
});

const waiting = makeProject({
  id: 'os_old',
  osNumber: 'OS-2026-090',
  title: 'Impressora travando papel',
  clientName: 'Tech Ltda',
  device: 'Impressora HP',
  status: 'Em Análise',
  statusHistory: [{ status: 'Em Análise', at: '2026-12-20T09:00:00.000' }],
});

function seed(): void {
  seedDocument(env.server, (doc) => ({
    ...doc,
    quotes: [quote.toJson() as JsonObject],
    projects: [waiting.toJson() as JsonObject],
    signatures: {},
    leads: [],
    settings: {
      ...doc.settings,
      osSequence: 90,
      orderStaleDays: 5,
      publicDomain: 'https://zubti.com.br',
    },
  }));
}

async function openApp(viewport: Viewport = PHONE): Promise<Page> {
  seed();
  const app = await apps.open({
    viewport,
    beforeStart: async (page) => {
      await page.clock.setFixedTime(today);
      await recordShareAndClipboard(page);
    },
  });
  await app.context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );
  return app.page;
}

const storedOrder = async (number: string) =>
  (await fetchServerDocument(env.server)).projects.find((p) => p.osNumber === number);

describe('a service order', { timeout: 120_000 }, () => {
  it('opens from an approved quote, is filled in, and tells the client it is ready', async () => {
    const page = await openApp();
    await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2027-005' }).click();
    const sheet = page.getByTestId('quote-detail-sheet');
    await sheet.getByRole('button', { name: 'Abrir Ordem de Serviço' }).click();

    const editor = page.getByRole('heading', { name: 'Ordem de Serviço', level: 1 });
    await editor.waitFor();
    await expect.poll(() => page.getByLabel('Nº OS').inputValue()).toBe('OS-2027-091');
    expect(await page.locator('input[name=clientName]').inputValue()).toBe('Maria da Silva');
    expect(await page.getByLabel('Título').inputValue()).toBe('Troca de tela');
    await expect.poll(async () => (await storedOrder('OS-2027-091'))?.quoteId).toBe('quo_5');

    await page.getByLabel('Equipamento', { exact: true }).fill('Notebook Dell');
    const password = page.getByLabel('Senha do aparelho');
    await password.fill('segredo-7788');
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Mostrar' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Ocultar' }).click();
    await page.getByRole('button', { name: 'Carregador' }).click();
    await page.getByLabel('Problema relatado').fill('Tela trincada');
    await page.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'Pronto p/ Retirada' }).click();
    await waitForAnimations(page);
    await page.screenshot({ path: picturePath('phone-order-editor') });
    await page.getByRole('button', { name: 'Salvar' }).click();

    const offer = snackbar(page).getByRole('button', { name: 'Avisar cliente no WhatsApp' });
    await offer.waitFor();
    const popup = page.context().waitForEvent('page');
    await offer.click();
    const tab = await popup;
    await expect.poll(() => tab.url()).toContain('https://wa.me/5516912345678?text=');
    const text = decodeURIComponent(tab.url());
    expect(text).toContain('Olá, Maria! Seu Notebook Dell está pronto para retirada');
    expect(text).toMatch(/\/os\?n=OS-2027-091&k=[A-Za-z0-9_-]{24}/);
    expect(text).not.toContain('segredo');
    await tab.close();

    // The client opens the link from the message: the timeline, never the password.
    const follow = /https?:\/\/\S+\/os\?n=\S+/.exec(text)?.[0] ?? '';
    const client = await page.context().newPage();
    await client.goto(follow.replace(/^https:\/\/[^/]+/, env.server.url));
    await client.getByRole('heading', { name: 'Ordem de Serviço' }).waitFor();
    const shownToClient = (await client.locator('main').textContent()) ?? '';
    expect(shownToClient).toContain('OS-2027-091');
    expect(shownToClient).toContain('Pronto p/ Retirada');
    expect(shownToClient).toContain('Notebook Dell');
    expect(shownToClient).not.toContain('segredo');
    expect(await client.locator('.etapa').count()).toBe(2);
    await client.screenshot({
      path: picturePath('phone-order-client-page'),
      fullPage: true,
    });
    await client.close();

    // Drop-off: the client signs on the screen.
    await page.getByRole('button', { name: 'Assinar entrada' }).click();
    const entry = page.getByRole('dialog', { name: 'Assinatura de entrada' });
    expect(await entry.getByLabel('Nome de quem entrega').inputValue()).toBe('Maria da Silva');
    await entry.getByRole('button', { name: 'Confirmar' }).click();
    await entry.getByText('Desenhe a assinatura no quadro.').waitFor();
    await drawSignature(page, page.getByTestId('signature-pad'));
    await entry.getByRole('button', { name: 'Confirmar' }).click();
    await snackbar(page).filter({ hasText: 'Assinatura de entrada registrada.' }).waitFor();

    // Delivery: who takes it signs on the screen.
    await page.getByRole('button', { name: 'Registrar retirada' }).click();
    const dialog = page.getByRole('dialog', { name: 'Retirada do equipamento' });
    await dialog.getByLabel('Retirado por').fill('João Souza');
    await drawSignature(page, page.getByTestId('signature-pad'));
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await snackbar(page).filter({ hasText: 'Retirada registrada.' }).waitFor();
    await expect
      .poll(() => page.getByTestId('signature-retirada').textContent())
      .toContain('João Souza');

    await page.getByRole('button', { name: 'Enviar PDF' }).click();
    await expect.poll(async () => (await recorded(page)).shared.length).toBe(1);
    const shared = (await recorded(page)).shared[0]!;
    expect(shared.name).toBe('OS_OS-2027-091.pdf');
    const pdfBytes = Uint8Array.from(Buffer.from(shared.base64, 'base64'));
    const pdfText = (await readPdf(pdfBytes)).pageText(1);
    expect(pdfText).toContain('ORDEM DE SERVIÇO');
    expect(pdfText).toContain('Retirado por João Souza');
    expect(pdfText).toContain('ENTRADA: CLIENTE DE ACORDO Maria da Silva');
    expect(pdfText).toContain('Carregador');
    expect(pdfText).not.toContain('segredo');
    writeFileSync(picturePath('order-pdf'), await renderPagePng(pdfBytes, 1, 1.2));
    const { data, width, height } = await renderPageRgba(pdfBytes, 1, 3);
    expect(jsQR(data, width, height)?.data).toBe(follow);
    await expect
      .poll(async () => (await storedOrder('OS-2027-091'))?.deliveredTo)
      .toBe('João Souza');

    await expect.poll(() => page.getByTestId('status-step').count()).toBe(2);
    const saved = await storedOrder('OS-2027-091');
    expect(saved).toMatchObject({
      device: 'Notebook Dell',
      accessories: ['Carregador'],
      status: 'Pronto p/ Retirada',
      quoteNumber: 'ZUB-2027-005',
    });
    expect((saved?.statusHistory as JsonObject[]).map((s) => s.status)).toEqual([
      'Pendente',
      'Pronto p/ Retirada',
    ]);

    // The quote's sheet names its order from now on.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('quote-card').filter({ hasText: 'ZUB-2027-005' }).click();
    await sheet.getByRole('button', { name: 'Ordem de Serviço OS-2027-091' }).waitFor();
  });

  it('lists orders with search, status chips and the ones standing still', async () => {
    const page = await openApp();
    await destination(page, 'Catálogo').click();
    await page.getByRole('button', { name: 'Ordens OS' }).click();
    const cards = page.getByTestId('order-card');
    await expect.poll(() => cards.count()).toBe(1);
    // Fourteen days in "Em Análise", more than the five the settings allow.
    expect(await cards.first().getByTestId('order-stalled').textContent()).toBe(
      'Parada há 14 dias',
    );

    await page.getByRole('button', { name: 'Nova OS' }).click();
    await page.getByRole('heading', { name: 'Nova OS', level: 1 }).waitFor();
    expect(await page.getByLabel('Nº OS').inputValue()).toBe('OS-2027-091');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Informe o cliente').waitFor();
    await page.locator('input[name=clientName]').fill('João Balcão');
    await page.getByLabel('Equipamento', { exact: true }).fill('Celular Samsung');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await snackbar(page).filter({ hasText: 'OS-2027-091: Pendente.' }).waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();

    await expect.poll(() => cards.count()).toBe(2);
    await page.getByRole('searchbox', { name: 'Buscar ordem de serviço' }).fill('samsung');
    await expect.poll(() => cards.count()).toBe(1);
    await page.getByRole('searchbox', { name: 'Buscar ordem de serviço' }).fill('');
    await page.getByRole('button', { name: 'Em Análise', exact: true }).click();
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().textContent()).toContain('OS-2026-090');
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('orders', 'phone-orders') });

    // Allowed 20 days, the order no longer stands still.
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /^Ordens de Serviço/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Ordens de Serviço' });
    await dialog.getByLabel('Dias até a OS ser considerada parada').fill('20');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect
      .poll(async () => (await fetchServerDocument(env.server)).settings.orderStaleDays)
      .toBe(20);
    await page.getByRole('button', { name: 'Ordens OS' }).click();
    await cards.first().waitFor();
    expect(await page.getByTestId('order-stalled').count()).toBe(0);
  });

  it('stands beside the list on a tablet, and opens in two columns', async () => {
    const page = await openApp(TABLET);
    await destination(page, 'Catálogo').click();
    await page.getByRole('button', { name: 'Ordens OS' }).click();
    await page.getByTestId('order-card').first().getByText('Impressora travando papel').click();
    const pane = page.getByTestId('detail-pane');
    await pane.getByText('Impressora travando papel').waitFor();
    expect(await pane.getByTestId('status-step').count()).toBe(1);
    expect(await pane.textContent()).toContain('Parada há 14 dias');
    await waitForAnimations(page);
    await page.screenshot({ path: picturePath('tablet-orders') });

    await pane.getByRole('button', { name: 'Abrir OS' }).click();
    await page.getByRole('heading', { name: 'Ordem de Serviço', level: 1 }).waitFor();
    const device = await page.getByLabel('Equipamento', { exact: true }).boundingBox();
    const description = await page.getByLabel('Descrição do serviço').boundingBox();
    // The device card and the work card stand side by side.
    expect(description!.x).toBeGreaterThan(device!.x + device!.width);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('orders', 'tablet-order-editor') });
  });
  it('draws only the orders near the screen of a long history, and finds any by search', async () => {
    const ORDERS = 600;
    seedDocument(env.server, (doc) => ({
      ...doc,
      quotes: [],
      leads: [],
      signatures: {},
      projects: Array.from(
        { length: ORDERS },
        (_, i) =>
          makeProject({
            id: `os_${i}`,
            osNumber: `OS-2026-${String(i + 1).padStart(4, '0')}`,
            clientName: `Cliente ${i + 1}`,
            status: 'Concluído',
            price: 100,
            statusHistory: [{ status: 'Concluído', at: '2026-12-20T09:00:00.000' }],
          }).toJson() as JsonObject,
      ),
    }));
    const app = await apps.open({
      viewport: PHONE,
      beforeStart: (page) => page.clock.setFixedTime(today),
    });
    const { page } = app;
    await destination(page, 'Catálogo').click();
    await page.getByRole('button', { name: 'Ordens OS' }).click();
    const cards = page.getByTestId('order-card');
    await cards.first().waitFor();
    // Every delivered order carries its payments: drawing them all held a phone for seconds.
    expect(await cards.count()).toBeLessThan(60);
    await page.getByRole('searchbox', { name: 'Buscar ordem de serviço' }).fill('OS-2026-0600');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().textContent()).toContain('Cliente 600');
  });
});
