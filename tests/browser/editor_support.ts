// Shared steps of the quote editor's browser tests: seed data, open the editor, fill it in, and
// read what the app keeps on the device.
import type { Page } from 'playwright-core';
import type { DbDocument } from '../../server/document/types';
import { makeCatalogItem, makeClient } from '../support/builders';
import { prefKeys } from '../../app/src/services/api_service';
import { newQuoteFab, seedDocument, type AppTestServer } from './harness';
import { pageStoredCopy, pageStoredText } from './page_storage';

export const CATALOG = [
  makeCatalogItem({
    id: 'cat_1',
    category: 'so',
    type: 'Serviço',
    desc: 'Formatação Windows 11 Pro',
    price: 150,
  }),
  makeCatalogItem({
    id: 'cat_2',
    category: 'hardware',
    type: 'Peça / Hardware',
    desc: 'SSD 480GB Kingston',
    price: 70,
  }),
];

export const REGISTER_CLIENT = makeClient({
  id: 'cli_100',
  name: 'Padaria Pão Quente',
  type: 'PJ',
  phone: '(16) 99777-1234',
  city: 'Sertãozinho - SP',
});

/** A small catalog and one client in the register, as the server holds them. */
export function seedEditorData(server: AppTestServer): void {
  seedDocument(server, (doc) => ({
    ...doc,
    catalog: CATALOG.map((c) => c.toJson() as DbDocument['catalog'][number]),
    clients: [REGISTER_CLIENT.toJson() as DbDocument['clients'][number]],
    quotes: [],
  }));
}

export function editorPage(page: Page) {
  return page.getByTestId('full-page');
}

/** Opens a new quote from the shell's button and waits for the form. */
export async function openNewQuote(page: Page): Promise<void> {
  await newQuoteFab(page).click();
  await page.getByRole('heading', { level: 1, name: 'Novo Orçamento' }).waitFor();
  await page.getByLabel('Nome do Cliente / Empresa *').waitFor();
}

export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

export function subtitle(page: Page) {
  return page.getByTestId('editor-subtitle');
}

export function total(page: Page) {
  return page.getByTestId('editor-total');
}

/** Adds a typed line through the item editor sheet. */
export async function addTypedLine(page: Page, desc: string, qty: string, price: string) {
  await page
    .getByRole('button', { name: /^(Avulso|Item Avulso)$/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Adicionar Item ao Orçamento' });
  await sheet.waitFor();
  await sheet.getByLabel('Descrição do Serviço / Produto *').fill(desc);
  await sheet.getByLabel('Qtd.').fill(qty);
  await sheet.getByLabel('Valor Unitário (R$)').fill(price);
  await sheet.getByRole('button', { name: 'Confirmar Item' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Taps catalog entries in the quick catalog, then closes it. */
export async function addCatalogLines(page: Page, descs: readonly string[]) {
  await page
    .getByRole('button', { name: /^(Catálogo|Abrir Catálogo)$/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Catálogo Rápido ZUB' });
  await sheet.waitFor();
  for (const desc of descs) await sheet.getByText(desc, { exact: true }).click();
  await sheet.getByRole('button', { name: `Concluir (${descs.length})` }).click();
  await sheet.waitFor({ state: 'detached' });
}

export function lineTiles(page: Page) {
  return page.getByRole('article');
}

/** Fills in one line and a client name, the least a quote needs to be saved. */
export async function fillMinimalQuote(page: Page, clientName: string) {
  await field(page, 'Nome do Cliente / Empresa *').fill(clientName);
  await addTypedLine(page, 'Limpeza interna completa', '1', '80');
}

/** The draft the app keeps on the device, as stored under its preference key. */
export async function storedDraft(page: Page): Promise<Record<string, unknown> | null> {
  const text = await pageStoredText(page, prefKeys.quoteDraft);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** The local copy of the database on the device. */
export async function storedDatabase(page: Page): Promise<Record<string, unknown> | null> {
  const text = await pageStoredCopy(page);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}
