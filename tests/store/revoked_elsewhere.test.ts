// A quote revoked on one device leaves the company's document at once: a second device that
// fetches before the first one's next push does not show it, nor hold it in an export.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeQuote } from '../support/builders';
import { createTestStore } from '../support/store_factory';
import { startApiTestServer, type ApiTestServer } from '../server/support';

let server: ApiTestServer;
beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
});

it('is gone from the next fetch on the other device and from its export', async () => {
  const { store: phone } = createTestStore({ baseUrl: server.url });
  const { store: tablet } = createTestStore({ baseUrl: server.url });
  await phone.initialize();
  await tablet.initialize();
  const revoked = makeQuote({ id: 'quo_1', quoteNumber: 'ZUB-2026-001' });
  const kept = makeQuote({ id: 'quo_2', quoteNumber: 'ZUB-2026-002' });
  expect((await phone.upsertQuote(revoked)).success).toBe(true);
  expect((await phone.upsertQuote(kept)).success).toBe(true);

  // The phone's revocation reaches the server; its push that follows has not arrived yet.
  const reply = await server.postJson('/api/revoke', {
    quoteNumber: 'ZUB-2026-001',
    id: 'quo_1',
    reason: 'Revogado pelo Administrador (App Android)',
  });
  expect(reply.status).toBe(200);

  expect(await tablet.fetchDatabase()).toBe(true);
  expect(tablet.database.quotes.map((q) => q.id)).toEqual(['quo_2']);
  const exported = JSON.parse(tablet.database.toEncodedJson()) as { quotes: { id: string }[] };
  expect(exported.quotes.map((q) => q.id)).toEqual(['quo_2']);
});
