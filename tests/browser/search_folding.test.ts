// Searches typed the way people type on a phone: without accents, and numbers without their
// punctuation. Every search box of the app shares one rule; each is tried here through the app.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { JsonObject } from '../../server/document/types';
import {
  PHONE,
  destination,
  screenTitle,
  seedDocument,
  useBrowserTestEnvironment,
  useOpenedApps,
} from './harness';
import { makeCatalogItem, makeClient, makeItem, makeQuote } from '../support/builders';
import { openNewQuote } from './editor_support';

const clients = [
  makeClient({
    id: 'cli_pao',
    name: 'Padaria Pão Quente',
    type: 'PJ',
    phone: '(16) 3333-4444',
    city: 'Ribeirão Preto',
    doc: '12.345.678/0001-90',
  }),
  makeClient({
    id: 'cli_joao',
    name: 'João Ribeiro',
    type: 'PF',
    phone: '(16) 99123-4567',
    city: 'São Carlos',
    doc: '123.456.789-09',
  }),
];

const quotes = [
  makeQuote({
    id: 'q1',
    quoteNumber: 'ZUB-2026-001',
    clientName: 'João Ribeiro',
    clientPhone: '(16) 99123-4567',
    items: [makeItem({ desc: 'Instalação de Câmera IP' })],
  }),
  makeQuote({
    id: 'q2',
    quoteNumber: 'ZUB-2026-002',
    clientName: 'Padaria Pão Quente',
    clientPhone: '(16) 3333-4444',
    items: [makeItem({ desc: 'Formatação Windows' })],
  }),
];

const catalog = [
  makeCatalogItem({ id: 'cat_1', category: 'so', desc: 'Formatação Windows 11', price: 90 }),
  makeCatalogItem({ id: 'cat_2', category: 'cftv', desc: 'Câmera IP Full HD', price: 260 }),
];

const env = useBrowserTestEnvironment((server) =>
  seedDocument(server, (doc) => ({
    ...doc,
    clients: clients.map((c) => c.toJson() as JsonObject),
    quotes: quotes.map((q) => q.toJson() as JsonObject),
    catalog: catalog.map((c) => c.toJson() as JsonObject),
  })),
);
const apps = useOpenedApps(env);

/** The first line of text of each card shown. */
async function shown(cards: Locator, line = 0): Promise<string[]> {
  const texts = await cards.allInnerTexts();
  return texts.map((text) => text.split('\n').filter((part) => part.trim() !== '')[line] ?? '');
}

async function searchFinds(
  box: Locator,
  cards: Locator,
  table: readonly (readonly [string, readonly string[]])[],
  line = 0,
): Promise<void> {
  for (const [typed, expected] of table) {
    await box.fill(typed);
    await expect.poll(() => shown(cards, line), { message: typed }).toEqual(expected);
  }
  await box.fill('');
}

describe('search without accents and punctuation', { timeout: 90_000 }, () => {
  it('finds quotes, clients and catalog entries in their lists', async () => {
    const { page } = await apps.open({ viewport: PHONE });
    await searchFinds(
      page.getByRole('textbox', { name: 'Buscar orçamentos' }),
      page.getByTestId('quote-card'),
      [
        ['joao', ['ZUB-2026-001']],
        ['pao quente', ['ZUB-2026-002']],
        ['16991234567', ['ZUB-2026-001']],
        ['instalacao de camera', ['ZUB-2026-001']],
        ['formatacao', ['ZUB-2026-002']],
      ],
    );

    await destination(page, 'Clientes').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('Clientes (CRM)');
    const clientSearch = page.getByRole('searchbox', { name: 'Buscar cliente' });
    const clientCards = page.getByTestId('client-card');
    await searchFinds(clientSearch, clientCards, [
      ['pao', ['P']],
      ['sao carlos', ['J']],
      ['joao', ['J']],
      ['12345678909', ['J']],
      ['16991234567', ['J']],
      ['12345678000190', ['P']],
      ['1633334444', ['P']],
    ]);
    // A search that misses in a register with clients says so, and offers no new client.
    await clientSearch.fill('sao paulo');
    const empty = page.getByTestId('empty-state');
    await empty.getByText('Nenhum cliente encontrado').waitFor();
    expect(await empty.textContent()).not.toContain('Nenhum cliente cadastrado');
    expect(await empty.getByRole('button', { name: 'Cadastrar Cliente' }).count()).toBe(0);
    await clientSearch.fill('');
    await expect.poll(() => clientCards.count()).toBe(2);

    await destination(page, 'Catálogo').click();
    await searchFinds(
      page.getByRole('searchbox', { name: 'Filtrar catálogo' }),
      page.getByTestId('catalog-card'),
      [
        ['formatacao', ['Formatação Windows 11']],
        ['camera ip', ['Câmera IP Full HD']],
        ['servico', ['Formatação Windows 11', 'Câmera IP Full HD']],
      ],
    );
  });

  it('finds entries in the catalog picker and clients in the client picker', async () => {
    const { page } = await apps.open({ viewport: PHONE });
    await openNewQuote(page);

    await page
      .getByRole('button', { name: /^(Catálogo|Abrir Catálogo)$/ })
      .first()
      .click();
    const picker = page.getByRole('dialog', { name: 'Catálogo Rápido ZUB' });
    await searchFinds(picker.getByRole('searchbox'), picker.getByRole('listitem'), [
      ['formatacao', ['Formatação Windows 11']],
      ['CAMERA', ['Câmera IP Full HD']],
    ]);
    await picker.getByRole('button', { name: 'Fechar' }).click();
    await picker.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Buscar Cliente' }).click();
    const clientPicker = page.getByRole('dialog', { name: 'Selecionar Cliente Salvo' });
    // Each card reads: avatar letter, name, phone and city, type.
    await searchFinds(
      clientPicker.getByRole('searchbox'),
      clientPicker.getByRole('listitem'),
      [
        ['joao', ['João Ribeiro']],
        ['ribeirao', ['Padaria Pão Quente']], // the city, not the surname: names are texts too
        ['16991234567', ['João Ribeiro']],
        ['12345678909', ['João Ribeiro']],
      ],
      1,
    );
  });
});
