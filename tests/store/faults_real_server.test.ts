// The store against the real company server through a line that fails the way the field does:
// whatever happens on the way, the change stays on the device, the badge shows it pending, and
// the next push delivers it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import {
  defaultTimeouts,
  storedCopyText,
  type ZubAdminStore,
} from '../../app/src/services/api_service';
import { makeClient, makeQuote } from '../support/builders';
import { createTestStore, recordsOf } from '../support/store_factory';
import {
  acceptQuote,
  createLead,
  quoteJson,
  startApiTestServer,
  type ApiTestServer,
} from '../server/support';
import { startLineProxy, type Line, type LineProxy } from './line_proxy';
import { storedUnsentMark } from '../../app/src/services/api_service';

let server: ApiTestServer;
let proxy: LineProxy;
let prefs: MemoryPreferences;
let store: ZubAdminStore;

// The order matters: the proxy needs the server's address and the store needs the proxy's. The
// first load goes over a working line, so a later 'offline' can only come from the fault a test
// sets.
beforeEach(async () => {
  server = await startApiTestServer();
  proxy = await startLineProxy(server.url);
  prefs = new MemoryPreferences();
  store = createTestStore({
    baseUrl: proxy.url,
    prefs,
    // Short enough for the slow line to outlast, long enough for a busy machine.
    timeouts: { fetchMs: 3_000, pushMs: 3_000, requestMs: 3_000 },
  }).store;
  await store.initialize();
  expect(store.syncHealth).toBe('online');
});
afterEach(async () => {
  await proxy.close();
  await server.stop();
});

async function serverClientIds(): Promise<unknown[]> {
  return (await server.getDb()).clients.map((c) => c.id);
}

/** The change is on the device, marked unsent, and the badge shows it pending. */
async function expectKeptPending(clientId: string): Promise<void> {
  // The change is looked for in memory and in the stored records, since a change held only in
  // memory would be lost when the app closes.
  expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
  expect(store.database.clients.map((c) => c.id)).toContain(clientId);
  expect(await storedCopyText(recordsOf(prefs))).toContain(clientId);
  expect(await storedUnsentMark(recordsOf(prefs))).toBe(true);
}

async function expectNextPushDelivers(clientId: string): Promise<void> {
  // Both directions are opened again, because a test may have broken either one.
  proxy.set('POST', 'pass');
  proxy.set('GET', 'pass');
  // Only the new client is passed in, yet the server must end up with the earlier one as well.
  // That shows that a push carries what is still unsent along with the change that started it.
  const next = await store.upsertClient(makeClient({ id: 'cli_next', name: 'Paulo Reis' }));
  expect(next).toEqual({ success: true });
  expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
  expect(await serverClientIds()).toEqual(expect.arrayContaining([clientId, 'cli_next']));
  expect(await storedUnsentMark(recordsOf(prefs))).toBe(false);
}

describe('a push cut on its way', () => {
  it.each<[string, Line]>([
    ['before the server read it', 'drop'],
    ['after the server stored it, before its reply', 'drop-reply'],
  ])('%s: pending, kept, and delivered by the next push', async (_label, line) => {
    // With 'drop-reply' the server already holds the client while the device believes the push
    // failed. The device cannot tell the two cases apart, so both must end in the same pending
    // state, and sending the client again must do no harm.
    proxy.set('POST', line);
    const result = await store.upsertClient(makeClient({ id: 'cli_cut', name: 'Ana Prado' }));
    expect(result.success).toBe(false);
    expect(result.message).toBe('Sem conexão com o servidor');
    await expectKeptPending('cli_cut');
    await expectNextPushDelivers('cli_cut');
  });

  it('by the server stopping mid-request: the restarted server gets it with the next push', async () => {
    // The request is parked in the proxy so that the stop falls in the middle of it. Waiting for
    // held() proves that the push is on its way before the server goes down, and release() comes
    // only after the stop, so the request finds no server to answer it.
    proxy.set('POST', 'hold');
    const pushing = store.upsertClient(makeClient({ id: 'cli_killed', name: 'Caio Dias' }));
    await proxy.held();
    await server.stop();
    proxy.release();
    const result = await pushing;
    expect(result.success).toBe(false);
    await expectKeptPending('cli_killed');

    // The server comes back on the same data.
    const dataDir = server.dataDir;
    // Assigned to the shared variable so that serverClientIds and the cleanup use the restarted
    // server. Its address may differ from the first one, hence the retarget, while the store keeps
    // talking to the same proxy URL.
    server = await startApiTestServer({ dataDir });
    proxy.retarget(server.url);
    await expectNextPushDelivers('cli_killed');
  });
});

