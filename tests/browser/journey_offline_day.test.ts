// A day without the server, at phone and at tablet size: the installed app opens from its service
// worker, a quote and a client are written and kept through a restart, and once the server is
// back the first exchange sends that work before anything is fetched, so nothing typed is lost.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  destination,
  fetchServerDocument,
  useOpenedApps,
  screenTitle,
  screenshotPath,
  syncBadge,
  useBrowserTestEnvironment,
  type AppSession,
} from './harness';
import { JOURNEY_SIZES, seedFreshCompany } from './journey_support';
import { addCatalogLines, addTypedLine, field, openNewQuote } from './editor_support';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);
let app: AppSession | null = null;

function badgeState(page: Page) {
  return syncBadge(page).getAttribute('data-state');
}

describe.each(JOURNEY_SIZES)('a day offline (%s)', (size, viewport) => {
  it(
    'keeps a quote and a client written without the server and sends them first when it is back',
    { timeout: 180_000 },
    async () => {
      seedFreshCompany(env.server);
      // What the app asks of the database address, in order (the worker serves the app's files).
      const exchanges: string[] = [];
      app = await apps.open({
        viewport,
        serviceWorkers: true,
        beforeStart: async (_page, context) => {
          context.on('request', (request: Request) => {
            if (new URL(request.url()).pathname === '/api/db') exchanges.push(request.method());
          });
        },
      });
      const { page } = app;
      await expect.poll(() => badgeState(page)).toBe('online');
      // Installed: the worker holds the whole app and controls the page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 30_000,
        })
        .toBe(true);

      // The morning: no server, and the app is opened again.
      await env.server.stop();
      await app.restart();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      await expect.poll(() => badgeState(page)).toBe('offline');

      // A quote written and saved.
      await openNewQuote(page);
      const number = await field(page, 'Nº Proposta *').inputValue();
      await field(page, 'Nome do Cliente / Empresa *').fill('Oficina Irmaos Lopes');
      await field(page, 'WhatsApp').fill('(16) 97777-2222');
      await addCatalogLines(page, ['SSD NVMe 512GB']);
      await addTypedLine(page, 'Instalacao do sistema', '1', '150');
      await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
      const shareSheet = page.getByTestId('post-save-share-sheet');
      await shareSheet.getByText('Salvo no aparelho (sincronizará quando houver rede)').waitFor();
      await shareSheet.getByRole('button', { name: 'Concluir e fechar' }).click();
      await page.getByTestId('full-page').waitFor({ state: 'detached' });
      await page.getByTestId('quote-card').filter({ hasText: number }).waitFor();

      // A client added to the register.
      await destination(page, 'Clientes').click();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Clientes (CRM)');
      await page.getByRole('button', { name: 'Novo', exact: true }).click();
      const form = page.getByRole('dialog', { name: 'Novo Cliente CRM' });
      await form.getByLabel('Nome completo / Razão Social *').fill('Marcos Teixeira');
      await form.getByLabel('WhatsApp').fill('(16) 96666-3333');
      await form.getByRole('button', { name: 'Salvar Cliente' }).click();
      await form.waitFor({ state: 'detached' });
      await page.getByText('Marcos Teixeira', { exact: true }).waitFor();
      await expect.poll(() => badgeState(page)).toBe('pending');

      // Closed and opened again, still without the server: everything is there.
      await app.restart();
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      await page.getByTestId('quote-card').filter({ hasText: number }).waitFor();
      await destination(page, 'Clientes').click();
      await page.getByText('Marcos Teixeira', { exact: true }).waitFor();
      await expect.poll(() => badgeState(page)).toBe('pending');
      await page.screenshot({ path: screenshotPath('journeys', `${size}-5-offline-clientes`) });

      // The server is back: the next exchange sends the day's work before fetching anything.
      const before = exchanges.length;
      await env.server.start();
      await syncBadge(page).click();
      await expect.poll(() => badgeState(page), { timeout: 20_000 }).toBe('online');
      expect(exchanges.slice(before)[0]).toBe('POST');

      const doc = await fetchServerDocument(env.server);
      const quote = doc.quotes.find((q) => q.quoteNumber === number);
      expect(quote).toMatchObject({ clientName: 'Oficina Irmaos Lopes', totalValue: 390 });
      expect(quote?.items).toEqual([
        expect.objectContaining({ desc: 'SSD NVMe 512GB', price: 240 }),
        expect.objectContaining({ desc: 'Instalacao do sistema', price: 150 }),
      ]);
      expect(doc.clients.map((c) => c.name).sort()).toEqual([
        'Marcos Teixeira',
        'Oficina Irmaos Lopes',
      ]);
      expect(doc.clients.find((c) => c.name === 'Marcos Teixeira')?.phone).toBe('(16) 96666-3333');
      expect(app.outsideRequests).toEqual([]);
    },
  );
});
