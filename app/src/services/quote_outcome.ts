// Where a quote stands with its client, and since which day: the one place that says when a
// quote counts as accepted, refused or expired, read by the overview, its follow-ups, the
// quotes list's summary and the export.
import {
  draftQuoteStatus,
  isApprovedQuoteStatus,
  sentQuoteStatus,
  statusChangedAtOf,
  type AdminDatabase,
  type ClientActivity,
  type QuoteModel,
} from '../models/admin_models';
import { REFUSED_STATUS, standingRefusal } from './client_response';
import { brasiliaDayOf } from './month_overview/days';
import { acceptanceOfQuote } from './quote_acceptance';
import { addDays, expiredOn } from './quote_validity';

/**
 * Whether the client's yes stands: approved by status, or signed by an acceptance that still
 * covers the quote as it is (a signed quote may still read "Enviado" until a device sets it).
 */
export function isQuoteAccepted(
  database: Pick<AdminDatabase, 'signatures' | 'settings'>,
  quote: QuoteModel,
): boolean {
  return isApprovedQuoteStatus(quote.status) || acceptanceOfQuote(database, quote).current !== null;
}

export type QuoteState = 'draft' | 'open' | 'accepted' | 'refused' | 'expired' | 'other';

export interface QuoteOutcome {
  readonly state: QuoteState;
  /**
   * The Brasília day the quote reached that state: issued (draft, open, other), accepted,
   * refused, or the first day it could no longer be accepted. Null when no readable date says.
   */
  readonly day: string | null;
}

/** The first readable day of the texts, in order. */
function firstDay(...texts: string[]): string | null {
  for (const text of texts) {
    const day = brasiliaDayOf(text);
    if (day !== null) return day;
  }
  return null;
}

/** Where `quote` stands on `today` (a Brasília day). */
export function quoteOutcome(
  database: Pick<AdminDatabase, 'signatures' | 'settings'>,
  activity: ClientActivity,
  quote: QuoteModel,
  today: string,
): QuoteOutcome {
  const stamp = statusChangedAtOf(quote);
  const acceptance = acceptanceOfQuote(database, quote).current;
  if (acceptance !== null || isApprovedQuoteStatus(quote.status)) {
    const signed = acceptance?.signedAt ?? '';
    return { state: 'accepted', day: firstDay(signed, stamp, quote.updatedAt, quote.issueDate) };
  }
  const refusal = standingRefusal(database, activity, quote);
  if (quote.status === REFUSED_STATUS || refusal !== null) {
    const refused = refusal?.refusedAt ?? '';
    const day =
      quote.status === REFUSED_STATUS
        ? firstDay(stamp, refused, quote.updatedAt, quote.issueDate)
        : firstDay(refused, quote.updatedAt);
    return { state: 'refused', day };
  }
  const lastDay = expiredOn(quote, today, false);
  if (lastDay !== null && quote.status === sentQuoteStatus) {
    return { state: 'expired', day: addDays(lastDay, 1) };
  }
  const issued = firstDay(quote.issueDate);
  if (quote.status === draftQuoteStatus) return { state: 'draft', day: issued };
  if (quote.status === sentQuoteStatus) return { state: 'open', day: issued };
  return { state: 'other', day: issued };
}
