/*
 * Drives the quote editor in a real browser through its form: validation on save, adding, removing
 * and editing lines, a second save, the issue date, input attributes and the tablet layout. Each
 * test starts with newQuote, which opens the app and a blank editor, and then acts through the
 * shared editor helpers. Results are read where they matter: on the page, in the draft stored on
 * the device, or in the server's document after a save. Amounts are compared through the app's own
 * currency formatter, so the tests state numbers and not their spelling.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatCurrency as brl } from '../../app/src/services/formatters';
import {
  PHONE,
  TABLET,
  fetchServerDocument,
  useOpenedApps,
  screenshotPath,
  snackbar,
  useBrowserTestEnvironment,
  waitForAnimations,
  type AppSession,
  type Viewport,
} from './harness';
import {
  addCatalogLines,
  addTypedLine,
  editorPage,
  field,
  fillMinimalQuote,
  lineTiles,
  openNewQuote,
  seedEditorData,
  storedDraft,
  total,
} from './editor_support';

const env = useBrowserTestEnvironment(seedEditorData);
const apps = useOpenedApps(env);
let app: AppSession | null = null;

async function newQuote(viewport: Viewport = PHONE): Promise<Page> {
  app = await apps.open({ viewport });
  await openNewQuote(app.page);
  return app.page;
}

/** Whether an element lies wholly within the window. */
function inView(el: Element): boolean {
  // Playwright runs this function inside the page, so it can use its argument and browser globals
  // but nothing from this module. Only the vertical edges count: a field cut off at the top or
  // bottom is reported as not in view.
  const r = el.getBoundingClientRect();
  return r.top >= 0 && r.bottom <= window.innerHeight;
}

