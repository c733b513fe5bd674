// Refusals the app marks one push at a time, over real HTTP: each quote is marked as the device
// holds it when its turn comes, since the reply of the push before may have brought what another
// device did to it meanwhile.
import { describe, expect, it } from 'vitest';
import { FetchHttpClient, type HttpRequest } from '../../app/src/platform/http';
import { createTestStore } from '../support/store_factory';
import { acceptancePageOf, quoteJson, useServerOnFixedDay, type ApiTestServer } from './support';

let server: ApiTestServer;
useServerOnFixedDay((s) => (server = s));

const quotes = [
  { id: 'quo_1', number: 'ZUB-2026-001', key: 'Vb3k9Q_x-2mZp7LrT0aYc4Nd' },
  { id: 'quo_2', number: 'ZUB-2026-002', key: 'Hq8w2E_r-5nXk1LpS9bVd3Mf' },
];

async function clientRefuses(number: string, key: string): Promise<void> {
  const html = await acceptancePageOf(server, number, key);
  const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(html)?.[1] ?? '';
  const reply = await server.postJson('/api/recusa', {
    quoteNumber: number,
    key,
    fingerprint,
    reason: 'Ficou caro',
  });
  expect(reply.status).toBe(201);
}

describe('refusals marked one after another', () => {
  it('never brings back a quote revoked on another device while the first was sent', async () => {
    // Issued the day before the server's fixed day, saved before the refusals.
    await server.postJson('/api/db', {
      quotes: quotes.map((q) =>
        quoteJson({
          id: q.id,
          quoteNumber: q.number,
          acceptanceKey: q.key,
          issueDate: '2026-12-18',
          updatedAt: '2026-12-18T09:00:00.000',
        }),
      ),
    });
    for (const q of quotes) await clientRefuses(q.number, q.key);

    // The tablet's first push marks the first refusal; just before it arrives, the phone
    // revokes the second quote.
    let revoked = false;
    class RevokingMeanwhile extends FetchHttpClient {
      override async send(request: HttpRequest) {
        if (!revoked && request.method === 'POST' && new URL(request.url).pathname === '/api/db') {
          revoked = true;
          const reply = await server.postJson('/api/revoke', {
            quoteNumber: 'ZUB-2026-002',
            id: 'quo_2',
          });
          expect(reply.status).toBe(200);
        }
        return super.send(request);
      }
    }
    const tablet = createTestStore({ baseUrl: server.url, http: new RevokingMeanwhile() });
    await tablet.store.initialize();

    expect(revoked).toBe(true);
    expect(tablet.store.database.quotes.map((q) => [q.id, q.status])).toEqual([
      ['quo_1', 'Recusado'],
    ]);
    expect((await server.getDb()).quotes.map((q) => q.id)).toEqual(['quo_1']);
  });
});
