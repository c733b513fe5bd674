// The client's side of a proposal as the administrator sees it: quotes that expired waiting for
// the client, refusals sent from the acceptance page, the Pix block, and whether the link was
// opened.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeItem, makeQuote } from '../support/builders';
import { PHONE, fetchServerDocument, useBrowserTestEnvironment, useOpenedApps } from './harness';
import { seedQuotes } from './screens_support';

const env = useBrowserTestEnvironment();
const apps = useOpenedApps(env);

function localDay(offsetDays: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function shownDay(isoDay: string): string {
  const [y, m, d] = isoDay.split('-');
  return `${d}/${m}/${y}`;
}

function card(page: Page, number: string) {
  return page.getByTestId('quote-card').filter({ hasText: number });
}

function sheet(page: Page) {
  return page.getByTestId('quote-detail-sheet');
}

describe('expired quotes', () => {
  it('show their last valid day while they wait for the client, and renew as a new quote dated today', async () => {
    const issued = localDay(-20);
    const lastDay = localDay(-5);
    seedQuotes(env.server, [
      makeQuote({
        id: 'q1',
        quoteNumber: 'ZUB-2026-001',
        issueDate: issued,
        validDays: 15,
        status: 'Enviado',
        clientName: 'Maria Souza',
        items: [makeItem({ desc: 'Instalação de câmera', price: 350 })],
      }),
      makeQuote({
        id: 'q2',
        quoteNumber: 'ZUB-2026-002',
        issueDate: issued,
        validDays: 15,
        status: 'Aprovado',
      }),
      makeQuote({
        id: 'q3',
        quoteNumber: 'ZUB-2026-003',
        issueDate: localDay(0),
        validDays: 15,
        status: 'Enviado',
      }),
      makeQuote({
        id: 'q4',
        quoteNumber: 'ZUB-2026-004',
        issueDate: issued,
        validDays: 15,
        status: 'Rascunho',
      }),
    ]);
    const { page } = await apps.open({ viewport: PHONE });
    await expect.poll(() => page.getByTestId('quote-card').count()).toBe(4);
    const expired = `Vencido em ${shownDay(lastDay)}`;
    expect(await card(page, 'ZUB-2026-001').getByTestId('expired-note').textContent()).toBe(
      expired,
    );
    expect(await card(page, 'ZUB-2026-004').getByTestId('expired-note').textContent()).toBe(
      expired,
    );
    expect(await card(page, 'ZUB-2026-002').getByTestId('expired-note').count()).toBe(0);
    expect(await card(page, 'ZUB-2026-003').getByTestId('expired-note').count()).toBe(0);

    await card(page, 'ZUB-2026-003').click();
    await sheet(page).waitFor();
    expect(await sheet(page).getByRole('button', { name: 'Renovar validade' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    await card(page, 'ZUB-2026-001').click();
    expect(await sheet(page).getByTestId('expired-note').textContent()).toBe(expired);
    await sheet(page).getByRole('button', { name: 'Renovar validade' }).click();
    const editor = page.getByTestId('full-page');
    await editor.waitFor();
    expect(await editor.getByLabel('Data Emissão', { exact: true }).inputValue()).toBe(
      shownDay(localDay(0)),
    );
    expect(await editor.getByLabel('Nome do Cliente / Empresa *').inputValue()).toBe('Maria Souza');
    await editor.getByRole('button', { name: 'Salvar e Enviar' }).click();
    await page.getByRole('button', { name: 'Concluir e fechar' }).click();

    // The renewal is a new quote; the expired one is still there, its status unchanged.
    await expect
      .poll(async () =>
        (await fetchServerDocument(env.server)).quotes.map((q) => [
          q.quoteNumber,
          q.status,
          q.issueDate,
        ]),
      )
      .toEqual(
        expect.arrayContaining([
          ['ZUB-2026-001', 'Enviado', issued],
          [expect.not.stringMatching(/^ZUB-2026-00[1-4]$/), 'Enviado', localDay(0)],
        ]),
      );
    expect((await fetchServerDocument(env.server)).revokedQuotes).toEqual([]);
  });
});
