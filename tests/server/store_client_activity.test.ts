// The app's store reads what clients did at its fetch, over real HTTP: a refusal turns its quote
// "Recusado" once, on every device, and the openings of the link come in as they grow.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefKeys } from '../../app/src/services/api_service';
import { standingRefusal } from '../../app/src/services/client_response';
import { FetchHttpClient, type HttpRequest } from '../../app/src/platform/http';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { createTestStore } from '../support/store_factory';
import { makeClient } from '../support/builders';

/**
 * The id is fixed and the name alone varies; it serves as a client to push when the store has
 * none.
 */
const makeClientNamed = (name: string) => makeClient({ id: 'cli_ana', name });
import { acceptancePageOf, quoteJson, startApiTestServer, type ApiTestServer } from './support';
import { brasiliaToday } from '../../server/time';

/**
 * A new server for each test, so the counts of openings expected below start from nothing.
 */
let server: ApiTestServer;
beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
});

/**
 * Its characters need no escaping, so the links below insert it as it is.
 */
const KEY = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';
const NUMBER = 'ZUB-2026-001';

/**
 * Passing the preferences of an earlier store plays the same device started again; leaving them
 * out plays another device. What the server holds has been read by the time this returns.
 */
async function connected(prefs?: ReturnType<typeof createTestStore>['prefs']) {
  const made = createTestStore({ baseUrl: server.url, prefs });
  await made.store.initialize();
  return made;
}

async function clientRefuses(reason: string): Promise<void> {
  // The fingerprint is taken from the page, as the client's browser would have it, so the page
  // must be opened before refusing. That opening counts as one view of the quote, which a test
  // below expects.
  const html = await acceptancePageOf(server, NUMBER, KEY);
  const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(html)?.[1] ?? '';
  const reply = await server.postJson('/api/recusa', {
    quoteNumber: NUMBER,
    key: KEY,
    fingerprint,
    reason,
  });
  expect(reply.status).toBe(201);
}

describe('what clients did, read after a push', () => {
  it('reaches a device that only pushes: its push reply announces it', async () => {
    await server.postJson('/api/db', {
      quotes: [quoteJson({ acceptanceKey: KEY, issueDate: brasiliaToday() })],
    });
    const tablet = await connected();
    // A quote nobody has opened has no entry at all, not a count of 0.
    expect(tablet.store.getSnapshot().clientActivity.views.get('quo_1')).toBeUndefined();
    // Opened after the tablet's first read, so what the tablet knows is out of date until
    // something tells it.
    await fetch(`${server.url}/aceite?n=${NUMBER}&k=${KEY}`);
    // Which client is saved does not matter; the save is there to cause a push.
    const client = tablet.store.database.clients[0];
    expect(await tablet.store.upsertClient(client ?? makeClientNamed('Ana'))).toEqual({
      success: true,
    });
    // No fetch was asked for in between, so the new count can have come only by way of the push.
    expect(tablet.store.getSnapshot().clientActivity.views.get('quo_1')?.count).toBe(1);
  });
});

