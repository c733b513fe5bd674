// A quote saved with an acceptance key opens, and can be accepted, only from the link that
// carries its key; any other request gets exactly what a number nobody issued gets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  acceptQuote,
  quoteJson,
  SIGNATURE_DATA_URL,
  startApiTestServer,
  VALID_CPF,
  type ApiTestServer,
} from './support';
import { brasiliaToday } from '../../server/time';

const KEY = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';
let server: ApiTestServer;

beforeEach(async () => {
  server = await startApiTestServer();
  // This suite runs on the real clock, so the quotes are issued today; a fixed date would let them
  // expire as time passes.
  const today = brasiliaToday();
  await server.postJson('/api/db', {
    quotes: [
      quoteJson({ issueDate: today, acceptanceKey: KEY }),
      quoteJson({ id: 'quo_2', quoteNumber: 'ZUB-2026-002', issueDate: today }),
    ],
  });
});
afterEach(async () => {
  await server.stop();
});

/**
 * Leaving `k` out and passing an empty string give different addresses: the first has no k
 * parameter, the second ends in "&k=". Both cases are tested.
 */
const pageUrl = (n: string, k?: string): string =>
  `${server.url}/aceite?n=${encodeURIComponent(n)}${k === undefined ? '' : `&k=${encodeURIComponent(k)}`}`;

/** What a client can tell from an answer: status, body and headers that are not the date. */
async function observed(response: Response): Promise<string> {
  // The date header can differ between two requests a second apart, so it is left out; any other
  // header that differed would give a keyed quote away.
  const headers = [...response.headers].filter(([name]) => name !== 'date');
  return JSON.stringify([response.status, headers, await response.text()]);
}

describe('the acceptance page of a quote with a key', () => {
  it('opens with the right key, with the key in the form it sends', async () => {
    const response = await fetch(pageUrl('ZUB-2026-001', KEY));
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Maria da Silva');
    expect(html).toContain(`data-key="${KEY}"`);
  });

  // The wrong key differs from the right one in its last character only, and the prefix is its
  // first 12, so a partial match must count as no match.
  it.each([
    ['no key', undefined],
    ['an empty key', ''],
    ['a wrong key', 'Vb3k9Q_x-2mZp7LrT0aYc4Ne'],
    ['a prefix of the key', KEY.slice(0, 12)],
  ])('with %s is exactly the page of an unknown number, for GET and HEAD', async (_label, k) => {
    for (const method of ['GET', 'HEAD']) {
      // The unknown number is asked for without a key, so the answer for the keyed quote may not
      // echo the key it was sent.
      const unknown = await observed(await fetch(pageUrl('ZUB-2026-999'), { method }));
      const keyed = await observed(await fetch(pageUrl('ZUB-2026-001', k), { method }));
      expect(keyed).toBe(unknown);
    }
  });

  it('a quote without a key opens by its number alone, as before', async () => {
    const response = await fetch(pageUrl('ZUB-2026-002'));
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('form-aceite');
  });

  it('after a revocation says "revogado" only to the link with the key', async () => {
    // The revocation has to come while the quote is still stored, because the key is taken from
    // there; the push below then drops the quote.
    await server.postJson('/api/revoke', { quoteNumber: 'ZUB-2026-001', id: 'quo_1' });
    // The app deletes the quote right after; the key stays with the revocation.
    await server.postJson('/api/db', {
      quotes: [quoteJson({ id: 'quo_2', quoteNumber: 'ZUB-2026-002' })],
    });
    expect(await (await fetch(pageUrl('ZUB-2026-001', KEY))).text()).toContain(
      'Orçamento revogado',
    );
    // Without the key even the fact of a revocation stays hidden.
    expect(await observed(await fetch(pageUrl('ZUB-2026-001')))).toBe(
      await observed(await fetch(pageUrl('ZUB-2026-999'))),
    );
  });

  it('once signed shows the acceptance only with the key', async () => {
    expect((await acceptQuote(server, 'ZUB-2026-001', {}, KEY)).status).toBe(201);
    expect(await (await fetch(pageUrl('ZUB-2026-001', KEY))).text()).toContain('Orçamento aceito');
    const without = await (await fetch(pageUrl('ZUB-2026-001'))).text();
    expect(without).toContain('Orçamento não encontrado');
    // The name belongs to the client and to the signer, so neither may appear.
    expect(without).not.toContain('Maria');
  });

  it('50 running numbers tried without keys learn nothing about quotes that have keys', async () => {
    const today = brasiliaToday();
    // The first two ids and numbers are those from beforeEach. ZUB-2026-001 only changes its key
    // and stays hidden, while ZUB-2026-002 gets its first one. Numbers are padded to three digits,
    // so 7 becomes ZUB-2026-007.
    const quotes = Array.from({ length: 50 }, (_, i) =>
      quoteJson({
        id: `quo_${i + 1}`,
        quoteNumber: `ZUB-2026-${String(i + 1).padStart(3, '0')}`,
        issueDate: today,
        clientName: `Cliente Secreto ${i + 1}`,
        acceptanceKey: `chave-${i + 1}-${'x'.repeat(20)}`,
      }),
    );
    await server.postJson('/api/db', { quotes });
    // One answer serves as the measure for the whole loop, so the page for unknown numbers must
    // not vary between requests.
    const nobody = await observed(await fetch(pageUrl('ZUB-2026-999')));
    for (let i = 1; i <= 50; i++) {
      const n = `ZUB-2026-${String(i).padStart(3, '0')}`;
      const answer = await fetch(pageUrl(n));
      // ZUB-2026-002 opened by its number alone until it got its key here: that link was public,
      // and it now says it was replaced.
      if (n === 'ZUB-2026-002') expect(answer.status).toBe(410);
      else expect(await observed(answer)).toBe(nobody);
    }
    // The keys do open them.
    expect(
      await (await fetch(pageUrl('ZUB-2026-050', `chave-50-${'x'.repeat(20)}`))).text(),
    ).toContain('Cliente Secreto 50');
  });
});

