// The app's store against the real company server, end to end over loopback HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptanceKeyOf, ClientModel, LeadModel } from '../../app/src/models/admin_models';
import { SyncHealth } from '../../app/src/services/api_service';
import { makeQuote } from '../support/builders';
import { createTestStore, unreachableBaseUrl } from '../support/store_factory';
import {
  acceptancePageOf,
  acceptQuote,
  createLead,
  quoteJson,
  startApiTestServer,
  type ApiTestServer,
} from './support';
import { brasiliaToday } from '../../server/time';

let server: ApiTestServer;

// Each test gets its own server on a free port with a new temporary data folder, so quote numbers,
// sequences and leads start over and no test depends on what another one saved.
beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
});

/**
 * The default `target` is evaluated at each call, so it picks up the server that `beforeEach` has
 * just started. Returning does not prove a connection: against a server that wants a token,
 * `initialize` still completes and leaves the store offline.
 */
async function connectedStore(target: ApiTestServer = server) {
  const { store, prefs } = createTestStore({ baseUrl: target.url });
  await store.initialize();
  return { store, prefs };
}

/**
 * The clock is not held in these tests, and a quote must be issued on the current Brasília day to
 * be open to acceptance whenever the suite runs.
 */
const today = () => brasiliaToday();

describe('the store against the company server', () => {
  it('starts from the server database, acceptance links pointing to the server', async () => {
    const { store } = await connectedStore();
    expect(store.syncHealth).toBe(SyncHealth.online);
    expect(store.database.catalog).toHaveLength(26);
    // The port is chosen when the server starts, so this address cannot come from a fixed default.
    expect(store.database.settings.publicDomain).toBe(server.url);
  });

  it('saves a quote to the server and registers its client there', async () => {
    const { store } = await connectedStore();
    const result = await store.upsertQuote(
      makeQuote({ id: 'quo_9', quoteNumber: store.generateNextQuoteNumber(), issueDate: today() }),
    );
    expect(result.success).toBe(true);
    expect(store.hasPendingChanges).toBe(false);

    // Reading the server's own copy shows that the save arrived. No client was saved explicitly:
    // Maria da Silva comes from the quote, and taking the first number moves the sequence to 1.
    const db = await server.getDb();
    expect(db.quotes.map((q) => q.id)).toEqual(['quo_9']);
    expect(db.clients.map((c) => c.name)).toEqual(['Maria da Silva']);
    expect(db.settings.quoteSequence).toBe(1);
  });

  it('receives a signature made on the acceptance page with its next push', async () => {
    const { store } = await connectedStore();
    const quote = makeQuote({ quoteNumber: 'ZUB-2026-001', issueDate: today() });
    await store.upsertQuote(quote);
    const key = acceptanceKeyOf(store.database.quotes[0]!);
    expect((await acceptQuote(server, 'ZUB-2026-001', {}, key)).status).toBe(201);

    // The signature was posted straight to the server, so the device knows nothing of it until its
    // next exchange. Saving an unrelated client is enough to bring it, with no `fetchDatabase`
    // call.
    expect(store.database.signatures.size).toBe(0);
    await store.upsertClient(
      new ClientModel({
        id: 'cli_2',
        name: 'Outro',
        type: 'PF',
        doc: '',
        phone: '',
        email: '',
        city: '',
        neighborhood: '',
        notes: '',
        createdAt: '',
        updatedAt: '',
      }),
    );
    const signature = store.database.signatures.get('ZUB-2026-001');
    expect(signature?.signerName).toBe('Maria da Silva');
    expect(signature?.dataUrl).toMatch(/^data:image\/png;base64,/);
  });

  it('works a lead from the site: fetch, status, deletion', async () => {
    // The lead must exist before the store connects, because the count is checked right after
    // `initialize` with no further fetch.
    const lead = await createLead(server);
    const { store } = await connectedStore();
    expect(store.newLeadsCount).toBe(1);

    const model = store.database.leads[0] as LeadModel;
    expect(model.protocol).toBe(lead.protocol);
    expect((await store.updateLeadStatus(model, 'Em Contato')).success).toBe(true);
    expect((await server.getDb()).leads[0]?.status).toBe('Em Contato');

    expect((await store.deleteLead(model)).success).toBe(true);
    expect((await server.getDb()).leads).toEqual([]);
  });

  it('revokes the last quote: the server records it and empties the list', async () => {
    const { store } = await connectedStore();
    const quote = makeQuote({ quoteNumber: 'ZUB-2026-001', issueDate: today() });
    await store.upsertQuote(quote);
    // The key is taken before the revocation, which deletes the quote it is read from; the last
    // check needs it to open the page of the revoked quote.
    const key = acceptanceKeyOf(store.database.quotes[0]!);

    const result = await store.revokeAndDeleteQuote(store.database.quotes[0] ?? quote);
    expect(result.success).toBe(true);
    const db = await server.getDb();
    expect(db.quotes).toEqual([]);
    expect(db.revokedQuotes.map((r) => r.quoteNumber)).toEqual(['ZUB-2026-001']);
    expect(await acceptancePageOf(server, 'ZUB-2026-001', key)).toContain('foi revogado');
  });

  it('a device that starts offline cannot wipe the quotes of the master copy', async () => {
    // The quote goes directly to the server, so the store, which starts at an unreachable address,
    // has never seen it when its own change becomes pending.
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    const { store } = createTestStore({ baseUrl: unreachableBaseUrl });
    await store.initialize();
    expect(store.syncHealth).toBe(SyncHealth.offline);
    await store.upsertCatalogItem(store.database.catalog[0]!);
    expect(store.hasPendingChanges).toBe(true);

    // Changing the address also runs the exchange, as no fetch follows. Afterwards both sides hold
    // `quo_1`: the device's lack of quotes was not taken as a deletion.
    await store.setBaseUrl(server.url);
    expect(store.syncHealth).toBe(SyncHealth.online);
    expect((await server.getDb()).quotes.map((q) => q.id)).toEqual(['quo_1']);
    expect(store.database.quotes.map((q) => q.id)).toEqual(['quo_1']);
  });

  it('sends the access token the server asks for', async () => {
    // This server is separate from the shared one, which asks for no token, and `afterEach` does
    // not stop it, hence the `finally`.
    const guarded = await startApiTestServer({ token: 'segredo-da-zub-123-abcdefgh' });
    try {
      const { store } = await connectedStore(guarded);
      // The server is running, but a refused request also counts as offline. Once the token is
      // set, both a read and a write must pass.
      expect(store.syncHealth).toBe(SyncHealth.offline);

      await store.setApiToken('segredo-da-zub-123-abcdefgh');
      expect(await store.fetchDatabase()).toBe(true);
      expect((await store.updateSettings(store.database.settings)).success).toBe(true);
    } finally {
      await guarded.stop();
    }
  });
});
