/*
 * Drives the list of client requests in a browser against a test server, checking what the cards
 * show, how filters and search narrow them, and what status changes, deletions, new quotes and
 * pulls do. A test starts with openLeads, which seeds the server, opens the app at phone size and
 * keeps the session in the shared variable app; sendRequestForm needs that session, so it works
 * only afterwards. Results are read in two places: on the cards, and in the server's document
 * through serverLead. Saves and fetches run behind the screen, so reads that depend on them are
 * polled instead of taken once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { companyPublicDomainName } from '../../app/src/data/company_defaults';
import type { DbDocument } from '../../server/document/types';
import { makeLead } from '../support/builders';
import {
  PHONE,
  destination,
  fetchServerDocument,
  useOpenedApps,
  seedDocument,
  snackbar,
  syncBadge,
  useBrowserTestEnvironment,
  type AppSession,
  type AppTestServer,
} from './harness';
import { pullDown } from './screens_support';

const LEADS = [
  makeLead({
    id: 'lead_1',
    protocol: 'SOL-2026-0001',
    clientName: 'João Pereira',
    phone: '(16) 97777-6666',
    city: 'Franca',
    deviceType: 'Notebook',
    services: ['Formatação com Backup de Arquivos', 'Limpeza e Troca de Pasta Térmica'],
    notes: 'Está muito lento',
    status: 'Novo',
  }),
  makeLead({
    id: 'lead_2',
    protocol: '',
    clientName: '',
    phone: '',
    city: '',
    deviceType: '',
    services: [],
    notes: '',
    status: 'Convertido em OS',
  }),
  makeLead({
    id: 'lead_3',
    protocol: 'SOL-2026-0003',
    clientName: 'Rita Alves',
    status: 'Em Contato',
  }),
];

/**
 * The quotes are emptied so that a quote made in a test is the only one, which lets it be read as
 * quotes[0].
 */
function seedLeads(server: AppTestServer, leads = LEADS): void {
  seedDocument(server, (doc) => ({
    ...doc,
    quotes: [],
    leads: leads.map((l) => l.toJson() as DbDocument['leads'][number]),
  }));
}

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);
/**
 * Set by openLeads. The helpers and tests read it as app!, so they fail if they run before the app
 * was opened.
 */
let app: AppSession | null = null;

function cards(page: Page) {
  return page.getByTestId('lead-card');
}

/**
 * Looks inside the filter group only, because a status name also appears on the cards, and matches
 * the whole label.
 */
function chip(page: Page, label: string) {
  return page
    .getByRole('group', { name: 'Filtrar por status' })
    .getByRole('button', { name: label, exact: true });
}

/**
 * Seeds before opening, so the first load already brings the requests. With an empty list there is
 * no card to wait for, and the caller must wait for the empty view itself.
 */
async function openLeads(leads = LEADS): Promise<Page> {
  seedLeads(env.server, leads);
  app = await apps.open({ viewport: PHONE });
  await destination(app.page, 'Site').click();
  if (leads.length > 0) await expect.poll(() => cards(app!.page).count()).toBe(leads.length);
  return app.page;
}

/** A client sends the public request form of the site. */
async function sendRequestForm(name: string) {
  // The form opens in a second page of the same browser context, which leaves the app's page where
  // it was. The wait for the heading makes sure the request was accepted before the form closes; a
  // test can pull for it right after.
  const form = await app!.context.newPage();
  await form.goto(`${env.server.url}/orcamento`);
  await form.getByLabel('Nome').fill(name);
  await form.getByLabel('WhatsApp / Telefone (com DDD)').fill('(16) 95555-4444');
  await form.getByLabel('Upgrade de SSD ou Memória RAM').check();
  await form.getByRole('button', { name: 'Enviar Solicitação' }).click();
  await form.getByRole('heading', { name: 'Solicitação enviada!' }).waitFor();
  await form.close();
}

/**
 * Fetches the document anew on each call, so it can be polled. It gives undefined when the request
 * is not there, which is how a deletion is recognised.
 */
async function serverLead(id: string) {
  return (await fetchServerDocument(env.server)).leads.find((l) => l.id === id);
}

/**
 * The menu item is looked up on the whole page, not inside the card. The helper returns right
 * after the tap, so the caller has to poll for the effect.
 */
async function markAs(page: Page, name: string, status: string) {
  await cards(page).filter({ hasText: name }).getByRole('button', { name: 'Mais ações' }).click();
  await page.getByRole('menuitem', { name: `Marcar como: ${status}`, exact: true }).click();
}