/**
 * Only clicks. Saving may succeed or be refused, so each caller waits for the result it expects.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Salvar e Enviar' }).click();

describe('validation on save', () => {
  it('shows the required-field messages under the fields and saves nothing', async () => {
    const page = await newQuote();
    // Two spaces rather than nothing: a blank number has to be refused like an empty one.
    await field(page, 'Nº Proposta *').fill('  ');
    // From the bottom of the form, where the user is when tapping the save button.
    await page.getByTestId('full-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The field must first be out of view, or the later check that it is in view would pass
    // without the save having scrolled to it.
    await expect.poll(() => field(page, 'Nº Proposta *').evaluate(inView)).toBe(false);
    await save(page);
    await page.getByText('Obrigatório', { exact: true }).waitFor();
    await expect.poll(() => field(page, 'Nº Proposta *').evaluate(inView)).toBe(true);
    await page.getByText('Informe o nome do cliente', { exact: true }).waitFor();
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('editor', 'phone-validation') });
    // Messages wait for the next save: typing does not take them away.
    await field(page, 'Nome do Cliente / Empresa *').fill('Ana');
    expect(await page.getByText('Informe o nome do cliente').count()).toBe(1);
    // The refused save must not have reached the server, whose quote list was empty at the start.
    expect((await fetchServerDocument(env.server)).quotes).toEqual([]);
  });

  it('asks for a line before saving and before a PDF preview', async () => {
    const page = await newQuote();
    // With the name filled in, the missing line is the only thing left that can hold back the
    // save.
    await field(page, 'Nome do Cliente / Empresa *').fill('Ana');
    await save(page);
    await snackbar(page)
      .filter({ hasText: 'Adicione ao menos 1 serviço ou peça antes de salvar o orçamento.' })
      .waitFor();
    await page.getByRole('button', { name: 'Pré-visualizar PDF' }).click();
    await snackbar(page)
      .filter({ hasText: 'Adicione pelo menos 1 item para gerar a prévia PDF.' })
      .waitFor({ timeout: 15_000 });
    expect(await page.getByText('Nenhum serviço ou peça inserido ainda').count()).toBe(1);
  });
});

describe('lines', () => {
  it('removes a line with an undo that brings it back to its place', async () => {
    const page = await newQuote();
    // Two lines are needed to test the place: the first is removed, so an undo that merely
    // appended it would leave it second.
    await addCatalogLines(page, ['Formatação Windows 11 Pro', 'SSD 480GB Kingston']);
    await lineTiles(page).first().getByRole('button', { name: 'Remover item' }).click();
    await expect.poll(() => lineTiles(page).count()).toBe(1);
    const message = snackbar(page).filter({
      hasText: 'Item "Formatação Windows 11 Pro" removido.',
    });
    await message.waitFor();
    // Above the bottom bar, which stays usable under it.
    await waitForAnimations(page);
    const box = (await message.boundingBox())!;
    const saveButton = (await page.getByRole('button', { name: 'Salvar e Enviar' }).boundingBox())!;
    // Both boxes are measured from the top of the window, so the message's lower edge must not lie
    // below the button's upper edge.
    expect(box.y + box.height).toBeLessThanOrEqual(saveButton.y);
    // It does not time out like other messages.
    await page.waitForTimeout(4600);
    expect(await message.isVisible()).toBe(true);
    await message.getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(() => lineTiles(page).count()).toBe(2);
    expect(await lineTiles(page).first().textContent()).toContain('Formatação Windows 11 Pro');
    // 220 is the sum of both lines, so the restored line has come back with its price and counts
    // in the total again.
    expect(await total(page).textContent()).toBe(brl(220));
  });

  it('shows the empty-lines card when the only line goes, and an undo after closing does nothing', async () => {
    const page = await newQuote();
    const errors: string[] = [];
    // An uncaught error in the page does not fail a test by itself. The listener is attached
    // before the first action so that anything thrown by the late undo is collected and compared
    // with an empty list at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await addTypedLine(page, 'Troca de pasta térmica', '1', '60');
    await lineTiles(page).first().getByRole('button', { name: 'Remover item' }).click();
    await page.getByText('Nenhum serviço ou peça inserido ainda').waitFor();

    // A line added and removed again is no change: the editor closes without asking.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await editorPage(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'Rascunho salvo no aparelho' }).count()).toBe(0);
    // The message outlives the editor it came from, so its undo can still be tapped when there is
    // no form left to put the line into.
    await snackbar(page).getByRole('button', { name: 'Desfazer' }).click();
    // The expected outcome is that nothing happens, which cannot be waited for. The pause gives a
    // wrongly reopened editor or rewritten draft time to show.
    await page.waitForTimeout(500);
    expect(await editorPage(page).count()).toBe(0);
    expect(await storedDraft(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('steps quantities within 1 and 9999', async () => {
    const page = await newQuote();
    // The three lines sit at the edges of the range: one at the minimum, one between whole numbers
    // just above it, and one at the maximum. Quantities and prices are typed with a decimal comma.
    await addTypedLine(page, 'Cabo de rede', '1', '10');
    await addTypedLine(page, 'Fita isolante', '1,5', '2');
    await addTypedLine(page, 'Parafuso', '9999', '0,10');
    // Without an exact match the label would also find the two buttons, whose names contain the
    // same word.
    const qty = (i: number) =>
      lineTiles(page).nth(i).getByLabel('Quantidade', { exact: true }).textContent();
    const minus = (i: number) =>
      lineTiles(page).nth(i).getByRole('button', { name: 'Diminuir quantidade' });
    const plus = (i: number) =>
      lineTiles(page).nth(i).getByRole('button', { name: 'Aumentar quantidade' });

    expect(await minus(0).isDisabled()).toBe(true);
    await plus(0).click();
    expect(await qty(0)).toBe('2');
    // 2 × 10 = 20: the subtotal follows the step at once.
    expect(await lineTiles(page).nth(0).getByTestId('item-subtotal').textContent()).toBe(brl(20));
    await minus(0).click();
    expect(await qty(0)).toBe('1');

    expect(await qty(1)).toBe('1,50');
    // 1.5 − 1 would be 0.5, below the minimum, so the step stops at 1. The button is usable here
    // because 1.5 is still above 1.
    await minus(1).click();
    expect(await qty(1)).toBe('1');

    // One more would be 10000, so the quantity stays at 9999. Unlike the minus button at 1, the
    // plus button is not disabled at its limit.
    await plus(2).click();
    expect(await qty(2)).toBe('9999');
    expect(await plus(2).isEnabled()).toBe(true);
  });

  it('edits a line in the item sheet when its card is tapped', async () => {
    const page = await newQuote();
    await addTypedLine(page, 'Limpeza', '1', '50');
    await lineTiles(page).first().getByText('Limpeza').click();
    const sheet = page.getByRole('dialog', { name: 'Editar Item do Orçamento' });
    await sheet.getByLabel('Valor Unitário (R$)').fill('65');
    await sheet.getByRole('button', { name: 'Confirmar Item' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The quantity is still 1, so the new unit price of 65 is also the total.
    expect(await total(page).textContent()).toBe(brl(65));
  });
});

describe('saving again', () => {
  it('keeps the id and number after "Continuar editando", so the second save replaces the quote', async () => {
    const page = await newQuote();
    // The number the new form proposes is read before anything is saved, to be compared after the
    // first save and used to find the quote after the second.
    const number = await field(page, 'Nº Proposta *').inputValue();
    await fillMinimalQuote(page, 'Loja Dois Irmãos');
    await save(page);
    const sheet = page.getByTestId('post-save-share-sheet');
    await sheet.waitFor();
    await page.getByRole('button', { name: 'Continuar editando' }).click();
    // The sheet must be gone before the second save; otherwise the later wait for it would be met
    // by the first one and the server read too early.
    await sheet.waitFor({ state: 'detached' });
    expect(await field(page, 'Nº Proposta *').inputValue()).toBe(number);
    expect(await page.getByTestId('editor-subtitle').textContent()).toBe(number);

    await page.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'Aprovado' }).click();
    // 400 is above the longest validity, and the saved quote is expected to hold 365.
    await field(page, 'Validade (dias)').fill('400');
    await save(page);
    await sheet.waitFor();
    const quotes = (await fetchServerDocument(env.server)).quotes.filter(
      (q) => q.quoteNumber === number,
    );
    // A second save under a new id would leave two quotes with this number on the server.
    expect(quotes).toHaveLength(1);
    expect(quotes[0]).toMatchObject({ status: 'Aprovado', validDays: 365 });
  });
});

describe('issue date', () => {
  it('is picked in a calendar and kept as year-month-day; a cancelled picker changes nothing', async () => {
    const page = await newQuote();
    const date = field(page, 'Data Emissão');
    const shown = await date.inputValue();
    await date.click();
    const picker = page.getByRole('dialog', { name: 'Data de emissão' });
    await picker.waitFor();
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await date.inputValue()).toBe(shown);

    await date.click();
    // The 15th exists in every month and is never a neighbouring month's day at the edge of the
    // grid, so the exact name finds one cell.
    await picker.getByRole('gridcell', { name: '15', exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
    // The field shows day/month/year while the draft stores year-month-day. From 19/12/2026,
    // picking 15 gives 15/12/2026 in the field and 2026-12-15 in the draft.
    const [, month, year] = shown.split('/');
    expect(await date.inputValue()).toBe(`15/${month}/${year}`);
    await expect.poll(async () => (await storedDraft(page))?.issueDate).toBe(`${year}-${month}-15`);
  });
});

describe('inputs', () => {
  it('ask for the keyboard that fits each field, and every button has a Portuguese name', async () => {
    const page = await newQuote();
    // The line is added so that its own buttons, such as those for quantity and removal, are among
    // the names checked below.
    await addTypedLine(page, 'Limpeza', '1', '50');
    const attributes = (label: string) =>
      field(page, label).evaluate((el) => ({
        inputMode: el.getAttribute('inputmode'),
        autoCapitalize: el.getAttribute('autocapitalize'),
        enterKeyHint: el.getAttribute('enterkeyhint'),
      }));
    expect(await attributes('Nome do Cliente / Empresa *')).toEqual({
      inputMode: 'text',
      autoCapitalize: 'words',
      enterKeyHint: 'next',
    });
    expect(await attributes('WhatsApp')).toMatchObject({ inputMode: 'tel' });
    expect(await attributes('Validade (dias)')).toMatchObject({ inputMode: 'numeric' });
    expect(await attributes('Desconto (R$)')).toMatchObject({ inputMode: 'decimal' });
    // The date is chosen in the calendar, and "none" keeps the on-screen keyboard from opening
    // over it.
    expect(await attributes('Data Emissão')).toMatchObject({ inputMode: 'none' });
    expect(await attributes('Observações Técnicas (opcional)')).toMatchObject({
      autoCapitalize: 'sentences',
    });
    // Digits of equal width keep the total from shifting sideways as its value changes.
    const fontVariant = await total(page).evaluate((el) => getComputedStyle(el).fontVariantNumeric);
    expect(fontVariant).toBe('tabular-nums');

    const names = await editorPage(page)
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
      );
    expect(names.filter((name) => name === '')).toEqual([]);
  });
});

describe('tablet', () => {
  it('keeps the form in two columns of readable width in the middle of the screen', async () => {
    const page = await newQuote(TABLET);
    await addCatalogLines(page, ['Formatação Windows 11 Pro']);
    const form = (await page.getByRole('form', { name: 'Orçamento' }).boundingBox())!;
    expect(form.width).toBeLessThanOrEqual(1200);
    // Compares the middle of the form with the middle of the screen and allows less than 2 pixels
    // of difference.
    expect(Math.abs(form.x + form.width / 2 - TABLET.width / 2)).toBeLessThan(2);
    const name = (await field(page, 'Nome do Cliente / Empresa *').boundingBox())!;
    expect(name.width).toBeLessThan(720);
    const line = (await page.getByRole('article').first().boundingBox())!;
    expect(line.width).toBeLessThan(720);
    // The line card begins to the right of where the name field ends, which shows two columns side
    // by side and not one below the other.
    expect(line.x).toBeGreaterThan(name.x + name.width);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('editor', 'tablet-with-lines') });
  });
});
