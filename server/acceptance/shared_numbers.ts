// Two devices offline can both number their next quote the same: both quotes are kept, but a
// link that names only the number cannot say which of them the client is reading. Such a link
// shows neither quote and accepts nothing; a link with the quote's own acceptance key can.
import { parseJsonString } from '../../app/src/models/admin_models';
import { notRevoked } from '../document/record_merge.js';
import type { DbDocument, JsonObject } from '../document/types.js';
import { secretMatches } from '../http/auth.js';

export const SHARED_NUMBER_TITLE = 'Orçamento indisponível para aceite online';
export const SHARED_NUMBER_MESSAGE =
  'Há mais de um orçamento com este número. Entre em contato com a empresa para receber o ' +
  'link correto deste orçamento.';

/** The quotes of the document that hold `quoteNumber` and are not revoked. */
export function quotesNumbered(doc: DbDocument, quoteNumber: string): JsonObject[] {
  const number = quoteNumber.trim();
  if (number === '') return [];
  const keep = notRevoked(doc.revokedQuotes);
  return doc.quotes.filter(
    (quote) => parseJsonString(quote.quoteNumber).trim() === number && keep(quote),
  );
}

/**
 * The document a link is read against: unchanged while one quote at most holds its number;
 * when several do, narrowed to the one quote the link names, or null when it names none.
 *
 * Quotes with acceptance keys answer only to their own key: when any quote of the number has
 * one and the link names none of them, the document is narrowed to a keyed one, whose key check
 * then answers as for an unknown number, so a shared number tells a prober nothing either. Only
 * a number all of whose quotes predate keys is refused as shared.
 *
 * Signatures are kept by number, so a number's signature belongs to one of its quotes only (the
 * acceptance records that quote's id): an unkeyed link then shows that signed quote, and a keyed
 * link to another quote of the number is refused rather than shown as signed or signed over it.
 */
export function linkDocument(doc: DbDocument, quoteNumber: string, key: string): DbDocument | null {
  const quotes = quotesNumbered(doc, quoteNumber);
  if (quotes.length <= 1) return doc;
  const keyOf = (quote: JsonObject) => parseJsonString(quote.acceptanceKey).trim();
  const keyed = quotes.filter((quote) => keyOf(quote) !== '');
  const number = quoteNumber.trim();
  const signature = Object.hasOwn(doc.signatures, number) ? doc.signatures[number] : undefined;
  const signedId = signature ? parseJsonString(signature.quoteId) : '';
  const named =
    key === ''
      ? quotes.filter((quote) => signedId !== '' && parseJsonString(quote.id) === signedId)
      : quotes.filter((quote) => keyOf(quote) !== '' && secretMatches(keyOf(quote), key));
  const [quote] = named;
  if (!quote || named.length > 1) {
    const [first] = keyed;
    return first ? { ...doc, quotes: [first] } : null;
  }
  if (signature && signedId !== parseJsonString(quote.id)) return null;
  return { ...doc, quotes: [quote] };
}
