import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { startComponentServer, type ComponentServer } from './component_harness';
import { PHONE, screenshotPath } from './harness';

let browser: Browser;
let components: ComponentServer;

beforeAll(async () => {
  components = await startComponentServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await components?.close();
});

describe('date picker texts', () => {
  it('are Brazilian Portuguese: day/month/year, month names and buttons', async () => {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    try {
      await page.goto(components.page('date_picker'));
      const field = page.getByRole('group', { name: 'Validade' });
      await field.waitFor();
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
      expect(await weekdays.allTextContents()).toEqual(['D', 'S', 'T', 'Q', 'Q', 'S', 'S']);
      expect(await weekdays.first().getAttribute('aria-label')).toBe('domingo');
      await page.screenshot({ path: screenshotPath('date_picker', 'phone-light') });
    } finally {
      await page.context().close();
    }
  });
});
