// Work that exists only on the device must reach the server before the server's copy replaces it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { makeClient, makeDatabase, makeQuote } from '../support/builders';
import { createTestStore, recordsOf } from '../support/store_factory';
import { answerWithDocument, startScriptedServer, type ScriptedServer } from './scripted_server';
import { storedUnsentMark, legacyKeys } from '../../app/src/services/api_service';
import { localStateKeys } from '../../app/src/services/api_service';

let server: ScriptedServer;
/**
 * This document has no quotes, so a quote found in a store or a request must have come from the
 * device.
 */
const serverDoc = makeDatabase({ quotes: [] }).toJsonPayload();

beforeEach(async () => {
  server = await startScriptedServer(answerWithDocument(serverDoc));
});
afterEach(() => server.close());

const offlineQuote = makeQuote({ id: 'quo_field', quoteNumber: 'ZUB-2025-042' });

describe('a change made offline', () => {
  it('survives a restart and goes to the server before the start-up fetch', async () => {
    const prefs = new MemoryPreferences();
    // Every request fails during the first session, both the start-up fetch and the push of the
    // quote, so the quote exists only in prefs.
    server.handle(() => ({ status: 502 }));
    const first = createTestStore({ baseUrl: server.baseUrl, prefs }).store;
    await first.initialize();
    await first.upsertQuote(offlineQuote);
    expect(await storedUnsentMark(recordsOf(prefs))).toBe(true);

    // The app is closed and opened again with the network back.
    server.handle(answerWithDocument(serverDoc));
    // The log is emptied in place once the first session is over, so only the second store's
    // requests are counted.
    server.requests.length = 0;
    // No baseUrl is passed: the second store finds the server, the quote and its mark through the
    // prefs it shares with the first.
    const second = createTestStore({ prefs }).store;
    await second.initialize();
    // The order is the point: a GET first would bring a document without quo_field and put it over
    // the only copy.
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(server.requests[0]?.body).toContain('quo_field');
    expect(second).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
    expect(await storedUnsentMark(recordsOf(prefs))).toBe(false);
  });

  it('survives the app being closed while its push is still travelling', async () => {
    const prefs = new MemoryPreferences();
    const first = createTestStore({ baseUrl: server.baseUrl, prefs }).store;
    await first.initialize();
    // The reply is held for 5 seconds and the save is not awaited, so after 50 ms the push is
    // still open. The mark must already be stored by then, since a closed app never gets to handle
    // the reply.
    server.handle(() => ({ delayMs: 5_000 }));
    void first.upsertQuote(offlineQuote);
    await new Promise((r) => setTimeout(r, 50));
    expect(await storedUnsentMark(recordsOf(prefs))).toBe(true);

    // The scripted reply remains serverDoc whatever is posted, so the empty quote list at the end
    // shows that the fetched copy was taken after the push.
    server.handle(answerWithDocument(serverDoc));
    server.requests.length = 0;
    const second = createTestStore({ prefs }).store;
    await second.initialize();
    expect(server.requests[0]?.body).toContain('quo_field');
    expect(second.database.quotes).toEqual([]); // the server's copy, which now has it
  });

  it('keeps the restored pending state when the start-up push fails', async () => {
    // The mark and the copy are planted under the legacy keys, so start-up finds unsent work
    // without an earlier session having run.
    const prefs = new MemoryPreferences({
      [legacyKeys.pendingChanges]: 1,
      [legacyKeys.dbCache]: makeDatabase({ quotes: [offlineQuote] }).toEncodedJson(),
    });
    server.handle(() => ({ status: 500 }));
    const { store } = createTestStore({ baseUrl: server.baseUrl, prefs });
    await store.initialize();
    // A failed push ends the exchange. No GET may follow, because its reply would replace the
    // unsent quote.
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
    expect(store.database.quotes.map((q) => q.id)).toEqual(['quo_field']);
  });
});

describe('an unsent mark without a readable local copy', () => {
  // Both rows carry the mark but give nothing to push: one has no text at all, the other has JSON
  // cut off in the middle.
  it.each([
    ['no local copy', {}],
    ['a broken one', { [legacyKeys.dbCache]: '{"quotes": [' }],
  ])('with %s pushes nothing, takes the server copy and drops the mark', async (_name, cache) => {
    const prefs = new MemoryPreferences({ [legacyKeys.pendingChanges]: 1, ...cache });
    const { store } = createTestStore({ baseUrl: server.baseUrl, prefs });
    await store.initialize();
    // Pushing the built-in database would overwrite every record on the server.
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
    // If the mark stayed, each later start would again claim unsent work that the device does not
    // hold.
    expect(await storedUnsentMark(recordsOf(prefs))).toBe(false);
  });
});

describe('fetchDatabase with pending changes', () => {
  it('pushes first, then takes the server copy and merges nothing lost', async () => {
    const { store } = createTestStore({ baseUrl: server.baseUrl });
    await store.initialize();
    server.handle(() => ({ status: 500 }));
    await store.upsertClient(makeClient({ id: 'cli_offline' }));
    expect(store.hasPendingChanges).toBe(true);

    // This server remembers: the posted document becomes the next GET reply. Finding cli_offline
    // after the fetch therefore shows it went to the server and came back, not merely that it was
    // left in memory.
    let stored = serverDoc;
    server.handle((request) => {
      if (request.method === 'POST') {
        stored = request.json as typeof serverDoc;
        return { json: { success: true } };
      }
      return { json: stored };
    });
    server.requests.length = 0;
    await expect(store.fetchDatabase()).resolves.toBe(true);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(store.database.clients.map((c) => c.id)).toContain('cli_offline');
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
  });

  it('fails and keeps the local database when that push fails', async () => {
    const { store } = createTestStore({ baseUrl: server.baseUrl });
    await store.initialize();
    server.handle(() => ({ status: 500 }));
    await store.upsertClient(makeClient({ id: 'cli_offline' }));
    // The reference is kept so that toBe can check identity: a failed fetch must leave the very
    // same database object in place, not an equal one.
    const local = store.database;
    server.requests.length = 0;
    await expect(store.fetchDatabase()).resolves.toBe(false);
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    expect(store.database).toBe(local);
    expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
  });
});

