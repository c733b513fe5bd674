/*
 * Creates stores over chosen preferences and a scripted server, runs initialize, and checks the
 * state it leaves: the data, the lock, the theme, the draft, the address and the sync health.
 * Stored values go in before the store is made, and the server's answer decides whether the local
 * copy stays or is replaced. Tests about the local copy make the fetch fail, since a good reply
 * would take its place. A fresh server per test keeps the recorded requests apart, so requests[0]
 * is the start-up fetch of that test's store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultCatalogItems } from '../../app/src/data/default_catalog';
import { prefKeys, storedCopyText } from '../../app/src/services/api_service';
import { makeClient, makeDatabase, makeQuote } from '../support/builders';
import { createTestStore, recordsOf } from '../support/store_factory';
import { CountingPreferences, recordNotifications } from './helpers';
import { answerWithDocument, startScriptedServer, type ScriptedServer } from './scripted_server';
import { legacyKeys } from '../../app/src/services/api_service';

let server: ScriptedServer;
/**
 * The id quo_server tells the server's document from the local copies further down, which hold
 * quo_cached.
 */
const serverDoc = makeDatabase({ quotes: [makeQuote({ id: 'quo_server' })] }).toJsonPayload();

beforeEach(async () => {
  server = await startScriptedServer(answerWithDocument(serverDoc));
});
afterEach(() => server.close());

describe('a new store', () => {
  // Nothing is awaited and initialize is not called: this is the state the first screen would see.
  // It is locked with pinKnown false, because whether a PIN exists has not been read yet.
  it('starts from the built-in catalog, system theme, syncing and locked', () => {
    const { store } = createTestStore();
    expect(store.database.catalog).toEqual(defaultCatalogItems);
    expect(store.database.catalog).toHaveLength(26);
    expect(store.database.quotes).toEqual([]);
    expect(store).toMatchObject({
      themeMode: 'system',
      syncHealth: 'syncing',
      locked: true,
      hasPin: false,
      pinKnown: false,
      hasPendingChanges: false,
      lastSyncAt: null,
      draftQuote: null,
    });
  });

  it('on a new device unlocks at the first notification, then turns online', async () => {
    const { store } = createTestStore({ baseUrl: server.baseUrl });
    const seen = recordNotifications(store);
    await store.initialize();
    // The unlocking is announced while the fetch is still running, so the app opens without
    // waiting for the server.
    expect(seen[0]).toMatchObject({ locked: false, pinKnown: true, syncHealth: 'syncing' });
    // The silent start-up fetch announces only its end.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({ syncHealth: 'online' });
    expect(store.database.quotes.map((q) => q.id)).toEqual(['quo_server']);
  });

  // Unlocking does not depend on the fetch: the store ends offline but open.
  it('turns offline when the server cannot be reached', async () => {
    const { store } = createTestStore();
    await store.initialize();
    expect(store.syncHealth).toBe('offline');
    expect(store.locked).toBe(false);
  });
});

describe('the local copy at start-up', () => {
  const cached = makeDatabase({ quotes: [makeQuote({ id: 'quo_cached' })] });
  // Same quote as above but with no catalog items, to show that the built-in 26 fill an empty
  // catalog without costing the copy its quotes.
  const emptyCatalog = makeDatabase({ catalog: [], quotes: [makeQuote({ id: 'quo_cached' })] });

  // The last column is the size of the catalog: 1 comes from the stored copy, 26 is the built-in
  // one. A text that is no JSON object gives the state of a new store, with no quotes and the
  // built-in catalog, and the start does not fail.
  it.each([
    ['a good copy', cached.toEncodedJson(), ['quo_cached'], 1],
    ['a copy with an empty catalog', emptyCatalog.toEncodedJson(), ['quo_cached'], 26],
    ['the text null', 'null', [], 26],
    ['a JSON array', '[{"quotes":[]}]', [], 26],
    ['broken JSON', '{"quotes": [', [], 26],
    ['blanks', '   ', [], 26],
  ])('reads %s', async (_name, text, quoteIds, catalogSize) => {
    // With the fetch failing, what the store shows comes from the local copy.
    server.handle(() => ({ status: 500 }));
    const { store } = createTestStore({
      baseUrl: server.baseUrl,
      stored: { [legacyKeys.dbCache]: text },
    });
    await store.initialize();
    expect(store.database.quotes.map((q) => q.id)).toEqual(quoteIds);
    expect(store.database.catalog).toHaveLength(catalogSize);
    expect(store.syncHealth).toBe('offline');
  });

  // Here the fetch succeeds, so quo_cached gives way to quo_server, in the stored copy as well as
  // on screen.
  it('is replaced by the server copy and rewritten', async () => {
    const { store, prefs } = createTestStore({
      baseUrl: server.baseUrl,
      stored: { [legacyKeys.dbCache]: cached.toEncodedJson() },
    });
    await store.initialize();
    expect(store.database.quotes.map((q) => q.id)).toEqual(['quo_server']);
    expect(await storedCopyText(recordsOf(prefs))).toBe(store.database.toEncodedJson());
  });
});

