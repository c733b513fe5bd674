/*
 * Drives the sheet that adds or edits one budget line in a browser, checking both what its fields
 * show and what it hands back. Every test runs through withPage, which opens a page, passes it to
 * the test body and closes its context afterwards, so no typed text or result carries over. A
 * typical body opens the sheet with a button, fills it by label, then confirms or dismisses it. It
 * waits for the dialog to be detached before asking lastResult for the outcome, because the result
 * belongs to a closed sheet.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useComponentEnvironment } from './component_harness';
import { screenshotPath, waitForAnimations } from './harness';
import { lastResult, openSheetsPage, sheet, swipeDown } from './sheets_support';

const env = useComponentEnvironment();

const NEW_TITLE = 'Adicionar Item ao Orçamento';
const EDIT_TITLE = 'Editar Item do Orçamento';

/**
 * Opening happens before the try, so a failure there leaves nothing to clean up here. Once a page
 * exists, its context is closed whether the body passes or throws, and the body's error still
 * reaches the test runner.
 */
async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  const page = await openSheetsPage(env.browser, env.components);
  try {
    await run(page);
  } finally {
    await page.context().close();
  }
}

/**
 * Returns a locator, not a fixed element: it is looked up again on each use, which is why callers
 * can later wait for the same dialog to be detached. Waiting for it here lets them read fields at
 * once.
 */
async function openNewItem(page: Page) {
  await page.getByRole('button', { name: 'Novo item' }).click();
  const dialog = sheet(page, NEW_TITLE);
  await dialog.waitFor();
  return dialog;
}

