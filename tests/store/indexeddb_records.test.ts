// The browser records store, run in real Chromium on a page served from loopback, beside the
// in-memory one the Node tests use: both must read and write alike.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryRecords, type RecordsStore } from '../../app/src/platform/records';
import { serveModulePage, type ModulePage } from './module_page';

let served: ModulePage;

beforeAll(async () => {
  served = await serveModulePage('app/src/platform/records.ts', 'ZubRecords');
});

// The optional call covers a setup that failed before the page was served, where there is nothing
// to close.
afterAll(() => served?.close());

interface RecordsGlobal {
  ZubRecords: { IndexedDbRecords: new (name?: string) => RecordsStore };
}

async function openPage(): Promise<Page> {
  const page = await served.browser.newPage();
  await page.goto(served.origin);
  return page;
}

/** A run of writes and reads, the same for either store. */
async function exercise(records: RecordsStore) {
  // Declared inside the function because its source text is sent to the browser, where nothing
  // from this module's scope exists.
  const row = (list: string, id: string, pos: number) => ({
    list,
    id,
    pos,
    text: `{"id":"${id}"}`,
  });
  // Written out of order, with a negative and a fractional place, so the sorted result cannot come
  // from the order of insertion.
  await records.write({
    put: [
      row('quotes', 'q3', 3),
      row('quotes', 'q1', -1),
      row('quotes', 'q2', 2.5),
      row('clients', 'c1', 0),
    ],
    state: { format: '1', sync: '{"v":1}' },
  });
  // Putting q1 again replaces it and moves it from -1 to 10, behind q3. A null state value deletes
  // its key.
  await records.write({
    put: [row('quotes', 'q1', 10)],
    remove: [{ list: 'quotes', id: 'q2' }],
    state: { sync: null },
  });
  // The clearing has to happen before the put of the same change, otherwise c2 would be wiped
  // along with c1.
  await records.write({ clearLists: ['clients'], put: [row('clients', 'c2', 0)] });
  // A change that cannot be stored whole leaves nothing of itself.
  let refused = false;
  // The second row has no id and cannot be stored. The valid row q9 and the new format come with
  // it in the same change, so neither may remain: format stays '1' and q9 is not listed.
  try {
    await records.write({
      state: { format: '2' },
      put: [row('quotes', 'q9', 9), { list: 'quotes', pos: 1, text: '{}' } as never],
    });
  } catch {
    refused = true;
  }
  const ids = async (list: string, options?: { afterPos?: number; limit?: number }) =>
    (await records.readList(list, options)).map((r) => `${r.id}@${r.pos}`);
  return {
    refused,
    quotes: await ids('quotes'),
    firstOne: await ids('quotes', { limit: 1 }),
    afterThree: await ids('quotes', { afterPos: 3 }),
    clients: await ids('clients'),
    none: await ids('leads'),
    state: [...(await records.readState())],
  };
}

describe('IndexedDbRecords', () => {
  it('orders by place, pages, replaces, removes, and applies a change whole or not at all', async () => {
    const page = await openPage();
    const inPage = await page.evaluate(async (source) => {
      // Rebuilds the function from its text inside the page, so the browser store goes through the
      // same steps as the in-memory one.
      const run = new Function(`return (${source})`)() as (r: unknown) => Promise<unknown>;
      const records = new (window as unknown as RecordsGlobal).ZubRecords.IndexedDbRecords('t1');
      return run(records);
    }, exercise.toString());
    const expected = {
      refused: true,
      quotes: ['q3@3', 'q1@10'],
      firstOne: ['q3@3'],
      afterThree: ['q1@10'],
      clients: ['c2@0'],
      none: [],
      state: [['format', '1']],
    };
    expect(inPage).toEqual(expected);
    expect(await exercise(new MemoryRecords())).toEqual(expected);
    // Reloading discards the page's memory, so what the store opened again under the same name
    // 't1' returns must come from the browser's database.
    await page.reload();
    const after = await page.evaluate(async () => {
      const records = new (window as unknown as RecordsGlobal).ZubRecords.IndexedDbRecords('t1');
      const kept = (await records.readList('quotes')).map((r) => r.id);
      await records.clear();
      return {
        kept,
        cleared: [...(await records.readList('quotes')), ...(await records.readState())],
      };
    });
    expect(after).toEqual({ kept: ['q3', 'q1'], cleared: [] });
    await page.close();
  });
});
