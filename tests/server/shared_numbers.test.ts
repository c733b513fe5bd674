// Two devices offline numbered their next quote the same: both are kept, and a link that names
// only the number neither shows nor signs the wrong one.
import { describe, expect, it } from 'vitest';
import { AdminSettings, QuoteModel } from '../../app/src/models/admin_models';
import { canonicalQuoteText, sha256Hex } from '../../server/acceptance/acceptance';
import type { JsonObject } from '../../server/document/types';
import { brasiliaToday } from '../../server/time';
import {
  acceptancePageOf,
  acceptQuote,
  FIXED_DAY,
  quoteJson,
  useServerOnFixedDay,
  SIGNATURE_DATA_URL,
  VALID_CPF,
  type ApiTestServer,
} from './support';

/**
 * Letters, digits and hyphens alone, so the links built with encodeURIComponent and those built
 * without it carry the same text.
 */
const NUMBER = 'ZUB-2026-015';
// Built before any test sets the clock: issued on the server's day, not today's.
const issueDate = brasiliaToday(FIXED_DAY);
/**
 * No acceptanceKey on this one or the next: these are the quotes that a link naming the number
 * alone has to tell apart.
 */
const tablet = quoteJson({
  id: 'quo_tablet',
  quoteNumber: NUMBER,
  clientName: 'Cliente Tablet',
  issueDate,
});
const phone = quoteJson({
  id: 'quo_phone',
  quoteNumber: NUMBER,
  clientName: 'Cliente Celular',
  issueDate,
});

let server: ApiTestServer;
// The variable is filled when the callback runs, not when the module loads. The helpers below
// therefore read it at call time and must not copy it into a constant.
useServerOnFixedDay((started) => (server = started));

/**
 * One call with two quotes is one push; two calls are two pushes, the second without the quote of
 * the first, as two devices would send them.
 */
const pushQuotes = (...quotes: JsonObject[]) => server.postJson('/api/db', { quotes });

/** Accepts the given quote with its acceptance key, as a keyed link's page does. */
async function acceptKeyed(quote: JsonObject, quoteNumber = NUMBER): Promise<Response> {
  // canonicalQuoteText takes the settings as well as the quote, so they are read from the server
  // at the moment of signing instead of being made up here.
  const { settings } = await server.getDb();
  const model = QuoteModel.fromJson(quote).copyWith();
  // The number is a parameter apart from the quote, so a test can send a right key under a number
  // that the quote does not have.
  return server.postJson('/api/aceite', {
    quoteNumber,
    key: quote.acceptanceKey,
    fingerprint: sha256Hex(canonicalQuoteText(model, AdminSettings.fromJson(settings))),
    signerName: 'Maria da Silva',
    signerDoc: VALID_CPF,
    signatureImage: SIGNATURE_DATA_URL,
  });
}

