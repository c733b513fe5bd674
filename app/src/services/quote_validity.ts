// How long a quote can be accepted. The acceptance page (on the server) and the app's list and
// sheet read it here, so a quote the client can no longer accept also looks expired to the
// administrator, on the same day.
import { boundValidDays, isOpenQuoteStatus, type QuoteModel } from '../models/admin_models';

/** The day `days` after an ISO date "YYYY-MM-DD", or null when `isoDate` is no such date. */
export function addDays(isoDate: string, days: number): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate.trim());
  if (!match) return null;
  const [, y, m, d] = match;
  const base = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (
    base.getUTCFullYear() !== Number(y) ||
    base.getUTCMonth() !== Number(m) - 1 ||
    base.getUTCDate() !== Number(d)
  ) {
    return null;
  }
  base.setUTCDate(base.getUTCDate() + days);
  // Past year 9999 (or before year 0) there is no four-digit form to show or compare.
  const year = base.getUTCFullYear();
  if (Number.isNaN(year) || year < 0 || year > 9999) return null;
  return base.toISOString().slice(0, 10);
}

/** The validity the editor allows; a hand-edited number outside it is read as its nearest end. */
export function shownValidDays(quote: QuoteModel): number {
  return boundValidDays(quote.validDays);
}

/** The last day on which the quote can be accepted, or null when its issue date is unreadable. */
export function validUntil(quote: QuoteModel): string | null {
  return addDays(quote.issueDate, shownValidDays(quote));
}

/**
 * The last valid day of a quote still waiting for its client (sent or a draft, not accepted)
 * whose validity ran out before `today` (YYYY-MM-DD); null for any other quote. Not a status:
 * renewing or accepting it is what changes it.
 */
export function expiredOn(quote: QuoteModel, today: string, accepted: boolean): string | null {
  if (accepted || !isOpenQuoteStatus(quote.status)) return null;
  const lastDay = validUntil(quote);
  return lastDay !== null && today > lastDay ? lastDay : null;
}
