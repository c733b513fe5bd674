// The local copy is kept as records: a change writes the records it touched with its marks in one
// transaction, never the whole history; a write refused leaves the copy before it whole; a start
// shows the first quotes and reads the rest after; the copy an earlier version kept among the
// preferences is moved over once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { MemoryRecords, type RecordsWrite } from '../../app/src/platform/records';
import {
  legacyKeys,
  prefKeys,
  storedCopyText,
  storedUnsentMark,
} from '../../app/src/services/api_service';
import { DocumentEncoder } from '../../app/src/services/api_service/document_encoder';
import { RecordsCopy } from '../../app/src/services/api_service/records_copy';
import type { AdminDatabase } from '../../app/src/models/admin_models';
import { makeClient, makeDatabase, makeQuote } from '../support/builders';
import { createTestStore, recordsOf, unreachableBaseUrl } from '../support/store_factory';
import { recordNotifications } from './helpers';
import { answerWithDocument, startScriptedServer, type ScriptedServer } from './scripted_server';

/** Records that note the size of every transaction, and can refuse them. */
class WatchedRecords extends MemoryRecords {
  /**
   * One entry per write that is let through, in characters, so a test can empty it and then
   * measure what a single change costs. A refused write adds no entry.
   */
  written: number[] = [];
  /**
   * While true, a write is rejected before anything reaches the base class, so the rows and state
   * held so far stay as they were.
   */
  refusing = false;

