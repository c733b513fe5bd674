// The browser preferences store, run in real Chromium on a page served from loopback.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveModulePage, type ModulePage } from './module_page';

/**
 * One page server and browser serve the whole file. The tests stay apart by giving their databases
 * different names, 't1' to 't4'.
 */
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

/**
 * The page must be on the served origin before a test runs code in it: a blank page has no origin
 * of its own and is refused IndexedDB.
 */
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
    // Null covers three cases: a key never written, a key removed, and a value of the other kind.
    // The integer 2 read as text gives null, not "2".
    expect(first).toEqual({
      text: 'Orçamento ✓',
      textAsInt: null,
      number: 2,
      numberAsText: null,
      gone: null,
      missing: null,
    });
    // The reload discards every object in the page, so the second instance can find the values
    // only in the database, which it reaches through the same name 't1'.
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
      // 8,388,608 characters. Only the length is returned, which spares sending the whole text
      // from the browser to the test.
      const big = 'ç'.repeat(8 * 1024 * 1024);
      await prefs.setString('db', big);
      // The four operations start without waiting for each other: set 'a', set 'b', remove, set
      // 'c'. They must take effect in that order; if the removal landed last, the result would be
      // null, and if the second write did, 'b'.
      const writes = [prefs.setString('k', 'a'), prefs.setString('k', 'b'), prefs.remove('k')];
      writes.push(prefs.setString('k', 'c'));
      await Promise.all(writes);
      return { length: (await prefs.getString('db'))?.length, k: await prefs.getString('k') };
    });
    expect(result).toEqual({ length: 8 * 1024 * 1024, k: 'c' });
    await page.close();
  });

  it('rejects a write over the quota as "QuotaExceededError", and writes again once there is room', async () => {
    const page = await openPage();
    const cdp = await page.context().newCDPSession(page);
    // 4096 bytes of quota against a text of 1,048,576 characters, so the write cannot fit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: served.origin, quotaSize: 4096 });
    const full = await page.evaluate(async () => {
      const prefs = new (window as unknown as PrefsGlobal).ZubPrefs.IndexedDbPreferences('t3');
      // Kept on `window` so that the later evaluate call uses this same instance. A new one would
      // not show that the store recovers after a refused write.
      (window as unknown as { prefs: unknown }).prefs = prefs;
      try {
        await prefs.setString('db', 'x'.repeat(1024 * 1024));
        return 'stored';
      } catch (error) {
        // Only the name is returned, since that is what callers can tell a full disk by. 'stored'
        // would mean that the write had wrongly been reported as done.
        return (error as DOMException).name;
      }
    });
    expect(full).toBe('QuotaExceededError');
    // Leaving out `quotaSize` lifts the override and restores the browser's normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: served.origin });
    const after = await page.evaluate(async () => {
      const prefs = (
        window as unknown as {
          prefs: {
            setString(k: string, v: string): Promise<void>;
            getString(k: string): Promise<string | null>;
          };
        }
      ).prefs;
      // The same key and size that were refused before, so the only thing that changed is the room
      // available.
      await prefs.setString('db', 'x'.repeat(1024 * 1024));
      return (await prefs.getString('db'))?.length;
    });
    expect(after).toBe(1024 * 1024);
    await page.close();
  });

  it('opens a new connection when the browser closes its one (site data cleared)', async () => {
    const page = await openPage();
    await page.evaluate(async () => {
      const prefs = new (window as unknown as PrefsGlobal).ZubPrefs.IndexedDbPreferences('t4');
      (window as unknown as { prefs: unknown }).prefs = prefs;
      // This write also makes sure a connection is open; without one the clearing below would have
      // nothing to close.
      await prefs.setString('k', 'antes');
    });
    const cdp = await page.context().newCDPSession(page);
    // Clearing the origin's databases makes the browser close the open connection from its side,
    // while the instance in the page lives on unaware of any call to close.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: served.origin,
      storageTypes: 'indexeddb',
    });
    const after = await page.evaluate(async () => {
      const { prefs } = window as unknown as {
        prefs: import('../../app/src/platform/preferences').PreferencesStore;
      };
      // The first read after the clearing must open a new connection and find an empty database:
      // null, not a rejection. The write and read that follow show the new connection works both
      // ways.
      const gone = await prefs.getString('k');
      await prefs.setString('k', 'depois');
      return [gone, await prefs.getString('k')];
    });
    expect(after).toEqual([null, 'depois']);
    await page.close();
  });
});
