// A draft kept on leaving the editor shows on the quotes screen at once and always as its latest
// form: the draft is written on every keystroke without telling the screens, so this is where a
// stale card (and a resumed stale draft that overwrites the newer one) would show.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, destination, useBrowserTestEnvironment, useOpenedApps } from './harness';
import {
  addTypedLine,
  editorPage,
  field,
  openNewQuote,
  seedEditorData,
  storedDraft,
} from './editor_support';

const env = useBrowserTestEnvironment(seedEditorData);
const apps = useOpenedApps(env);

function draftCard(page: Page) {
  return page.getByTestId('draft-card');
}

function plain(text: string | null): string {
  return (text ?? '').replace(/\u00a0/g, ' ');
}

async function keepDraftAndLeave(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page
    .getByRole('dialog', { name: 'Rascunho salvo no aparelho' })
    .getByRole('button', { name: 'Manter rascunho e sair' })
    .click();
  await editorPage(page).waitFor({ state: 'detached' });
}

describe('a kept draft on the quotes screen', () => {
  it('shows the moment the editor closes, and resuming opens its latest form', async () => {
    const { page } = await apps.open({ viewport: PHONE });
    await openNewQuote(page);
    await field(page, 'Nome do Cliente / Empresa *').fill('Cliente Primeiro');
    await keepDraftAndLeave(page);
    await expect
      .poll(async () => plain(await draftCard(page).textContent()))
      .toContain('Cliente Primeiro · 0 itens · R$ 0,00');

    await draftCard(page).getByRole('button', { name: 'Retomar Edição' }).click();
    await field(page, 'Nome do Cliente / Empresa *').fill('Cliente Segundo');
    await addTypedLine(page, 'Instalação de roteador', '1', '150');
    await keepDraftAndLeave(page);
    await expect
      .poll(async () => plain(await draftCard(page).textContent()))
      .toContain('Cliente Segundo · 1 item · R$ 150,00');

    // Another section and back: still the latest.
    await destination(page, 'Clientes').click();
    await destination(page, 'Orçamentos').click();
    expect(plain(await draftCard(page).textContent())).toContain('Cliente Segundo');

    await draftCard(page).getByRole('button', { name: 'Retomar Edição' }).click();
    expect(await field(page, 'Nome do Cliente / Empresa *').inputValue()).toBe('Cliente Segundo');
    await field(page, 'Cidade').fill('Franca - SP');
    await keepDraftAndLeave(page);
    // What was typed before stays: the next keep built on the latest draft.
    expect(await storedDraft(page)).toMatchObject({
      clientName: 'Cliente Segundo',
      clientCity: 'Franca - SP',
      items: [expect.objectContaining({ desc: 'Instalação de roteador' })],
    });
  });
});
