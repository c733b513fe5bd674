// An acceptance speaks for the quote the client read: once the quote changes, the page offers
// it for acceptance again, and the earlier acceptance stays on record.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../server/document/types';
import {
  acceptancePageOf,
  acceptQuote,
  quoteJson,
  useServerOnFixedDay,
  type ApiTestServer,
} from './support';

let server: ApiTestServer;
useServerOnFixedDay((started) => (server = started));

const NUMBER = 'ZUB-2026-001';
const NOTICE =
  'Este orçamento foi alterado depois do aceite de 19/12/2026. Confira os novos valores e ' +
  'aceite novamente.';

/**
 * Pushes the default quote, accepts it and returns the record as stored, which the tests later
 * compare with what the server still holds. The throw also narrows the type, so callers get a
 * record and not undefined.
 */
async function signedQuote(): Promise<JsonObject> {
  const quote = quoteJson();
  await server.postJson('/api/db', { quotes: [quote] });
  expect((await acceptQuote(server, NUMBER)).status).toBe(201);
  const record = (await server.getDb()).signatures[NUMBER];
  if (!record) throw new Error('acceptance not stored');
  return record;
}

/**
 * A push of the quote edited on a device after the client signed, saved there to void the
 * acceptance (the app asks "Orçamento já aceito" first and names the acceptance it voids).
 */
async function pushEdit(changes: JsonObject, at = '2026-12-19T13:00:00.000'): Promise<Response> {
  // The hash is read at the moment of the push, so it names the acceptance then current. JSON
  // drops undefined fields, hence the null when nothing was signed. `changes` are laid over the
  // default quote and not over the previous edit, so a later push must repeat whatever it wants to
  // keep.
  const voids = (await server.getDb()).signatures[NUMBER]?.sha256Hash;
  return server.postJson('/api/db', {
    quotes: [quoteJson({ ...changes, updatedAt: at, voidsAcceptance: voids ?? null })],
  });
}

describe('a quote edited after it was accepted', () => {
  it('is open for acceptance again, with a notice, and its old acceptance kept', async () => {
    const first = await signedQuote();
    await pushEdit({
      items: [{ type: 'Serviço', desc: 'Formatação com backup', qty: 3, price: 150 }],
    });

    const html = await acceptancePageOf(server, NUMBER);
    expect(html).toContain(NOTICE);
    expect(html).toContain('form-aceite');
    // 3 × 150 gives 450,00; the page puts a no-break space after the currency sign, which a plain
    // space would not match.
    expect(html).toContain('R$\u00a0450,00');
    expect(html).not.toContain('aceite-registrado');
    // The edit reopens the page but does not touch the record: it moves to the earlier ones only
    // when the client accepts again.
    expect((await server.getDb()).signatures[NUMBER]).toEqual(first);

    const again = await acceptQuote(server, NUMBER, { signerName: 'Maria Souza' });
    expect(again.status).toBe(201);
    const current = (await server.getDb()).signatures[NUMBER];
    expect(current?.signerName).toBe('Maria Souza');
    expect(current?.sha256Hash).not.toBe(first.sha256Hash);
    // The replaced record is kept whole, field for field, inside the new one.
    expect(current?.earlierAcceptances).toEqual([first]);
    const page = await acceptancePageOf(server, NUMBER);
    expect(page).toContain('aceite-registrado');
    expect(page).not.toContain(NOTICE);
  });

  it('keeps every earlier acceptance, newest first, through a second change', async () => {
    const first = await signedQuote();
    await pushEdit({ discountValue: 10 });
    await acceptQuote(server, NUMBER, { signerName: 'Maria Souza' });
    const second = (await server.getDb()).signatures[NUMBER]!;
    // The second edit carries a later time than the default 13:00 of the first, so the quote's
    // updatedAt keeps rising.
    await pushEdit({ discountValue: 20 }, '2026-12-19T14:00:00.000');
    expect(await acceptancePageOf(server, NUMBER)).toContain(NOTICE);
    await acceptQuote(server, NUMBER, { signerName: 'Maria Santos' });

    const current = (await server.getDb()).signatures[NUMBER];
    // `second` already holds [first]. The history is kept flat, so that list is taken off before
    // comparing: the third record must hold [second without its list, first], not one nested in
    // the other.
    const { earlierAcceptances: omittedKept, ...secondRecord } = second;
    expect(current?.signerName).toBe('Maria Santos');
    expect(current?.earlierAcceptances).toEqual([secondRecord, first]);
  });

  it('refuses a second acceptance sent from a page opened before the change', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    const before = await acceptancePageOf(server, NUMBER);
    // Taken before the acceptance and the edit, so it stands for the quote as first shown. If the
    // page lacked it, the empty string would be sent.
    const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(before)?.[1] ?? '';
    expect((await acceptQuote(server, NUMBER)).status).toBe(201);
    await pushEdit({ obs: 'Inclui visita técnica' });
    const stale = await acceptQuote(server, NUMBER, { fingerprint });
    // 409 tells the client that the quote changed, as opposed to 400 for bad input.
    expect(stale.status).toBe(409);
    // The refused request must not have pushed the valid record into the history either.
    expect((await server.getDb()).signatures[NUMBER]?.earlierAcceptances).toBeUndefined();
  });
});

