import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, openApp, screenTitle, useBrowserTestEnvironment } from './harness';

const env = useBrowserTestEnvironment();

/** The app's script files the page has asked for so far, by their name before the hash. */
function recordScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/assets\/([A-Za-z_.]+?)-[\w-]{8}\.m?js$/.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]!);
  });
  return names;
}

// Code that only later work needs: the PDF builder and viewer, their dialogs, the editor and the
// date pickers.
const LATER = ['document', 'page_renderer', 'pdf.worker.min', 'dialogs', 'quote_editor_screen'];

describe('start-up code', () => {
  it('loads nothing of the PDF or the editor behind the lock, and the PDF code once past it', async () => {
    let scripts: string[] = [];
    const app = await openApp(env.browser, env.server, {
      viewport: PHONE,
      pin: '2468',
      beforeStart: async (page) => {
        scripts = recordScripts(page);
      },
    });
    const { page } = app;
    try {
      await page.getByLabel('PIN').waitFor();
      // Time enough for an idle prefetch to have started if it were going to.
      await page.waitForTimeout(2500);
      expect(scripts.filter((name) => LATER.includes(name) || name.includes('locali'))).toEqual([]);

      await page.getByLabel('PIN').fill('2468');
      await page.getByLabel('PIN').press('Enter');
      await expect.poll(() => screenTitle(page).textContent()).toBe('Orçamentos');
      // Past the lock the PDF code is fetched ahead of the first share, when the phone is idle.
      await expect.poll(() => scripts.includes('document')).toBe(true);
      expect(scripts).not.toContain('quote_editor_screen');
    } finally {
      await app.close();
    }
  });
});
