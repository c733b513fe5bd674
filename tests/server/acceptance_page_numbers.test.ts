/*
 * Stores the company's CNPJ and phone as bare digits, then checks that the acceptance page adds
 * the marks itself, 16981234567 becoming (16) 98123-4567, and that the raw CNPJ appears nowhere in
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { quoteJson, useServerOnFixedDay, type ApiTestServer } from './support';

let server: ApiTestServer;
useServerOnFixedDay((started) => (server = started));

describe('GET /aceite, the company line', () => {
  it('writes the CNPJ and the phone stored as bare digits formatted', async () => {
    await server.postJson('/api/db', {
      quotes: [quoteJson()],
      settings: { cnpj: '47281536000196', contactPhone: '16981234567' },
    });
    const html = await (await fetch(`${server.url}/aceite?n=ZUB-2026-001`)).text();
    expect(html).toContain('CNPJ 47.281.536/0001-96');
    expect(html).toContain('(16) 98123-4567');
    expect(html).not.toContain('47281536000196');
  });
});