describe('what clients did, read at the fetch', () => {
  it('turns a refused quote "Recusado" once, pushed, and leaves a status set after it', async () => {
    const issueDate = brasiliaToday();
    // The quote's last save is dated well before the refusal made below.
    await server.postJson('/api/db', {
      quotes: [quoteJson({ acceptanceKey: KEY, issueDate, updatedAt: '2026-01-01T09:00:00.000' })],
    });
    const phone = await connected();
    // Both devices connect before the refusal, so each has to learn of it later; the tablet does
    // not fetch until the phone has dealt with it.
    const tablet = await connected();
    await clientRefuses('Ficou caro');

    expect(await phone.store.fetchDatabase()).toBe(true);
    const quote = phone.store.database.quotes[0];
    if (!quote) throw new Error('quote missing');
    expect(quote.status).toBe('Recusado');
    const { database, clientActivity } = phone.store.getSnapshot();
    expect(standingRefusal(database, clientActivity, quote)?.reason).toBe('Ficou caro');
    // Views: the page read before refusing.
    expect(clientActivity.views.get('quo_1')?.count).toBe(1);
    // Read from the server: the phone did not just mark its own copy but pushed the new status.
    expect((await server.getDb()).quotes[0]?.status).toBe('Recusado');

    // The client called back: the administrator sets it sent again; no fetch undoes that.
    expect((await phone.store.updateQuoteStatus(quote, 'Enviado')).success).toBe(true);
    await phone.store.fetchDatabase();
    // This is the tablet's first sight of the refusal, and the quote already stands at "Enviado".
    // If each device marked every refusal it had not seen before, the tablet would turn the quote
    // back to "Recusado" here.
    await tablet.store.fetchDatabase();
    expect(phone.store.database.quotes[0]?.status).toBe('Enviado');
    expect(tablet.store.database.quotes[0]?.status).toBe('Enviado');
    expect((await server.getDb()).quotes[0]?.status).toBe('Enviado');
  });

  it('keeps what it read on the device and asks only for what is newer', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson({ acceptanceKey: KEY })] });
    await fetch(`${server.url}/aceite?n=${NUMBER}&k=${KEY}`);
    const first = await connected();
    expect(first.store.getSnapshot().clientActivity.views.get('quo_1')?.count).toBe(1);

    // A second opening that the first store does not read: the server now counts 2, the device's
    // copy still 1.
    await fetch(`${server.url}/aceite?n=${NUMBER}&k=${KEY}`);
    // Started again on the same device, offline: what was read shows at once.
    const offline = createTestStore({ prefs: first.prefs, baseUrl: 'http://127.0.0.1:9' });
    await offline.store.initialize();
    // Still 1, the count of the device's own copy, since this store cannot reach the server.
    expect(offline.store.getSnapshot().clientActivity.views.get('quo_1')?.count).toBe(1);

    const again = await connected(first.prefs);
    // Online again with the same preferences, the total is 2: the newer opening is joined to what
    // was kept, without counting the first one twice.
    expect(again.store.getSnapshot().clientActivity.views.get('quo_1')?.count).toBe(2);
    const kept = JSON.parse((await again.prefs.getString(prefKeys.clientActivity)) ?? '{}') as {
      revision: number;
    };
    // The revision is kept with the copy, so a later read can ask for what came after it.
    expect(kept.revision).toBeGreaterThan(1);
  });

  it('asks for nothing more when the fetch says no client did anything new', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson({ acceptanceKey: KEY })] });
    const asked: string[] = [];
    // Notes each request and passes it on unchanged. The path is noted without its query, so the
    // checks do not depend on the parameters sent.
    class Recording extends FetchHttpClient {
      override send(request: HttpRequest) {
        asked.push(`${request.method} ${new URL(request.url).pathname}`);
        return super.send(request);
      }
    }
    const { store } = createTestStore({ baseUrl: server.url, http: new Recording() });
    // Opened before the store starts, so its first fetch has something to read.
    await fetch(`${server.url}/aceite?n=${NUMBER}&k=${KEY}`);
    await store.initialize();
    expect(asked).toContain('GET /api/client-activity');

    // Emptied in place, because the client class keeps writing to this same array.
    asked.length = 0;
    expect(await store.fetchDatabase()).toBe(true);
    // An exact list: one further request for activity would fail it.
    expect(asked).toEqual(['GET /api/db']);

    // A client opens the link: the next fetch reads it.
    await fetch(`${server.url}/aceite?n=${NUMBER}&k=${KEY}`);
    asked.length = 0;
    expect(await store.fetchDatabase()).toBe(true);
    // The order counts too: the reply to the first request is what tells the store that there is
    // activity to read.
    expect(asked).toEqual(['GET /api/db', 'GET /api/client-activity']);
    expect(store.getSnapshot().clientActivity.views.get('quo_1')?.count).toBe(2);
  });

  it('shows what it read when the device refuses to keep a copy, and warns of nothing', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson({ acceptanceKey: KEY })] });
    await fetch(`${server.url}/aceite?n=${NUMBER}&k=${KEY}`);
    // Fails for the activity key alone; other saves work, so a reported problem could come only
    // from this copy.
    class FullForActivity extends MemoryPreferences {
      override setString(key: string, value: string): Promise<void> {
        if (key === prefKeys.clientActivity) return Promise.reject(new Error('QuotaExceededError'));
        return super.setString(key, value);
      }
    }
    const { store } = await connected(new FullForActivity());
    // The count is served from memory, though it could not be written down.
    expect(store.getSnapshot().clientActivity.views.get('quo_1')?.count).toBe(1);
    expect(store.localSaveProblem).toBeNull();
  });

  it('reads a damaged copy on the device as none', async () => {
    // The stored text lacks its closing brace and holds values of the wrong type as well. With the
    // server out of reach nothing can replace it, so the empty result comes from how the copy is
    // read.
    const { store } = createTestStore({
      baseUrl: 'http://127.0.0.1:9',
      stored: { [prefKeys.clientActivity]: '{"views": 12, "refusals": [null, {"quoteId": 5}]' },
    });
    await store.initialize();
    expect(store.getSnapshot().clientActivity.views.size).toBe(0);
  });
});