  override write(change: RecordsWrite): Promise<void> {
    if (this.refusing) {
      // A full browser store raises this error name, and the store's message for a full device is
      // what the refusal test looks for, so the name matters more than the text.
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    // The size is the sum of string lengths: the text of the rows put plus the text of the state
    // values. A state entry without text counts 0, and so does a change with neither rows nor
    // state.
    const bytes =
      (change.put ?? []).reduce((sum, row) => sum + row.text.length, 0) +
      Object.values(change.state ?? {}).reduce((sum, text) => sum + (text?.length ?? 0), 0);
    this.written.push(bytes);
    return super.write(change);
  }

  /** What a restart finds: everything stored so far. */
  copyNow(): MemoryRecords {
    // The result is a plain MemoryRecords, so the restarted store gets the same rows and state but
    // neither the size notes nor the refusals. Later writes to the original do not go through it.
    const copy = new MemoryRecords();
    void copy.write({
      put: [...this.lists.values()].flatMap((rows) => [...rows.values()]),
      state: Object.fromEntries(this.state),
    });
    return copy;
  }
}

/**
 * Ids rise with the index while the numbers fall: with 2000 quotes, index 0 is ZUB-2026-02000 and
 * index 1999 is ZUB-2026-00001. Only indexes divisible by three carry a note, so the records
 * differ in length.
 */
const history = (count: number) =>
  makeDatabase({
    quotes: Array.from({ length: count }, (_, i) =>
      makeQuote({
        id: `quo_${1767225600000 + i}`,
        quoteNumber: `ZUB-2026-${String(count - i).padStart(5, '0')}`,
        obs: i % 3 === 0 ? `Observação do orçamento ${i}` : '',
      }),
    ),
  });

let server: ScriptedServer;
let serverDb: AdminDatabase;
beforeEach(async () => {
  serverDb = history(2000);
  // The document is built from serverDb at the time of the request, so a test that assigns another
  // database changes the next answer without a new server.
  server = await startScriptedServer((request) =>
    answerWithDocument(serverDb.toJsonPayload())(request),
  );
});
afterEach(() => server.close());

/**
 * Once initialize has settled, the records hold the 2000 quotes fetched from the server, which is
 * the state the tests below change or restart from.
 */
async function started(records = new WatchedRecords()) {
  const made = createTestStore({ baseUrl: server.baseUrl, records });
  await made.store.initialize();
  return { store: made.store, records };
}

/**
 * The address cannot be reached, so whatever this store shows came from the records. The recorder
 * is attached before initialize, otherwise the first, partial notification would be missed.
 */
async function restartedOffline(records: MemoryRecords) {
  const again = createTestStore({ records, baseUrl: unreachableBaseUrl });
  const seen = recordNotifications(again.store);
  await again.store.initialize();
  return { store: again.store, seen };
}

describe('the records of a list, written one change after another', () => {
  const encoder = new DocumentEncoder();
  const base = history(50);
  const q = base.quotes;
  // The spread is needed because reverse works in place: without it the list of the database
  // before the change would be turned round as well.
  const moved = (db: AdminDatabase) => db.copyWith({ quotes: [...db.quotes].reverse() });
  // Each case is applied 40 times in a row. Ids made from the list length stay unique: the list
  // starts at 50, so the rounds add quo_top_50, quo_top_51 and so on to quo_top_89. The quotes put
  // in the middle always land at index 10, between the same quote at index 9 and the one added the
  // round before, so one gap is split again and again. The two clients sharing an id must both
  // survive, A before B.
  it.each<[string, (db: AdminDatabase) => AdminDatabase]>([
    [
      'a status in the middle',
      (db) => db.copyWith({ quotes: db.quotes.with(20, q[20]!.copyWith({ status: 'Aprovado' })) }),
    ],
    [
      'new quotes on top, one by one',
      (db) =>
        db.copyWith({ quotes: [makeQuote({ id: `quo_top_${db.quotes.length}` }), ...db.quotes] }),
    ],
    [
      'a quote removed',
      (db) => db.copyWith({ quotes: db.quotes.filter((quote) => quote.id !== q[7]!.id) }),
    ],
    [
      'quotes put between two others',
      (db) =>
        db.copyWith({
          quotes: [
            ...db.quotes.slice(0, 10),
            makeQuote({ id: `quo_mid_${db.quotes.length}` }),
            ...db.quotes.slice(10),
          ],
        }),
    ],
    ['the whole list in another order', moved],
    [
      'two records under one id',
      (db) =>
        db.copyWith({
          clients: [
            makeClient({ id: 'cli_x', name: 'A' }),
            makeClient({ id: 'cli_x', name: `B${db.quotes.length}` }),
          ],
        }),
    ],
  ])('%s reads back as the database, in order', async (_, change) => {
    // One RecordsCopy makes all 41 writes, while the reading further down uses a new one, so the
    // result cannot lean on anything the writer still holds in memory.
    const records = new MemoryRecords();
    const copy = new RecordsCopy();
    let db = base;
    // The unchanged base goes in first, so that every round is a change to a copy already stored.
    await copy.write(records, db, {}, encoder);
    for (let round = 0; round < 40; round++) {
      db = change(db);
      await copy.write(records, db, {}, encoder);
    }
    // Comparing the encoded text covers the order of the lists and the content of all records at
    // once, not just the ids.
    expect(await storedCopyText(records)).toBe(db.toEncodedJson());
    // The second way of reading is the one a start takes: readStart gives a database with the
    // first quotes, and rest gives those that follow. Joined in that order they must match the
    // list with no quote lost, doubled or moved.
    const start = await new RecordsCopy().readStart(records);
    const rest = await start!.rest(() => Promise.resolve());
    expect([...start!.database.quotes, ...rest].map((quote) => quote.id)).toEqual(
      db.quotes.map((quote) => quote.id),
    );
  });
});

describe('a change to a long history', () => {
  // The first case picks a stored quote from deep in the list; the second ignores the database and
  // passes a quote the list does not hold yet, which the update then has to add.
  it.each([
    ['a status change', (db: AdminDatabase) => db.quotes[1234]!],
    ['a new quote on top', () => makeQuote({ id: 'quo_novo', quoteNumber: 'ZUB-2026-09999' })],
  ])(
    '%s writes one small transaction, and the copy reads back as the database',
    async (_, pick) => {
      const { store, records } = await started();
      const whole = (await storedCopyText(records))!.length;
      // Drops the entry for the first full write, which would otherwise be counted with the
      // change.
      records.written = [];
      await store.updateQuoteStatus(pick(store.database), 'Aprovado');
      // Sums all writes made until the update settles, those after the server's reply included.
      // With 2000 quotes, a fiftieth of the whole is about the text of 40 quotes, so writing the
      // full list again even once would go over the limit.
      const bytes = records.written.reduce((sum, size) => sum + size, 0);
      expect(bytes).toBeLessThan(whole / 50);
      expect(await storedCopyText(records)).toBe(store.database.toEncodedJson());
    },
  );

  it('is on the device with its unsent mark before it leaves', async () => {
    const { store, records } = await started();
    // The array is emptied in place because the server keeps pushing to this same one; putting a
    // new array on the object would leave the test looking at a list that no longer grows.
    server.requests.length = 0;
    // Not awaited, so that the records can be copied while the save is still under way.
    const saving = store.upsertQuote(makeQuote({ id: 'quo_tunel', obs: 'antes do fechamento' }));
    await expect.poll(() => server.requests.filter((r) => r.method === 'POST').length).toBe(1);
    // The copy is taken once the POST has been seen by the server and before the save is awaited,
    // as if the app were closed at that point. The quote must be there already, on top of the 2000
    // others, with the clients and the quote sequence that belong to it.
    const { store: restarted } = await restartedOffline(records.copyNow());
    expect(restarted.database.quotes[0]).toMatchObject({
      id: 'quo_tunel',
      obs: 'antes do fechamento',
    });
    expect(restarted.database.quotes).toHaveLength(2001);
    expect(restarted.database.clients.map((c) => c.name)).toContain('Maria da Silva');
    expect(restarted.database.settings.quoteSequence).toBe(store.database.settings.quoteSequence);
    await expect(saving).resolves.toEqual({ success: true });
  });

  it('refused, leaves the copy before it whole and is written again', async () => {
    const { store, records } = await started();
    const before = await storedCopyText(records);
    // Offline, so that no later write of the store stores it by itself.
    server.handle(() => ({ status: 503 }));
    // The switch stays on until the upsert has settled, so every write the change causes is
    // refused. It goes off before the retry, which needs a device that accepts writes again.
    records.refusing = true;
    await store.upsertClient(makeClient({ id: 'cli_a', name: 'Primeiro' }));
    records.refusing = false;
    expect(store.localSaveProblem).toMatch(/^Armazenamento do aparelho cheio/);
    expect(await storedCopyText(records)).toBe(before);
    // A restart at this point finds the older copy, complete with its 2000 quotes: the refused
    // change left no half-written state.
    const { store: restarted } = await restartedOffline(records.copyNow());
    expect(restarted.database.quotes).toHaveLength(2000);

    // The client is still held in the database in memory, so the retry has all it needs to bring
    // the records level with it.
    expect(await store.retryLocalSave()).toBe(true);
    expect(await storedCopyText(records)).toBe(store.database.toEncodedJson());
  });
});

describe('a start with a long history', () => {
  it('shows the first quotes, then the rest in order', async () => {
    const { records } = await started();
    const { store, seen } = await restartedOffline(records.copyNow());
    // The first notification already carries quotes, at least 60 but not the full 2000. When
    // initialize settles the store holds them all, and in the server's order, though no server was
    // reached.
    const first = seen[0]!.database.quotes;
    expect(first.length).toBeGreaterThanOrEqual(60);
    expect(first.length).toBeLessThan(2000);
    expect(store.database.toEncodedJson()).toBe(serverDb.toEncodedJson());
  });

  it('keeps a change made while the rest is read, and writes it with the whole history', async () => {
    const { records } = await started();
    const device = records.copyNow();
    // Offline: the server's copy would replace the device's after the push.
    const again = createTestStore({ records: device, baseUrl: unreachableBaseUrl });
    let changed: Promise<unknown> | null = null;
    let shownPart = 0;
    again.store.subscribe(() => {
      const { quotes } = again.store.database;
      // Acts once, on the first notification that shows part of the list. The size is noted before
      // the update is called, because the update notifies too and would otherwise enter this
      // listener again.
      if (shownPart > 0 || quotes.length >= 2000) return;
      shownPart = quotes.length;
      changed = again.store.updateQuoteStatus(quotes[0]!, 'Aprovado');
    });
    await again.store.initialize();
    await changed;
    // Proves the change was made on a partial list; had the listener not fired, the checks below
    // would say nothing about the reading that was going on.
    expect(shownPart).toBeGreaterThan(0);
    const { quotes } = again.store.database;
    expect(quotes).toHaveLength(2000);
    expect(quotes[0]!.status).toBe('Aprovado');
    // The rest is added behind the quotes already shown, and the changed quote keeps its place at
    // the top instead of coming back in its older form.
    expect(quotes.map((quote) => quote.id)).toEqual(serverDb.quotes.map((quote) => quote.id));
    expect(await storedCopyText(device)).toBe(again.store.database.toEncodedJson());
    expect(again.store.hasPendingChanges).toBe(true);
  });

  it('ignores a copy with a record that cannot be read, and takes the server copy whole', async () => {
    const { records } = await started();
    const device = records.copyNow();
    // The text stops after the colon, so it does not parse. One such row among 2000 good ones is
    // enough for the whole copy to be left aside.
    await device.write({ put: [{ list: 'quotes', id: 'quo_bad', pos: 1e9, text: '{"id":' }] });
    // Three quotes instead of 2000 make it plain which copy the store ended up with. The stored
    // copy must match too, so the unreadable row is gone from the records as well.
    serverDb = history(3);
    const { store } = createTestStore({ records: device, baseUrl: server.baseUrl });
    await store.initialize();
    expect(store.database.toEncodedJson()).toBe(serverDb.toEncodedJson());
    expect(await storedCopyText(device)).toBe(serverDb.toEncodedJson());
  });
});

describe('the copy an earlier version kept among the preferences', () => {
  const offlineQuote = makeQuote({ id: 'quo_old', obs: 'feito sem rede' });
  const copy = makeDatabase({ quotes: [offlineQuote], clients: [makeClient({ id: 'cli_old' })] });
  // The mark names the quote alone, not the client, so what was waiting to be sent has to be
  // carried over along with the copy.
  const unsent = JSON.stringify({ complete: true, lists: { quotes: { quo_old: null } } });

  /** The same copy as the version before kept it: pieces of lists and parts, named by an index. */
  function pieced(): Record<string, string | number> {
    const json = copy.toJsonPayload() as unknown as Record<string, unknown>;
    const names = ['clients', 'projects', 'quotes', 'leads', 'catalog'];
    const parts = ['revokedQuotes', 'signatures', 'settings'];
    const stored: Record<string, string | number> = {};
    // One counter numbers the pieces of all lists and then the parts, so no two share a key. It
    // starts at 7, so the client cli_old is kept under the key ending in :7 and lists.clients
    // becomes [7].
    let n = 7;
    const lists: Record<string, number[]> = {};
    for (const name of names) {
      lists[name] = [];
      for (const record of json[name] as unknown[]) {
        // A piece of a list is an array, here of one record, whereas a part further down is stored
        // as its bare value.
        stored[`${legacyKeys.localCopy}:${n}`] = JSON.stringify([record]);
        lists[name].push(n++);
      }
    }
    const partNumbers: Record<string, number> = {};
    for (const part of parts) {
      stored[`${legacyKeys.localCopy}:${n}`] = JSON.stringify(json[part]);
      partNumbers[part] = n++;
    }
    // The index sits under the key without a number and says which pieces make up each list, in
    // order. Its next is one past the last number used.
    stored[legacyKeys.localCopy] = JSON.stringify({
      format: 1,
      next: n,
      lists,
      parts: partNumbers,
    });
    return stored;
  }

  // In the first case the cached database has no clients and the journal alone holds cli_old, so
  // finding that client after the start shows that the journal was applied on top of the cache.
  it.each<[string, () => Record<string, string | number>]>([
    [
      'whole, with its journal',
      () => ({
        [legacyKeys.dbCache]: copy.copyWith({ clients: [] }).toEncodedJson(),
        [legacyKeys.localJournal]: JSON.stringify({
          lists: { clients: [makeClient({ id: 'cli_old' }).toJson()] },
        }),
      }),
    ],
    ['in pieces', pieced],
  ])('%s: is moved over with its unsent work, and its keys go', async (_, stored) => {
    // The unreachable address keeps the unsent work on the device during the move, so the pending
    // flag and the mark in the records can be checked before anything is sent.
    const prefs = new MemoryPreferences({
      ...stored(),
      [legacyKeys.pendingChanges]: 1,
      [legacyKeys.unsentRecords]: unsent,
      [prefKeys.baseUrl]: unreachableBaseUrl,
    });
    const { store, records } = createTestStore({ prefs });
    await store.initialize();
    expect(store.database.quotes.map((quote) => quote.id)).toEqual(['quo_old']);
    expect(store.database.clients.map((client) => client.id)).toEqual(['cli_old']);
    expect(store.hasPendingChanges).toBe(true);
    expect(await storedUnsentMark(records)).toBe(true);
    expect(await storedCopyText(records)).toBe(store.database.toEncodedJson());
    // The prefix test is for the numbered pieces, whose keys are not listed in legacyKeys
    // themselves.
    const earlier = (key: string) =>
      (Object.values(legacyKeys) as string[]).includes(key) || key.startsWith(legacyKeys.localCopy);
    expect(Object.keys(prefs.snapshot()).filter(earlier)).toEqual([]);

    // The next start reads the records alone, and the work still goes out alone.
    await prefs.setString(prefKeys.baseUrl, server.baseUrl);
    server.requests.length = 0;
    // This store gets the records that go with the same preferences, now without the earlier keys.
    // The quote in the POST can therefore only have come from what was moved over.
    const again = createTestStore({ prefs, records: recordsOf(prefs) });
    await again.store.initialize();
    const [push] = server.requests.filter((r) => r.method === 'POST');
    expect(push?.body).toContain('feito sem rede');
    expect(again.store.hasPendingChanges).toBe(false);
  });
});

describe('a device told to forget what it holds', () => {
  it('drops its records and their marks with the preferences, keeping the address', async () => {
    const { store, records } = await started();
    // Refusing the push leaves the client unsent, so there is a mark to be dropped when the device
    // is told to forget.
    server.handle(() => ({ status: 503 }));
    await store.upsertClient(makeClient({ id: 'cli_a' }));
    expect(await storedUnsentMark(records)).toBe(true);
    await store.forgetThisDevice('');
    // Null means that no copy is stored, which is different from a stored copy with empty lists.
    expect(await storedCopyText(records)).toBeNull();
    expect(await storedUnsentMark(records)).toBe(false);
    expect(records.count('quotes')).toBe(0);
  });
});
