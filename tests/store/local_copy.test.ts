// The local copy is stored in pieces: a change writes the piece holding the changed record and
// the index that names the pieces, never the whole history; a write cut short leaves the copy
// before it whole; a start shows the first quotes and reads the rest after.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { prefKeys, storedCopyText } from '../../app/src/services/api_service';
import type { AdminDatabase } from '../../app/src/models/admin_models';
import { makeClient, makeDatabase, makeQuote } from '../support/builders';
import { createTestStore, unreachableBaseUrl } from '../support/store_factory';
import { recordNotifications } from './helpers';
import { answerWithDocument, startScriptedServer, type ScriptedServer } from './scripted_server';

/** Preferences that record the size of every write, and can refuse the index once. */
class WatchedPreferences extends MemoryPreferences {
  /**
   * The field called bytes holds value.length, which counts UTF-16 units. The test compares it
   * with the length of the stored text, so both sides use the same unit.
   */
  written: { key: string; bytes: number }[] = [];
  refuseIndex = false;

  /**
   * The refusal works once: the flag is cleared before the rejection, so the next index write goes
   * through. Other keys are never refused, so pieces written ahead of the index are already stored
   * when it fails. A refused write is neither stored nor recorded in `written`.
   */
  override setString(key: string, value: string): Promise<void> {
    if (key === prefKeys.localCopy && this.refuseIndex) {
      this.refuseIndex = false;
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    this.written.push({ key, bytes: value.length });
    return super.setString(key, value);
  }

  /** What a restart finds: everything stored so far. */
  copyNow(): MemoryPreferences {
    return new MemoryPreferences(this.snapshot());
  }
}

/**
 * Ids rise with the position while quote numbers fall: with a count of 3, the numbers run 00003,
 * 00002, 00001. Every third quote, starting at position 0, carries a note, so the records differ
 * in length.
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
  // The document is built at each request, not once here, so a test that assigns another database
  // to `serverDb` changes what the running server answers.
  server = await startScriptedServer((request) =>
    answerWithDocument(serverDb.toJsonPayload())(request),
  );
});
afterEach(() => server.close());

async function started(prefs = new WatchedPreferences()) {
  const made = createTestStore({ baseUrl: server.baseUrl, prefs });
  await made.store.initialize();
  return { store: made.store, prefs };
}

/**
 * Starts a second store on what the first one left. The unreachable address is stored before
 * initialize(), so the database seen afterwards comes from the device. Notifications are recorded
 * from before the start too, otherwise the first partial view would be missed.
 */
async function restartedOffline(prefs: MemoryPreferences) {
  const again = createTestStore({ prefs });
  await prefs.setString(prefKeys.baseUrl, unreachableBaseUrl);
  const seen = recordNotifications(again.store);
  await again.store.initialize();
  return { store: again.store, seen };
}

describe('a change to a long history', () => {
  // One row picks a record from deep inside the list, the other brings a quote the list does not
  // hold yet. The first changes an existing piece; the second has to find room at the top without
  // rewriting what follows.
  it.each([
    ['a status change', (db: AdminDatabase) => db.quotes[1234]!],
    ['a new quote on top', () => makeQuote({ id: 'quo_novo', quoteNumber: 'ZUB-2026-09999' })],
  ])(
    '%s writes a small part of the copy, and the copy reads back as the database',
    async (_, pick) => {
      const { store, prefs } = await started();
      const whole = (await storedCopyText(prefs))!.length;
      // The start itself stored the whole history. Without this reset those writes would count
      // towards the change and the limit below could not hold.
      prefs.written = [];
      const quote = pick(store.database);
      await store.updateQuoteStatus(quote, 'Aprovado');
      const bytes = prefs.written.reduce((sum, write) => sum + write.bytes, 0);
      // The sum covers every key written for the change, the index and any marks included. If the
      // whole copy had 1,000,000 units, the change would have to stay under 100,000.
      expect(bytes).toBeLessThan(whole / 10);
      expect(await storedCopyText(prefs)).toBe(store.database.toEncodedJson());
    },
  );

  it('is on the device before it leaves', async () => {
    const { store, prefs } = await started();
    // Emptied in place, which drops the requests of the start, so the single POST awaited below
    // can only come from this save.
    server.requests.length = 0;
    // Not awaited on purpose: the device is copied at the moment the POST arrives, while the save
    // may still be running. Awaiting it first would only show that the change is stored at the
    // end.
    const saving = store.upsertQuote(makeQuote({ id: 'quo_tunel', obs: 'antes do fechamento' }));
    await expect.poll(() => server.requests.filter((r) => r.method === 'POST').length).toBe(1);
    const { store: restarted } = await restartedOffline(prefs.copyNow());
    expect(restarted.database.quotes[0]).toMatchObject({
      id: 'quo_tunel',
      obs: 'antes do fechamento',
    });
    expect(restarted.database.quotes).toHaveLength(2001);
    // Its client and the sequence came with it, as saved.
    expect(restarted.database.clients.map((c) => c.name)).toContain('Maria da Silva');
    expect(restarted.database.settings.quoteSequence).toBe(store.database.settings.quoteSequence);
    await expect(saving).resolves.toEqual({ success: true });
  });

  it('cut short before its index, leaves the copy before it whole and is written again', async () => {
    const { store, prefs } = await started();
    const before = await storedCopyText(prefs);
    // Pieces can be written but the index cannot. The old text still reads back only if no piece
    // named by the old index was overwritten or removed before the new index was stored.
    prefs.refuseIndex = true;
    await store.upsertClient(makeClient({ id: 'cli_a', name: 'Primeiro' }));
    expect(store.localSaveProblem).toMatch(/^Armazenamento do aparelho cheio/);
    expect(await storedCopyText(prefs)).toBe(before);
    const { store: restarted } = await restartedOffline(prefs.copyNow());
    expect(restarted.database.quotes).toHaveLength(2000);

    // The single refusal is used up, so the retry completes from memory, without the change being
    // made again.
    expect(await store.retryLocalSave()).toBe(true);
    expect(await storedCopyText(prefs)).toBe(store.database.toEncodedJson());
  });
});

describe('a start with a long history', () => {
  it('shows the first quotes, then the rest in order, with nothing sent meanwhile', async () => {
    const { prefs } = await started();
    const { store, seen } = await restartedOffline(prefs.copyNow());
    // The first notification must already show a usable screen, at least 60 quotes, yet not the
    // full 2000, which would mean the start had waited for the whole history.
    const first = seen[0]!.database.quotes;
    expect(first.length).toBeGreaterThanOrEqual(60);
    expect(first.length).toBeLessThan(2000);
    expect(store.database.toEncodedJson()).toBe(serverDb.toEncodedJson());
  });

  it('keeps a change made while the rest is read, and writes it with the whole history', async () => {
    const { prefs } = await started();
    const device = prefs.copyNow();
    // Offline: the server's copy would replace the device's after the push.
    const again = createTestStore({ prefs: device, baseUrl: unreachableBaseUrl });
    let changed: Promise<unknown> | null = null;
    let shownPart = 0;
    // Makes one change, at the first notification that shows only part of the history. `shownPart`
    // is set before the update is called, so a notification caused by that update returns at the
    // guard instead of starting another one.
    again.store.subscribe(() => {
      const { quotes } = again.store.database;
      if (shownPart > 0 || quotes.length >= 2000) return;
      shownPart = quotes.length;
      changed = again.store.updateQuoteStatus(quotes[0]!, 'Aprovado');
    });
    await again.store.initialize();
    await changed;
    // Shows that the change really fell into the partial stage. The checks after it then prove
    // that reading the rest neither undid the new status nor lost, doubled or reordered a quote.
    expect(shownPart).toBeGreaterThan(0);
    const { quotes } = again.store.database;
    expect(quotes).toHaveLength(2000);
    expect(quotes[0]!.status).toBe('Aprovado');
    expect(quotes.map((q) => q.id)).toEqual(serverDb.quotes.map((q) => q.id));
    expect(await storedCopyText(device)).toBe(again.store.database.toEncodedJson());
    expect(again.store.hasPendingChanges).toBe(true);
  });

  it('reads the whole copy of the earlier version with its journal, then stores it in pieces', async () => {
    const copy = makeDatabase({ quotes: [makeQuote({ id: 'quo_old', obs: 'antiga' })] });
    const journal = { lists: { clients: [makeClient({ id: 'cli_journal' }).toJson()] } };
    // The journal holds a client that the whole copy lacks, so finding `cli_journal` after the
    // start shows that both were read and joined.
    const device = new MemoryPreferences({
      [prefKeys.dbCache]: copy.toEncodedJson(),
      [prefKeys.localJournal]: JSON.stringify(journal),
      [prefKeys.baseUrl]: unreachableBaseUrl,
    });
    const { store } = createTestStore({ prefs: device });
    await store.initialize();
    expect(store.database.clients.map((c) => c.id)).toContain('cli_journal');
    await store.upsertClient(makeClient({ id: 'cli_new' }));
    // Both old entries are gone after the first save, so the text read back below can only come
    // from the pieces.
    expect(await device.getString(prefKeys.dbCache)).toBeNull();
    expect(await device.getString(prefKeys.localJournal)).toBeNull();
    const stored = await storedCopyText(device);
    expect(stored).toBe(store.database.toEncodedJson());
    expect(stored).toContain('quo_old');
  });

  it('ignores a copy with a piece missing, and takes the server copy whole', async () => {
    const { prefs } = await started();
    const device = prefs.copyNow();
    const index = JSON.parse((await device.getString(prefKeys.localCopy))!) as {
      lists: { quotes: number[] };
    };
    // The index lists piece numbers, and each piece lies under the copy's key, a colon and its
    // number. Removing the last one leaves an index that names something no longer there.
    await device.remove(`${prefKeys.localCopy}:${index.lists.quotes.at(-1)}`);
    // Three quotes instead of 2000, so any record kept from the broken copy would show in the
    // comparison.
    serverDb = history(3);
    const { store } = createTestStore({ prefs: device, baseUrl: server.baseUrl });
    await store.initialize();
    expect(store.database.toEncodedJson()).toBe(serverDb.toEncodedJson());
    expect(await storedCopyText(device)).toBe(serverDb.toEncodedJson());
  });
});
