/*
 * Drives the quote editor in Chromium against a running test server and follows a quote from the
 * form to the server's stored document. Both tests share one browser and one server, and the
 * document is seeded only once, so a quote saved by the first test is still there during the
 * second. For that reason each test reads its own quote number from the form and looks the quote
 * up by it. The second test stops the server between filling in the form and saving; the hook
 * registered by `useOpenedApps` closes the session afterwards and restarts the server if a failure
 * left it stopped.
 */
import { describe, expect, it } from 'vitest';
import { hostOfAddress } from '../../app/src/services/server_identity';
import { formatCurrency as brl } from '../../app/src/services/formatters';
import {
  PHONE,
  fetchServerDocument,
  useOpenedApps,
  screenshotPath,
  useBrowserTestEnvironment,
  waitForAnimations,
  type AppSession,
} from './harness';
import {
  REGISTER_CLIENT,
  addCatalogLines,
  addTypedLine,
  field,
  fillMinimalQuote,
  lineTiles,
  openNewQuote,
  seedEditorData,
  storedDatabase,
  subtitle,
  total,
} from './editor_support';

const env = useBrowserTestEnvironment(seedEditorData);
const apps = useOpenedApps(env);
let app: AppSession | null = null;

/**
 * A locator is resolved again at each use, so this can be called before the sheet is on screen and
 * waited on.
 */
const shareSheet = (session: AppSession) => session.page.getByTestId('post-save-share-sheet');

