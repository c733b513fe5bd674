// Whether a link carries the key of a quote this server issued, asked of every request from a
// link before its budget is spent: a set made once per version of the quotes answers each.
import { acceptanceKeyOf, parseJsonString } from '../../app/src/models/admin_models';
import { notRevoked } from '../document/record_merge.js';
import type { DbDocument, JsonObject } from '../document/types.js';

const issued = new WeakMap<
  readonly JsonObject[],
  { revoked: readonly JsonObject[]; links: Set<string> }
>();

const linkText = (quoteNumber: string, key: string) => `${quoteNumber.trim()}\n${key.trim()}`;

/** Whether `key` is the acceptance key of a quote numbered `quoteNumber` that is not revoked. */
export function isIssuedKey(doc: DbDocument, quoteNumber: string, key: string): boolean {
  if (quoteNumber.trim() === '' || key.trim() === '') return false;
  let known = issued.get(doc.quotes);
  if (!known || known.revoked !== doc.revokedQuotes) {
    const keep = notRevoked(doc.revokedQuotes);
    const links = new Set<string>();
    for (const quote of doc.quotes) {
      const own = acceptanceKeyOf(quote);
      if (own !== '' && keep(quote)) links.add(linkText(parseJsonString(quote.quoteNumber), own));
    }
    known = { revoked: doc.revokedQuotes, links };
    issued.set(doc.quotes, known);
  }
  return known.links.has(linkText(quoteNumber, key));
}