describe('accepting a quote with a key', () => {
  it.each([
    ['without the key', {}],
    ['with an empty key', { key: '' }],
    ['with a wrong key', { key: 'errada' }],
  ])('%s answers as for an unknown number and stores nothing', async (_label, key) => {
    // Valid name, CPF and drawing, so nothing but the key can be the reason for the refusal.
    const signing = {
      signerName: 'Maria da Silva',
      signerDoc: VALID_CPF,
      signatureImage: SIGNATURE_DATA_URL,
    };
    // The measure for the comparison: a complete request for a number that was never issued.
    const unknown = await server.postJson('/api/aceite', {
      quoteNumber: 'ZUB-2026-999',
      fingerprint: 'f'.repeat(64),
      ...signing,
    });
    // The fingerprint of the page as the client saw it: only the key is missing.
    const html = await (await fetch(pageUrl('ZUB-2026-001', KEY))).text();
    const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(html)?.[1];
    // Spreading {} sends no key field at all, which is a different request from one with an empty
    // key.
    const keyed = await server.postJson('/api/aceite', {
      quoteNumber: 'ZUB-2026-001',
      fingerprint,
      ...key,
      ...signing,
    });
    expect(keyed.status).toBe(404);
    // Status and body must both match, since a different message would reveal that the quote
    // exists.
    expect(await keyed.json()).toEqual(await unknown.json());
    expect((await server.getDb()).signatures).toEqual({});
  });

  it('with the key is stored, and the record is as it always was, plus what it covers', async () => {
    const response = await acceptQuote(server, 'ZUB-2026-001', {}, KEY);
    expect(response.status).toBe(201);
    const record = (await server.getDb()).signatures['ZUB-2026-001'];
    // Both lists are sorted, so only the set of fields counts: an extra field fails the test as
    // much as a missing one.
    expect(Object.keys(record ?? {}).sort()).toEqual(
      [
        'acceptedText',
        'hash',
        'ip',
        'quoteFingerprint',
        'quoteId',
        'quoteNumber',
        'sha256Hash',
        'signature',
        'signatureImage',
        'signedAt',
        'signerDoc',
        'signerName',
        'timestampFormatted',
        'userAgent',
      ].sort(),
    );
    // Searching the whole record as text also covers the key turning up inside another value, such
    // as the accepted text.
    expect(JSON.stringify(record)).not.toContain(KEY);
  });
});
