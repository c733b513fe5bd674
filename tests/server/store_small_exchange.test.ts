// The app's store against the real server, over loopback HTTP: a save sends what changed (gzip
// when large), a fetch brings what changed since the version the device holds or nothing at all,
// and the devices still end with the server's records.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '../../app/src/platform/http';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { QuoteModel, type AdminDatabase } from '../../app/src/models/admin_models';
import { prefKeys, type ZubAdminStore } from '../../app/src/services/api_service';
import { makeClient, makeQuote } from '../support/builders';
import { createTestStore } from '../support/store_factory';
import { defaultDocument } from '../../server/document/defaults';
import { DocumentStore } from '../../server/storage/document_store';
import { startApiTestServer, type ApiTestServer } from './support';
import { localStateKeys } from '../../app/src/services/api_service';
import { recordsOf } from '../support/store_factory';

interface Exchange {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The body as it left the device, compressed or not. */
  sentBytes: number;
  /** The body as JSON (after inflating a compressed one). */
  json: Record<string, unknown> | null;
  status: number;
  replyBytes: number;
}

/** The real fetch client, recording every exchange as it went over the wire. */
class RecordingClient implements HttpClient {
  readonly exchanges: Exchange[] = [];
  private readonly inner = new FetchHttpClient(async (input, init) => {
    const body = init?.body as Uint8Array | undefined;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const bytes = body ? Buffer.from(body) : Buffer.alloc(0);
    const plain = headers['Content-Encoding'] === 'gzip' ? gunzipSync(bytes) : bytes;
    const reply = await fetch(input, init);
    const url = new URL(String(input));
    // What clients did with their links travels in a request of its own after a fetch; this
    // file is about the database exchange.
    if (url.pathname === '/api/client-activity') return reply;
    const copy = reply.clone();
    this.exchanges.push({
      method: init?.method ?? 'GET',
      path: `${url.pathname}${url.search}`,
      headers,
      sentBytes: bytes.length,
      json: plain.length > 0 ? (JSON.parse(plain.toString()) as Record<string, unknown>) : null,
      status: reply.status,
      replyBytes: (await copy.arrayBuffer()).byteLength,
    });
    return reply;
  });

  send(request: HttpRequest) {
    return this.inner.send(request);
  }

  since(count: number): Exchange[] {
    return this.exchanges.slice(count);
  }
}

let server: ApiTestServer;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zub-small-exchange-'));
  server = await startApiTestServer({ dataDir });
});
afterEach(async () => {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server back on the same data folder and port, after `server.stop()`. */
function restart(): Promise<ApiTestServer> {
  return startApiTestServer({ dataDir, port: Number(new URL(server.url).port) });
}

async function device(prefs = new MemoryPreferences()) {
  const http = new RecordingClient();
  const { store } = createTestStore({ baseUrl: server.url, prefs, http });
  await store.initialize();
  return { store, http, prefs };
}

const records = (db: AdminDatabase | Awaited<ReturnType<ApiTestServer['getDb']>>) => ({
  quotes: db.quotes
    .map((q) => ({ id: String(q.id), obs: String(q.obs) }))
    .sort((a, b) => (a.id < b.id ? -1 : 1)),
  clients: db.clients.map((c) => String(c.id)).sort(),
});

/** A history of quotes, each several KB of text, pushed whole as an older app would. */
async function seedHistory(count: number): Promise<void> {
  const quotes = Array.from({ length: count }, (_, i) =>
    makeQuote({
      id: `quo_${i}`,
      quoteNumber: `ZUB-2026-${String(i + 1).padStart(3, '0')}`,
      obs: `Observações do orçamento ${i}: `.padEnd(600, 'x'),
    }).toJson(),
  );
  const response = await server.postJson('/api/db', { quotes });
  expect(response.status).toBe(200);
}

async function saveQuote(store: ZubAdminStore, id: string, obs: string): Promise<void> {
  expect(await store.upsertQuote(withObs(store, id, obs))).toEqual({ success: true });
}

/** The quote `id` as the device holds it (a new one when it holds none), with these notes. */
function withObs(store: ZubAdminStore, id: string, obs: string): QuoteModel {
  const existing = store.database.quotes.find((q) => q.id === id);
  return existing ? QuoteModel.fromJson({ ...existing.toJson(), obs }) : makeQuote({ id, obs });
}

describe('a save sends what changed', () => {
  it('pushes only the saved quote, its client and the settings, and ends in step', async () => {
    await seedHistory(40);
    const { store, http } = await device();
    const before = http.exchanges.length;
    await saveQuote(store, 'quo_7', 'editado no celular');

    const [push, ...rest] = http.since(before);
    expect(rest).toEqual([]);
    expect(push?.json).toMatchObject({ partial: true, base: expect.any(String) });
    expect((push?.json?.quotes as { id: string }[]).map((q) => q.id)).toEqual(['quo_7']);
    expect(push?.json).toHaveProperty('settings');
    expect(push?.json).not.toHaveProperty('projects');
    expect(push?.sentBytes).toBeLessThan(4000);
    expect(records(store.database)).toEqual(records(await server.getDb()));
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });

    // The reply brought the device to the version just stored: nothing new to fetch.
    expect(await store.fetchDatabase()).toBe(true);
    expect(http.exchanges.at(-1)).toMatchObject({ method: 'GET', status: 304, replyBytes: 0 });
  });

  it('compresses a large body, and pushes whole to a device that never synchronised', async () => {
    await seedHistory(40);
    const prefs = new MemoryPreferences();
    const offline = createTestStore({ baseUrl: 'http://127.0.0.1:9', prefs });
    await offline.store.initialize();
    // Work made before the device ever reached this server goes whole, as it always did.
    await offline.store.upsertClient(makeClient({ id: 'cli_novo' }));
    await prefs.setString(prefKeys.baseUrl, server.url);
    const { store, http } = await device(prefs);
    const [push] = http.exchanges;
    expect(push?.json).not.toHaveProperty('partial');
    expect((push?.json?.clients as unknown[]).length).toBeGreaterThan(0);
    expect(records(store.database)).toEqual(records(await server.getDb()));

    // The whole history goes compressed once the server said it takes gzip.
    const before = http.exchanges.length;
    await saveQuote(store, 'quo_long', 'y'.repeat(20_000));
    const [small] = http.since(before);
    expect(small?.headers['Content-Encoding']).toBe('gzip');
    expect(small?.sentBytes).toBeLessThan(3_000);
    expect((await server.getDb()).quotes.find((q) => q.id === 'quo_long')?.obs).toHaveLength(
      20_000,
    );
  });
});