describe('request cards', () => {
  it('shows protocol, date, name, details, services and notes, or their stand-ins', async () => {
    const page = await openLeads();
    const first = await cards(page).nth(0).textContent();
    expect(first).toContain('SOL-2026-0001');
    expect(first).toContain('01/01/2026');
    expect(first).toContain('João Pereira');
    expect(first).toContain('(16) 97777-6666 · Franca · Notebook');
    expect(first).toContain('Limpeza e Troca de Pasta Térmica');
    expect(first).toContain('Está muito lento');
    // A short message has nothing more to show; a request of normal urgency carries no mark.
    expect(await cards(page).nth(0).getByRole('button', { name: 'Ver mais' }).count()).toBe(0);
    // Counted over the whole list, so a mark on any of the three cards would fail here.
    expect(await cards(page).getByTestId('lead-urgent').count()).toBe(0);
    const second = await cards(page).nth(1).textContent();
    expect(second).toContain('SOLICITAÇÃO');
    expect(second).toContain('Solicitante sem nome');
    // With no services there must be no chip at all, not an empty one.
    expect(await cards(page).nth(1).locator('.MuiChip-root').count()).toBe(0);
  });

  it('filters by status; a request turned into a service order shows under "Todos" only', async () => {
    const page = await openLeads();
    for (const [label, count] of [
      ['Novo', 1],
      ['Em Contato', 1],
      ['Convertido em Orçamento', 0],
      ['Arquivado', 0],
      ['Todos', 3],
    ] as const) {
      await chip(page, label).click();
      // The label goes along as the message, so a failure tells which filter had the wrong count.
      await expect.poll(() => cards(page).count(), { message: label }).toBe(count);
      if (count === 0) {
        expect(await page.getByTestId('empty-state').textContent()).toContain(
          `As solicitações enviadas pelos clientes no site ${companyPublicDomainName} aparecerão aqui automaticamente.`,
        );
      }
    }
  });

  it('shows the site message when there is no request at all', async () => {
    const page = await openLeads([]);
    const empty = page.getByTestId('empty-state');
    await expect.poll(() => empty.textContent()).toContain('Nenhuma solicitação encontrada');
    expect(await empty.getByRole('button').count()).toBe(0);

    // The empty view takes a pull too.
    await sendRequestForm('Beatriz Nova');
    // The form was sent from another page, so the pull is what has to bring the new request in.
    await pullDown(page);
    await expect.poll(() => cards(page).filter({ hasText: 'Beatriz Nova' }).count()).toBe(1);
  });

  it('opens the editor page above the shell to turn a request into a quote', async () => {
    const page = await openLeads();
    await cards(page)
      .filter({ hasText: 'João' })
      .getByRole('button', { name: 'Gerar Orçamento' })
      .click();
    // The page is waited for first; reading the server's status earlier would prove nothing about
    // opening the editor.
    await page.getByTestId('full-page').waitFor();
    // Opening the editor changes nothing: the request stays new until a quote is saved.
    expect((await serverLead('lead_1'))?.status).toBe('Novo');
  });

  it('names the quote made from a request, opens it on a tap, and finds requests by search', async () => {
    const page = await openLeads();
    const joao = cards(page).filter({ hasText: 'João' });
    await joao.getByRole('button', { name: 'Gerar Orçamento' }).click();
    const editor = page.getByTestId('full-page');
    await editor.waitFor();
    // Read before saving, because the card's button and the reopened editor are both compared with
    // this number.
    const number = await page.getByLabel('Nº Proposta *').inputValue();
    await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
    await page.getByRole('button', { name: 'Concluir e fechar' }).click();
    await editor.waitFor({ state: 'detached' });

    // Once the quote exists, the button that names it takes the place of "Gerar Orçamento", so a
    // second quote cannot be started from the same button.
    const named = joao.getByRole('button', { name: `Orçamento ${number} criado` });
    await named.waitFor();
    expect(await joao.getByRole('button', { name: 'Gerar Orçamento' }).count()).toBe(0);
    // Polled, since the quote may reach the server after the card has changed. sourceLeadId is
    // what ties the quote to its request.
    await expect
      .poll(async () => (await fetchServerDocument(env.server)).quotes[0]?.sourceLeadId)
      .toBe('lead_1');
    // The tap must open the quote already made: a new one would show another number.
    await named.click();
    await editor.waitFor();
    expect(await page.getByLabel('Nº Proposta *').inputValue()).toBe(number);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await editor.waitFor({ state: 'detached' });

    // Accents, case and the punctuation of numbers aside, as in the other lists.
    const search = page.getByRole('searchbox', { name: 'Buscar solicitação' });
    // One case per kind of match: a name without its accent, part of a protocol, a city, and a
    // service typed in lower case without accents.
    for (const [typed, found] of [
      ['joao', ['João Pereira']],
      ['0003', ['Rita Alves']],
      ['ribeirao', ['Rita Alves']],
      ['pasta termica', ['João Pereira']],
    ] as const) {
      await search.fill(typed);
      // The typed text is polled together with the cards so that a mismatch shows which search
      // failed. The expected list has one entry, so a second card left in the list fails as well.
      await expect
        .poll(async () => [typed, await cards(page).allTextContents()])
        .toEqual([typed, [expect.stringContaining(found[0])]]);
    }
    await search.fill('ninguém');
    await page.getByText('Ajuste a busca ou o filtro selecionado.').waitFor();
  });

  it('marks an urgent request sent from the site, folds a long message and prices every service', async () => {
    const page = await openLeads([]);
    // Twelve lines are well over the four a folded card shows, so the fold has something to hide.
    const message = Array.from(
      { length: 12 },
      (_, i) => `Linha ${i + 1} do relato: o computador desliga sozinho.`,
    ).join('\n');
    // Filled in here and not through sendRequestForm, which sets neither urgency nor message and
    // ticks a single, different service.
    const form = await app!.context.newPage();
    await form.goto(`${env.server.url}/orcamento`);
    await form.getByLabel('Nome').fill('Padaria Pão Quente');
    await form.getByLabel('WhatsApp / Telefone (com DDD)').fill('(16) 95555-4444');
    await form.getByLabel('Urgente').check();
    for (const service of ['Contrato de Suporte Mensal', 'Remoção de Vírus']) {
      await form.getByLabel(service).check();
    }
    await form.getByLabel('Mensagem').fill(message);
    await form.getByRole('button', { name: 'Enviar Solicitação' }).click();
    await form.getByRole('heading', { name: 'Solicitação enviada!' }).waitFor();
    await form.close();
    await pullDown(page);

    const card = cards(page).filter({ hasText: 'Padaria Pão Quente' });
    await card.waitFor();
    expect(await card.getByTestId('lead-urgent').textContent()).toBe('Urgente');
    // Four lines of the message, then the rest on request.
    const notes = card.getByTestId('lead-notes');
    // The computed line height is a text such as "20px"; parseFloat keeps the number. At 20 px a
    // folded box of 80 px gives 80 / 20 = 4 lines, and the rounding below absorbs fractions of a
    // pixel.
    const lineHeight = await notes.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const folded = (await notes.boundingBox())!.height;
    expect(Math.round(folded / lineHeight)).toBe(4);
    await card.getByRole('button', { name: 'Ver mais' }).click();
    // Twelve lines take at least three times the height of four, so more than twice is a margin
    // that holds even if the box is still growing when first measured.
    await expect.poll(async () => (await notes.boundingBox())!.height).toBeGreaterThan(folded * 2);
    await card.getByRole('button', { name: 'Ver menos' }).click();
    // Folding again must come back to exactly the height measured before.
    await expect.poll(async () => (await notes.boundingBox())!.height).toBe(folded);

    await card.getByRole('button', { name: 'Gerar Orçamento' }).click();
    await page.getByTestId('full-page').waitFor();
    const lines = page.getByRole('article');
    await expect.poll(() => lines.count()).toBe(2);
    // The site and the quote name the services differently: "Contrato de Suporte Mensal" becomes
    // "Contrato Mensal de Suporte" at 450,00, and "Remoção de Vírus" becomes "Desinfecção Avançada
    // de Vírus" at 80,00. A service that found no match would lose its price here.
    expect(await lines.nth(0).textContent()).toContain('Contrato Mensal de Suporte');
    expect(await lines.nth(0).getByTestId('item-subtotal').textContent()).toMatch(/450,00/);
    expect(await lines.nth(1).textContent()).toContain('Desinfecção Avançada de Vírus');
    expect(await lines.nth(1).getByTestId('item-subtotal').textContent()).toMatch(/80,00/);
    // Only the first two lines are compared, as the message may follow them. The protocol is
    // checked by its shape because the test does not know the number given to this request.
    const obs = await page.getByLabel('Observações Técnicas (opcional)').inputValue();
    expect(obs.split('\n').slice(0, 2)).toEqual([
      expect.stringMatching(/^Origem: Solicitação Site \(SOL-\d{4}-\d{4}\)$/),
      'Urgência: Urgente',
    ]);
  });

  it('answers on WhatsApp with the reply message', async () => {
    const page = await openLeads();
    // The WhatsApp address is answered locally, so the test needs no network and sends nothing
    // out.
    await app!.context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    // The wait starts before the tap; a tab opened sooner than the listener would be missed.
    const popup = app!.context.waitForEvent('page');
    await cards(page).filter({ hasText: 'João' }).getByRole('button', { name: 'WhatsApp' }).click();
    const tab = await popup;
    // The number (16) 97777-6666 is stripped to its digits and gets the country code 55 in front:
    // 5516977776666.
    await expect.poll(() => tab.url()).toContain('https://wa.me/5516977776666?text=');
    expect(decodeURIComponent(tab.url())).toContain('Recebemos sua solicitação *SOL-2026-0001*');
  });
});

