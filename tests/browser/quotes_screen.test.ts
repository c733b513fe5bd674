/*
 * Drives the quotes list and the detail sheet of the app in a real browser against a test server.
 * A test usually seeds the server first, opens the app at phone size, acts through visible
 * controls, and then checks the page, the server's document or the recorded browser calls. Changes
 * arrive asynchronously, so results are polled or waited for before any single read. The open
 * session is kept in a variable shared by the tests, because several need its browser context to
 * open a second page beside the app.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prefKeys } from '../../app/src/services/api_service';
import { makeItem, makeQuote } from '../support/builders';
import {
  PHONE,
  TABLET,
  fetchServerDocument,
  useOpenedApps,
  snackbar,
  syncBadge,
  useBrowserTestEnvironment,
  type AppSession,
  type OpenAppOptions,
} from './harness';
import { pullDown, seedQuotes, signOnAcceptancePage } from './screens_support';
import { recordShareAndClipboard, recorded } from './share_recorder';
import { brasiliaToday } from '../../server/time';

/**
 * Taken once when the module loads, from the server's own clock helper, so the quotes below all
 * carry the same issue date.
 */
const today = brasiliaToday();

/**
 * One quote for each of four statuses, with totals of 100, 480 (420 + 80 - 20), 290 and 90. The
 * texts of the first one also feed the search cases, both those that must match and those that
 * must not, so changing a word or a price here changes expected values further down.
 */
const QUOTES = [
  makeQuote({
    id: 'q1',
    quoteNumber: 'ZUB-2026-001',
    clientName: 'MARIA Souza',
    clientPhone: '(16) 91234-5678',
    clientCity: 'Franca - SP',
    issueDate: today,
    status: 'Enviado',
    paymentTerms: 'Boleto bancário',
    obs: 'Portão azul',
    items: [makeItem({ desc: 'Instalação de CÂMERA IP', price: 100 })],
  }),
  makeQuote({
    id: 'q2',
    quoteNumber: 'ZUB-2026-002',
    clientName: 'Oficina Bosco',
    clientPhone: '',
    clientCity: '',
    issueDate: today,
    status: 'Aprovado',
    items: [
      makeItem({ desc: 'SSD NVMe 1TB', price: 420 }),
      makeItem({ desc: 'Limpeza', price: 80 }),
    ],
    discountValue: 20,
  }),
  makeQuote({
    id: 'q3',
    quoteNumber: 'ZUB-2026-003',
    clientName: 'Padaria Pão Quente',
    issueDate: today,
    status: 'Recusado',
    items: [makeItem({ desc: 'Roteador Wi-Fi', price: 290 })],
  }),
  makeQuote({
    id: 'q4',
    quoteNumber: 'ZUB-2026-004',
    clientName: 'Ana Lima',
    issueDate: today,
    status: 'Rascunho',
    items: [makeItem({ desc: 'Formatação', price: 90 })],
  }),
];

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);
/**
 * Set anew by each test that opens the app, directly or through openWithQuotes. That helper
 * returns only the page, so tests that need the context or a restart go through this variable.
 */
let app: AppSession | null = null;

function cards(page: Page) {
  return page.getByTestId('quote-card');
}

/**
 * Gives the numbers in the order the cards are drawn. It reads the page once without waiting, so
 * callers poll it after a change. A card with no recognizable number yields its whole text, which
 * makes a failed comparison readable.
 */
async function listedNumbers(page: Page): Promise<string[]> {
  const texts = await cards(page).allTextContents();
  return texts.map((t) => /ZUB-\d{4}-\d{3,4}/.exec(t)?.[0] ?? t);
}

function searchField(page: Page) {
  return page.getByRole('textbox', { name: 'Buscar orçamentos' });
}

/**
 * Status names also appear on the buttons of the detail sheet, so the lookup is limited to the
 * filter group. The exact match keeps a label from matching as part of a longer one.
 */
