/*
 * Exercises the two exchanges with the server, the fetch that replaces the held database and the
 * push that sends it whole, along with the rules for the server address. Most tests begin with
 * startedStore, which ends online with an empty request list, then swap the server's answer and
 * make one call. They read the outcome in three places: the state of the store, the copy on the
 * device and the requests the server recorded. Health and pending changes are separate facts: a
 * store can be online and still have something the device could not keep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminSettings } from '../../app/src/models/admin_models';
import { defaultServerBaseUrl } from '../../app/src/data/company_defaults';
import {
  sanitizeBaseUrl,
  prefKeys,
  storedCopyText,
  type SyncTimeouts,
} from '../../app/src/services/api_service';
import {
  makeCatalogItem,
  makeClient,
  makeDatabase,
  makeLead,
  makeSignature,
} from '../support/builders';
import { createTestStore, unreachableBaseUrl, recordsOf } from '../support/store_factory';
import { CountingPreferences, fixedClock, recordNotifications } from './helpers';
import { answerWithDocument, startScriptedServer, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;
/**
 * The client cli_server marks data that came from the server, apart from the clients the tests
 * add.
 */
const serverDb = makeDatabase({ clients: [makeClient({ id: 'cli_server' })] });

beforeEach(async () => {
  server = await startScriptedServer(answerWithDocument(serverDb.toJsonPayload()));
});
afterEach(() => server.close());

/** A store that has started against the test server and is online. */
async function startedStore(timeouts: Partial<SyncTimeouts> = {}) {
  // The preferences are handed back so that a test can make them fail after a good start, or look
  // up the records that belong to them.
  const prefs = new CountingPreferences();
  const made = createTestStore({ baseUrl: server.baseUrl, prefs, now: fixedClock(), timeouts });
  await made.store.initialize();
  // Removes the start-up fetch from the list, so requests[0] is the first request the test itself
  // causes. It is emptied in place because the server goes on pushing to this array.
  server.requests.length = 0;
  return { ...made, prefs };
}