describe('stored preferences', () => {
  // The numbers 0, 1 and 2 choose a theme. A number outside that range, such as 7 or -1, and a
  // value of another type, such as the text '2', fall back to the system theme.
  it.each([
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [7, 'system'],
    [-1, 'system'],
    ['2', 'system'],
  ])('theme index %s gives %s', async (stored, expected) => {
    const { store } = createTestStore({ stored: { [prefKeys.themeMode]: stored } });
    await store.initialize();
    expect(store.themeMode).toBe(expected);
  });

  it('restores the draft, and drops one that is not a quote object', async () => {
    const draft = makeQuote({ id: 'quo_draft', clientName: 'Ana' });
    const good = createTestStore({
      stored: { [prefKeys.quoteDraft]: JSON.stringify(draft.toJson()) },
    });
    await good.store.initialize();
    expect(good.store.draftQuote?.toJson()).toEqual(draft.toJson());

    // Some of these texts are valid JSON but no object, and '{oops' does not parse at all. Either
    // way initialize must settle normally and leave no draft.
    for (const text of ['[1]', '{oops', 'null', '']) {
      const bad = createTestStore({ stored: { [prefKeys.quoteDraft]: text } });
      await bad.store.initialize();
      expect(bad.store.draftQuote).toBeNull();
    }
  });

  // The blanks around the address and all three slashes at its end go, so paths can be appended to
  // it directly. The token travels as a Bearer header on the first request.
  it('normalises a stored address and sends the stored token', async () => {
    const { store } = createTestStore({
      stored: { [prefKeys.baseUrl]: `  ${server.baseUrl}/// `, [prefKeys.apiToken]: 's3gredo' },
    });
    await store.initialize();
    expect(store.baseUrl).toBe(server.baseUrl);
    expect(store.hasApiToken).toBe(true);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer s3gredo');
  });

  it('refuses a token a header cannot carry, with a message that says so', async () => {
    const { store } = createTestStore({
      stored: { [prefKeys.baseUrl]: server.baseUrl, [prefKeys.apiToken]: 'senha çom espaço' },
    });
    await store.initialize();
    expect(store.syncHealth).toBe('offline');
    const result = await store.upsertClient(makeClient({ id: 'cli_t' }));
    expect(result).toEqual({
      success: false,
      message: 'O token de acesso tem caracteres inválidos: confira-o nas configurações',
    });
    // Neither the start-up fetch nor the save reached the server: the token is checked before a
    // request leaves, and the save gives a message that can be acted on.
    expect(server.requests).toHaveLength(0);
  });

  it('sends no token header without a token', async () => {
    const { store } = createTestStore({ baseUrl: server.baseUrl });
    await store.initialize();
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('a failing preferences store', () => {
  it('leaves the app locked without a PIN, still fetches, and reports the failure', async () => {
    const prefs = new CountingPreferences();
    prefs.failing = true;
    const { store } = createTestStore({ prefs });
    // The rejection comes through to the caller, yet the store is left in a usable state, which
    // the checks after it go through.
    await expect(store.initialize()).rejects.toThrow('Armazenamento indisponível');
    expect(store.locked).toBe(true);
    expect(store.hasPin).toBe(false);
    // The lock screen must not wait for a PIN key that will never be read.
    expect(store.pinKnown).toBe(true);
    expect(store.syncHealth).toBe('offline');
    // No PIN could be read, so hasPin is false and the unlock is accepted; otherwise a broken
    // preferences store would shut the user out.
    await expect(store.unlockWithPin('')).resolves.toBe(true);
    expect(store.locked).toBe(false);
  });
});
