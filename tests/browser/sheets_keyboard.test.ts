/*
 * Checks that bottom sheets stay usable while an on-screen keyboard takes part of the window, and
 * that the item editor's fields ask for fitting keyboards. Most tests open the page with a fake
 * visual viewport, focus a field, set the keyboard's height through simulateKeyboard and then
 * measure the sheet against what is left of the window. The fake shrinks only the visual viewport
 * and fires its resize event, so the page's own size stays the same. One test does the opposite
 * and resizes the real window. Positions are polled, since the sheet reacts to the resize with a
 * movement of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useComponentEnvironment } from './component_harness';
import { PHONE, screenshotPath, waitForAnimations } from './harness';
import {
  isWithinVisibleArea,
  openSheetsPage,
  sheet,
  simulateKeyboard,
  type SheetsPageOptions,
} from './sheets_support';

const env = useComponentEnvironment();

/**
 * Height in CSS pixels that the fake visual viewport loses; the room left for a sheet is
 * PHONE.height minus this.
 */
const KEYBOARD = 340;

/**
 * The default applies only when options is left out. A caller that passes an object replaces it
 * whole, so an empty object turns the fake keyboard off, and simulateKeyboard then has no hook in
 * the page to call.
 */
async function withPage(
  run: (page: Page) => Promise<void>,
  options: SheetsPageOptions = { fakeKeyboard: true },
): Promise<void> {
  const page = await openSheetsPage(env.browser, env.components, options);
  try {
    await run(page);
  } finally {
    await page.context().close();
  }
}

async function openItemEditor(page: Page) {
  await page.getByRole('button', { name: 'Editar item', exact: true }).click();
  const dialog = sheet(page, 'Editar Item do Orçamento');
  await dialog.waitFor();
  await waitForAnimations(page);
  return dialog;
}

/** The sheet's bottom edge once its movement has settled. */
async function settledBottom(page: Page, dialog: ReturnType<typeof sheet>): Promise<number> {
  // Waiting first avoids measuring halfway through a slide. Callers still poll, because a movement
  // that has not begun yet cannot be waited for.
  await waitForAnimations(page);
  const box = (await dialog.boundingBox())!;
  return box.y + box.height;
}