function chip(page: Page, label: string) {
  return page
    .getByRole('group', { name: 'Filtrar por status' })
    .getByRole('button', { name: label, exact: true });
}

/**
 * The server is seeded before the app opens, so the first load already finds the quotes. Waiting
 * for the four cards lets tests read the list at once. Given options are spread last and can
 * replace the phone viewport.
 */
async function openWithQuotes(options: OpenAppOptions = {}): Promise<Page> {
  seedQuotes(env.server, QUOTES);
  app = await apps.open({ viewport: PHONE, ...options });
  await expect.poll(() => cards(app!.page).count()).toBe(4);
  return app.page;
}

/**
 * Currency texts hold a no-break space between `R$` and the amount; turning it into a plain space
 * lets the expected strings be typed normally. Null becomes an empty string.
 */
function plain(text: string | null): string {
  return (text ?? '').replace(/\u00a0/g, ' ');
}

describe('quotes list', () => {
  it('searches number, client and item texts in any capitals, never city, terms or notes', async () => {
    const page = await openWithQuotes();
    // The first five hit a client name, a quote number, item texts and a phone number, in other
    // capitals than the stored ones where it matters: `NVME` finds `SSD NVMe 1TB`. The last three
    // are words of the first quote's city, payment terms and notes, so an empty result proves
    // those fields are left out.
    const cases: [string, string[]][] = [
      ['maria', ['ZUB-2026-001']],
      ['2026-003', ['ZUB-2026-003']],
      ['câmera', ['ZUB-2026-001']],
      ['NVME', ['ZUB-2026-002']],
      ['91234', ['ZUB-2026-001']],
      ['franca', []],
      ['boleto', []],
      ['portão', []],
    ];
    for (const [text, expected] of cases) {
      await searchField(page).fill(text);
      // `message` puts the searched text into the failure, since every case fails on this same
      // line.
      await expect.poll(() => listedNumbers(page), { message: text }).toEqual(expected);
    }
    // The last case found nothing and its text is still in the field, which is what brings up this
    // message.
    await expect
      .poll(() => page.getByTestId('empty-state').textContent())
      .toContain('Ajuste a busca ou o filtro selecionado.');
    await page.getByRole('button', { name: 'Limpar busca' }).click();
    expect(await searchField(page).inputValue()).toBe('');
    await expect.poll(() => cards(page).count()).toBe(4);
    expect(await page.getByRole('button', { name: 'Limpar busca' }).count()).toBe(0);
  });

  it('filters by status and by signature, with the summary over every quote', async () => {
    const page = await openWithQuotes();
    const summary = page.getByTestId('quotes-summary');
    // Open is the sent and the draft quote, 100 + 90 = 190; approved is 420 + 80 - 20 = 480. The
    // refused 290 counts in neither, though its quote is among the four. The two parts run
    // together because textContent puts nothing between elements.
    const expectedSummary = '4 orçamentos · Em aberto: R$ 190,00Aprov: R$ 480,00';
    expect(plain(await summary.textContent())).toBe(expectedSummary);

    for (const [label, expected] of [
      ['Enviado', ['ZUB-2026-001']],
      ['Aprovado', ['ZUB-2026-002']],
      ['Rascunho', ['ZUB-2026-004']],
      ['Recusado', ['ZUB-2026-003']],
      ['Assinados', []],
      ['Todos', ['ZUB-2026-001', 'ZUB-2026-002', 'ZUB-2026-003', 'ZUB-2026-004']],
    ] as const) {
      await chip(page, label).click();
      await expect.poll(() => listedNumbers(page), { message: label }).toEqual(expected);
      expect(await chip(page, label).getAttribute('aria-pressed')).toBe('true');
      // The summary must stay the same under every chip, even where the list below is empty.
      expect(plain(await summary.textContent())).toBe(expectedSummary);
    }

    // A refused quote signed by the client is then "Aprovado": under "Assinados", no longer
    // under "Recusado".
    await signOnAcceptancePage(app!.context, env.server.url, 'ZUB-2026-003', 'Carlos Andrade');
    // The signature was made on another page and is known to the server first; tapping the badge
    // makes the app fetch it.
    await syncBadge(page).click();
    await expect.poll(() => page.getByTestId('signed-badge').count()).toBe(1);
    await chip(page, 'Assinados').click();
    await expect.poll(() => listedNumbers(page)).toEqual(['ZUB-2026-003']);
    await chip(page, 'Recusado').click();
    await expect.poll(() => listedNumbers(page)).toEqual([]);
    await chip(page, 'Aprovado').click();
    // The signed quote now joins the one approved from the start, and the last card is therefore
    // the one expected to carry the badge.
    await expect.poll(() => listedNumbers(page)).toEqual(['ZUB-2026-002', 'ZUB-2026-003']);
    expect(await cards(page).last().getByTestId('signed-badge').textContent()).toBe('Assinado');
  });

  it('invites to build the first quote when there is none', async () => {
    seedQuotes(env.server, []);
    app = await apps.open({ viewport: PHONE });
    const empty = app.page.getByTestId('empty-state');
    await expect
      .poll(() => empty.textContent())
      .toContain('Toque no botão abaixo para montar o primeiro orçamento.');
    expect(await empty.textContent()).toContain('Nenhum orçamento nesta lista');
    // With a filter on, the same empty element changes its advice, although there are still no
    // quotes at all.
    await chip(app.page, 'Aprovado').click();
    await expect
      .poll(() => empty.textContent())
      .toContain('Ajuste a busca ou o filtro selecionado.');
    // An empty filter offers its way back, not a new quote.
    expect(await empty.getByRole('button', { name: 'Novo Orçamento' }).count()).toBe(0);
    await empty.getByRole('button', { name: 'Limpar filtro' }).click();
    await expect
      .poll(() => empty.textContent())
      .toContain('Toque no botão abaixo para montar o primeiro orçamento.');
    await empty.getByRole('button', { name: 'Novo Orçamento' }).click();
    await app.page.getByTestId('full-page').waitFor();
  });

  it('offers the saved draft, opens it above the list, and discards it at once', async () => {
    // The draft is handed over through the device's preferences as JSON and is not among the
    // seeded quotes. Its two items give the 125 expected on the card, and its empty client name
    // gives `Cliente não definido`.
    const draft = makeQuote({
      id: 'quo_draft',
      quoteNumber: 'ZUB-2026-010',
      clientName: '',
      items: [makeItem({ price: 100 }), makeItem({ price: 25 })],
    });
    seedQuotes(env.server, QUOTES);
    app = await apps.open({
      viewport: PHONE,
      prefs: { [prefKeys.quoteDraft]: JSON.stringify(draft.toJson()) },
    });
    const card = app.page.getByTestId('draft-card');
    await card.waitFor();
    expect(plain(await card.textContent())).toContain('Rascunho em andamento: ZUB-2026-010');
    expect(plain(await card.textContent())).toContain('Cliente não definido · 2 itens · R$ 125,00');

    await card.getByRole('button', { name: 'Retomar Edição' }).click();
    await app.page.getByTestId('full-page').waitFor();
    // Going back without a change must keep the draft, since the card is used again right after.
    await app.page.getByRole('button', { name: 'Voltar' }).click();
    await app.page.getByTestId('full-page').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Descartar' }).click();
    await card.waitFor({ state: 'detached' });
    // A restart reads the preferences afresh, so a card that was merely hidden would come back.
    await app.restart();
    // The list is awaited first; otherwise the missing draft card could just mean that nothing is
    // drawn yet.
    await expect.poll(() => cards(app!.page).count()).toBe(4);
    expect(await app.page.getByTestId('draft-card').count()).toBe(0);
  });
});

