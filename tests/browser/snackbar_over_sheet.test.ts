// A message shown while a sheet is open stays clear of the sheet's controls, and a screen reader
// still hears it although the open sheet hides the rest of the page from assistive technology.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  PHONE,
  screenshotPath,
  snackbar,
  waitForAnimations,
  useBrowserTestEnvironment,
  useOpenedApps,
  type Viewport,
} from './harness';
import { field, fillMinimalQuote, openNewQuote, seedEditorData } from './editor_support';
import { recordShareAndClipboard } from './share_recorder';

const env = useBrowserTestEnvironment(seedEditorData);
const apps = useOpenedApps(env);

const SHEET_BUTTONS = [
  'Enviar Proposta no WhatsApp',
  'Compartilhar PDF',
  'Copiar Aceite',
  'Continuar editando',
  'Concluir e fechar',
];

/** Whether a tap at the control's centre reaches the control itself. */
function takesItsOwnTap(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) return false;
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

async function shareSheetWithCopiedLink(viewport: Viewport): Promise<Page> {
  const { page } = await apps.open({ viewport, beforeStart: (p) => recordShareAndClipboard(p) });
  await openNewQuote(page);
  await fillMinimalQuote(page, 'Clínica Sorriso');
  await field(page, 'WhatsApp').fill('(16) 99123-0000');
  await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
  await page.getByTestId('post-save-share-sheet').waitFor();
  await page.getByRole('button', { name: 'Copiar Aceite' }).click();
  await snackbar(page).filter({ hasText: 'Link de aceite digital copiado!' }).waitFor();
  return page;
}

describe.each<[string, Viewport]>([
  ['412 px', PHONE],
  ['360 px', { width: 360, height: 800 }],
])('a message over the post-save sheet at %s', (_name, viewport) => {
  it('leaves every control of the sheet visible and tappable', async () => {
    const page = await shareSheetWithCopiedLink(viewport);
    const message = snackbar(page);
    await waitForAnimations(page);
    await page.screenshot({ path: screenshotPath('snackbar', `over-sheet-${viewport.width}`) });
    for (const name of SHEET_BUTTONS) {
      const button = page.getByRole('button', { name, exact: true });
      expect(await overlaps(message, button), name).toBe(false);
      expect(await takesItsOwnTap(button), name).toBe(true);
    }
    // Within the message's four seconds, the next way of sending works.
    await page.getByRole('button', { name: 'Compartilhar PDF' }).click({ timeout: 2_000 });
  });

  it('is heard by a screen reader while the sheet is open', async () => {
    const page = await shareSheetWithCopiedLink(viewport);
    // Role queries leave out what is hidden from assistive technology (aria-hidden).
    const heard = page
      .getByRole('status')
      .or(page.getByRole('alert'))
      .filter({ hasText: 'Link de aceite digital copiado!' });
    await expect.poll(() => heard.count()).toBeGreaterThan(0);
  });
});
