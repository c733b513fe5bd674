// The checks an acceptance and a refusal share before either is recorded, in the same order and
// with the same answers, so the page never accepts what it would refuse to let a client decline.
import { acceptanceState, type AcceptanceState } from '../acceptance/acceptance.js';
import { SHARED_NUMBER_MESSAGE, linkDocument } from '../acceptance/shared_numbers.js';
import type { DbDocument } from '../document/types.js';
import { HttpError } from '../http/errors.js';
import { REPLACED_LINK_MESSAGE, pageDate } from '../pages/acceptance_page.js';

export type OpenQuote = Extract<AcceptanceState, { kind: 'open' }>;

export interface ClientAnswer {
  quoteNumber: string;
  key?: string;
  /** The fingerprint of the quote the page showed. */
  fingerprint: string;
}

/**
 * The quote `answer` is about while it can still be accepted or refused; otherwise the error the
 * page reports. `verb` is the past participle the revoked message ends with ("aceito",
 * "recusado"); `staleMessage` tells what to do when the quote changed after the page opened.
 */
export function openQuoteFor(
  doc: DbDocument,
  answer: ClientAnswer,
  now: Date,
  verb: string,
  staleMessage: string,
): OpenQuote {
  const key = answer.key ?? '';
  const linked = linkDocument(doc, answer.quoteNumber, key);
  if (!linked) throw new HttpError(409, SHARED_NUMBER_MESSAGE);
  const state = acceptanceState(linked, answer.quoteNumber, now, key);
  switch (state.kind) {
    case 'unknown':
      throw new HttpError(404, 'Orçamento não encontrado.');
    case 'replaced':
      throw new HttpError(410, REPLACED_LINK_MESSAGE);
    case 'revoked':
      throw new HttpError(410, `Este orçamento foi revogado e não pode mais ser ${verb}.`);
    case 'signed':
      throw new HttpError(409, 'Este orçamento já foi aceito.');
    case 'expired':
      throw new HttpError(
        410,
        `A validade deste orçamento terminou em ${pageDate(state.validUntil)}.`,
      );
    case 'open':
      break;
  }
  if (answer.fingerprint !== state.fingerprint) throw new HttpError(409, staleMessage);
  return state;
}
