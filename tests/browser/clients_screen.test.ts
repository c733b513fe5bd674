/*
 * Drives the client register in a real browser against a test server, from searching and editing
 * to refreshing, working offline and scrolling a very long list. Each test seeds the server's
 * document before opening the app, goes to the register through openClients, and then compares the
 * cards on screen or the document read back from the server. Saving and redrawing happen
 * asynchronously, so results are mostly polled instead of read once. The seeded clients and quotes
 * are shared by many tests, and their order, spelling and amounts appear in the expectations, so a
 * change to them has to be followed through.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  TABLET,
  destination,
  fetchServerDocument,
  screenTitle,
  screenshotPath,
  seedDocument,
  syncBadge,
  useBrowserTestEnvironment,
  useOpenedApps,
  waitForAnimations,
  type AppTestServer,
} from './harness';
import { makeClient, makeItem, makeQuote } from '../support/builders';
import { addTypedLine, editorPage, field } from './editor_support';

/**
 * Shared by the whole file. The tests change the server through it, by seeding, stopping and
 * starting, and each one therefore seeds what it needs instead of relying on what an earlier test
 * left.
 */
const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

// Long flows through the real app: generous time limits for a busy machine.

const register = [
  makeClient({
    id: 'cli_1',
    name: 'Ana Souza',
    type: 'PF',
    phone: '(16) 99876-5432',
    email: 'ana@example.com',
    city: 'Ribeirão Preto',
    neighborhood: 'Jardim Paulista',
    doc: '123.456.789-09',
    notes: 'Prefere contato à tarde',
  }),
  makeClient({
    id: 'cli_2',
    name: 'Tech Soluções Ltda',
    type: 'PJ',
    phone: '',
    city: 'Franca',
    doc: '12.345.678/0001-90',
  }),
  makeClient({
    id: 'cli_3',
    name: 'Beto Lima',
    type: 'PF',
    phone: '(16) 3333-4444',
    city: 'São Carlos',
    neighborhood: 'Centro',
    createdAt: '2025-05-01T10:00:00.000',
  }),
];

/**
 * Chosen to test matching by name. The first three differ from the registered name in case or a
 * trailing space and must count; the fourth has one letter more and must not. Approved amounts
 * give 1200 + 34.50 = 1234.50, while the 300 of the sent quote counts as a quote but is not
 * summed. A looser match would add 9 and show 1243.50.
 */
const quotes = [
  makeQuote({
    id: 'q1',
    quoteNumber: 'ZUB-2026-001',
    clientName: 'ana souza ',
    status: 'Aprovado',
    items: [makeItem({ price: 1200 })],
  }),
  makeQuote({
    id: 'q2',
    quoteNumber: 'ZUB-2026-002',
    clientName: 'ANA SOUZA',
    issueDate: '2026-01-03',
    status: 'Enviado',
    items: [makeItem({ price: 300 })],
  }),
  makeQuote({
    id: 'q3',
    quoteNumber: 'ZUB-2026-003',
    clientName: 'Ana Souza',
    issueDate: '2026-01-02',
    status: 'Aprovado',
    items: [makeItem({ price: 34.5 })],
  }),
  makeQuote({
    id: 'q4',
    quoteNumber: 'ZUB-2026-004',
    clientName: 'Ana Souzaa',
    status: 'Aprovado',
    items: [makeItem({ price: 9 })],
  }),
];

/**
 * Replaces clients and quotes and keeps the rest of the document, such as the settings, as the
 * server has it. Call it before opening the app, which otherwise shows the new data only after a
 * refresh.
 */
function seedRegister(server: AppTestServer): void {
  seedDocument(server, (doc) => ({
    ...doc,
    clients: register.map((c) => c.toJson() as JsonObject),
    quotes: quotes.map((q) => q.toJson() as JsonObject),
  }));
}

/**
 * Waits for the title and then the search field, so that later counts, which do not wait, are not
 * taken on the previous screen.
 */
async function openClients(page: Page): Promise<void> {
  await destination(page, 'Clientes').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Clientes (CRM)');
  await page.getByRole('searchbox', { name: 'Buscar cliente' }).waitFor();
}

/**
 * Gives the names in the order of the page, taking the first paragraph of each card. The list can
 * be redrawn between the count and the reads, so callers poll this function. It sees rendered
 * cards alone, which in a long register is a small part of the clients.
 */
