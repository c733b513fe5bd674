// A local copy that could not be read at start-up may hold work that exists only on the device:
// the server's copy is shown, but it must not be written over that copy until it has been read.
// Here it is the copy an earlier version kept among the preferences, read to be moved over.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { prefKeys, storedCopyText } from '../../app/src/services/api_service';
import { makeClient, makeDatabase, makeQuote } from '../support/builders';
import { createTestStore, recordsOf } from '../support/store_factory';
import { quoteJson, startApiTestServer, type ApiTestServer } from '../server/support';
import { storedUnsentMark, legacyKeys } from '../../app/src/services/api_service';

/** Preferences whose reads of some keys fail a given number of times, then work. */
class FlakyReadPreferences extends MemoryPreferences {
  constructor(
    initial: Record<string, string | number>,
    private readonly failures: Map<string, number>,
  ) {
    super(initial);
  }

  private fails(key: string): boolean {
    const left = this.failures.get(key) ?? 0;
    if (left <= 0) return false;
    this.failures.set(key, left - 1);
    return true;
  }

  override getString(key: string): Promise<string | null> {
    if (this.fails(key)) return Promise.reject(new Error('Armazenamento indisponível'));
    return super.getString(key);
  }

  override getInt(key: string): Promise<number | null> {
    if (this.fails(key)) return Promise.reject(new Error('Armazenamento indisponível'));
    return super.getInt(key);
  }
}

let server: ApiTestServer;

beforeEach(async () => {
  server = await startApiTestServer();
  await server.postJson('/api/db', { quotes: [quoteJson({ id: 'quo_server' })] });
});
afterEach(() => server.stop());

/** A device whose local copy holds a quote written offline, not yet on the server. */
function deviceWithUnsentQuote(cacheReadFailures: number): FlakyReadPreferences {
  const local = makeDatabase({
    quotes: [makeQuote({ id: 'quo_field', quoteNumber: 'ZUB-2026-042' })],
  });
  return new FlakyReadPreferences(
    {
      [prefKeys.baseUrl]: server.url,
      [legacyKeys.dbCache]: local.toEncodedJson(),
      [legacyKeys.pendingChanges]: 1,
    },
    new Map([[legacyKeys.dbCache, cacheReadFailures]]),
  );
}

async function serverQuoteIds(): Promise<unknown[]> {
  return (await server.getDb()).quotes.map((q) => q.id);
}

describe('a start-up whose reading of the local copy fails', () => {
  it('once: the copy is read on a second try and its unsent work reaches the server', async () => {
    const prefs = deviceWithUnsentQuote(1);
    const { store } = createTestStore({ prefs });
    await store.initialize();

    expect(await serverQuoteIds()).toContain('quo_field');
    expect(store.database.quotes.map((q) => q.id)).toContain('quo_field');
    expect(await storedCopyText(recordsOf(prefs))).toContain('quo_field');
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
  });

  it('again and again: the server copy is shown, the stored copy and its mark stay', async () => {
    const prefs = deviceWithUnsentQuote(3);
    const { store } = createTestStore({ prefs });
    await expect(store.initialize()).rejects.toThrow('Armazenamento indisponível');

    expect(store.database.quotes.map((q) => q.id)).toEqual(['quo_server']);
    // Not moved over, nor written over: the earlier copy and its mark stay where they were.
    expect(await storedCopyText(recordsOf(prefs))).toBeNull();
    expect(prefs.snapshot()[legacyKeys.dbCache]).toContain('quo_field');
    expect(prefs.snapshot()[legacyKeys.pendingChanges]).toBe(1);

    // The storage works again: the next fetch reads the copy and sends its work first.
    await expect(store.fetchDatabase()).resolves.toBe(true);
    expect(await serverQuoteIds()).toContain('quo_field');
    expect(store.database.quotes.map((q) => q.id)).toContain('quo_field');
    expect(await storedCopyText(recordsOf(prefs))).toContain('quo_field');
    expect(await storedUnsentMark(recordsOf(prefs))).toBe(false);
  });

  it('then a change typed on the device is kept on the device and sent', async () => {
    const prefs = deviceWithUnsentQuote(3);
    const { store } = createTestStore({ prefs });
    await store.initialize().catch(() => undefined);

    const result = await store.upsertClient(makeClient({ id: 'cli_new', name: 'Rita Lopes' }));
    expect(result.success).toBe(true);
    expect(await storedCopyText(recordsOf(prefs))).toContain('cli_new');
    expect((await server.getDb()).clients.map((c) => c.id)).toContain('cli_new');
  });
});