describe('fetchDatabase', () => {
  it('announces its start unless silent, and always its end', async () => {
    const { store } = await startedStore();
    const seen = recordNotifications(store);
    await store.fetchDatabase();
    expect(seen.map((s) => s.syncHealth)).toEqual(['syncing', 'online']);
    // Clears the recorder so that the silent fetch is judged by its own notifications.
    seen.length = 0;
    await store.fetchDatabase(true);
    expect(seen.map((s) => s.syncHealth)).toEqual(['online']);
  });

  it('on success replaces the database, writes the local copy and stamps the sync', async () => {
    const { store, prefs } = await startedStore();
    // An empty catalog in the reply lets one test cover both the replacement and the filling from
    // the built-in items.
    server.handle(answerWithDocument(makeDatabase({ catalog: [] }).toJsonPayload()));
    await expect(store.fetchDatabase()).resolves.toBe(true);
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
    // The clock is fixed, so the stamp can be compared exactly with a new reading of the same
    // clock.
    expect(store.lastSyncAt).toEqual(fixedClock()());
    // An empty catalog from the server is filled with the built-in one, which goes back later.
    expect(store.database.catalog).toHaveLength(26);
    expect(await storedCopyText(recordsOf(prefs))).toBe(store.database.toEncodedJson());
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/db' });
    expect(server.requests[0]?.headers.accept).toBe('application/json');
    await store.upsertCatalogItem(makeCatalogItem({ id: 'cat_new' }));
    // The 26 built-in items plus the new one make 27. The request at index 1 is the push, as the
    // fetch took index 0.
    expect((server.requests[1]?.json as { catalog: unknown[] }).catalog).toHaveLength(27);
  });

  // The failures range from a refusal to replies with status 200 that hold no usable document. The
  // slow reply takes 400 ms against the limit of 200 ms set in the test.
  it.each([
    ['status 500', { status: 500 }],
    ['status 200 with the body []', { json: [] }],
    ['status 200 with text that is not JSON', { body: 'Olá' }],
    ['a reply slower than the time limit', { json: {}, delayMs: 400 }],
  ])('fails on %s: offline, database and sync stamp unchanged', async (_name, reply) => {
    const { store } = await startedStore({ fetchMs: 200 });
    const before = store.database;
    const lastSync = store.lastSyncAt;
    server.handle(() => reply);
    const seen = recordNotifications(store);
    await expect(store.fetchDatabase()).resolves.toBe(false);
    expect(store.syncHealth).toBe('offline');
    // Compared by identity: a failed fetch must not even put an equal database in place of the one
    // held.
    expect(store.database).toBe(before);
    expect(store.lastSyncAt).toBe(lastSync);
    expect(store.hasPendingChanges).toBe(false);
    expect(seen.at(-1)?.syncHealth).toBe('offline');
  });

  it('reads a reply in the charset it names', async () => {
    const { store } = await startedStore();
    const doc = makeDatabase({ clients: [makeClient({ name: 'Conceição' })] }).toEncodedJson();
    // In Latin-1 the ç and the ã are one byte each, which is not valid UTF-8 here, so the name
    // comes out right only if the charset in the header is followed.
    server.handle(() => ({
      body: Buffer.from(doc, 'latin1'),
      contentType: 'application/json; charset=ISO-8859-1',
    }));
    await expect(store.fetchDatabase()).resolves.toBe(true);
    expect(store.database.clients[0]?.name).toBe('Conceição');
  });

  it('fails on a JSON reply that is not valid UTF-8', async () => {
    const { store } = await startedStore();
    // The byte 0xff cannot occur in UTF-8. The reply is refused as a whole instead of being read
    // with a replacement character in the data.
    server.handle(() => ({ body: Buffer.from([0x7b, 0xff, 0x7d]) }));
    await expect(store.fetchDatabase()).resolves.toBe(false);
    expect(store.syncHealth).toBe('offline');
  });

  it('takes the server copy when the local copy cannot be written, and stays pending', async () => {
    const { store, prefs } = await startedStore();
    // Switched on after the start, so that only the writes of this fetch fail. The server's data
    // is still shown and the fetch counts as a success, but the store stays pending because the
    // copy on the device is behind.
    prefs.failing = true;
    await expect(store.fetchDatabase()).resolves.toBe(true);
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: true });
    expect(store.localSaveProblem).toMatch(/^Armazenamento do aparelho indisponível: /);
  });

  it('fails without a network', async () => {
    const { store } = createTestStore({ baseUrl: unreachableBaseUrl });
    await expect(store.fetchDatabase()).resolves.toBe(false);
    expect(store.syncHealth).toBe('offline');
  });
});