async function visibleNames(page: Page): Promise<string[]> {
  const cards = page.getByTestId('client-card');
  const count = await cards.count();
  const names: string[] = [];
  for (let i = 0; i < count; i++)
    names.push((await cards.nth(i).locator('p').first().textContent()) ?? '');
  return names;
}

describe('clients screen', { timeout: 90_000 }, () => {
  it('searches by name, phone, city and document, filters by type, and shows the empty view', async () => {
    seedRegister(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openClients(page);
    await expect
      .poll(() => visibleNames(page))
      .toEqual(['Ana Souza', 'Tech Soluções Ltda', 'Beto Lima']);
    // The line under the name joins phone and city; the district, which this client also has, is
    // not part of it.
    const card = page.getByTestId('client-card').first();
    expect(await card.textContent()).toContain('(16) 99876-5432 · Ribeirão Preto');
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('clients', 'phone-light-list') });

    const search = page.getByRole('searchbox', { name: 'Buscar cliente' });
    // Outer spaces and lower case must not matter: this finds 'Ribeirão Preto'. The two searches
    // after it match a part of a document number and a part of a phone number, each held by one
    // client.
    await search.fill('  ribeirão ');
    await expect.poll(() => visibleNames(page)).toEqual(['Ana Souza']);
    await search.fill('0001');
    await expect.poll(() => visibleNames(page)).toEqual(['Tech Soluções Ltda']);
    await search.fill('3333');
    await expect.poll(() => visibleNames(page)).toEqual(['Beto Lima']);
    // Cleared so that the type filters below work on all three clients.
    await search.fill('');

    await page.getByRole('radio', { name: 'Empresas (PJ)' }).click();
    await expect.poll(() => visibleNames(page)).toEqual(['Tech Soluções Ltda']);
    await page.getByRole('radio', { name: 'Pessoa Física' }).click();
    // Choosing a second type replaces the first one instead of adding to it; otherwise the company
    // would still be listed.
    await expect.poll(() => visibleNames(page)).toEqual(['Ana Souza', 'Beto Lima']);
    expect(
      await page.getByRole('radio', { name: 'Pessoa Física' }).getAttribute('aria-checked'),
    ).toBe('true');

    // The register has clients: a search that hides them all says nothing was found.
    await search.fill('Tech');
    // The filter for persons is still on and 'Tech' belongs to a company, so the empty result also
    // shows that search and filter are applied together.
    await page.getByText('Nenhum cliente encontrado').waitFor();
    await page.getByText('Ajuste a busca ou o filtro selecionado.').waitFor();
    // The offer to register a client belongs to an empty register, which the next test covers, and
    // must not appear when a search hides the clients.
    expect(await page.getByRole('button', { name: 'Cadastrar Cliente' }).count()).toBe(0);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('clients', 'phone-light-empty') });
  });

  it('invites to register the first client when the register is empty', async () => {
    // Empties the clients and leaves the rest of the document alone, which separates this view
    // from the one for a search without results.
    seedDocument(env.server, (doc) => ({ ...doc, clients: [] }));
    const { page } = await apps.open({ viewport: PHONE });
    await openClients(page);
    await page.getByText('Nenhum cliente cadastrado').waitFor();
    await page
      .getByText('Cadastre clientes manualmente ou crie um orçamento para salvá-los no CRM.')
      .waitFor();
    await page.getByRole('button', { name: 'Cadastrar Cliente' }).click();
    await page.getByRole('dialog', { name: 'Novo Cliente CRM' }).waitFor();
  });

  it('shows a client with the quote figures matched by name and greets on WhatsApp', async () => {
    seedRegister(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page, context } = app;
    await openClients(page);
    await page.getByTestId('client-card').filter({ hasText: 'Ana Souza' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ana Souza' });
    await sheet.waitFor();
    await sheet.getByText('PF: 123.456.789-09').waitFor();
    // Three quotes by trimmed lower-case name; only the two approved ones are summed.
    expect(await sheet.getByTestId('client-figures').textContent()).toBe(
      'Orçamentos: 3  ·  Aprovado: R$\u00a01.234,50',
    );
    // Contacts, place and notes as the register holds them; the quotes newest first.
    expect(await sheet.getByTestId('client-contacts').locator('p').allInnerTexts()).toEqual([
      'WhatsApp: (16) 99876-5432',
      'E-mail: ana@example.com',
      'Cidade: Jardim Paulista · Ribeirão Preto',
      'Prefere contato à tarde',
    ]);
    // Newest first by issue date: 3 January, then 2 January, then the quote that sets no date and
    // takes the builder's. The first line of each entry is the quote number.
    const listed = sheet.getByTestId('client-quote');
    expect((await listed.allInnerTexts()).map((text) => text.split('\n')[0])).toEqual([
      'ZUB-2026-002',
      'ZUB-2026-003',
      'ZUB-2026-001',
    ]);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('clients', 'phone-light-detail') });

    // Answers the chat address locally, so the test needs no network and sends no message. The
    // route is set on the context because the chat opens in a new page.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    // Started before the click and awaited after it: a page that opened before anyone listened
    // would be missed.
    const popup = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'WhatsApp' }).click();
    const chat = await popup;
    await chat.waitForURL(/wa\.me/);
    const url = new URL(chat.url());
    // The digits of (16) 99876-5432 with Brazil's country code 55 in front: 55 + 16998765432.
    expect(url.pathname).toBe('/5516998765432');
    expect(url.searchParams.get('text')).toBe('Olá Ana Souza! Aqui é da ZUB. SOLUÇÕES EM TI.');
    await chat.close();
    // The client sheet closes once the chat has been opened, which leaves the list free for the
    // next card.
    await sheet.waitFor({ state: 'hidden' });

    // Without a phone the greeting cannot be sent.
    await page.getByTestId('client-card').filter({ hasText: 'Tech Soluções' }).click();
    const other = page.getByRole('dialog', { name: 'Tech Soluções Ltda' });
    await other.getByText('PJ: 12.345.678/0001-90').waitFor();
    expect(await other.getByRole('button', { name: 'WhatsApp' }).isDisabled()).toBe(true);
    // A client without quotes still gets the line, with zeros in place of an empty space.
    expect(await other.getByTestId('client-figures').textContent()).toBe(
      'Orçamentos: 0  ·  Aprovado: R$\u00a00,00',
    );
  });

  it('opens a quote of the client sheet in the editor', async () => {
    seedRegister(env.server);
    const { page } = await apps.open({ viewport: PHONE });
    await openClients(page);
    await page.getByTestId('client-card').filter({ hasText: 'Ana Souza' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ana Souza' });
    // Picks the middle entry of the list, so opening the first or the last quote regardless of the
    // tap would be noticed by the number in the editor.
    await sheet.getByTestId('client-quote').filter({ hasText: 'ZUB-2026-003' }).click();
    await editorPage(page).waitFor();
    expect(await field(page, 'Nº Proposta *').inputValue()).toBe('ZUB-2026-003');
    await sheet.waitFor({ state: 'hidden' });
  });

  it('saves a new client twice as two clients, and an edit keeps id and creation time', async () => {
    seedRegister(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openClients(page);
    // Both rounds enter the same name and phone. Two clients must result, because the register
    // does not merge new entries by name.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'Novo', exact: true }).click();
      const form = page.getByRole('dialog', { name: 'Novo Cliente CRM' });
      await form.waitFor();
      // The company's city is proposed; the name is required.
      expect(await form.getByLabel('Cidade').inputValue()).toBe('Ribeirão Preto - SP');
      // The first round also saves with an empty name: the form stays open with the message and
      // the entry continues in it. Switching to company brings up the CNPJ field.
      if (round === 0) {
        await form.getByRole('button', { name: 'Salvar Cliente' }).click();
        await form.getByText('Informe o nome').waitFor();
        await form.getByRole('button', { name: 'Empresa (PJ)' }).click();
        await form.getByLabel('CNPJ').waitFor();
        await waitForAnimations(page);
        await page.screenshot({ path: screenshotPath('clients', 'phone-light-form') });
      }
      const name = form.getByLabel('Nome completo / Razão Social *');
      expect(await name.getAttribute('autocapitalize')).toBe('words');
      expect(await form.getByLabel('WhatsApp').getAttribute('inputmode')).toBe('tel');
      expect(await form.getByLabel('E-mail').getAttribute('inputmode')).toBe('email');
      // Typed with outer spaces, yet the filters below look for exactly 'Carla Dias', so the name
      // has to be stored trimmed.
      await name.fill('  Carla Dias ');
      await form.getByLabel('WhatsApp').fill('(16) 91234-0000');
      await form.getByRole('button', { name: 'Salvar Cliente' }).click();
      // The next round looks for a dialog with the same name, so this one has to be gone before it
      // starts.
      await form.waitFor({ state: 'hidden' });
    }
    await expect
      .poll(
        async () =>
          (await fetchServerDocument(env.server)).clients.filter((c) => c.name === 'Carla Dias')
            .length,
      )
      .toBe(2);
    const saved = (await fetchServerDocument(env.server)).clients.filter(
      (c) => c.name === 'Carla Dias',
    );
    // The two saves follow each other closely, so this catches ids that would repeat when made in
    // quick succession.
    expect(new Set(saved.map((c) => c.id)).size).toBe(2);
    for (const c of saved) expect(String(c.id)).toMatch(/^cli_\d+$/);
    await expect.poll(() => visibleNames(page)).toContain('Carla Dias');

    // Edit: new phone, same id, district and creation time.
    await page.getByTestId('client-card').filter({ hasText: 'Beto Lima' }).click();
    await page
      .getByRole('dialog', { name: 'Beto Lima' })
      .getByRole('button', { name: 'Editar' })
      .click();
    const edit = page.getByRole('dialog', { name: 'Editar Cliente' });
    await edit.waitFor();
    // Editing shows the client's own city, not the company's city that a new form proposes.
    expect(await edit.getByLabel('Cidade').inputValue()).toBe('São Carlos');
    await edit.getByLabel('WhatsApp').fill('(16) 95555-1111');
    await edit.getByRole('button', { name: 'Salvar Cliente' }).click();
    await expect
      .poll(
        async () =>
          (await fetchServerDocument(env.server)).clients.find((c) => c.id === 'cli_3')?.phone,
      )
      .toBe('(16) 95555-1111');
    // Filtered by name instead of looked up by id, so that an edit stored as a second client would
    // show up in the length.
    const beto = (await fetchServerDocument(env.server)).clients.filter(
      (c) => c.name === 'Beto Lima',
    );
    expect(beto).toHaveLength(1);
    // The test changes nothing but the phone. District and creation time must come through from
    // the stored client, even though the form was saved as a whole.
    expect(beto[0]).toMatchObject({
      id: 'cli_3',
      neighborhood: 'Centro',
      createdAt: '2025-05-01T10:00:00.000',
    });
  });

  it('opens a new quote for the client above the shell', async () => {
    seedRegister(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openClients(page);
    await page.getByTestId('client-card').filter({ hasText: 'Ana Souza' }).click();
    await page.getByRole('button', { name: 'Novo Orçamento para este Cliente' }).click();
    // The editor lies above the shell, whose title can remain in the page at the same time; last()
    // takes the one on top. After going back, the same expression finds the list's title again.
    await expect.poll(() => screenTitle(page).last().textContent()).toBe('Novo Orçamento');
    await page.getByRole('dialog', { name: 'Ana Souza' }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => screenTitle(page).last().textContent()).toBe('Clientes (CRM)');
  });

  it('starts the new quote with the client filled in and saves it without a second client', async () => {
    seedRegister(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openClients(page);
    await page.getByTestId('client-card').filter({ hasText: 'Beto Lima' }).click();
    await page.getByRole('button', { name: 'Novo Orçamento para este Cliente' }).click();
    const editor = editorPage(page);
    await editor.getByLabel('Nome do Cliente / Empresa *').waitFor();
    // The client's own city, not the company's default one.
    const filled = await Promise.all(
      ['Nome do Cliente / Empresa *', 'WhatsApp', 'Cidade'].map((label) =>
        field(page, label).inputValue(),
      ),
    );
    expect(filled).toEqual(['Beto Lima', '(16) 3333-4444', 'São Carlos']);
    // The editor proposes the number itself, so it is read here to find this quote on the server
    // after saving.
    const number = await field(page, 'Nº Proposta *').inputValue();

    await addTypedLine(page, 'Troca de fonte', '1', '180');
    await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
    // Saving leads to the share sheet first; the editor goes away after that sheet has been
    // closed.
    await page.getByTestId('post-save-share-sheet').waitFor();
    await page.getByRole('button', { name: 'Concluir e fechar' }).click();
    await editor.waitFor({ state: 'detached' });

    await expect
      .poll(async () =>
        (await fetchServerDocument(env.server)).quotes.some((q) => q.quoteNumber === number),
      )
      .toBe(true);
    // Read again after the poll, so the quote and the clients are checked in one and the same
    // document.
    const doc = await fetchServerDocument(env.server);
    expect(doc.quotes.find((q) => q.quoteNumber === number)).toMatchObject({
      clientName: 'Beto Lima',
      clientPhone: '(16) 3333-4444',
      clientCity: 'São Carlos',
    });
    // The name is already in the register: the save adds no client.
    expect(doc.clients.map((c) => c.id)).toEqual(['cli_1', 'cli_2', 'cli_3']);
    // The list behind the editor must agree with the server: the same three clients in the same
    // order.
    await expect
      .poll(() => visibleNames(page))
      .toEqual(['Ana Souza', 'Tech Soluções Ltda', 'Beto Lima']);
  });

  it('refreshes on a pull down without reloading the page, with a spinner until the fetch ends', async () => {
    seedRegister(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page, context } = app;
    await openClients(page);
    await expect.poll(() => visibleNames(page)).toHaveLength(3);
    // 'contain' keeps the browser from answering the pull with its own reload, which would compete
    // with the app's refresh.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY),
    ).toBe('contain');
    // A mark on window that a page reload would wipe out. It is read again at the end to prove
    // that the app fetched the data without reloading.
    await page.evaluate(() => ((window as unknown as { __stay: boolean }).__stay = true));
    // Changed behind the app's back after its list has loaded, so the new client can show up only
    // through another fetch.
    seedDocument(env.server, (doc) => ({
      ...doc,
      clients: [
        makeClient({ id: 'cli_9', name: 'Zeca Novo' }).toJson() as JsonObject,
        ...doc.clients,
      ],
    }));
    // Holds the fetch back so the spinner can be seen while it runs.
    let release: () => void = () => undefined;
    // The function passed to Promise runs at once, so release already points to the real resolver
    // before any request can wait on held.
    const held = new Promise<void>((done) => (release = done));
    await context.route('**/api/db', async (route) => {
      // Reads wait until release is called; requests with another method pass straight through, so
      // saving is not blocked.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });

    // Playwright's own touchscreen offers taps but no drag, so the pull is sent as raw touch
    // events over the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const box = await page.getByTestId('client-card').first().boundingBox();
    const x = (box?.x ?? 100) + 40;
    const y0 = (box?.y ?? 300) + 10;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: y0 }],
    });
    // Ten moves of 25 pixels each pull the finger down by 250 pixels in all. Going in steps lets
    // the page follow the gesture as it would a real finger.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + step * 25 }],
      });
    }
    // Lifting the finger is an event with an empty list of touch points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const spinner = page.getByRole('progressbar', { name: 'Atualizando' });
    // The spinner has to be seen before release is called below. In the other order, the fetch
    // could end before anyone looked.
    await spinner.waitFor();
    await page.screenshot({ path: screenshotPath('clients', 'phone-light-refreshing') });
    release();
    await expect.poll(() => visibleNames(page)).toContain('Zeca Novo');
    await spinner.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => (window as unknown as { __stay?: boolean }).__stay)).toBe(
      true,
    );
  });

  it('saves nothing when the form is left with the back gesture', async () => {
    seedRegister(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openClients(page);
    await page.getByRole('button', { name: 'Novo', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Novo Cliente CRM' });
    await form.getByLabel('Nome completo / Razão Social *').fill('Não Salvar');
    // Going back closes the form and stays on the register, as the title shows. What was typed is
    // dropped without being saved.
    await page.goBack();
    await form.waitFor({ state: 'hidden' });
    expect(await screenTitle(page).textContent()).toBe('Clientes (CRM)');
    await expect.poll(() => visibleNames(page)).toHaveLength(3);
    // Opened again, the form starts empty.
    await page.getByRole('button', { name: 'Novo', exact: true }).click();
    // The same locator now finds the newly opened dialog, since it is looked up at each use. An
    // empty name shows that the abandoned text was not kept for it.
    expect(await form.getByLabel('Nome completo / Razão Social *').inputValue()).toBe('');
    const names = (await fetchServerDocument(env.server)).clients.map((c) => c.name);
    expect(names).not.toContain('Não Salvar');
  });

  it('saves a client while the server is away and sends it once the server is back', async () => {
    seedRegister(env.server);
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openClients(page);
    // The list must have loaded before the server stops; otherwise there would be nothing to add
    // the new client to.
    await expect.poll(() => visibleNames(page)).toHaveLength(3);
    await env.server.stop();
    await page.getByRole('button', { name: 'Novo', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Novo Cliente CRM' });
    await form.getByLabel('Nome completo / Razão Social *').fill('Davi Offline');
    await form.getByRole('button', { name: 'Salvar Cliente' }).click();
    // The client appears at the top of the list while the server is down, so the list does not
    // wait for the server's answer.
    await expect
      .poll(() => visibleNames(page))
      .toEqual(['Davi Offline', 'Ana Souza', 'Tech Soluções Ltda', 'Beto Lima']);
    // The badge has to leave 'online' first, which shows that the app has noticed the missing
    // server before it comes back.
    await expect.poll(() => syncBadge(page).getAttribute('data-state')).not.toBe('online');
    await env.server.start();
    // A tap on the badge follows the restart, and the poll then waits for the client to arrive on
    // the server.
    await syncBadge(page).click();
    await expect
      .poll(async () => (await fetchServerDocument(env.server)).clients.map((c) => c.name))
      .toContain('Davi Offline');
  });

  it('keeps only the cards near the screen in a long register and still reaches the last one', async () => {
    // Padding to four digits makes the names 'Cliente 0000' to 'Cliente 1999', none of which is
    // contained in another. The text lookups below match parts of a text and would otherwise find
    // several cards.
    const many = Array.from({ length: 2000 }, (_, i) =>
      makeClient({ id: `cli_${i}`, name: `Cliente ${String(i).padStart(4, '0')}`, city: 'Franca' }),
    );
    seedDocument(env.server, (doc) => ({
      ...doc,
      clients: many.map((c) => c.toJson() as JsonObject),
    }));
    const app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openClients(page);
    await page.getByText('Cliente 0000').waitFor();
    // With 2000 clients in the register, fewer than 60 cards may exist in the page at once; the
    // rest are created as the list is scrolled.
    expect(await page.getByTestId('client-card').count()).toBeLessThan(60);
    await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight }));
    await page.getByText('Cliente 1999').waitFor();
    // Cards left behind are taken out of the page, so their number stays bounded after scrolling
    // as well.
    expect(await page.getByText('Cliente 0000').count()).toBe(0);
    // Tapping the last card checks that a card created during scrolling opens its own client.
    await page.getByText('Cliente 1999').click();
    await page.getByRole('dialog', { name: 'Cliente 1999' }).waitFor();
  });

  it.each([
    ['phone', 'dark', PHONE],
    ['tablet', 'light', TABLET],
    ['tablet', 'dark', TABLET],
  ] as const)('pictures: %s %s', async (size, scheme, viewport) => {
    // The combination of phone and light is absent from the table because the tests above already
    // take those pictures.
    seedRegister(env.server);
    const app = await apps.open({ viewport, colorScheme: scheme });
    const { page } = app;
    await openClients(page);
    // Waits for all three cards before measuring and taking pictures, so that neither catches a
    // half-filled list.
    await expect.poll(() => visibleNames(page)).toHaveLength(3);
    const list = await page.getByRole('list', { name: 'Clientes' }).boundingBox();
    // A readable measure on a wide screen, not cards stretched across it.
    expect(list?.width ?? 0).toBeLessThanOrEqual(760);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('clients', `${size}-${scheme}-list`) });
    await page.getByTestId('client-card').first().click();
    // A tablet shows the client in the pane beside the list; a phone in a bottom sheet.
    const detail =
      size === 'tablet'
        ? page.getByTestId('detail-pane')
        : page.getByRole('dialog', { name: 'Ana Souza' });
    await detail.getByTestId('client-detail').filter({ hasText: 'Ana Souza' }).waitFor();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('clients', `${size}-${scheme}-detail`) });
    // Editing starts from the pane or from the sheet, and both lead to the same dialog, so the
    // steps after this need no distinction by size.
    await detail.getByRole('button', { name: 'Editar' }).click();
    await page.getByRole('dialog', { name: 'Editar Cliente' }).waitFor();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('clients', `${size}-${scheme}-form`) });
  });
});
