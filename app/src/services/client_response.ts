// How the app reads what a client did with a quote's link: a refusal that still stands, the
// status it leads to, and the words for the openings of the link.
import {
  approvedQuoteStatus,
  refusedQuoteStatus,
  type AdminDatabase,
  type ClientActivity,
  type ClientRefusal,
  type QuoteModel,
  type QuoteViews,
} from '../models/admin_models';
import { acceptanceOfQuote, quoteFingerprint } from './quote_acceptance';

export const REFUSED_STATUS = refusedQuoteStatus;
export const APPROVED_STATUS = approvedQuoteStatus;

/**
 * The client's refusal of the quote as it stands: the latest one, unless the quote changed since
 * (a new offer the client has not answered) or an acceptance of it came after, which wins.
 */
export function standingRefusal(
  database: Pick<AdminDatabase, 'signatures' | 'settings'>,
  activity: ClientActivity,
  quote: QuoteModel,
): ClientRefusal | null {
  const refusal = activity.refusals.get(quote.id);
  if (!refusal) return null;
  if (
    refusal.quoteFingerprint !== '' &&
    refusal.quoteFingerprint !== quoteFingerprint(quote, database.settings)
  ) {
    return null;
  }
  return acceptanceOfQuote(database, quote).current === null ? refusal : null;
}

/**
 * The client's latest refusal of an earlier version of the quote: the quote changed since, so it
 * is a new offer, and the refusal stays part of its history. Null when the refusal still stands
 * (or none was made).
 */
export function earlierRefusal(
  database: Pick<AdminDatabase, 'settings'>,
  activity: ClientActivity,
  quote: QuoteModel,
): ClientRefusal | null {
  const refusal = activity.refusals.get(quote.id);
  if (!refusal || refusal.quoteFingerprint === '') return null;
  return refusal.quoteFingerprint !== quoteFingerprint(quote, database.settings) ? refusal : null;
}

/** "Recusado pelo cliente em ‹data› (versão anterior): ‹motivo›", as the sheet keeps it. */
export function earlierRefusalLine(refusal: ClientRefusal): string {
  const when = formatDisplayDateTime(refusal.refusedAt).slice(0, 10);
  const day = when !== '' ? when : refusal.timestampFormatted.slice(0, 10);
  const head = `Recusado pelo cliente em ${day} (versão anterior)`;
  return refusal.reason === '' ? head : `${head}: ${refusal.reason}`;
}

/**
 * The quotes an acceptance turns "Aprovado": each accepted as it stands and not saved here since
 * the client signed. A status the administrator set after the acceptance stays.
 */
export function quotesToMarkApproved(
  database: Pick<AdminDatabase, 'signatures' | 'settings' | 'quotes'>,
): QuoteModel[] {
  if (database.signatures.size === 0) return [];
  return database.quotes.filter((quote) => {
    if (quote.status === APPROVED_STATUS) return false;
    const signature = acceptanceOfQuote(database, quote).current;
    if (!signature) return false;
    const saved = instant(quote.updatedAt);
    const signed = instant(signature.signedAt);
    return Number.isNaN(saved) || Number.isNaN(signed) || saved < signed;
  });
}

function instant(text: string): number {
  const millis = Date.parse(text.trim());
  return Number.isNaN(millis) ? Number.NaN : millis;
}

/**
 * The quotes a refusal turns "Recusado": each quote refused since it was last saved or changed
 * here. A status the administrator set after the refusal (a client who called back) stays, so
 * does the work of another device that already recorded it.
 */
export function quotesToMarkRefused(
  database: Pick<AdminDatabase, 'signatures' | 'settings' | 'quotes'>,
  activity: ClientActivity,
): QuoteModel[] {
  if (activity.refusals.size === 0) return [];
  return database.quotes.filter((quote) => isToMarkRefused(database, activity, quote));
}

/** Whether a refusal turns `quote` "Recusado" (see `quotesToMarkRefused`). */
export function isToMarkRefused(
  database: Pick<AdminDatabase, 'signatures' | 'settings'>,
  activity: ClientActivity,
  quote: QuoteModel,
): boolean {
  if (quote.status === REFUSED_STATUS) return false;
  const refusal = standingRefusal(database, activity, quote);
  if (!refusal) return false;
  const saved = instant(quote.updatedAt);
  const refused = instant(refusal.refusedAt);
  // Local stamps carry no zone and are read in the device's, as they were written.
  return Number.isNaN(saved) || Number.isNaN(refused) || saved < refused;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A stamp as day/month/year hour:minute in the device's time; "" for no readable time. */
export function formatDisplayDateTime(text: string): string {
  const millis = instant(text);
  if (Number.isNaN(millis)) return '';
  const d = new Date(millis);
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

export function viewedLine(views: QuoteViews | undefined): string {
  const when = views ? formatDisplayDateTime(views.lastAt) : '';
  return views && views.count > 0 && when !== ''
    ? `Visualizado pelo cliente em ${when}`
    : 'Ainda não visualizado pelo cliente';
}

/** The second line under `viewedLine`: how often, and since when; null when never opened. */
export function viewsDetailLine(views: QuoteViews | undefined): string | null {
  if (!views || views.count === 0) return null;
  const first = formatDisplayDateTime(views.firstAt);
  const times = views.count === 1 ? '1 vez' : `${views.count} vezes`;
  return first !== '' && views.count > 1
    ? `Aberto ${times}, a primeira em ${first}`
    : `Aberto ${times}`;
}

/** The accessible name of the card's eye. */
export function viewsLabel(count: number): string {
  return count === 1 ? 'Link aberto pelo cliente 1 vez' : `Link aberto pelo cliente ${count} vezes`;
}

export function refusalLines(refusal: ClientRefusal): { reason: string; when: string } {
  const when = formatDisplayDateTime(refusal.refusedAt) || refusal.timestampFormatted;
  return {
    reason: refusal.reason === '' ? 'Sem motivo informado.' : `Motivo: ${refusal.reason}`,
    when: `Recusado em ${when}`,
  };
}
