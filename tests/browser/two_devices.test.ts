// The administrator's tablet and phone both work offline and come back one after the other:
// nothing either wrote is lost, the later edit of a quote edited on both wins, and two quotes that
// got the same number are both kept and told apart by their acceptance keys.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeClient, makeItem, makeQuote } from '../support/builders';
import type { DbDocument, JsonObject } from '../../server/document/types';
import {
  PHONE,
  TABLET,
  destination,
  fetchServerDocument,
  screenTitle,
  seedDocument,
  syncBadge,
} from './harness';
import { CATALOG, field, fillMinimalQuote, openNewQuote, storedDatabase } from './editor_support';
import { pullDown } from './screens_support';
import { useDevicesOnOwnServers, type OfflineDevice } from './offline_devices';

const SHARED = makeQuote({
  id: 'quo_shared',
  quoteNumber: 'ZUB-2026-001',
  clientName: 'Clínica Central',
  items: [makeItem({ desc: 'Manutenção preventiva', price: 250 })],
});

type Device = OfflineDevice & { readonly label: string };

const onOwnServers = useDevicesOnOwnServers();

function quoteCards(page: Page) {
  return page.getByTestId('quote-card');
}

async function saveAndClose(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
  await page.getByTestId('post-save-share-sheet').waitFor();
  await page.getByRole('button', { name: 'Concluir e fechar' }).click();
  await page.getByTestId('full-page').waitFor({ state: 'detached' });
}

/**
 * Offline on the device: edits the shared quote's notes, writes a new quote in the editor and a
 * client in the Clientes form. Returns the new quote's number.
 */
async function writeOffline(device: Device): Promise<string> {
  const { page } = device.app;
  await quoteCards(page).filter({ hasText: SHARED.quoteNumber }).click();
  await page.getByTestId('quote-detail-sheet').getByRole('button', { name: 'Editar' }).click();
  await field(page, 'Observações Técnicas (opcional)').fill(`Editado no ${device.label}`);
  await saveAndClose(page);

  await openNewQuote(page);
  const number = await field(page, 'Nº Proposta *').inputValue();
  await fillMinimalQuote(page, `Cliente do ${device.label}`);
  await saveAndClose(page);

  await destination(page, 'Clientes').click();
  await page.getByRole('button', { name: 'Novo', exact: true }).click();
  const form = page.getByRole('dialog', { name: 'Novo Cliente CRM' });
  await form.getByLabel('Nome completo / Razão Social *').fill(`Cadastro do ${device.label}`);
  await form.getByRole('button', { name: 'Salvar Cliente' }).click();
  await form.waitFor({ state: 'hidden' });

  await destination(page, 'Orçamentos').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
  await expect.poll(() => syncBadge(page).getAttribute('data-state')).toBe('pending');
  return number;
}

const ids = (records: readonly unknown[]) =>
  records.map((r) => String((r as JsonObject).id)).sort();

function byClient(doc: DbDocument, name: string): JsonObject[] {
  return doc.quotes.filter((q) => q.clientName === name);
}

describe('two devices offline', { timeout: 120_000 }, () => {
  it.each([
    ['tablet', 'celular'],
    ['celular', 'tablet'],
  ] as const)('keeps every record when the %s comes back first', async (firstBack, secondBack) => {
    const running = await onOwnServers.startServer();
    seedDocument(running, (doc) => ({
      ...doc,
      catalog: CATALOG.map((c) => c.toJson() as JsonObject),
      clients: [makeClient({ id: 'cli_10', name: 'Clínica Central' }).toJson() as JsonObject],
      quotes: [SHARED.toJson() as JsonObject],
      signatures: {},
    }));
    const tablet: Device = {
      label: 'tablet',
      ...(await onOwnServers.openDevice(running, TABLET)),
    };
    const phone: Device = {
      label: 'celular',
      ...(await onOwnServers.openDevice(running, PHONE)),
    };
    const devices = { tablet, celular: phone };
    for (const device of [tablet, phone]) {
      await expect.poll(() => quoteCards(device.app.page).count()).toBe(1);
      await expect.poll(() => syncBadge(device.app.page).getAttribute('data-state')).toBe('online');
      await device.offline();
    }

    // The phone edits the shared quote after the tablet did: its edit is the later one.
    const tabletNumber = await writeOffline(tablet);
    const phoneNumber = await writeOffline(phone);
    // Both devices took the same next number without seeing each other's quote.
    expect(phoneNumber).toBe(tabletNumber);
    expect((await fetchServerDocument(running)).quotes).toHaveLength(1);

    const first = devices[firstBack];
    const second = devices[secondBack];
    // A tap on the badge sends what waits on the device, then fetches.
    for (const device of [first, second]) {
      await device.online();
      await syncBadge(device.app.page).click();
      await expect.poll(() => syncBadge(device.app.page).getAttribute('data-state')).toBe('online');
    }
    // The device that came back first sees the other's records at its next fetch.
    await pullDown(first.app.page);

    const doc = await fetchServerDocument(running);
    expect(doc.quotes).toHaveLength(3);
    expect(byClient(doc, 'Clínica Central')).toMatchObject([
      { id: 'quo_shared', obs: 'Editado no celular' },
    ]);
    const [tabletQuote] = byClient(doc, 'Cliente do tablet');
    const [phoneQuote] = byClient(doc, 'Cliente do celular');
    expect(tabletQuote?.quoteNumber).toBe(tabletNumber);
    expect(phoneQuote?.quoteNumber).toBe(tabletNumber);
    expect(tabletQuote?.id).not.toBe(phoneQuote?.id);
    const clientNames = doc.clients.map((c) => c.name);
    for (const name of ['Cadastro do tablet', 'Cadastro do celular', 'Clínica Central']) {
      expect(clientNames.filter((n) => n === name)).toHaveLength(1);
    }

    for (const device of [tablet, phone]) {
      const { page } = device.app;
      await expect.poll(() => quoteCards(page).count()).toBe(3);
      await expect
        .poll(async () => {
          const local = (await storedDatabase(page)) as unknown as DbDocument;
          return { quotes: ids(local.quotes), clients: ids(local.clients) };
        })
        .toEqual({ quotes: ids(doc.quotes), clients: ids(doc.clients) });
      const local = (await storedDatabase(page)) as unknown as DbDocument;
      expect(local.quotes.find((q) => q.id === 'quo_shared')?.obs).toBe('Editado no celular');
    }

    // The shared number alone names neither quote: it answers as an unknown number does.
    const page = async (query: string) => {
      const reply = await fetch(`${running.url}/aceite?${query}`);
      return { status: reply.status, html: await reply.text() };
    };
    const unknown = await page('n=ZUB-1999-999');
    const unkeyed = await page(`n=${encodeURIComponent(tabletNumber)}`);
    expect(unkeyed.status).toBe(unknown.status);
    expect(unkeyed.html).not.toMatch(/Cliente do (tablet|celular)/);
    // Each quote's own key opens that quote.
    for (const [quote, own, other] of [
      [tabletQuote, 'Cliente do tablet', 'Cliente do celular'],
      [phoneQuote, 'Cliente do celular', 'Cliente do tablet'],
    ] as const) {
      const key = String(quote?.acceptanceKey ?? '');
      expect(key).not.toBe('');
      const keyed = await page(
        `n=${encodeURIComponent(tabletNumber)}&k=${encodeURIComponent(key)}`,
      );
      expect(keyed.status).toBe(200);
      expect(keyed.html).toContain(own);
      expect(keyed.html).not.toContain(other);
    }
  });
});
