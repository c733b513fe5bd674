// The ways into the quote editor from the quotes and leads screens, followed through to what the
// server holds after a save: resuming the draft, duplicating, editing, converting a request, and
// a new quote from the empty list. Also: a signature belongs to the quote it was made on, not to
// every quote that shares its number.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prefKeys } from '../../app/src/services/api_service';
import { formatQuoteNumber } from '../../app/src/services/api_service/text_rules';
import {
  formatCurrency as brl,
  formatDisplayDate,
  todayIsoDate,
} from '../../app/src/services/formatters';
import type { DbDocument } from '../../server/document/types';
import { readPdf } from '../pdf/pdf_reader';
import { makeCatalogItem, makeItem, makeLead, makeQuote, makeSignature } from '../support/builders';
import {
  PHONE,
  destination,
  fetchServerDocument,
  useOpenedApps,
  seedDocument,
  snackbar,
  useBrowserTestEnvironment,
  type AppSession,
  type OpenAppOptions,
} from './harness';
import { editorPage, field, lineTiles } from './editor_support';
import { recordShareAndClipboard, recorded } from './share_recorder';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);
/**
 * The latest session opened by `openPhone`, kept so that a test can reach the browser context and
 * not just the page.
 */
let app: AppSession | null = null;

/**
 * `seed` writes this as the sequence already used, so the next quote made by the app takes 21.
 */
const SEQUENCE = 20;
/**
 * Worked out at each call from the current year, since the app numbers new quotes by the clock and
 * a fixed text would go stale.
 */
const nextNumber = () => formatQuoteNumber(new Date().getFullYear(), SEQUENCE + 1);

/**
 * Its number, status and date all differ from what a new quote gets, so a duplicate that kept one
 * of them would be noticed. The lines come to 420 + 2 × 80 = 580, the total expected of the copy.
 */
const APPROVED_2025 = makeQuote({
  id: 'quo_aprovado',
  quoteNumber: 'ZUB-2025-014',
  clientName: 'Oficina Bosco',
  clientPhone: '(16) 99111-2222',
  clientCity: 'Franca - SP',
  issueDate: '2025-06-10',
  status: 'Aprovado',
  validDays: 30,
  paymentTerms: 'Boleto 28 dias',
  obs: 'Retirar na oficina',
  items: [
    makeItem({ desc: 'SSD NVMe 1TB', price: 420, type: 'Peça / Hardware' }),
    makeItem({ desc: 'Instalação e clonagem', price: 80, qty: 2 }),
  ],
});

/** The server's document: these quotes, these leads, no signatures, and a known sequence. */
function seed(
  quotes: readonly ReturnType<typeof makeQuote>[],
  extra: Partial<DbDocument> = {},
): void {
  // `extra` is spread last, so a list given there replaces the default whole instead of being
  // added to it. The settings keep their other values; only the sequence is fixed.
  seedDocument(env.server, (doc) => ({
    ...doc,
    settings: { ...doc.settings, quoteSequence: SEQUENCE },
    quotes: quotes.map((q) => q.toJson() as DbDocument['quotes'][number]),
    signatures: {},
    leads: [],
    clients: [],
    ...extra,
  }));
}

/**
 * The options come after the phone viewport, so a caller can override it.
 */
async function openPhone(options: OpenAppOptions = {}): Promise<Page> {
  app = await apps.open({ viewport: PHONE, ...options });
  return app.page;
}

function quoteCards(page: Page) {
  return page.getByTestId('quote-card');
}

/**
 * The number has to match a single card, because Playwright refuses to click when a locator finds
 * several. Quotes that share a number are therefore opened by client name instead.
 */
async function openQuoteSheet(page: Page, number: string) {
  await quoteCards(page).filter({ hasText: number }).click();
  const sheet = page.getByTestId('quote-detail-sheet');
  await sheet.waitFor();
  return sheet;
}

async function editorTitle(page: Page): Promise<string | null> {
  return editorPage(page).getByRole('heading', { level: 1 }).textContent();
}