describe('an accepted quote stays accepted', () => {
  // The changes are functions because they need a running server and a stored acceptance, which
  // exist only inside the test. The two rows using pushEdit even name the acceptance in
  // voidsAcceptance, yet it stands: only a change to what the client agreed to reopens the quote.
  it.each([
    ['its status changes', () => pushEdit({ status: 'Aprovado' })],
    [
      'the company data change',
      () =>
        server.postJson('/api/db', {
          settings: {
            companyName: 'ZUB Tecnologia',
            cnpj: '98.765.432/0001-10',
            contactPhone: '(16) 3333-0000',
            updatedAt: '2026-12-19T13:00:00.000',
          },
        }),
    ],
    ['the phone of the client changes', () => pushEdit({ clientPhone: '(11) 90000-0000' })],
  ])('when %s', async (_label, change) => {
    const record = await signedQuote();
    // Checked so that a rejected push cannot pass for a change that left the acceptance alone.
    expect((await change()).status).toBe(200);
    const html = await acceptancePageOf(server, NUMBER);
    expect(html).toContain('Orçamento aceito');
    expect(html).not.toContain('form-aceite');
    expect(html).not.toContain(NOTICE);
    expect((await server.getDb()).signatures[NUMBER]).toEqual(record);
  });
});

describe('a link of the number alone, from before the quote had a key', () => {
  const KEY = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';
  const REPLACED = 'Este link de aceite foi substituído. Peça à empresa o link atualizado.';
  // A function, since the server's address is not known until the test runs.
  const plainLink = () => `${server.url}/aceite?n=${NUMBER}`;

  it('says it was replaced once the quote got a key, and shows nothing of the quote', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    // The plain link has to work first: a quote that was reachable by number is what separates
    // "replaced" from "unknown" below.
    expect((await fetch(plainLink())).status).toBe(200);
    await pushEdit({ acceptanceKey: KEY });

    const response = await fetch(plainLink());
    expect(response.status).toBe(410);
    const html = await response.text();
    expect(html).toContain(REPLACED);
    expect(html).not.toContain('Formatação com backup');
    expect(html).not.toContain('Maria da Silva');
    expect(html).not.toContain('form-aceite');
    // Sent without the key, so the answer is the 410 of the replaced link, not the 409 of an
    // outdated fingerprint.
    const sent = await acceptQuote(server, NUMBER, { fingerprint: '0'.repeat(64) });
    expect(sent.status).toBe(410);
    expect(((await sent.json()) as { message: string }).message).toBe(REPLACED);
    // The keyed link opens the quote; a wrong key is told nothing.
    expect(await acceptancePageOf(server, NUMBER, KEY)).toContain('form-aceite');
    expect((await fetch(`${plainLink()}&k=outra`)).status).toBe(404);
  });

  it('keeps saying so after a push from an app that does not know the mark', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    await pushEdit({ acceptanceKey: KEY });
    // The server set this mark itself when the key arrived; the push did not contain it.
    expect((await server.getDb()).quotes[0]?.plainLinkReplaced).toBe(true);
    // This push leaves the mark out again, so the server must carry it over from the stored quote.
    // The key is repeated because pushEdit starts from the default quote.
    await pushEdit({ acceptanceKey: KEY, clientCity: 'Franca - SP' }, '2026-12-19T14:00:00.000');
    expect((await server.getDb()).quotes[0]?.plainLinkReplaced).toBe(true);
    expect((await fetch(plainLink())).status).toBe(410);
  });

  it('answers as for an unknown number when the quote always had a key', async () => {
    // The key is there from the first push, so no plain link ever worked. Saying "replaced" here
    // would reveal that the number exists, and pushing the same key again must not set the mark.
    await server.postJson('/api/db', { quotes: [quoteJson({ acceptanceKey: KEY })] });
    await pushEdit({ acceptanceKey: KEY });
    const response = await fetch(plainLink());
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain(REPLACED);
  });
});
