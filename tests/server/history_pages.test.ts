// The history in pages for a device that holds nothing: the first page with every small list, the
// following ones read from that same version even after the document changed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quoteJson, startApiTestServer, type ApiTestServer } from './support';

const auth = { authorization: 'Bearer segredo-de-teste-com-vinte-e-quatro' };
const clientJson = { id: 'cli_1', name: 'Maria da Silva' };

let server: ApiTestServer;
beforeEach(async () => {
  server = await startApiTestServer({ token: 'segredo-de-teste-com-vinte-e-quatro' });
  const quotes = Array.from({ length: 5 }, (_, i) => quoteJson({ id: `quo_${i}` }));
  await server.postJson('/api/db', { quotes, clients: [clientJson] }, auth);
});
afterEach(() => server.stop());

interface Page {
  page: {
    version: string;
    total: number;
    from: number;
    quotes: { id: string }[];
    rest?: { clients: unknown[] };
  };
}

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers: { ...auth, ...headers } });

describe('the history in pages', () => {
  it('starts with the small lists and the newest quotes, and goes on from that version', async () => {
    const first = (await (await get('/api/db', { 'x-zub-pages': '2' })).json()) as Page;
    expect(first.page).toMatchObject({ total: 5, from: 0 });
    expect(first.page.quotes.map((q) => q.id)).toEqual(['quo_0', 'quo_1']);
    expect(first.page.rest?.clients).toHaveLength(1);

    // The document changes meanwhile: the pages still come from the version the join began at.
    await server.postJson('/api/db', { quotes: [quoteJson({ id: 'quo_new' })] }, auth);
    const version = encodeURIComponent(first.page.version);
    const next = (await (
      await get(`/api/db/pages?version=${version}&from=2&limit=2`)
    ).json()) as Page;
    expect(next.page.quotes.map((q) => q.id)).toEqual(['quo_2', 'quo_3']);
    expect(next.page).not.toHaveProperty('rest');
  });

  it('keeps every quote of that version in its place when one is revoked meanwhile', async () => {
    const first = (await (await get('/api/db', { 'x-zub-pages': '2' })).json()) as Page;
    const held = (await server.getDb()).quotes as { id: string; quoteNumber: string }[];
    const shown = held.find((q) => q.id === 'quo_1')!;
    const revoked = await server.postJson(
      '/api/revoke',
      { id: shown.id, quoteNumber: shown.quoteNumber, reason: 'teste' },
      auth,
    );
    expect(revoked.status).toBe(200);
    const version = encodeURIComponent(first.page.version);
    const next = (await (
      await get(`/api/db/pages?version=${version}&from=2&limit=10`)
    ).json()) as Page;
    // A quote shown on the first page went since: the next page still starts where that version
    // did, or the quote after the first page would never reach the device.
    expect(next.page.quotes.map((q) => q.id)).toEqual(['quo_2', 'quo_3', 'quo_4']);
    expect(next.page.total).toBe(5);
    // What changed since that version says the revoked one goes.
    const delta = (await (
      await get('/api/db', { 'x-zub-since': first.page.version, accept: 'application/json' })
    ).json()) as { delta?: { lists: { quotes?: { removed?: string[] } } } };
    expect(delta.delta?.lists.quotes?.removed).toContain('quo_1');
  });

  it.each([
    ['a version never kept', '/api/db/pages?version=9.zzz&from=0', 410],
    ['an offset that is no number', '/api/db/pages?version=1.a&from=x', 400],
    ['no version', '/api/db/pages?from=0', 400],
  ])('answers %s with %d', async (_name, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('asks for the access token like the rest of the exchange', async () => {
    const reply = await fetch(`${server.url}/api/db/pages?version=1.a&from=0`);
    expect(reply.status).toBe(401);
  });
});