describe('status menu and deletion', () => {
  it('sets a status on the server, and keeps it on the device to send later when offline', async () => {
    const page = await openLeads();
    await markAs(page, 'João', 'Em Contato');
    await expect.poll(async () => (await serverLead('lead_1'))?.status).toBe('Em Contato');

    // From here the server is down, so the next status can only be kept on the device.
    await env.server.stop();
    await markAs(page, 'Rita', 'Arquivado');
    await expect
      .poll(() => cards(page).filter({ hasText: 'Rita' }).getByTestId('status-pill').textContent())
      .toBe('Arquivado');
    // The card already shows the new status; the badge is what tells that it has not been sent.
    await expect.poll(() => syncBadge(page).textContent()).toBe('Pendente');
    await env.server.start();
    // With the server back, a tap on the badge sends what was kept.
    await syncBadge(page).click();
    await expect.poll(async () => (await serverLead('lead_3'))?.status).toBe('Arquivado');
  });

  it('asks before deleting, keeps the request on cancel and deletes it on the server on yes', async () => {
    const page = await openLeads();
    // Used twice, for the cancel and for the yes, and returns the dialog only once it is on the
    // screen.
    const open = async () => {
      await cards(page)
        .filter({ hasText: 'Rita' })
        .getByRole('button', { name: 'Mais ações' })
        .click();
      await page.getByRole('menuitem', { name: 'Excluir solicitação' }).click();
      const dialog = page.getByRole('dialog', { name: 'Excluir solicitação?' });
      await dialog.waitFor();
      return dialog;
    };
    let dialog = await open();
    expect(await dialog.textContent()).toContain(
      'Remover o contato de "Rita Alves" permanentemente?',
    );
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog is gone by now, so a card removed by mistake would be missing from this count.
    expect(await cards(page).count()).toBe(3);

    dialog = await open();
    await dialog.getByRole('button', { name: 'Excluir', exact: true }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
    // The card leaves the list first; the server's copy is polled until it is gone too.
    await expect.poll(() => serverLead('lead_3')).toBeUndefined();
  });

  it('says a deletion did not reach the server when it is stopped', async () => {
    const page = await openLeads();
    await env.server.stop();
    await cards(page)
      .filter({ hasText: 'Rita' })
      .getByRole('button', { name: 'Mais ações' })
      .click();
    await page.getByRole('menuitem', { name: 'Excluir solicitação' }).click();
    await page
      .getByRole('dialog', { name: 'Excluir solicitação?' })
      .getByRole('button', { name: 'Excluir', exact: true })
      .click();
    // The card goes from the list even though the server cannot be reached, which is why the
    // message below matters.
    await expect.poll(() => cards(page).count()).toBe(2);
    await snackbar(page).filter({ hasText: 'não foi excluída no servidor' }).waitFor();
    await env.server.start();
    // Read straight from the restarted server: the request is still there, as the message said.
    expect(await serverLead('lead_3')).toBeDefined();
  });
});

describe('pull to refresh', () => {
  it('brings in a request sent through the public form, without reloading the page', async () => {
    const page = await openLeads();
    await expect.poll(() => syncBadge(page).textContent()).toBe('Online');
    // With "contain" the browser's own pull gesture does not reload the page, which leaves the
    // pull to the app.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY),
    ).toBe('contain');
    // A mark on the window that a reload would wipe out; it is read again at the end.
    await page.evaluate(() => ((window as unknown as { __stayed: boolean }).__stayed = true));

    await sendRequestForm('Beatriz Nova');

    // Held on its way, so the spinner can be seen while the fetch runs.
    let release: (() => void) | null = null;
    // Only the GET is held. Other requests to the same address, such as a save, go straight
    // through.
    await app!.context.route('**/api/db', async (route) => {
      if (route.request().method() === 'GET') await new Promise<void>((done) => (release = done));
      await route.continue();
    });
    await pullDown(page);
    await page.getByRole('progressbar', { name: 'Atualizando' }).waitFor();
    // The spinner can show before the request reaches the route, and until then there is nothing
    // to release.
    await expect.poll(() => release !== null).toBe(true);
    release!();
    await expect.poll(() => cards(page).filter({ hasText: 'Beatriz Nova' }).count()).toBe(1);
    await page.getByRole('progressbar', { name: 'Atualizando' }).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(
      true,
    );
  });

  it('does nothing on a short pull', async () => {
    const page = await openLeads();
    let fetched = 0;
    // The route is set after the list has loaded, and counts requests of any method from then on.
    await app!.context.route('**/api/db', async (route) => {
      fetched++;
      await route.continue();
    });
    await pullDown(page, 60);
    // Gives a fetch started by mistake time to show up; without the pause a count of 0 would prove
    // little.
    await page.waitForTimeout(400);
    expect(fetched).toBe(0);
  });
});
