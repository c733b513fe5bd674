// The browser preferences store, run in real Chromium on a page served from loopback.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveModulePage, type ModulePage } from './module_page';

let served: ModulePage;

beforeAll(async () => {
  served = await serveModulePage('app/src/platform/preferences.ts', 'ZubPrefs');
});

afterAll(() => served?.close());

interface PrefsGlobal {
  ZubPrefs: {
    IndexedDbPreferences: new (
      name?: string,
    ) => import('../../app/src/platform/preferences').PreferencesStore;
  };
}

async function openPage(): Promise<Page> {
  const page = await served.browser.newPage();
  await page.goto(served.origin);
  return page;
}

describe('IndexedDbPreferences', () => {
  it('keeps texts and integers apart, removes keys, and survives a reload', async () => {
    const page = await openPage();
    const first = await page.evaluate(async () => {
      const prefs = new (window as unknown as PrefsGlobal).ZubPrefs.IndexedDbPreferences('t1');
      await prefs.setString('text', 'Orçamento ✓');
      await prefs.setInt('number', 2);
      await prefs.setString('gone', 'x');
      await prefs.remove('gone');
      return {
        text: await prefs.getString('text'),
        textAsInt: await prefs.getInt('text'),
        number: await prefs.getInt('number'),
        numberAsText: await prefs.getString('number'),
        gone: await prefs.getString('gone'),
        missing: await prefs.getInt('missing'),
      };
    });
    expect(first).toEqual({
      text: 'Orçamento ✓',
      textAsInt: null,
      number: 2,
      numberAsText: null,
      gone: null,
      missing: null,
    });
    await page.reload();
    const after = await page.evaluate(async () => {
      const prefs = new (window as unknown as PrefsGlobal).ZubPrefs.IndexedDbPreferences('t1');
      return [await prefs.getString('text'), await prefs.getInt('number')];
    });
    expect(after).toEqual(['Orçamento ✓', 2]);
    await page.close();
  });

  it('holds a document of several MB, and the last write started is the one kept', async () => {
    const page = await openPage();
    const result = await page.evaluate(async () => {
      const prefs = new (window as unknown as PrefsGlobal).ZubPrefs.IndexedDbPreferences('t2');
      const big = 'ç'.repeat(8 * 1024 * 1024);
      await prefs.setString('db', big);
      const writes = [prefs.setString('k', 'a'), prefs.setString('k', 'b'), prefs.remove('k')];
      writes.push(prefs.setString('k', 'c'));
      await Promise.all(writes);
      return { length: (await prefs.getString('db'))?.length, k: await prefs.getString('k') };
    });
    expect(result).toEqual({ length: 8 * 1024 * 1024, k: 'c' });
    await page.close();
  });
});
