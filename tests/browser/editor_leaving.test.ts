/*
 * Checks what becomes of a new quote's draft when the user leaves the editor, by the arrow button
 * or by a step back in the browser history. Tests that need changes start from
 * editorWithTypedName, which opens the app, types a client name and waits until the stored draft
 * holds it. They then leave through goBack and, where the dialog appears, answer it. The outcome
 * is read both on the page and in the draft kept on the device, since a closed editor alone does
 * not tell whether the draft was kept or forgotten.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, useBrowserTestEnvironment, useOpenedApps, type AppSession } from './harness';
import {
  editorPage,
  field,
  openNewQuote,
  seedEditorData,
  storedDraft,
  subtitle,
} from './editor_support';

const env = useBrowserTestEnvironment(seedEditorData);
const apps = useOpenedApps(env);
/**
 * Kept outside the tests because editorWithTypedName returns only the page, while the reload test
 * also needs the session to restart it.
 */
let app: AppSession | null = null;

const leaveDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Rascunho salvo no aparelho' });

type Way = 'arrow' | 'gesture';

/**
 * The gesture is played as a step back in history, so it reaches the app without a click on any of
 * its buttons.
 */
async function goBack(page: Page, way: Way): Promise<void> {
  if (way === 'arrow') await page.getByRole('button', { name: 'Voltar' }).click();
  else await page.goBack();
}

async function editorWithTypedName(name: string): Promise<Page> {
  app = await apps.open({ viewport: PHONE });
  const { page } = app;
  await openNewQuote(page);
  await field(page, 'Nome do Cliente / Empresa *').fill(name);
  // The draft is stored a little after the typing. Waiting for it here means that a test which
  // leaves at once cannot overtake the first write; until a draft exists the optional chaining
  // yields undefined and the poll goes on.
  await expect.poll(async () => (await storedDraft(page))?.clientName).toBe(name);
  return page;
}

describe('the draft', () => {
  it('is written on every change and is still on the device after a reload', async () => {
    const page = await editorWithTypedName('Mercado Bom Preço');
    await field(page, 'Cidade').fill('Jardinópolis - SP');
    await field(page, 'Observações Técnicas (opcional)').fill('Backup autorizado');
    // The notes are typed last, so a draft that holds them also holds the city typed before.
    // Restarting earlier could lose the final write.
    await expect.poll(async () => (await storedDraft(page))?.obs).toBe('Backup autorizado');

    await app!.restart();
    expect(await storedDraft(page)).toMatchObject({
      clientName: 'Mercado Bom Preço',
      clientCity: 'Jardinópolis - SP',
      obs: 'Backup autorizado',
    });
  });

  it('does not start with only placing the cursor in a field', async () => {
    app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openNewQuote(page);
    await field(page, 'Cidade').click();
    await field(page, 'Observações Técnicas (opcional)').click();
    // A subtitle that still begins with the quote number is taken as the sign that no draft has
    // started.
    expect(await subtitle(page).textContent()).toMatch(/^ZUB-/);
    await goBack(page, 'arrow');
    await editorPage(page).waitFor({ state: 'detached' });
    expect(await leaveDialog(page).count()).toBe(0);
    expect(await storedDraft(page)).toBeNull();
  });
});

describe.each<Way>(['arrow', 'gesture'])('leaving with changes through the %s', (way) => {
  it('"Continuar editando" keeps the editor open, as it was', async () => {
    const page = await editorWithTypedName('Cliente Fica');
    await goBack(page, way);
    await leaveDialog(page).getByRole('button', { name: 'Continuar editando' }).click();
    await leaveDialog(page).waitFor({ state: 'detached' });
    expect(await field(page, 'Nome do Cliente / Empresa *').inputValue()).toBe('Cliente Fica');
    // The next attempt asks again rather than leaving at once.
    await goBack(page, way);
    await leaveDialog(page).waitFor();
  });

  it('"Descartar rascunho" forgets the draft and closes the editor', async () => {
    const page = await editorWithTypedName('Cliente Descartado');
    await goBack(page, way);
    const buttons = leaveDialog(page).getByRole('button');
    // Compares the whole list, so a missing, additional or reordered button fails as well as a
    // changed wording.
    expect(await buttons.allTextContents()).toEqual([
      'Continuar editando',
      'Descartar rascunho',
      'Manter rascunho e sair',
    ]);
    await leaveDialog(page).getByRole('button', { name: 'Descartar rascunho' }).click();
    await editorPage(page).waitFor({ state: 'detached' });
    expect(await storedDraft(page)).toBeNull();
    await page.getByRole('heading', { level: 1, name: 'Orçamentos' }).waitFor();
  });

  it('"Manter rascunho e sair" keeps the form as the draft and closes the editor', async () => {
    const page = await editorWithTypedName('Cliente Mantido');
    // No wait for the stored draft follows this change, so leaving with "Manter rascunho e sair"
    // must itself make sure that the 30 is kept. It is typed as text and stored as a number.
    await field(page, 'Validade (dias)').fill('30');
    await goBack(page, way);
    await leaveDialog(page).getByRole('button', { name: 'Manter rascunho e sair' }).click();
    await editorPage(page).waitFor({ state: 'detached' });
    expect(await storedDraft(page)).toMatchObject({ clientName: 'Cliente Mantido', validDays: 30 });
  });

  it('a dismissed dialog keeps the editor open', async () => {
    const page = await editorWithTypedName('Cliente Indeciso');
    await goBack(page, way);
    await leaveDialog(page).waitFor();
    // The back gesture on the dialog answers nothing.
    await page.goBack();
    await leaveDialog(page).waitFor({ state: 'detached' });
    // One step back closes only the dialog; were it to pass through to the editor, the form would
    // be gone without an answer.
    expect(await editorPage(page).isVisible()).toBe(true);
  });
});

describe('leaving without changes', () => {
  it.each<Way>(['arrow', 'gesture'])('closes at once through the %s', async (way) => {
    app = await apps.open({ viewport: PHONE });
    const { page } = app;
    await openNewQuote(page);
    await goBack(page, way);
    await editorPage(page).waitFor({ state: 'detached' });
    expect(await leaveDialog(page).count()).toBe(0);
    expect(await storedDraft(page)).toBeNull();
  });

  it('closes at once a form changed and changed back, without a draft left behind', async () => {
    const page = await editorWithTypedName('Cliente Passageiro');
    await field(page, 'Nome do Cliente / Empresa *').fill('');
    // Emptying the name first stores a draft with an empty name. Waiting for that proves that
    // there is a draft to clean up when the form equals its starting state again.
    await expect.poll(async () => (await storedDraft(page))?.clientName).toBe('');
    await goBack(page, 'arrow');
    await editorPage(page).waitFor({ state: 'detached' });
    expect(await leaveDialog(page).count()).toBe(0);
    // Polled, unlike in the tests above, because the leftover draft may be removed shortly after
    // the editor has gone.
    await expect.poll(() => storedDraft(page)).toBeNull();
  });
});