/**
 * Currency text puts a non-breaking space after `R$`. Turning it into a plain one lets the tests
 * compare with text typed the ordinary way, such as `R$ 145,00`.
 */
async function lineTexts(page: Page): Promise<string[]> {
  return (await lineTiles(page).allTextContents()).map((t) => t.replace(/\u00a0/g, ' '));
}

async function statusShown(page: Page): Promise<string | null> {
  return page.getByRole('combobox', { name: 'Status' }).textContent();
}

/** Saves and closes the share sheet, back to the shell. */
async function saveAndClose(page: Page): Promise<void> {
  // Callers read the server's document straight after this, so it returns only once the share
  // sheet has come up and the editor is gone.
  await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
  const sheet = page.getByTestId('post-save-share-sheet');
  await sheet.waitFor();
  await page.getByRole('button', { name: 'Concluir e fechar' }).click();
  await editorPage(page).waitFor({ state: 'detached' });
}

describe('from the quotes screen', () => {
  it('"Retomar Edição" opens the draft kept on the device, with its number, client and lines', async () => {
    seed([APPROVED_2025]);
    // The number 033 is not the next in the sequence, which would be 021, and the date is a fixed
    // one. Finding both in the editor shows that they came from the draft and were not made anew.
    const draft = makeQuote({
      id: 'quo_rascunho',
      quoteNumber: 'ZUB-2026-033',
      clientName: 'Mercado Bom Preço',
      clientPhone: '(16) 98765-4321',
      clientCity: 'Jardinópolis - SP',
      issueDate: '2026-03-05',
      obs: 'Cliente volta na sexta',
      items: [
        makeItem({ desc: 'Roteador Wi-Fi 6', price: 290, type: 'Peça / Hardware' }),
        makeItem({ desc: 'Configuração da rede', price: 120 }),
      ],
    });
    // The draft is placed in the device's preferences and not in the seeded document, so the
    // device is the only place it can be resumed from.
    const page = await openPhone({
      prefs: { [prefKeys.quoteDraft]: JSON.stringify(draft.toJson()) },
    });
    await page.getByTestId('draft-card').getByRole('button', { name: 'Retomar Edição' }).click();
    await field(page, 'Nome do Cliente / Empresa *').waitFor();

    expect(await editorTitle(page)).toContain('Novo Orçamento');
    expect(await field(page, 'Nº Proposta *').inputValue()).toBe('ZUB-2026-033');
    expect(await field(page, 'Nome do Cliente / Empresa *').inputValue()).toBe('Mercado Bom Preço');
    expect(await field(page, 'WhatsApp').inputValue()).toBe('(16) 98765-4321');
    expect(await field(page, 'Cidade').inputValue()).toBe('Jardinópolis - SP');
    // The draft holds the ISO date `2026-03-05`; the field shows day, month, year.
    expect(await field(page, 'Data Emissão').inputValue()).toBe('05/03/2026');
    expect(await field(page, 'Observações Técnicas (opcional)').inputValue()).toBe(
      'Cliente volta na sexta',
    );
    const lines = await lineTexts(page);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('Roteador Wi-Fi 6');
    expect(lines[1]).toContain('Configuração da rede');
    // The two lines have a quantity of one each: 290 + 120 = 410.
    expect(await page.getByTestId('editor-total').textContent()).toBe(brl(410));
  });

  it('"Duplicar" opens a fresh quote sent today under the next number; saving adds it and leaves the original', async () => {
    seed([APPROVED_2025]);
    const page = await openPhone();
    const sheet = await openQuoteSheet(page, 'ZUB-2025-014');
    await sheet.getByRole('button', { name: 'Duplicar' }).click();
    await field(page, 'Nome do Cliente / Empresa *').waitFor();

    expect(await editorTitle(page)).toContain('Novo Orçamento');
    // From here on, number, status and date must be fresh, while client, validity, payment terms
    // and lines must come from the original.
    expect(await field(page, 'Nº Proposta *').inputValue()).toBe(nextNumber());
    expect(await statusShown(page)).toBe('Enviado');
    expect(await field(page, 'Data Emissão').inputValue()).toBe(formatDisplayDate(todayIsoDate()));
    expect(await field(page, 'Nome do Cliente / Empresa *').inputValue()).toBe('Oficina Bosco');
    expect(await field(page, 'Validade (dias)').inputValue()).toBe('30');
    expect(await field(page, 'Condições de Pagamento').inputValue()).toBe('Boleto 28 dias');
    const lines = await lineTexts(page);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('SSD NVMe 1TB');
    expect(lines[1]).toContain('Instalação e clonagem');

    await saveAndClose(page);
    const quotes = (await fetchServerDocument(env.server)).quotes;
    expect(quotes).toHaveLength(2);
    // The copy is looked up by its new number, because its id is not known beforehand.
    const copy = quotes.find((q) => q.quoteNumber === nextNumber())!;
    expect(copy).toMatchObject({
      clientName: 'Oficina Bosco',
      status: 'Enviado',
      issueDate: todayIsoDate(),
      totalValue: 580,
    });
    // Digits after the prefix mean a generated id; the seeded one, `quo_aprovado`, would not
    // match.
    expect(copy.id).toMatch(/^quo_\d+$/);
    expect(copy.id).not.toBe(APPROVED_2025.id);
    expect((copy.items as { desc: string }[]).map((i) => i.desc)).toEqual([
      'SSD NVMe 1TB',
      'Instalação e clonagem',
    ]);
    // The original is as it was seeded.
    const original = quotes.find((q) => q.id === APPROVED_2025.id)!;
    // An unchanged `updatedAt` shows that saving the copy did not write the original again, even
    // with the same contents.
    expect(original).toMatchObject({
      quoteNumber: 'ZUB-2025-014',
      status: 'Aprovado',
      issueDate: '2025-06-10',
      updatedAt: APPROVED_2025.updatedAt,
    });
    await expect.poll(() => quoteCards(page).count()).toBe(2);
  });

  it('the link copied for a quote saved in the editor opens that quote on the acceptance page', async () => {
    seed([APPROVED_2025]);
    // The recorder is put in before the app starts, so it is already in place when the first link
    // is copied.
    const page = await openPhone({ beforeStart: (p) => recordShareAndClipboard(p) });
    const original = await openQuoteSheet(page, 'ZUB-2025-014');
    await original.getByRole('button', { name: 'Duplicar' }).click();
    // A new client name tells the copy apart from the original, so the acceptance page can be
    // shown to have opened the right one.
    await field(page, 'Nome do Cliente / Empresa *').fill('Loja Nova Era');
    await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
    await page.getByRole('button', { name: 'Copiar Aceite' }).click();
    await snackbar(page).filter({ hasText: 'Link de aceite digital copiado!' }).waitFor();
    await page.getByRole('button', { name: 'Concluir e fechar' }).click();
    await editorPage(page).waitFor({ state: 'detached' });
    // The second link is copied from the saved quote's own sheet, after the editor has closed, so
    // it no longer depends on anything the editor held.
    const sheet = await openQuoteSheet(page, nextNumber());
    await sheet.getByRole('button', { name: 'Copiar Link de Assinatura (/aceite)' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Both copies, from the share sheet and from the detail sheet, carry the quote's key.
    const { copied } = await recorded(page);
    expect(copied).toHaveLength(2);
    // Equal links mean that the quote as saved in the editor and the quote as listed afterwards
    // lead to the same page.
    expect(copied[1]).toBe(copied[0]);
    // Opened as a second page in the same context, which leaves the app's own page as it was.
    // `openPhone` has set `app` by now.
    const acceptance = await app!.context.newPage();
    await acceptance.goto(copied[0]!);
    const body = await acceptance.textContent('body');
    await acceptance.close();
    expect(body).not.toContain('Orçamento não encontrado');
    expect(body).toContain(nextNumber());
    expect(body).toContain('Loja Nova Era');
  });

  it('"Editar" opens the quote under "Editar Orçamento"; saving replaces it under the same id', async () => {
    seed([APPROVED_2025]);
    const page = await openPhone();
    const sheet = await openQuoteSheet(page, 'ZUB-2025-014');
    await sheet.getByRole('button', { name: 'Editar' }).click();
    await field(page, 'Nome do Cliente / Empresa *').waitFor();

    expect(await editorTitle(page)).toContain('Editar Orçamento');
    expect(await field(page, 'Nº Proposta *').inputValue()).toBe('ZUB-2025-014');
    // Unlike duplicating, editing keeps the status, number and issue date; the checks after the
    // save look for the same values on the server.
    expect(await statusShown(page)).toBe('Aprovado');
    expect(await field(page, 'Data Emissão').inputValue()).toBe('10/06/2025');
    expect(await field(page, 'Nome do Cliente / Empresa *').inputValue()).toBe('Oficina Bosco');
    expect(await field(page, 'Cidade').inputValue()).toBe('Franca - SP');
    expect(await field(page, 'Observações Técnicas (opcional)').inputValue()).toBe(
      'Retirar na oficina',
    );
    expect(await lineTiles(page).count()).toBe(2);

    await field(page, 'Nome do Cliente / Empresa *').fill('Oficina Bosco & Filhos');
    await saveAndClose(page);
    const quotes = (await fetchServerDocument(env.server)).quotes;
    // A length of one together with the old id shows that the quote was replaced and not added
    // beside the original.
    expect(quotes).toHaveLength(1);
    expect(quotes[0]).toMatchObject({
      id: APPROVED_2025.id,
      quoteNumber: 'ZUB-2025-014',
      clientName: 'Oficina Bosco & Filhos',
      status: 'Aprovado',
      issueDate: '2025-06-10',
    });
    expect(await quoteCards(page).count()).toBe(1);
    expect(await quoteCards(page).first().textContent()).toContain('Oficina Bosco & Filhos');
  });

  it('"Novo Orçamento" in the empty list opens a new quote under the next number', async () => {
    // No quotes, but the sequence is still 20, so the number offered must come from the sequence
    // and not from counting the list.
    seed([]);
    const page = await openPhone();
    await page.getByTestId('empty-state').getByRole('button', { name: 'Novo Orçamento' }).click();
    await field(page, 'Nome do Cliente / Empresa *').waitFor();
    expect(await editorTitle(page)).toContain('Novo Orçamento');
    expect(await field(page, 'Nº Proposta *').inputValue()).toBe(nextNumber());
    expect(await field(page, 'Nome do Cliente / Empresa *').inputValue()).toBe('');
    expect(await lineTiles(page).count()).toBe(0);
  });
});

describe('from a site request', () => {
  // Name, phone and city go to fields of their own in the editor, while protocol, device and notes
  // are gathered into the observations.
  const LEAD = makeLead({
    id: 'lead_backup',
    protocol: 'SOL-2026-0042',
    clientName: 'Beatriz Nogueira',
    phone: '(16) 94444-3333',
    city: 'Batatais',
    deviceType: 'Notebook Dell',
    services: ['Formatação com Backup de Arquivos'],
    notes: 'Não liga o Wi-Fi',
    status: 'Novo',
  });
  // The request names no catalog line: the editor takes the catalog's backup line at its price.
  const CATALOG = [
    makeCatalogItem({ id: 'cat_a', category: 'so', desc: 'Formatação simples', price: 95 }),
    makeCatalogItem({ id: 'cat_b', category: 'so', desc: 'Formatação + Backup', price: 145 }),
  ];

  // Quotes and clients start out empty, so whatever the tests find there afterwards was added by
  // the conversion.
  function seedLead(): void {
    seed([], {
      leads: [LEAD.toJson() as DbDocument['leads'][number]],
      catalog: CATALOG.map((c) => c.toJson() as DbDocument['catalog'][number]),
    });
  }

  // Stops with the editor open and nothing saved, so one test can go on to save and the other to
  // discard.
  async function convert(): Promise<Page> {
    seedLead();
    const page = await openPhone();
    await destination(page, 'Site').click();
    await page
      .getByTestId('lead-card')
      .filter({ hasText: 'Beatriz' })
      .getByRole('button', { name: 'Gerar Orçamento' })
      .click();
    await field(page, 'Nome do Cliente / Empresa *').waitFor();
    return page;
  }

  // Gives undefined when the lead is gone, so a deleted request fails the check instead of passing
  // for a converted one.
  async function serverLeadStatus(): Promise<unknown> {
    return (await fetchServerDocument(env.server)).leads.find((l) => l.id === LEAD.id)?.status;
  }

  it('"Gerar Orçamento" fills in the client, the matched line and the notes; saving converts the request', async () => {
    const page = await convert();
    expect(await editorTitle(page)).toContain('Novo Orçamento');
    expect(await field(page, 'Nº Proposta *').inputValue()).toBe(nextNumber());
    expect(await field(page, 'Nome do Cliente / Empresa *').inputValue()).toBe('Beatriz Nogueira');
    expect(await field(page, 'WhatsApp').inputValue()).toBe('(16) 94444-3333');
    expect(await field(page, 'Cidade').inputValue()).toBe('Batatais');
    // Three lines in a fixed order, built from the request's protocol, device and notes.
    expect(await field(page, 'Observações Técnicas (opcional)').inputValue()).toBe(
      'Origem: Solicitação Site (SOL-2026-0042)\n' +
        'Equipamento/Cenário: Notebook Dell\n' +
        'Relato: Não liga o Wi-Fi',
    );
    const lines = await lineTexts(page);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Formatação + Backup');
    // The price tells the two catalog lines apart: 145 belongs to the backup line, 95 to the plain
    // one.
    expect(lines[0]).toContain('R$ 145,00');

    await saveAndClose(page);
    // Polled, because the request's status may reach the server a little after the quote. The
    // document is fetched again only once it has.
    await expect.poll(serverLeadStatus).toBe('Convertido em Orçamento');
    const doc = await fetchServerDocument(env.server);
    // Comparing the filtered list with a list of one also rules out a second client of the same
    // name.
    expect(doc.clients.filter((c) => c.name === 'Beatriz Nogueira')).toEqual([
      expect.objectContaining({ phone: '(16) 94444-3333', city: 'Batatais', type: 'PF' }),
    ]);
    expect(doc.quotes).toEqual([
      expect.objectContaining({ clientName: 'Beatriz Nogueira', totalValue: 145 }),
    ]);
    expect(await page.getByTestId('lead-card').getByTestId('status-pill').textContent()).toBe(
      'Convertido em Orçamento',
    );
  });

  it('leaving the editor and discarding its draft keeps the request new and adds nobody', async () => {
    const page = await convert();
    // Changes a field so that there is work to lose when going back; the dialog then offers to
    // discard it.
    await field(page, 'Cidade').fill('Batatais - SP');
    await page.getByRole('button', { name: 'Voltar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rascunho salvo no aparelho' });
    await dialog.getByRole('button', { name: 'Descartar rascunho' }).click();
    await editorPage(page).waitFor({ state: 'detached' });

    expect(await page.getByTestId('lead-card').getByTestId('status-pill').textContent()).toBe(
      'Novo',
    );
    // Checks the server as well as the card, since a request converted too early, or a client
    // added on opening the editor, would remain there after the discard.
    const doc = await fetchServerDocument(env.server);
    expect(doc.leads.find((l) => l.id === LEAD.id)?.status).toBe('Novo');
    expect(doc.clients).toEqual([]);
    expect(doc.quotes).toEqual([]);
  });
});

describe('two quotes of one number', () => {
  // Made offline on two devices: the client accepted the tablet's, and the server says which.
  const NUMBER = 'ZUB-2026-015';
  // The twins differ in id and client name only, so the tests pick their cards by name.
  const TABLET_QUOTE = makeQuote({ id: 'quo_tablet', quoteNumber: NUMBER, clientName: 'Tablet' });
  const PHONE_QUOTE = makeQuote({ id: 'quo_phone', quoteNumber: NUMBER, clientName: 'Celular' });

  function seedTwins(): void {
    // Signatures are keyed by number, which leaves one entry for both quotes. Its `quoteId` is
    // what ties it to the tablet's; by the number alone it would fit either.
    seed([TABLET_QUOTE, PHONE_QUOTE], {
      signatures: {
        [NUMBER]: {
          ...(makeSignature({ quoteNumber: NUMBER, signerName: 'Rita Alves' }).toJson() as Record<
            string,
            unknown
          >),
          quoteId: TABLET_QUOTE.id,
        } as DbDocument['signatures'][string],
      },
    });
  }

  it('shows the signature on the signed one only: badge, "Assinados" and the sheet', async () => {
    seedTwins();
    const page = await openPhone();
    await expect.poll(() => quoteCards(page).count()).toBe(2);
    // Counts badges inside the card of that name: 1 when signed, 0 when not.
    const badgeOf = (name: string) =>
      quoteCards(page).filter({ hasText: name }).getByTestId('signed-badge').count();
    expect(await badgeOf('Tablet')).toBe(1);
    expect(await badgeOf('Celular')).toBe(0);

    await page
      .getByRole('group', { name: 'Filtrar por status' })
      .getByRole('button', { name: 'Assinados', exact: true })
      .click();
    await expect.poll(() => quoteCards(page).count()).toBe(1);
    expect(await quoteCards(page).first().textContent()).toContain('Tablet');
    await page
      .getByRole('group', { name: 'Filtrar por status' })
      .getByRole('button', { name: 'Todos', exact: true })
      .click();
    await expect.poll(() => quoteCards(page).count()).toBe(2);

    for (const [name, boxes] of [
      ['Celular', 0],
      ['Tablet', 1],
    ] as const) {
      await quoteCards(page).filter({ hasText: name }).click();
      const sheet = page.getByTestId('quote-detail-sheet');
      await sheet.waitFor();
      // The name is passed as the message, so a failure says which of the twins it was.
      expect(await sheet.getByTestId('signature-box').count(), name).toBe(boxes);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }
  });

  it('prints the acceptance in the PDF shared after an edit of the signed one only', async () => {
    seedTwins();
    const page = await openPhone({ beforeStart: (p) => recordShareAndClipboard(p) });
    await expect.poll(() => quoteCards(page).count()).toBe(2);
    for (const [name, signed] of [
      ['Celular', false],
      ['Tablet', true],
    ] as const) {
      await quoteCards(page).filter({ hasText: name }).click();
      const sheet = page.getByTestId('quote-detail-sheet');
      await sheet.getByRole('button', { name: 'Editar' }).click();
      // Changes only the validity. The quote keeps its id and number, so the signature must still
      // be found for the tablet's and still not for the other.
      await field(page, 'Validade (dias)').fill('20');
      await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
      // The recorder keeps adding to one list through both passes. The length before sharing is
      // therefore also the index of the new entry: with one share per pass, 0 and then 1.
      const before = (await recorded(page)).shared.length;
      await page.getByRole('button', { name: 'Compartilhar PDF' }).click();
      await expect.poll(async () => (await recorded(page)).shared.length).toBe(before + 1);
      const shared = (await recorded(page)).shared[before]!;
      const pdf = await readPdf(Uint8Array.from(Buffer.from(shared.base64, 'base64')));
      // Pages are numbered from 1, hence `i + 1`. All pages are joined, so the acceptance is found
      // whichever page it is printed on.
      const text = Array.from({ length: pdf.pageCount }, (_, i) => pdf.pageText(i + 1)).join('');
      // Makes sure the PDF is this quote's before looking for the acceptance; otherwise a PDF of
      // the wrong twin could give a misleading result.
      expect(text, name).toContain(name);
      expect(text.includes('ACEITE DIGITAL REGISTRADO'), name).toBe(signed);
      await page.getByRole('button', { name: 'Concluir e fechar' }).click();
      await editorPage(page).waitFor({ state: 'detached' });
    }
  });
});