function sheet(page: Page) {
  return page.getByTestId('quote-detail-sheet');
}

/**
 * The number must match exactly one card, because a click on a locator with several matches fails.
 * The sheet is visible when this returns.
 */
async function openSheet(page: Page, number: string) {
  await cards(page).filter({ hasText: number }).click();
  await sheet(page).waitFor();
}

describe('quote detail sheet', () => {
  it('shows the quote with its items and total, and changes the status on the server', async () => {
    const page = await openWithQuotes();
    await openSheet(page, 'ZUB-2026-002');
    const text = plain(await sheet(page).textContent());
    expect(text).toContain('Oficina Bosco');
    expect(text).toContain('SSD NVMe 1TB');
    expect(text).toContain('1 × R$ 420,00 · Serviço');
    expect(text).toContain('Total (desc. R$ 20,00)');
    expect(plain(await page.getByTestId('sheet-total').textContent())).toBe('R$ 480,00');
    expect(await sheet(page).getByTestId('signature-box').count()).toBe(0);
    const box = (await page.getByRole('dialog', { name: 'Orçamento ZUB-2026-002' }).boundingBox())!;
    // The sheet may take up 85% of the screen height; the extra pixel allows for rounding.
    expect(box.height).toBeLessThanOrEqual(PHONE.height * 0.85 + 1);

    // The current status does nothing: the sheet stays.
    await sheet(page).getByRole('button', { name: 'Aprovado', exact: true }).click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // closing sheet the time to disappear.
    await page.waitForTimeout(300);
    expect(await sheet(page).isVisible()).toBe(true);

    await sheet(page).getByRole('button', { name: 'Recusado', exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // The sheet closing does not show that the change has arrived, so the server's own document is
    // polled for the new status.
    await expect
      .poll(
        async () =>
          (await fetchServerDocument(env.server)).quotes.find((q) => q.id === 'q2')?.status,
      )
      .toBe('Recusado');
    expect(plain(await cards(page).filter({ hasText: 'ZUB-2026-002' }).textContent())).toContain(
      'Recusado',
    );
  });

  it('shows the signature made on the acceptance page in a green box', async () => {
    const page = await openWithQuotes();
    await signOnAcceptancePage(app!.context, env.server.url, 'ZUB-2026-001', 'Maria Souza');
    // Brought in by pulling the list down, as on a phone.
    await pullDown(page);
    await expect.poll(() => page.getByTestId('signed-badge').count()).toBe(1);
    await openSheet(page, 'ZUB-2026-001');
    const box = sheet(page).getByTestId('signature-box');
    const text = await box.textContent();
    expect(text).toContain('Assinatura Digital Confirmada');
    expect(text).toContain('Assinado por: Maria Souza (529.982.247-25)');
    expect(text).toMatch(/Data: .+ · IP: 127\.0\.0\.1/);
  });

  it('copies the acceptance link to the clipboard and says so', async () => {
    // The recorder has to be in place before the app's scripts run, hence `beforeStart`;
    // openWithQuotes returns only after the app has loaded.
    const page = await openWithQuotes({
      beforeStart: (p) => recordShareAndClipboard(p),
    });
    await openSheet(page, 'ZUB-2026-001');
    await sheet(page).getByRole('button', { name: 'Copiar Link de Assinatura (/aceite)' }).click();
    // The server's own address is the public site of a fresh installation.
    const link = `${env.server.url}/aceite?n=ZUB-2026-001`;
    await snackbar(page)
      .filter({ hasText: `Link copiado: ${link}` })
      .waitFor();
    // Comparing the whole array also proves that the link was copied just once.
    expect((await recorded(page)).copied).toEqual([link]);
    await sheet(page).waitFor({ state: 'detached' });
  });

  it('shares the PDF with the WhatsApp message beside it', async () => {
    const page = await openWithQuotes({
      beforeStart: (p) => recordShareAndClipboard(p),
    });
    await openSheet(page, 'ZUB-2026-001');
    await sheet(page).getByRole('button', { name: 'Enviar PDF' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // The sheet is gone before the file is shared, so the recorded call is polled, with a longer
    // limit for building the PDF.
    await expect
      .poll(async () => (await recorded(page)).shared, { timeout: 20_000 })
      .toHaveLength(1);
    const { shared } = await recorded(page);
    expect(shared.map((file) => file.name)).toEqual(['Orcamento_ZUB-2026-001.pdf']);
    // The greeting takes the first word of the client's name with its capitals as stored, `MARIA`
    // from `MARIA Souza`.
    expect(shared[0]!.text).toContain('Olá, MARIA! Tudo bem?');
    expect(shared[0]!.text).toContain(`${env.server.url}/aceite?n=ZUB-2026-001`);
  });

  it('says so when the link could not be copied or the PDF could not be shared', async () => {
    const page = await openWithQuotes({
      beforeStart: (p) =>
        p.addInitScript(() => {
          // `navigator.clipboard` has no setter, so a plain assignment would not replace it;
          // defining the property on the object does.
          Object.defineProperty(navigator, 'clipboard', {
            configurable: true,
            value: {
              writeText: () => Promise.reject(new DOMException('negado', 'NotAllowedError')),
            },
          });
          // Makes the older way of copying fail too, so that it cannot stand in for the refused
          // clipboard.
          document.execCommand = () => false;
          Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            // A TypeError stands for a real failure. Browsers report a share sheet closed by the
            // user as an AbortError, which is a different case.
            value: () => Promise.reject(new TypeError('falhou')),
          });
        }),
    });
    await openSheet(page, 'ZUB-2026-001');
    await sheet(page).getByRole('button', { name: 'Copiar Link de Assinatura (/aceite)' }).click();
    await snackbar(page).filter({ hasText: 'Não foi possível copiar o link.' }).waitFor();
    // The sheet closes after a failed copy as well, so it has to be opened again for the PDF.
    await sheet(page).waitFor({ state: 'detached' });

    await openSheet(page, 'ZUB-2026-001');
    await sheet(page).getByRole('button', { name: 'Enviar PDF' }).click();
    await snackbar(page)
      .filter({ hasText: 'Não foi possível gerar o PDF.' })
      .waitFor({ timeout: 20_000 });
  });

  it('opens WhatsApp addressed to the client with the quote message', async () => {
    const page = await openWithQuotes();
    // Answers the request locally, so the test needs no network. The route is set on the context
    // because the chat opens in a new tab, which a route on this page would not cover.
    await app!.context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    await openSheet(page, 'ZUB-2026-001');
    // Listening starts before the click; a tab that opened earlier than the listener would be
    // missed.
    const popup = app!.context.waitForEvent('page');
    await sheet(page).getByRole('button', { name: 'Enviar no WhatsApp' }).click();
    const tab = await popup;
    // A new tab can still be blank when the event fires, so its address is polled. The number is
    // the stored phone reduced to its digits with the country code 55 in front.
    await expect.poll(() => tab.url()).toContain('https://wa.me/5516912345678?text=');
    expect(decodeURIComponent(tab.url())).toContain('Segue o orçamento *ZUB-2026-001*');
  });

  it('revokes a quote the server accepts: gone from the list and its acceptance page says so', async () => {
    const page = await openWithQuotes();
    await openSheet(page, 'ZUB-2026-001');
    await sheet(page).getByRole('button', { name: 'Revogar e Excluir Orçamento' }).click();
    // A locator is looked up anew on each use, so this one also serves the second time the dialog
    // opens.
    const dialog = page.getByRole('dialog', { name: 'Revogar ZUB-2026-001?' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      'O orçamento será removido da lista ativa e seu link de aceite digital será revogado no servidor.',
    );
    // Cancelling keeps it.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await listedNumbers(page)).toContain('ZUB-2026-001');

    await openSheet(page, 'ZUB-2026-001');
    await sheet(page).getByRole('button', { name: 'Revogar e Excluir Orçamento' }).click();
    await dialog.getByRole('button', { name: 'Revogar e Excluir' }).click();
    await snackbar(page).filter({ hasText: 'Orçamento ZUB-2026-001 revogado.' }).waitFor();
    expect(await listedNumbers(page)).toEqual(['ZUB-2026-002', 'ZUB-2026-003', 'ZUB-2026-004']);

    // The server renders the verdict on this page, which shows that the revocation reached it and
    // did not only shorten the app's list.
    const acceptance = await app!.context.newPage();
    await acceptance.goto(`${env.server.url}/aceite?n=ZUB-2026-001`);
    expect(await acceptance.textContent('body')).toContain('Orçamento revogado');
    await acceptance.close();
  });

  it('keeps a quote whose revocation the server cannot take, with the reason', async () => {
    const page = await openWithQuotes();
    // Stopped only after the list has loaded, so the sheet still opens from what the app holds and
    // the revocation is the step that fails.
    await env.server.stop();
    await openSheet(page, 'ZUB-2026-004');
    await sheet(page).getByRole('button', { name: 'Revogar e Excluir Orçamento' }).click();
    await page
      .getByRole('dialog', { name: 'Revogar ZUB-2026-004?' })
      .getByRole('button', { name: 'Revogar e Excluir' })
      .click();
    await snackbar(page).filter({ hasText: 'Falha ao revogar no servidor' }).waitFor();
    // The failure message is awaited first, so this reads the list after the attempt has ended.
    expect(await listedNumbers(page)).toContain('ZUB-2026-004');
  });

  it('duplicates and edits in the editor page above the list', async () => {
    const page = await openWithQuotes();
    for (const action of ['Duplicar', 'Editar']) {
      await openSheet(page, 'ZUB-2026-002');
      await sheet(page).getByRole('button', { name: action }).click();
      await page.getByTestId('full-page').waitFor();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.getByTestId('full-page').waitFor({ state: 'detached' });
    }
    // Nothing is stored by opening: the list is as it was.
    expect(await listedNumbers(page)).toHaveLength(4);
  });
});

describe('long lists', () => {
  it('scrolls 5,000 quotes drawing only the cards near the screen, on a tablet too', async () => {
    // Numbers are padded to four digits and run from 0001 to 5000, each matching its client: index
    // 4320 is `Cliente 4321` with number 4321.
    const many = Array.from({ length: 5000 }, (_, i) =>
      makeQuote({
        id: `q${i}`,
        quoteNumber: `ZUB-2026-${String(i + 1).padStart(4, '0')}`,
        clientName: `Cliente ${i + 1}`,
        issueDate: today,
      }),
    );
    seedQuotes(env.server, many);
    app = await apps.open({ viewport: TABLET });
    const page = app.page;
    // The lower bound shows that the list has filled; the upper one, 60 of 5,000, shows that cards
    // far from the screen are not in the page.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(3);
    expect(await cards(page).count()).toBeLessThan(60);
    const box = (await cards(page).first().boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(760);

    // The quote opens in the pane beside the list, at a readable width.
    await cards(page).first().click();
    const detail = page.getByTestId('detail-pane').getByTestId('quote-detail-sheet');
    const sheetBox = (await detail.boundingBox())!;
    expect(sheetBox.width).toBeLessThanOrEqual(720);

    // A new device takes the history in pages: the oldest quote is there once all are in.
    await expect
      .poll(() => page.getByTestId('quotes-summary').textContent())
      .toMatch(/^5\.000 orçamentos/);
    // Scrolling waits for the full count, because before that the bottom of the page is not yet
    // the oldest quote.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => page.getByText('Cliente 5000', { exact: true }).count()).toBe(1);
    await page.evaluate(() => window.scrollTo(0, 0));
    // This quote lies far from both ends of the list, so finding it shows that the search covers
    // quotes without a drawn card.
    await searchField(page).fill('cliente 4321');
    await expect.poll(() => listedNumbers(page)).toEqual(['ZUB-2026-4321']);
  });
});