describe('the road of a saved quote', () => {
  it('picks the client and lines, computes the discount both ways and reaches the server', async () => {
    app = await apps.open({ viewport: PHONE });
    const { page } = app;
    // Read before anything is saved: the sequence check at the end compares against this value,
    // not a fixed number, so it holds whatever the server's counter started from.
    const before = await fetchServerDocument(env.server);
    await openNewQuote(page);
    const number = await field(page, 'Nº Proposta *').inputValue();
    expect(await subtitle(page).textContent()).toBe(number);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('editor', 'phone-empty') });

    await page.getByRole('button', { name: 'Buscar Cliente' }).click();
    const picker = page.getByRole('dialog', { name: 'Selecionar Cliente Salvo' });
    await picker.getByText(REGISTER_CLIENT.name).click();
    await picker.waitFor({ state: 'detached' });
    expect(await field(page, 'Nome do Cliente / Empresa *').inputValue()).toBe(
      REGISTER_CLIENT.name,
    );
    expect(await field(page, 'WhatsApp').inputValue()).toBe(REGISTER_CLIENT.phone);
    expect(await field(page, 'Cidade').inputValue()).toBe(REGISTER_CLIENT.city);
    // The subtitle showed the quote number while the form was untouched; once a client is picked
    // it reports the saved draft instead.
    expect(await subtitle(page).textContent()).toBe('Rascunho salvo automaticamente');

    await addCatalogLines(page, ['Formatação Windows 11 Pro', 'SSD 480GB Kingston']);
    await addTypedLine(page, 'Cabo SATA', '1', '30');
    await expect.poll(() => lineTiles(page).count()).toBe(3);
    expect(await page.getByRole('heading', { name: 'Serviços e Peças (3)' }).count()).toBe(1);
    expect(await lineTiles(page).first().textContent()).toContain('#1 · Serviço');
    // 150 and 70 from the two catalog entries plus 1 × 30 for the typed line make 250.
    expect(await total(page).textContent()).toBe(brl(250));

    await page.getByRole('button', { name: '%' }).click();
    await field(page, 'Desconto (%)').fill('10');
    // 10 % of 250 is 25, which leaves 225.
    await expect.poll(() => total(page).textContent()).toBe(brl(225));
    expect(await page.getByText(`Desconto aplicado: ${brl(25)}`).count()).toBe(1);
    expect(await page.getByText(`Total (desc. ${brl(25)})`).count()).toBe(1);
    // Role names match by substring unless `exact` is set, so a button whose name merely contains
    // "R$" would match too. The typed 10 survives the switch and now counts as reais: 250 - 10 =
    // 240.
    await page.getByRole('button', { name: 'R$', exact: true }).click();
    await expect.poll(() => total(page).textContent()).toBe(brl(240));
    expect(await field(page, 'Desconto (R$)').inputValue()).toBe('10');
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('editor', 'phone-with-lines') });

    await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
    await shareSheet(app).waitFor();
    expect(await shareSheet(app).textContent()).toContain(`Orçamento ${number} salvo!`);
    expect(await shareSheet(app).textContent()).toContain(
      `Sincronizado com ${hostOfAddress(env.server.url)}`,
    );
    expect(await page.getByTestId('saved-synced-icon').count()).toBe(1);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('editor', 'phone-share-sheet') });

    const doc = await fetchServerDocument(env.server);
    // When no quote has this number, `saved` is undefined and the match below fails.
    const saved = doc.quotes.find((q) => q.quoteNumber === number) as Record<string, unknown>;
    expect(saved).toMatchObject({
      clientName: REGISTER_CLIENT.name,
      clientPhone: REGISTER_CLIENT.phone,
      subtotal: 250,
      discountValue: 10,
      totalValue: 240,
      status: 'Enviado',
    });
    // `toEqual` on the array also checks the order: catalog lines in the order they were tapped,
    // then the typed one.
    expect((saved.items as { desc: string }[]).map((i) => i.desc)).toEqual([
      'Formatação Windows 11 Pro',
      'SSD 480GB Kingston',
      'Cabo SATA',
    ]);
    // Opening, drafting and saving together must use up exactly one number.
    expect(doc.settings.quoteSequence).toBe(Number(before.settings.quoteSequence) + 1);
    // The client was already in the register: it is not added a second time.
    expect(doc.clients.filter((c) => c.name === REGISTER_CLIENT.name)).toHaveLength(1);

    await page.getByRole('button', { name: 'Concluir e fechar' }).click();
    await page.getByRole('heading', { level: 1, name: 'Orçamentos' }).waitFor();
  });

  it('saves with the server stopped, says so, and sends the quote and new client once it is back', async () => {
    // Installed, so that the app opens again while the server is away. Installing caches the
    // whole app first, which takes a while on a busy machine.
    app = await apps.open({ viewport: PHONE, serviceWorkers: true });
    const { page } = app;
    // The controller stays null until a service worker has taken over the page. Stopping the
    // server earlier would leave the later restart with nothing to load the app from.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 40_000,
      })
      .toBe(true);
    await openNewQuote(page);
    const number = await field(page, 'Nº Proposta *').inputValue();
    await fillMinimalQuote(page, 'Oficina do João');
    // Stopped only once the form is filled in, so saving is the first step that has to cope
    // without a server.
    await env.server.stop();

    await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
    await shareSheet(app).waitFor();
    expect(await shareSheet(app).textContent()).toContain(
      'Salvo no aparelho (sincronizará quando houver rede)',
    );
    expect(await page.getByTestId('saved-local-icon').count()).toBe(1);
    await page.getByRole('button', { name: 'Concluir e fechar' }).click();
    await page.getByRole('heading', { level: 1, name: 'Orçamentos' }).waitFor();

    // Still on the device after a restart, and sent when the server answers again.
    await app.restart();
    // The badge says the change has not reached the server yet.
    await expect
      .poll(() => page.getByTestId('sync-status-badge').getAttribute('data-state'))
      .toBe('pending');
    // Checked while the server is still down, so the number can only come from the device's own
    // copy. A missing copy becomes the text "null" and fails here.
    expect(JSON.stringify(await storedDatabase(page))).toContain(number);
    // The server comes back on the same port with the same data folder, so the address kept by the
    // app still works.
    await env.server.start();
    await page.getByTestId('sync-status-badge').click();
    // The click returns before the upload is done, hence the poll. Both flags come from one reply,
    // so it ends only when quote and client are on the server together.
    await expect
      .poll(async () => {
        const doc = await fetchServerDocument(env.server);
        return {
          quote: doc.quotes.some((q) => q.quoteNumber === number),
          client: doc.clients.some((c) => c.name === 'Oficina do João'),
        };
      })
      .toEqual({ quote: true, client: true });
    // With service workers allowed, requests beyond loopback are recorded rather than blocked, so
    // the list has to be checked here.
    expect(app.outsideRequests).toEqual([]);
  }, 90_000);
});
