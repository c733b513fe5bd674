// What the acceptance page knows about a quote number, and the text a signature is bound to.
import {
  AdminSettings,
  QuoteModel,
  SignatureRecord,
  acceptanceKeyOf,
  parseJsonString,
} from '../../app/src/models/admin_models';
import {
  canonicalQuoteText,
  sha256Hex,
  signatureCovers,
} from '../../app/src/services/quote_acceptance';
import { isJsonObject, type DbDocument } from '../document/types.js';
import { secretMatches } from '../http/auth.js';
import { plainLinkReplaced } from './replaced_links.js';
import { validUntil } from '../../app/src/services/quote_validity';
import { brasiliaToday } from '../time.js';

export type AcceptanceState =
  | { kind: 'unknown'; settings: AdminSettings }
  | { kind: 'replaced'; settings: AdminSettings }
  | { kind: 'revoked'; settings: AdminSettings; quoteNumber: string }
  | {
      kind: 'signed';
      settings: AdminSettings;
      quote: QuoteModel | null;
      signature: SignatureRecord;
    }
  | {
      kind: 'expired';
      settings: AdminSettings;
      quote: QuoteModel;
      validUntil: string;
      voided: SignatureRecord | null;
    }
  | {
      kind: 'open';
      settings: AdminSettings;
      quote: QuoteModel;
      validUntil: string | null;
      fingerprint: string;
      /** An acceptance of an earlier version of the quote, which the client must redo. */
      voided: SignatureRecord | null;
    };

export {
  canonicalAcceptanceText,
  canonicalQuoteText,
  sha256Hex,
  warrantyOf,
  type SignerFacts,
} from '../../app/src/services/quote_acceptance';

export { shownValidDays, validUntil } from '../../app/src/services/quote_validity';

/**
 * What the page may show for a quote number and the key its link carries. A quote with a key is
 * found only with that key: without it the answer is the one for a number nobody issued, so
 * walking through the running numbers tells nothing, not even which exist.
 */
export function acceptanceState(
  doc: DbDocument,
  rawNumber: string,
  now: Date,
  givenKey = '',
): AcceptanceState {
  const settings = AdminSettings.fromJson(doc.settings);
  const quoteNumber = rawNumber.trim();
  if (quoteNumber === '') return { kind: 'unknown', settings };
  const quoteJson = doc.quotes.find((q) => parseJsonString(q.quoteNumber) === quoteNumber);
  const revocations = doc.revokedQuotes.filter(
    (entry) => parseJsonString(entry.quoteNumber) === quoteNumber,
  );
  // A revocation outranks everything, for every quote the number stood for: each keyed link of
  // the number says so, whether its quote is still listed or its key was kept with the
  // revocation; any other key gets the answer for a number nobody issued.
  if (revocations.length > 0) {
    const keys = [
      ...doc.quotes.filter((q) => parseJsonString(q.quoteNumber) === quoteNumber),
      ...revocations,
    ]
      .map((record) => acceptanceKeyOf(record))
      .filter((key) => key !== '');
    const given = givenKey.trim();
    const named = keys.filter((key) => secretMatches(key, given)).length > 0;
    return keys.length === 0 || named
      ? { kind: 'revoked', settings, quoteNumber }
      : { kind: 'unknown', settings };
  }
  const key = acceptanceKeyOf(quoteJson);
  // Compared for every number, so the time taken does not tell a keyed quote from no quote.
  const keyMatches = secretMatches(key, givenKey.trim());
  if (key !== '' && !keyMatches) {
    // A link of the number alone that did open this quote before it had a key.
    const replaced = givenKey.trim() === '' && plainLinkReplaced(quoteJson);
    return { kind: replaced ? 'replaced' : 'unknown', settings };
  }
  // The amounts as the app writes them (recomputed from the lines), whatever the stored totals say.
  const quote = quoteJson ? QuoteModel.fromJson(quoteJson).copyWith() : null;
  const signatureJson = Object.hasOwn(doc.signatures, quoteNumber)
    ? doc.signatures[quoteNumber]
    : undefined;
  const signature = isJsonObject(signatureJson)
    ? SignatureRecord.fromJson(quoteNumber, signatureJson)
    : null;
  // A quote changed since it was accepted is open again: the acceptance stays on record, but
  // it no longer speaks for the amounts and terms the page shows.
  if (signature && (!quote || signatureCovers(signature, quote, settings))) {
    return { kind: 'signed', settings, quote, signature };
  }
  if (!quote) return { kind: 'unknown', settings };
  const lastDay = validUntil(quote);
  if (lastDay !== null && brasiliaToday(now) > lastDay) {
    return { kind: 'expired', settings, quote, validUntil: lastDay, voided: signature };
  }
  return {
    kind: 'open',
    settings,
    quote,
    validUntil: lastDay,
    fingerprint: sha256Hex(canonicalQuoteText(quote, settings)),
    voided: signature,
  };
}