describe('item editor sheet', () => {
  it('opens a new line as Serviço, 1 and no price, and returns a line of R$ 0,00', async () => {
    await withPage(async (page) => {
      const dialog = await openNewItem(page);
      // Polled, so the pressed state may arrive slightly after the sheet becomes visible. The
      // reads below are single and rely on the sheet having settled by then.
      await expect
        .poll(() => dialog.getByRole('button', { name: 'Serviço' }).getAttribute('aria-pressed'))
        .toBe('true');
      expect(await dialog.getByLabel('Qtd.').inputValue()).toBe('1');
      expect(await dialog.getByLabel('Valor Unitário (R$)').inputValue()).toBe('');
      // The currency sign is followed by a no-break space, written as an escape because an
      // ordinary space looks the same but would not match.
      expect(await dialog.getByTestId('item-subtotal').textContent()).toBe('R$\u00a00,00');
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('sheets', 'phone-item-editor-new') });

      // The surrounding spaces are deliberate: the returned desc must come back trimmed. The price
      // stays blank and has to be returned as the number 0, not as null or a missing field.
      await dialog.getByLabel('Descrição do Serviço / Produto *').fill('  Limpeza interna  ');
      await dialog.getByRole('button', { name: 'Confirmar Item' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await lastResult(page)).toEqual({
        type: 'Serviço',
        desc: 'Limpeza interna',
        qty: 1,
        price: 0,
        subtotal: 0,
      });
    });
  });

  it('keeps the sheet open with a message under an empty description', async () => {
    await withPage(async (page) => {
      const dialog = await openNewItem(page);
      // Spaces alone count as empty, so the description is trimmed before it is checked, not just
      // tested for length.
      await dialog.getByLabel('Descrição do Serviço / Produto *').fill('   ');
      await dialog.getByRole('button', { name: 'Confirmar Item' }).click();
      await dialog.getByText('Informe a descrição do item').waitFor();
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('sheets', 'phone-item-editor-validation') });
      expect(await dialog.isVisible()).toBe(true);
      // The result element still reads nenhum, which shows that the refused confirmation handed
      // nothing over while the sheet stayed open.
      expect(await page.getByTestId('result').textContent()).toBe('nenhum');
    });
  });

  it('writes a typed price with its thousands point once the field is left', async () => {
    await withPage(async (page) => {
      const dialog = await openNewItem(page);
      const price = dialog.getByLabel('Valor Unitário (R$)');
      await price.fill('1234,5');
      // Moving the focus to another field is what triggers the rewriting of the price; filling
      // alone leaves the text as typed.
      await dialog.getByLabel('Qtd.').focus();
      await expect.poll(() => price.inputValue()).toBe('1.234,50');
      await dialog.getByLabel('Descrição do Serviço / Produto *').fill('Notebook');
      await dialog.getByRole('button', { name: 'Confirmar Item' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The field now holds 1.234,50, so confirming must read the point as a thousands mark:
      // 1234.5, not 1.2345.
      expect(await lastResult(page)).toMatchObject({ price: 1234.5 });
    });
  });

  it('follows every keystroke in the live subtotal and reads commas, clamps and bad numbers', async () => {
    await withPage(async (page) => {
      const dialog = await openNewItem(page);
      const qty = dialog.getByLabel('Qtd.');
      const price = dialog.getByLabel('Valor Unitário (R$)');
      const subtotal = dialog.getByTestId('item-subtotal');
      // Typed key by key so that the subtotal goes through each partial value, where fill would
      // set the whole text in one step.
      await price.pressSequentially('1234,56');
      expect(await subtotal.textContent()).toBe('R$\u00a01.234,56');
      await qty.fill('2,5');
      // The comma is a decimal mark in the quantity too: 2.5 × 1234.56 = 3086.40.
      expect(await subtotal.textContent()).toBe('R$\u00a03.086,40');
      await qty.fill('0');
      // A quantity of 0 is raised to 0.01 instead of zeroing the line: 0.01 × 1234.56 = 12.3456,
      // shown as 12,35. The escape ends after its four hex digits, so the 12 that follows is part
      // of the amount.
      expect(await subtotal.textContent()).toBe('R$\u00a012,35');
      await price.fill('1.234,56');
      expect(await subtotal.textContent()).toBe('R$\u00a012,35');
      // Two commas make the text unreadable as a number, so the price counts as 0 and the subtotal
      // follows.
      await price.fill('12,34,5');
      expect(await subtotal.textContent()).toBe('R$\u00a00,00');

      // Above the upper bound, the quantity is cut to 9999, and the returned subtotal uses the cut
      // value: 9999 × 10 = 99990, not 120000.
      await qty.fill('12000');
      await price.fill('10');
      await dialog.getByLabel('Descrição do Serviço / Produto *').fill('Cabo de rede');
      await dialog.getByRole('button', { name: 'Peça / Hardware' }).click();
      await dialog.getByRole('button', { name: 'Confirmar Item' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await lastResult(page)).toMatchObject({
        type: 'Peça / Hardware',
        qty: 9999,
        price: 10,
        subtotal: 99990,
      });
    });
  });

  it('edits a line: its values are shown, and only the five fields of a line come back', async () => {
    await withPage(async (page) => {
      // The exact match is needed because role names match by substring otherwise, and "Editar
      // item de outro tipo" would match as well, making the click ambiguous.
      await page.getByRole('button', { name: 'Editar item', exact: true }).click();
      const dialog = sheet(page, EDIT_TITLE);
      await dialog.waitFor();
      expect(
        await dialog.getByRole('button', { name: 'Peça / Hardware' }).getAttribute('aria-pressed'),
      ).toBe('true');
      expect(await dialog.getByLabel('Descrição do Serviço / Produto *').inputValue()).toBe(
        'SSD NVMe 1TB Kingston',
      );
      expect(await dialog.getByLabel('Qtd.').inputValue()).toBe('2');
      expect(await dialog.getByLabel('Valor Unitário (R$)').inputValue()).toBe('89,90');
      expect(await dialog.getByTestId('item-subtotal').textContent()).toBe('R$\u00a0179,80');
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('sheets', 'phone-item-editor-edit') });
      await dialog.getByRole('button', { name: 'Confirmar Item' }).click();
      await dialog.waitFor({ state: 'detached' });
      // toEqual compares the whole object, so an extra field with a value, such as an identifier
      // carried by the edited line, would fail here; toMatchObject would let it through.
      expect(await lastResult(page)).toEqual({
        type: 'Peça / Hardware',
        desc: 'SSD NVMe 1TB Kingston',
        qty: 2,
        price: 89.9,
        subtotal: 179.8,
      });
    });
  });

  it('shows no segment for a type of its own and keeps that type', async () => {
    await withPage(async (page) => {
      await page.getByRole('button', { name: 'Editar item de outro tipo' }).click();
      const dialog = sheet(page, EDIT_TITLE);
      await dialog.waitFor();
      for (const name of ['Serviço', 'Peça / Hardware']) {
        expect(await dialog.getByRole('button', { name }).getAttribute('aria-pressed')).toBe(
          'false',
        );
      }
      // A fractional quantity is shown with two decimals, 1,50, while the whole quantity in the
      // previous test appears as a bare 2.
      expect(await dialog.getByLabel('Qtd.').inputValue()).toBe('1,50');
      expect(await dialog.getByLabel('Valor Unitário (R$)').inputValue()).toBe('');
      await dialog.getByRole('button', { name: 'Confirmar Item' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Confirming with neither segment pressed must keep the line's own type instead of falling
      // back to Serviço.
      expect(await lastResult(page)).toMatchObject({ type: 'Instalação', qty: 1.5 });
    });
  });

  // Each row pairs the words for the test title with the gesture itself. A gesture receives only
  // the page, so it has to find its own target on it.
  it.each([
    [
      'the Cancelar button',
      async (page: Page) => {
        await sheet(page, NEW_TITLE).getByRole('button', { name: 'Cancelar' }).click();
      },
    ],
    [
      'the back gesture',
      async (page: Page) => {
        // Going back in the history must close the sheet but leave the page in place, since the
        // test opens the sheet again on it.
        await page.goBack();
      },
    ],
    [
      'a swipe down',
      async (page: Page) => {
        await swipeDown(page, page.getByTestId('sheet-handle'), 500);
      },
    ],
    [
      'a tap outside',
      async (page: Page) => {
        // These are window coordinates near the top edge, so the row depends on the sheet leaving
        // that strip uncovered.
        await page.mouse.click(200, 20);
      },
    ],
  ])('cancels through %s without a line', async (_how, dismiss) => {
    await withPage(async (page) => {
      const dialog = await openNewItem(page);
      await dialog.getByLabel('Descrição do Serviço / Produto *').fill('Algo digitado');
      // The gestures aim at positions on the screen, so the sheet must have stopped moving before
      // one starts.
      await waitForAnimations(page);
      await dismiss(page);
      await dialog.waitFor({ state: 'detached' });
      expect(await lastResult(page)).toBeNull();
      // Nothing survives to the next opening.
      const again = await openNewItem(page);
      expect(await again.getByLabel('Descrição do Serviço / Produto *').inputValue()).toBe('');
    });
  });
});
