/*
 * Drives a small fixture page with layers through the browser's back navigation, checking that
 * each open layer owns one history entry and that back closes the topmost one. One test closes a
 * sheet and then its page by going back. The other closes them by their own buttons and then
 * checks that no stale entry is left to swallow the next back. Each test opens its own browser
 * context and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useComponentEnvironment } from './component_harness';
import { PHONE, screenshotPath, waitForAnimations } from './harness';

const env = useComponentEnvironment();

/**
 * The caller owns the new context and must close it. A context per test also gives each one its
 * own session history.
 */
async function openFixture(): Promise<Page> {
  const page = await (await env.browser.newContext({ viewport: PHONE })).newPage();
  await page.goto(env.components.page('layers'));
  await page.getByRole('heading', { name: 'Início' }).waitFor();
  return page;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('system back gesture', () => {
  it('closes the sheet first, then the page, then nothing more of the app', async () => {
    const page = await openFixture();
    try {
      const start = await page.evaluate(() => history.length);
      await page.getByRole('button', { name: 'Abrir página' }).click();
      await heading(page, 'Página').waitFor();
      await page.getByRole('button', { name: 'Abrir folha' }).click();
      await page.getByRole('dialog', { name: 'Folha' }).waitFor();
      await waitForAnimations(page);
      await page.screenshot({ path: screenshotPath('layers', 'phone-light-sheet') });

      await page.goBack();
      await page.getByRole('dialog', { name: 'Folha' }).waitFor({ state: 'detached' });
      expect(await heading(page, 'Página').isVisible()).toBe(true);

      await page.goBack();
      await heading(page, 'Página').waitFor({ state: 'detached' });
      expect(await heading(page, 'Início').isVisible()).toBe(true);
      // Back out of a page gives the opener no result.
      expect(await page.getByTestId('result').textContent()).toBe('undefined');
      // Going back moves within the history without removing entries, so the page and the sheet
      // still count: a start of 2 ends at 4.
      expect(await page.evaluate(() => history.length)).toBe(start + 2);
    } finally {
      await page.context().close();
    }
  });

  it('keeps history in step when layers close through their own buttons', async () => {
    const page = await openFixture();
    try {
      await page.getByRole('button', { name: 'Abrir página' }).click();
      // Three rounds, so that an entry left behind by a closed sheet would pile up under the page.
      for (let i = 0; i < 3; i++) {
        await page.getByRole('button', { name: 'Abrir folha' }).click();
        await page.getByRole('dialog', { name: 'Folha' }).waitFor();
        await page.getByRole('button', { name: 'Cancelar' }).click();
        await page.getByRole('dialog', { name: 'Folha' }).waitFor({ state: 'detached' });
      }
      await page.getByRole('button', { name: 'Fechar página' }).click();
      await heading(page, 'Página').waitFor({ state: 'detached' });
      expect(await page.getByTestId('result').textContent()).toBe('salvo');

      // Everything is closed: one more page, and back closes it rather than an old layer's entry.
      await page.getByRole('button', { name: 'Abrir página' }).click();
      await heading(page, 'Página').waitFor();
      await page.goBack();
      await heading(page, 'Página').waitFor({ state: 'detached' });
      expect(await heading(page, 'Início').isVisible()).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
