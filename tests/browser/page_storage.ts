// What the app in a page keeps on the device, read from the page's IndexedDB.
import type { Page } from 'playwright-core';
import { MemoryRecords, type RecordRow } from '../../app/src/platform/records';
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
export async function pageStoredCopy(page: Page): Promise<string | null> {
  const dump = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('zub_admin_records', 1);
      // A page that never opened it yet: nothing is stored.
      request.onupgradeneeded = () => {
        request.transaction?.abort();
      };
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    }).catch(() => null);
    if (!db) return null;
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
    const tx = db.transaction(['records', 'state'], 'readonly');
    const [rows, keys, values] = await Promise.all([
      all(tx.objectStore('records').getAll()),
      all(tx.objectStore('state').getAllKeys()),
      all(tx.objectStore('state').getAll()),
    ]);
    db.close();
    return { rows: rows as RecordRow[], state: keys.map((key, i) => [key, values[i]]) };
  });
  if (!dump) return null;
  const records = new MemoryRecords();
  await records.write({
    put: dump.rows,
    state: Object.fromEntries(dump.state as [string, string][]),
  });
  return storedCopyText(records);
}