describe('pushDatabase', () => {
  it('writes the local copy before announcing the push, then sends the whole document', async () => {
    const { store, prefs } = await startedStore();
    const seen: { health: string; cached: string | null }[] = [];
    // At every notification the stored copy is read back. The health is taken once that reading is
    // done, so each entry pairs a copy with the state of the store at that moment.
    store.subscribe(() => {
      void storedCopyText(recordsOf(prefs)).then((cached) => {
        seen.push({ health: store.syncHealth, cached });
      });
    });
    const result = await store.upsertClient(makeClient({ id: 'cli_new', name: 'Novo' }));
    expect(result).toEqual({ success: true });
    // An entry with the health syncing whose copy already holds the client shows that the device
    // was written before the push ended.
    expect(seen.find((s) => s.health === 'syncing')?.cached).toContain('cli_new');
    expect(await storedCopyText(recordsOf(prefs))).toContain('cli_new');
    const [push] = server.requests;
    expect(push).toMatchObject({ method: 'POST', path: '/api/db' });
    expect(push?.headers['content-type']).toBe('application/json');
    expect(push?.headers.accept).toBe('application/json');
    // The body is the full encoded database, not just the new client, and the plain success reply
    // changed nothing in it afterwards.
    expect(push?.body).toBe(store.database.toEncodedJson());
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
  });

  // A device that cannot store the change must not keep it from the server. The push succeeds and
  // the store is online, while the pending flag stays up for the copy that was not written.
  it('still sends a change the device cannot store, and shows it pending', async () => {
    const { store, prefs } = await startedStore();
    prefs.failing = true;
    await expect(store.upsertClient(makeClient({ id: 'cli_new' }))).resolves.toEqual({
      success: true,
    });
    expect(server.requests[0]?.body).toContain('cli_new');
    expect(store.database.clients.map((c) => c.id)).toContain('cli_new');
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: true });
  });

  it('reports a refused push as "Exception: HTTP 404", offline and pending', async () => {
    const { store, prefs } = await startedStore();
    server.handle(() => ({ status: 404 }));
    const seen = recordNotifications(store);
    const result = await store.upsertClient(makeClient({ id: 'cli_new' }));
    expect(result).toEqual({ success: false, message: 'Exception: HTTP 404' });
    expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
    // The first notification shows the change itself while the health is still online; the next
    // two are the start and the failed end of the push.
    expect(seen.map((s) => s.syncHealth)).toEqual(['online', 'syncing', 'offline']);
    expect(await storedCopyText(recordsOf(prefs))).toContain('cli_new');
  });

  it('does not take a redirected push for a stored document', async () => {
    const { store } = await startedStore();
    // Following it would turn the POST into a GET of the document, answered 200.
    server.handle((request) =>
      request.method === 'POST'
        ? { status: 301, headers: { Location: '/api/db' } }
        : { json: serverDb.toJsonPayload() },
    );
    const result = await store.upsertClient(makeClient({ id: 'cli_redirected' }));
    expect(result).toEqual({ success: false, message: 'Exception: HTTP 301' });
    expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
    // A single POST and no GET after it: the redirect was not followed. Otherwise the document
    // sent back with status 200 could pass for a stored change.
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it('reports a time-out with the client description, the change kept on the device', async () => {
    // The limit of 150 ms runs out well before the reply at 600 ms. The server may have taken the
    // change, but the store cannot know, so it stays pending.
    const { store, prefs } = await startedStore({ pushMs: 150 });
    server.handle(() => ({ json: { success: true }, delayMs: 600 }));
    const result = await store.upsertClient(makeClient({ id: 'cli_late' }));
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/Tempo esgotado/);
    expect(await storedCopyText(recordsOf(prefs))).toContain('cli_late');
    expect(store.hasPendingChanges).toBe(true);
  });

  it('takes signatures, leads and settings from a successful reply, in the held database', async () => {
    const { store, prefs } = await startedStore();
    // The delay leaves the push open long enough for a second change. The reply mixes good entries
    // with bad ones: the signature 'x' and the leads 5 and null are dropped one by one, without
    // spoiling the entries beside them.
    server.handle(() => ({
      delayMs: 100,
      json: {
        success: true,
        signatures: { 'ZUB-2025-001': makeSignature({ quoteNumber: '' }).toJson(), bad: 'x' },
        leads: [makeLead({ id: 'lead_srv' }).toJson(), 5, null],
        settings: { companyName: 'Outra', quoteSequence: 9 },
        other: 1,
      },
    }));
    // Not awaited, so the next change starts while this push is waiting for its answer.
    const pushing = store.upsertClient(makeClient({ id: 'cli_a' }));
    // A change made while the push travels survives the merge.
    const second = store.upsertCatalogItem(makeCatalogItem({ id: 'cat_meanwhile' }));
    await Promise.all([pushing, second]);
    const db = store.database;
    expect([...db.signatures.keys()]).toEqual(['ZUB-2025-001']);
    // The signature is found by its key in the map; its own empty number is kept as received and
    // not filled in from the key.
    expect(db.signatures.get('ZUB-2025-001')?.quoteNumber).toBe('');
    expect(db.leads.map((l) => l.id)).toEqual(['lead_srv']);
    expect(db.settings.companyName).toBe('Outra');
    expect(db.clients.map((c) => c.id)).toContain('cli_a');
    expect(db.catalog.map((c) => c.id)).toContain('cat_meanwhile');
    expect(await storedCopyText(recordsOf(prefs))).toBe(db.toEncodedJson());
  });

  // The lists are taken when success is the boolean true and the value has the right shape: an
  // object for signatures and settings, an array for leads. Anything else is ignored, and the push
  // still counts as done because the status was 200.
  it.each([
    ['success false', { success: false, leads: [] }],
    ['success as text', { success: 'true', leads: [] }],
    ['wrong types', { success: true, leads: {}, signatures: [], settings: [] }],
    ['a body that is not JSON', 'OK'],
  ])('keeps the local lists on a reply with %s, and still succeeds', async (_name, body) => {
    const { store } = await startedStore();
    const leads = store.database.leads;
    const settings = store.database.settings;
    server.handle(() => (typeof body === 'string' ? { body } : { json: body }));
    await expect(store.upsertClient(makeClient({ id: 'cli_x' }))).resolves.toEqual({
      success: true,
    });
    // Compared by identity, so an empty list from the reply or an equal copy would fail here too.
    expect(store.database.leads).toBe(leads);
    expect(store.database.settings).toBe(settings);
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
  });

  // A text that is no JSON, such as OK above, still counts as a success, but bytes that are not
  // valid text do not: the change stays pending.
  it('fails when the reply cannot be decoded, as it cannot be read', async () => {
    const { store } = await startedStore();
    server.handle(() => ({ body: Buffer.from([0x7b, 0xff, 0x7d]) }));
    const result = await store.upsertClient(makeClient({ id: 'cli_x' }));
    expect(result).toEqual({ success: false, message: 'Resposta com texto inválido (utf-8)' });
    expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
  });

  // An empty object is a valid settings value, unlike the array in the table above, so it is taken
  // and every field falls to its default. The result is also written to the device.
  it('replaces the settings with the defaults on {"success": true, "settings": {}}', async () => {
    const { store, prefs } = await startedStore();
    server.handle(() => ({ json: { success: true, settings: {} } }));
    await store.upsertClient(makeClient({ id: 'cli_x' }));
    expect(store.database.settings.toJson()).toEqual(new AdminSettings().toJson());
    expect(await storedCopyText(recordsOf(prefs))).toBe(store.database.toEncodedJson());
  });

  it('lets the last exchange to finish set the health', async () => {
    const { store } = await startedStore();
    // Pushes are refused after 150 ms while a GET would be answered with a good document, so a
    // fetch that went straight to its GET would end online.
    server.handle((request) =>
      request.method === 'POST'
        ? { status: 500, delayMs: 150 }
        : { json: serverDb.toJsonPayload() },
    );
    const push = store.upsertClient(makeClient({ id: 'cli_slow' }));
    // Gives the push time to get under way before the fetch is asked for; 20 ms is far below the
    // 150 ms the server waits.
    await new Promise((r) => setTimeout(r, 20));
    // The fetch sees the unsent change and pushes first, so it fails too.
    const fetch = store.fetchDatabase();
    await Promise.all([push, fetch]);
    expect(store.syncHealth).toBe('offline');
  });
});

