// The acceptance key of a quote, from the app's store to the client's page: made when a quote
// is first saved, kept through every later save, on the device and on the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptanceKeyOf, QuoteModel, withAcceptanceKey } from '../../app/src/models/admin_models';
import { buildAcceptanceUrl } from '../../app/src/services/formatters';
import { makeQuote } from '../support/builders';
import { createTestStore, unreachableBaseUrl } from '../support/store_factory';
import { quoteJson, startApiTestServer, type ApiTestServer } from './support';
import { brasiliaToday } from '../../server/time';

let server: ApiTestServer;

beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
});

const today = () => brasiliaToday();
const KEY_SHAPE = /^[A-Za-z0-9_-]{24}$/;

async function connectedStore() {
  const made = createTestStore({ baseUrl: server.url });
  await made.store.initialize();
  return made;
}

const quoteOf = (quotes: readonly QuoteModel[], id: string): QuoteModel => {
  const found = quotes.find((q) => q.id === id);
  if (!found) throw new Error(`no quote ${id}`);
  return found;
};

describe('the acceptance key of a quote', () => {
  it('is made on the first save, sent to the server and opens the page there', async () => {
    const { store } = await connectedStore();
    await store.upsertQuote(makeQuote({ id: 'quo_1', issueDate: today() }));
    const key = acceptanceKeyOf(quoteOf(store.database.quotes, 'quo_1'));
    expect(key).toMatch(KEY_SHAPE);
    expect((await server.getDb()).quotes[0]?.acceptanceKey).toBe(key);

    const link = buildAcceptanceUrl(store.database.settings, 'ZUB-2026-001', key);
    expect(link).toBe(`${server.url}/aceite?n=ZUB-2026-001&k=${key}`);
    expect((await fetch(link)).status).toBe(200);
    expect((await fetch(`${server.url}/aceite?n=ZUB-2026-001`)).status).toBe(404);
  });

  it('stays through an edit, a status change, a restart of the app and a sync', async () => {
    const { store, prefs } = await connectedStore();
    await store.upsertQuote(makeQuote({ id: 'quo_1', issueDate: today() }));
    const key = acceptanceKeyOf(quoteOf(store.database.quotes, 'quo_1'));

    // An edit from a form that carried another key (or none) keeps the stored one.
    const edited = withAcceptanceKey(makeQuote({ id: 'quo_1', clientName: 'Maria S.' }), 'outra');
    await store.upsertQuote(edited);
    await store.updateQuoteStatus(quoteOf(store.database.quotes, 'quo_1'), 'Aprovado');
    expect(acceptanceKeyOf(quoteOf(store.database.quotes, 'quo_1'))).toBe(key);

    // The app started again on the same device, offline: the local copy holds it.
    const offline = createTestStore({ prefs, baseUrl: unreachableBaseUrl });
    await offline.store.initialize();
    expect(acceptanceKeyOf(quoteOf(offline.store.database.quotes, 'quo_1'))).toBe(key);

    // Another device fetching the master copy gets it too.
    const other = await connectedStore();
    const fetched = quoteOf(other.store.database.quotes, 'quo_1');
    expect(fetched.clientName).toBe('Maria S.');
    expect(fetched.status).toBe('Aprovado');
    expect(acceptanceKeyOf(fetched)).toBe(key);
  });

  it('is the one the editor gave a new quote, so a PDF made before saving opens it', async () => {
    const { store } = await connectedStore();
    const given = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';
    await store.upsertQuote(
      withAcceptanceKey(makeQuote({ id: 'quo_1', issueDate: today() }), given),
    );
    expect(acceptanceKeyOf(quoteOf(store.database.quotes, 'quo_1'))).toBe(given);
    expect((await fetch(`${server.url}/aceite?n=ZUB-2026-001&k=${given}`)).status).toBe(200);
  });

  it('is fresh for a quote saved under a new id, even one copied with its original’s key', async () => {
    const { store } = await connectedStore();
    await store.upsertQuote(makeQuote({ id: 'quo_1' }));
    const original = quoteOf(store.database.quotes, 'quo_1');
    const copy = new QuoteModel({
      ...original,
      id: 'quo_2',
      quoteNumber: 'ZUB-2026-002',
    });
    expect(acceptanceKeyOf(copy)).toBe(acceptanceKeyOf(original));
    await store.upsertQuote(copy);
    const second = acceptanceKeyOf(quoteOf(store.database.quotes, 'quo_2'));
    expect(second).toMatch(KEY_SHAPE);
    expect(second).not.toBe(acceptanceKeyOf(original));
  });

  it('is given to a quote saved before keys existed on its next save from the editor', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson({ issueDate: today() })] });
    const { store } = await connectedStore();
    const old = quoteOf(store.database.quotes, 'quo_1');
    expect(acceptanceKeyOf(old)).toBe('');
    // The plain link the client already holds keeps working through a status change…
    await store.updateQuoteStatus(old, 'Aprovado');
    const afterStatus = quoteOf(store.database.quotes, 'quo_1');
    expect(afterStatus.status).toBe('Aprovado');
    expect(acceptanceKeyOf(afterStatus)).toBe('');
    expect(
      (await fetch(`${server.url}/aceite?n=${encodeURIComponent(old.quoteNumber)}`)).status,
    ).toBe(200);
    // …and an editor save, whose share sheet sends the new link, keys it.
    await store.upsertQuote(afterStatus);
    expect(acceptanceKeyOf(quoteOf(store.database.quotes, 'quo_1'))).toMatch(KEY_SHAPE);
    // The plain link now says it was replaced, rather than that no such quote exists.
    expect(
      (await fetch(`${server.url}/aceite?n=${encodeURIComponent(old.quoteNumber)}`)).status,
    ).toBe(410);
  });
});