describe('a number held by two quotes', () => {
  it('keeps both quotes', async () => {
    await pushQuotes(tablet);
    // This push lists the phone quote alone. The tablet quote still being there afterwards shows
    // that a push adds to the stored list instead of replacing it.
    await pushQuotes(phone);
    expect((await server.getDb()).quotes.map((q) => q.id)).toEqual(['quo_tablet', 'quo_phone']);
  });

  it('shows neither quote on the unkeyed link and refuses its acceptance', async () => {
    await pushQuotes(tablet, phone);
    const response = await fetch(`${server.url}/aceite?n=${NUMBER}`);
    // With no key on either quote nothing in the link can choose between them, so the answer is a
    // conflict and not a guess.
    expect(response.status).toBe(409);
    const html = await response.text();
    expect(html).toContain('Entre em contato com a empresa');
    // The form's marker is checked beside the two names, because a page that hid the names but
    // kept the form could still be signed.
    expect(html).not.toMatch(/Cliente Tablet|Cliente Celular|form-aceite/);

    const accepted = await acceptQuote(server, NUMBER);
    expect(accepted.status).toBe(409);
    expect(((await accepted.json()) as { message: string }).message).toMatch(
      /mais de um orçamento com este número.*Entre em contato com a empresa/,
    );
    // Signatures are held in an object by quote number; an empty one shows that the refused
    // request stored nothing.
    expect((await server.getDb()).signatures).toEqual({});
  });

  it('still shows the quote signed before the second one arrived, and only that one', async () => {
    await pushQuotes(tablet);
    // Signing has to come before the second push: once both quotes are stored, the number alone is
    // refused, as in the test above.
    expect((await acceptQuote(server, NUMBER)).status).toBe(201);
    await pushQuotes(phone);
    const html = await acceptancePageOf(server, NUMBER);
    expect(html).toContain('Cliente Tablet');
    expect(html).not.toContain('Cliente Celular');
    // The number already has its signature, so a second acceptance conflicts; the entry read next
    // must still name the tablet quote.
    expect((await acceptQuote(server, NUMBER)).status).toBe(409);
    expect((await server.getDb()).signatures[NUMBER]?.quoteId).toBe('quo_tablet');
  });

  describe('with acceptance keys', () => {
    // Copies, so the unkeyed originals stay as they are for the last test, which mixes a keyed
    // quote with an unkeyed one.
    const keyedTablet = { ...tablet, acceptanceKey: 'chave-tablet' };
    const keyedPhone = { ...phone, acceptanceKey: 'chave-celular' };

    it('signs the quote the key names, and no other under that number', async () => {
      await pushQuotes(keyedTablet, keyedPhone);
      // The phone quote is the second of the push, so a server that took the first quote of the
      // number would fail here.
      expect((await acceptKeyed(keyedPhone)).status).toBe(201);
      expect((await server.getDb()).signatures[NUMBER]?.quoteId).toBe('quo_phone');

      // The number's one signature is the phone quote's: the tablet quote cannot be signed over it.
      const other = await acceptKeyed(keyedTablet);
      expect(other.status).toBe(409);
      expect(((await other.json()) as { message: string }).message).toMatch(/Entre em contato/);
      // The 409 alone would not show that the entry was left as it was, so it is read again.
      expect((await server.getDb()).signatures[NUMBER]?.quoteId).toBe('quo_phone');
    });

    it('answers a key that no quote of the number holds as for an unknown number', async () => {
      await pushQuotes(keyedTablet, keyedPhone);
      const response = await acceptKeyed({ ...keyedTablet, acceptanceKey: 'outra' });
      const unknown = await acceptKeyed(keyedTablet, 'ZUB-1999-999');
      // The answer is compared with that for a number nobody uses, so a difference cannot tell
      // that the number exists. Two equal successes, 201 and 201, would also pass this line; the
      // next one rules them out.
      expect(response.status).toBe(unknown.status);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect((await server.getDb()).signatures).toEqual({});
      // Nor does the page, keyed or not, tell that the shared number exists.
      const page = await fetch(`${server.url}/aceite?n=${encodeURIComponent(NUMBER)}`);
      expect(page.status).toBe(404);
    });

    it.each([
      ['while the quotes are still listed', false],
      ['after the app deleted them', true],
    ])('revoked by number alone, shows both keyed links as revoked %s', async (_label, deleted) => {
      await pushQuotes(keyedTablet, keyedPhone);
      // No id is sent, so the revocation has to cover both quotes that hold the number.
      await server.postJson('/api/revoke', { quoteNumber: NUMBER });
      if (deleted) {
        // The emptied list is named in allowEmpty, and the read after it confirms that no quote is
        // left. The links below must then be answered from the revocation alone.
        await server.postJson('/api/db', { quotes: [], allowEmpty: ['quotes'] });
        expect((await server.getDb()).quotes).toEqual([]);
      }
      for (const key of ['chave-tablet', 'chave-celular']) {
        const response = await fetch(
          `${server.url}/aceite?n=${encodeURIComponent(NUMBER)}&k=${encodeURIComponent(key)}`,
        );
        expect(response.status).toBe(200);
        expect(await response.text()).toMatch(/revogado/i);
      }
      // The notice of revocation is for holders of one of the two keys; another key gets the same
      // 404 as before.
      const wrong = await fetch(`${server.url}/aceite?n=${encodeURIComponent(NUMBER)}&k=outra`);
      expect(wrong.status).toBe(404);
    });

    it('answers an unkeyed link to a number a keyed and an unkeyed quote share as for an unknown number', async () => {
      await pushQuotes(keyedTablet, phone);
      const unknown = await fetch(`${server.url}/aceite?n=ZUB-1999-999`);
      const shared = await fetch(`${server.url}/aceite?n=${encodeURIComponent(NUMBER)}`);
      expect(shared.status).toBe(unknown.status);
      // The whole body is compared, since a single different word would give the shared number
      // away.
      expect(await shared.text()).toBe(await unknown.text());
      // 404 here, where two unkeyed quotes give 409: a conflict would reveal that a keyed quote
      // has this number.
      const accepted = await acceptQuote(server, NUMBER);
      expect(accepted.status).toBe(404);
      // The keyed quote still opens from its own link.
      expect(await acceptancePageOf(server, NUMBER, 'chave-tablet')).toContain('Cliente Tablet');
      expect((await acceptKeyed(keyedTablet)).status).toBe(201);
    });
  });
});
