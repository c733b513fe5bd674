// What the app in a page keeps on the device, read from the page's IndexedDB.
import type { Page } from 'playwright-core';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { storedCopyText } from '../../app/src/services/api_service';

/** The text stored under `key` in the page's preferences, or null. */
export function pageStoredText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('zub_admin', 1);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const value = await new Promise<unknown>((done, fail) => {
      const request = db.transaction('prefs', 'readonly').objectStore('prefs').get(key);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
}

/** The page's local copy of the database as one document text, or null when it holds none. */
export function pageStoredCopy(page: Page): Promise<string | null> {
  const pageStorage = new MemoryPreferences();
  pageStorage.getString = (key) => pageStoredText(page, key);
  return storedCopyText(pageStorage);
}