describe('a fetch reply that arrives after a local change', () => {
  it('does not overwrite the change: it keeps it, marks it pending and pushes it', async () => {
    const { store } = createTestStore({ baseUrl: server.baseUrl });
    await store.initialize();
    // Only the GET is slow. It is sent at once and answered after 200 ms, so the client saved at
    // about 50 ms falls between the request and its reply, which knows nothing of cli_mid.
    server.handle((request) =>
      request.method === 'GET' ? { json: serverDoc, delayMs: 200 } : { json: { success: true } },
    );
    server.requests.length = 0;
    const fetching = store.fetchDatabase();
    await new Promise((r) => setTimeout(r, 50));
    const saving = store.upsertClient(makeClient({ id: 'cli_mid' }));
    // Both are awaited before counting, as either of them may still have a push to send.
    await Promise.all([fetching, saving]);
    expect(store.database.clients.map((c) => c.id)).toContain('cli_mid');
    const posts = server.requests.filter((r) => r.method === 'POST');
    // The change's own push, and the one the fetch sends after its reply.
    expect(posts).toHaveLength(2);
    expect(posts.every((p) => p.body.includes('cli_mid'))).toBe(true);
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
  });

  it('leaves the change pending when the push after the reply fails', async () => {
    const { store } = createTestStore({ baseUrl: server.baseUrl });
    await store.initialize();
    // The GET itself succeeds after 150 ms, but each POST fails, including the one the fetch sends
    // after its reply.
    server.handle((request) =>
      request.method === 'GET' ? { json: serverDoc, delayMs: 150 } : { status: 500 },
    );
    const fetching = store.fetchDatabase();
    await new Promise((r) => setTimeout(r, 30));
    await store.upsertClient(makeClient({ id: 'cli_mid' }));
    // The fetch resolves to false although its GET was answered, because the change it had to keep
    // did not reach the server.
    await expect(fetching).resolves.toBe(false);
    expect(store.database.clients.map((c) => c.id)).toContain('cli_mid');
    expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
  });
});

describe('the last quote revoked while the push fails', () => {
  const only = makeQuote({ id: 'quo_only', quoteNumber: 'ZUB-2025-001' });
  // Gives undefined both for a missing request and for a body without the field, so undefined in
  // the lists below means that no emptied list was named.
  const allowEmptyOf = (r: { json: unknown } | undefined) =>
    (r?.json as { allowEmpty?: unknown } | undefined)?.allowEmpty;
  // The path is checked too, because revoking a quote also sends requests to other paths.
  const pushes = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/api/db');

  // Leaves the store with an emptied quote list that the server has not stored. A caller that
  // passes its own prefs can open a second store on the same device state.
  async function revokedOffline(prefs = new MemoryPreferences()) {
    server.handle(answerWithDocument(makeDatabase({ quotes: [only] }).toJsonPayload()));
    const { store } = createTestStore({ baseUrl: server.baseUrl, prefs });
    await store.initialize();
    // Requests to other paths succeed and only the document push fails, so the quote is gone
    // locally while the result still reports HTTP 500.
    server.handle((r) => (r.path === '/api/db' ? { status: 500 } : { json: {} }));
    const result = await store.revokeAndDeleteQuote(only);
    expect(result).toEqual({ success: false, message: 'Exception: HTTP 500' });
    server.handle(answerWithDocument(serverDoc));
    // Emptied after the failed push, so pushes() counts only what the tests send afterwards.
    server.requests.length = 0;
    return store;
  }

  it('names the emptied list in the next push, and only until the server stored it', async () => {
    const store = await revokedOffline();
    await store.upsertClient(makeClient({ id: 'cli_next' }));
    await store.upsertClient(makeClient({ id: 'cli_after' }));
    // The first push names quotes and is stored, which clears the name. The second leaves the
    // field out although the quote list is still empty.
    expect(pushes().map(allowEmptyOf)).toEqual([['quotes'], undefined]);
  });

  it('names it in the start-up push after a restart', async () => {
    const prefs = new MemoryPreferences();
    await revokedOffline(prefs);
    const { store } = createTestStore({ prefs });
    await store.initialize();
    expect(pushes().map(allowEmptyOf)).toEqual([['quotes']]);
    // The stored entry must go as well, or the next restart would name the list again.
    expect((await recordsOf(prefs).readState()).get(localStateKeys.emptied)).toBeUndefined();
  });

  it('no longer names it once the list has a quote again', async () => {
    const store = await revokedOffline();
    await store.upsertQuote(makeQuote({ id: 'quo_new' }));
    await store.upsertClient(makeClient({ id: 'cli_after' }));
    // quo_new fills the list before the first push, so that push has nothing to name, and the
    // later one must not bring the name back.
    expect(pushes().map(allowEmptyOf)).toEqual([undefined, undefined]);
  });
});
