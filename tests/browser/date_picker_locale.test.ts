/*
 * Drives the date picker component in a phone-sized page and checks that its texts are Brazilian
 * Portuguese, first in the closed field and then in the dialog its button opens. The page has a
 * browser context of its own, closed even when an assertion fails.
 */
import { describe, expect, it } from 'vitest';

import { useComponentEnvironment } from './component_harness';
import { PHONE, screenshotPath } from './harness';

const env = useComponentEnvironment();

describe('date picker texts', () => {
  it('are Brazilian Portuguese: day/month/year, month names and buttons', async () => {
    const page = await (await env.browser.newContext({ viewport: PHONE })).newPage();
    try {
      await page.goto(env.components.page('date_picker'));
      const field = page.getByRole('group', { name: 'Validade' });
      await field.waitFor();
      // Whitespace between the date's parts is dropped first, so "19 / 12 / 2026" would match as
      // well.
      expect((await field.textContent())?.replace(/\s/g, '')).toContain('19/12/2026');

      await field.getByRole('button').click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      const text = await dialog.textContent();
      expect(text).toContain('Selecione a data');
      expect(text).toContain('dezembro');
      expect(await dialog.getByRole('button', { name: 'Cancelar' }).count()).toBe(1);
      // Weekday columns as Brazilian calendars head them, named in full for a screen reader.
      const weekdays = dialog.getByRole('columnheader');
      // The comparison includes order, so the week has to start on Sunday.
      expect(await weekdays.allTextContents()).toEqual(['D', 'S', 'T', 'Q', 'Q', 'S', 'S']);
      expect(await weekdays.first().getAttribute('aria-label')).toBe('domingo');
      await page.screenshot({ path: screenshotPath('date_picker', 'phone-light') });
    } finally {
      await page.context().close();
    }
  });
});