describe('a fetch brings what changed', () => {
  it('gets nothing when nothing changed, then only the other device’s change', async () => {
    await seedHistory(40);
    const phone = await device();
    const tablet = await device();

    let before = phone.http.exchanges.length;
    expect(await phone.store.fetchDatabase()).toBe(true);
    expect(phone.http.since(before)).toMatchObject([{ method: 'GET', status: 304 }]);

    await saveQuote(tablet.store, 'quo_3', 'editado no tablet');
    await tablet.store.upsertClient(makeClient({ id: 'cli_tablet', name: 'Do tablet' }));
    before = phone.http.exchanges.length;
    expect(await phone.store.fetchDatabase()).toBe(true);
    const [fetchOne] = phone.http.since(before);
    expect(fetchOne).toMatchObject({ method: 'GET', status: 200 });
    expect(fetchOne?.headers['X-Zub-Since']).toMatch(/^\d+\./);
    expect(fetchOne?.replyBytes).toBeLessThan(6_000);
    expect(records(phone.store.database)).toEqual(records(await server.getDb()));
    expect(phone.store.database.quotes.find((q) => q.id === 'quo_3')?.obs).toBe(
      'editado no tablet',
    );
  });

  it('starts from the local copy and asks only whether it is current', async () => {
    await seedHistory(10);
    const first = await device();
    const again = await device(first.prefs);
    expect(again.http.exchanges).toMatchObject([{ method: 'GET', status: 304 }]);
    expect(records(again.store.database)).toEqual(records(await server.getDb()));
  });

  it('gets the whole document when the server no longer knows the version held', async () => {
    await seedHistory(10);
    const { prefs } = await device();
    // The company set up a new server from an export: same address, new history.
    const quotes = (await server.getDb()).quotes;
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    const fresh = new DocumentStore(dataDir, () => defaultDocument(server.url));
    fresh.write({ ...fresh.read().doc, quotes: quotes.slice(0, 3) }, 'importação');
    fresh.close();
    // On another port, so no connection to the old one is reused; the device takes it for the
    // same address, as the company's name stays.
    server = await startApiTestServer({ dataDir });
    const state = JSON.parse((await recordsOf(prefs).readState()).get(localStateKeys.sync)!) as {
      version: string;
    };
    expect(state.version).toMatch(/^\d+\./);
    await recordsOf(prefs).write({
      state: { [localStateKeys.sync]: JSON.stringify({ ...state, baseUrl: server.url }) },
    });
    await prefs.setString(prefKeys.baseUrl, server.url);
    const { store, http } = await device(prefs);
    expect(http.exchanges.map((e) => [e.method, e.status])).toEqual([['GET', 200]]);
    expect(http.exchanges[0]?.headers['X-Zub-Since']).toMatch(/^\d+\./);
    expect(records(store.database)).toEqual(records(await server.getDb()));
  });
});

describe('changes made offline', () => {
  it('go out alone after a restart, from the list kept on the device', async () => {
    await seedHistory(20);
    const { store, prefs } = await device();
    await server.stop();
    const result = await store.upsertQuote(withObs(store, 'quo_2', 'editado sem rede'));
    expect(result.success).toBe(false);
    expect(store.hasPendingChanges).toBe(true);
    server = await restart();
    const back = await device(prefs);
    const [push] = back.http.exchanges;
    expect(push?.json).toMatchObject({ partial: true });
    expect((push?.json?.quotes as { id: string }[]).map((q) => q.id)).toEqual(['quo_2']);
    expect((await server.getDb()).quotes.find((q) => q.id === 'quo_2')?.obs).toBe(
      'editado sem rede',
    );
    expect(back.store.hasPendingChanges).toBe(false);
  });

  it('go whole when the device lost its list of them', async () => {
    await seedHistory(5);
    const { store, prefs } = await device();
    await server.stop();
    await store.upsertQuote(withObs(store, 'quo_1', 'editado sem rede'));
    await recordsOf(prefs).write({ state: { [localStateKeys.unsentRecords]: null } });
    server = await restart();
    const back = await device(prefs);
    const [push] = back.http.exchanges;
    expect(push?.json).not.toHaveProperty('partial');
    expect((push?.json?.quotes as unknown[]).length).toBe(5);
    expect((await server.getDb()).quotes.find((q) => q.id === 'quo_1')?.obs).toBe(
      'editado sem rede',
    );
  });
});
