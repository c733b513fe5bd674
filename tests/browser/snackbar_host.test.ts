/*
 * Checks what makes a snack-bar message leave the screen: time, its action or a swipe. Each test
 * opens the fixture page in a browser context of its own and closes that context in a `finally`,
 * so no message or counter carries over. Time is driven through the page's fake clock, which lets
 * half a minute pass without a real wait.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useComponentEnvironment } from './component_harness';
import { PHONE, snackbar } from './harness';

const env = useComponentEnvironment();

async function openFixture(): Promise<Page> {
  const context = await env.browser.newContext({ viewport: PHONE, hasTouch: true });
  const page = await context.newPage();
  // The clock must be installed before the page loads, so that timers set by the page's own
  // scripts are ones `runFor` can move.
  await page.clock.install();
  await page.goto(env.components.page('snackbar'));
  await page.getByRole('button', { name: 'Simples' }).waitFor();
  return page;
}

async function swipe(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await snackbar(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes in two halves of four steps, so the page sees a movement and not one jump: a
  // `dx` of 160 passes through 80.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

describe('snack-bar host', () => {
  it('hides a plain message after four seconds', async () => {
    const page = await openFixture();
    try {
      await page.getByRole('button', { name: 'Simples' }).click();
      await snackbar(page).waitFor();
      // The two runs bracket the limit: the message is still there at 3.5 seconds and must be gone
      // by 4.5.
      await page.clock.runFor(3_500);
      expect(await snackbar(page).count()).toBe(1);
      await page.clock.runFor(1_000);
      await snackbar(page).waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
    }
  });

  it('keeps a message with an action until the action is used', async () => {
    const page = await openFixture();
    try {
      await page.getByRole('button', { name: 'Com ação' }).click();
      await page.clock.runFor(30_000);
      expect(await snackbar(page).textContent()).toContain('Cliente excluído');
      // A tap elsewhere is the user working, not a dismissal.
      await page.getByTestId('undone').click();
      // The element just tapped is also the undo counter, which must read 1 at the end, so this
      // tap may not count as an undo.
      await page.clock.runFor(1_000);
      expect(await snackbar(page).count()).toBe(1);

      await snackbar(page).getByRole('button', { name: 'Desfazer' }).click();
      await page.clock.runFor(1_000);
      await snackbar(page).waitFor({ state: 'detached' });
      expect(await page.getByTestId('undone').textContent()).toBe('1');
    } finally {
      await page.context().close();
    }
  });

  it.each([
    { direction: 'sideways', dx: 160, dy: 0, gone: true },
    { direction: 'down', dx: 0, dy: 60, gone: true },
    { direction: 'a little', dx: 30, dy: 0, gone: false },
  ])('a swipe $direction dismisses a message with an action: $gone', async ({ dx, dy, gone }) => {
    const page = await openFixture();
    try {
      await page.getByRole('button', { name: 'Com ação' }).click();
      await snackbar(page).waitFor();
      await page.clock.runFor(500);
      await swipe(page, dx, dy);
      await page.clock.runFor(1_000);
      // The kept message is counted only after a further second of page time, so a delayed removal
      // would be noticed too.
      if (gone) await snackbar(page).waitFor({ state: 'detached' });
      else expect(await snackbar(page).count()).toBe(1);
      // Swiping away is not using the action.
      expect(await page.getByTestId('undone').textContent()).toBe('0');
    } finally {
      await page.context().close();
    }
  });
});