describe('sheets and the on-screen keyboard', () => {
  it.each([
    ['Descrição do Serviço / Produto *', 'description', KEYBOARD],
    ['Qtd.', 'quantity', KEYBOARD],
    // Little room left: the sheet has to scroll its content to show the field.
    ['Valor Unitário (R$)', 'price', 600],
  ])(
    'keep the focused field "%s" above a keyboard that covers the page',
    async (label, name, keyboard) => {
      await withPage(async (page) => {
        const dialog = await openItemEditor(page);
        const field = dialog.getByLabel(label);
        // Focus comes before the keyboard, in the order a phone does it, so the sheet already
        // knows which field to keep in view when the resize event arrives.
        await field.click();
        await simulateKeyboard(page, keyboard);
        const visible = PHONE.height - keyboard;
        // The half pixel allows for fractional layout positions; isWithinVisibleArea grants the
        // same allowance by itself.
        await expect.poll(() => settledBottom(page, dialog)).toBeLessThanOrEqual(visible + 0.5);
        await expect.poll(() => isWithinVisibleArea(field, visible)).toBe(true);
        // Moving or scrolling the sheet must not blur the field, since on a phone that would close
        // the keyboard again.
        expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
        // The fake keyboard draws nothing, so a band is painted over its place. This comes after
        // the assertions and cannot influence them.
        if (name === 'price') {
          // A picture with the keyboard's place painted in, as a phone would show it.
          await page.evaluate((top) => {
            const band = document.createElement('div');
            band.setAttribute(
              'style',
              `position:fixed;left:0;right:0;top:${top}px;bottom:0;background:#444;z-index:99999`,
            );
            band.textContent = 'teclado';
            document.body.append(band);
          }, visible);
          await page.screenshot({ path: screenshotPath('sheets', 'phone-item-editor-keyboard') });
        }
      });
    },
  );

  it('goes back down when the keyboard closes', async () => {
    await withPage(async (page) => {
      const dialog = await openItemEditor(page);
      // Measured before the keyboard opens, as the reference for both directions.
      const resting = await settledBottom(page, dialog);
      await dialog.getByLabel('Qtd.').click();
      await simulateKeyboard(page, KEYBOARD);
      // Precision 0 accepts a difference below 0.5, so the sheet has to rise by the keyboard's
      // full 340 px and no more; a mere upper limit would miss a sheet lifted twice.
      await expect.poll(() => settledBottom(page, dialog)).toBeCloseTo(resting - KEYBOARD, 0);
      await simulateKeyboard(page, 0);
      await expect.poll(() => settledBottom(page, dialog)).toBeCloseTo(resting, 0);
    });
  });

  it('keeps the tall client picker inside what is left above the keyboard', async () => {
    await withPage(async (page) => {
      await page.getByRole('button', { name: 'Clientes', exact: true }).click();
      const dialog = sheet(page, 'Selecionar Cliente Salvo');
      await dialog.waitFor();
      await waitForAnimations(page);
      const search = dialog.getByRole('searchbox');
      await search.click();
      await simulateKeyboard(page, 420);
      const visible = PHONE.height - 420;
      await expect.poll(() => settledBottom(page, dialog)).toBeLessThanOrEqual(visible + 0.5);
      const box = (await dialog.boundingBox())!;
      // Lifting alone could push a tall sheet's top out of the window, so a top edge at or below 0
      // shows that its height was cut as well.
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(await isWithinVisibleArea(search, visible)).toBe(true);
    });
  });

  it('lifts a record form above the keyboard once, with no blank band of its height below', async () => {
    await withPage(async (page) => {
      await page.getByRole('button', { name: 'Novo cliente', exact: true }).click();
      const dialog = sheet(page, 'Novo Cliente CRM');
      await dialog.waitFor();
      await waitForAnimations(page);
      const content = dialog.getByTestId('sheet-content');
      const save = dialog.getByRole('button', { name: 'Salvar Cliente' });
      /** From the save button's foot to the end of the sheet's scrolled content. */
      const roomUnderSave = async () => {
        // Both boxes are measured against the window, so their difference does not depend on how
        // high the sheet stands and can be compared before and after the lift.
        await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        const button = (await save.boundingBox())!;
        const box = (await content.boundingBox())!;
        return box.y + box.height - (button.y + button.height);
      };
      const resting = await roomUnderSave();
      await dialog.getByLabel('Cidade').click();
      await simulateKeyboard(page, KEYBOARD);
      const visible = PHONE.height - KEYBOARD;
      await expect.poll(() => settledBottom(page, dialog)).toBeLessThanOrEqual(visible + 0.5);
      // If the keyboard's height were also added as padding inside the content, this room would
      // grow by 340 px.
      expect(await roomUnderSave()).toBeCloseTo(resting, 0);
    });
  });

  it('scrolls the focused field into view when the page itself shrinks', async () => {
    await withPage(async (page) => {
      const dialog = await openItemEditor(page);
      const price = dialog.getByLabel('Valor Unitário (R$)');
      await price.click();
      // The window itself becomes 280 px high here, with the real visual viewport in place, so the
      // sheet must cope without a keyboard inset to subtract.
      await page.setViewportSize({ width: PHONE.width, height: 280 });
      await expect.poll(() => settledBottom(page, dialog)).toBeLessThanOrEqual(280.5);
      await expect.poll(() => isWithinVisibleArea(price, 280)).toBe(true);
    }, {});
  });
});

describe('phone keyboard kinds', () => {
  it('asks for the right keyboard in every field', async () => {
    await withPage(async (page) => {
      const dialog = await openItemEditor(page);
      // Reads the attributes in the page itself, as they are what a phone goes by when it picks
      // the keyboard layout and labels the Enter key.
      const attrs = (label: string) =>
        dialog.getByLabel(label).evaluate((el) => ({
          inputMode: el.getAttribute('inputmode'),
          capitalize: el.getAttribute('autocapitalize'),
          enter: el.getAttribute('enterkeyhint'),
        }));
      expect(await attrs('Descrição do Serviço / Produto *')).toMatchObject({
        capitalize: 'sentences',
      });
      expect(await attrs('Qtd.')).toMatchObject({ inputMode: 'decimal', enter: 'next' });
      expect(await attrs('Valor Unitário (R$)')).toMatchObject({
        inputMode: 'decimal',
        enter: 'done',
      });
      // "Próximo" on the quantity moves on to the price.
      await dialog.getByLabel('Qtd.').press('Enter');
      expect(
        await dialog
          .getByLabel('Valor Unitário (R$)')
          .evaluate((el) => el === document.activeElement),
      ).toBe(true);
    });
  });
});