describe('a server that answers badly', () => {
  it.each<[string, Line, RegExp]>([
    ['slower than the time limit', 'slow', /^Tempo esgotado/],
    ['with a 500', 'status-500', /^Exception: HTTP 500$/],
    ['with a redirect', 'redirect', /^Exception: HTTP 302$/],
  ])('%s: the push says so and keeps everything', async (_label, line, message) => {
    // Only the POST line is broken. The time limit for a push is 3,000 ms here, and the slow line
    // has to outlast it for the first case to end in the timeout message.
    proxy.set('POST', line);
    const result = await store.upsertClient(makeClient({ id: 'cli_bad', name: 'Lia Neves' }));
    expect(result).toEqual({ success: false, message: expect.stringMatching(message) });
    await expectKeptPending('cli_bad');
    await expectNextPushDelivers('cli_bad');
  });

  it.each<[string, Line]>([
    ['slower than the time limit', 'slow'],
    ['with a 500', 'status-500'],
    ['with a redirect', 'redirect'],
    ['with a page that is no JSON', 'html'],
  ])('%s: a fetch fails and keeps the device database', async (_label, line) => {
    // Sent while the line still works, so the device holds a quote of its own before the fetch is
    // made to fail.
    await store.upsertQuote(makeQuote({ id: 'quo_device', quoteNumber: 'ZUB-2026-077' }));
    const before = store.database;
    proxy.set('GET', line);
    // A failed fetch resolves to false and does not reject, so callers read the result instead of
    // catching an error.
    await expect(store.fetchDatabase()).resolves.toBe(false);
    expect(store.syncHealth).toBe('offline');
    // Compares identity, not content: a failed fetch must leave the very same database object in
    // place, not an equal copy.
    expect(store.database).toBe(before);
    expect(await storedCopyText(recordsOf(prefs))).toContain('quo_device');
  });
});

describe('a burst', () => {
  it('20 pushes with requests from the site and an acceptance: nothing lost, protocols distinct', async () => {
    // The acceptance below names ZUB-2026-001, so that quote has to be on the server before the
    // burst starts.
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    // The phone's own time limits: 20 whole-document pushes queue up on the server.
    const phone = createTestStore({ baseUrl: server.url, timeouts: defaultTimeouts }).store;
    await phone.initialize();

    // None of these calls is awaited as it is made, so the 20 pushes, the 10 leads and the
    // acceptance are under way together. Awaiting them one by one would never let two writes meet.
    const pushes = Array.from({ length: 20 }, (_, n) =>
      phone.upsertClient(makeClient({ id: `cli_${n}`, name: `Cliente ${n}` })),
    );
    const leads = Array.from({ length: 10 }, (_, n) => createLead(server, `Pessoa ${n}`));
    const acceptance = acceptQuote(server, 'ZUB-2026-001');
    const results = await Promise.all(pushes);
    await Promise.all(leads);
    expect((await acceptance).status).toBe(201);
    expect(results.every((r) => r.success)).toBe(true);

    const db = await server.getDb();
    // Both sides are sorted as text, which puts cli_10 before cli_2. The order in which the pushes
    // landed is therefore left out of the comparison, while a lost or doubled client still fails
    // it.
    expect(db.clients.map((c) => c.id).sort()).toEqual(
      Array.from({ length: 20 }, (_, n) => `cli_${n}`).sort(),
    );
    expect(db.quotes.map((q) => q.id)).toEqual(['quo_1']);
    expect(db.leads).toHaveLength(10);
    // A Set drops repeated values, so two leads sharing one protocol would give 9 here instead of
    // 10.
    expect(new Set(db.leads.map((l) => l.protocol)).size).toBe(10);
    expect(Object.keys(db.signatures)).toEqual(['ZUB-2026-001']);

    // The device ends with all of it too.
    await expect(phone.fetchDatabase()).resolves.toBe(true);
    // The leads and the signature were made on the server, not through this store, so they have to
    // come in with the fetch, and that fetch must not drop the clients the device added itself.
    expect(phone.database.clients).toHaveLength(20);
    expect(phone.database.leads).toHaveLength(10);
    expect([...phone.database.signatures.keys()]).toEqual(['ZUB-2026-001']);
    expect(phone.hasPendingChanges).toBe(false);
  });
});
