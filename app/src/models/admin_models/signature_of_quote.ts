import { parseJsonString } from './coercion';
import type { AdminDatabase } from './database';
import type { QuoteModel } from './quote';
import type { SignatureRecord } from './signature';

/**
 * The client's acceptance of `quote`, or null. Signatures are kept by quote number, and two
 * devices offline can give two quotes the same number: the server records the accepted quote's
 * id in the signature (`quoteId`), so the other quote of that number never shows it. A signature
 * without that id (made before it was recorded) belongs to its number.
 */
export function signatureOfQuote(
  database: Pick<AdminDatabase, 'signatures'>,
  quote: QuoteModel,
): SignatureRecord | null {
  const signature = database.signatures.get(quote.quoteNumber);
  if (!signature) return null;
  const quoteId = parseJsonString(signature.extra.get('quoteId'));
  return quoteId === '' || quoteId === quote.id ? signature : null;
}