describe('the server address', () => {
  it.each([
    ['   ', unreachableBaseUrl],
    ['zubti.com.br/', 'https://zubti.com.br'],
    ['http://192.168.0.10:8080//', 'http://192.168.0.10:8080'],
    ['HTTP://Host', 'https://HTTP://Host'],
    ['https://zubti.com.br', 'https://zubti.com.br'],
  ])('sanitizeBaseUrl(%j) is %j', (text, expected) => {
    expect(sanitizeBaseUrl(text, unreachableBaseUrl)).toBe(expected);
  });

  it('sanitizeBaseUrl of blanks, without a default given, is the public site', () => {
    expect(sanitizeBaseUrl(' ')).toBe(defaultServerBaseUrl());
    // The pattern asks for https and a host with no further slash, the same form the function
    // gives to typed addresses, so paths can be appended to it.
    expect(defaultServerBaseUrl()).toMatch(/^https:\/\/[^/]+[^/]$/);
  });

  it('setBaseUrl stores the normal form and runs an announced fetch from it', async () => {
    const { store, prefs } = await startedStore();
    const seen = recordNotifications(store);
    // What is left is the loopback address and the port, the way someone might type it.
    const host = server.baseUrl.replace('http://', '');
    // Without a scheme the address gets https://, which this plain-HTTP server cannot answer.
    await store.setBaseUrl(`${host}/`);
    expect(store.baseUrl).toBe(`https://${host}`);
    expect(await prefs.getString(prefKeys.baseUrl)).toBe(`https://${host}`);
    // The first entry announces the new address with the health unchanged, and the other two are
    // the fetch that follows, so the fetch is not a silent one.
    expect(seen.map((s) => s.syncHealth)).toEqual(['online', 'syncing', 'offline']);

    // With its scheme the address is kept as http, and ending online shows that the second fetch
    // went to the new address and not to the one before.
    await store.setBaseUrl(`${server.baseUrl}/`);
    expect(store.baseUrl).toBe(server.baseUrl);
    expect(store.syncHealth).toBe('online');
  });
});
