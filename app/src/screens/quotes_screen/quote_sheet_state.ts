/*
 * Gathers into one plain object what the quote's sheet displays, from the database, the client's
 * activity and the day passed in. The acceptance is looked up first because the expiry depends on
 * it; the other fields are separate lookups on the same quote. It keeps no state between calls.
 */
import {
  acceptanceKeyOf,
  type AdminDatabase,
  type ClientActivity,
  type QuoteModel,
} from '../../models/admin_models';
import { earlierRefusal, standingRefusal } from '../../services/client_response';
import { buildAcceptanceUrl } from '../../services/formatters';
import { acceptanceOfQuote } from '../../services/quote_acceptance';
import { expiredOn } from '../../services/quote_validity';
import type { QuoteSheetState } from './quote_detail_sheet';
import { orderOfQuote } from './use_quote_actions';

/** What the quote's sheet shows of `quote` on `today`, fixed when it opens. */
export function quoteSheetState(
  database: Pick<AdminDatabase, 'signatures' | 'settings' | 'projects'>,
  activity: ClientActivity,
  quote: QuoteModel,
  today: string,
  dark: boolean,
  thisDevice: string | null,
): QuoteSheetState {
  // `current` feeds both the signature and the expiry check; a voided acceptance is handed on
  // separately and does not count as accepted there.
  const acceptance = acceptanceOfQuote(database, quote);
  return {
    quote,
    signature: acceptance.current,
    voidedSignature: acceptance.voided,
    acceptanceUrl: buildAcceptanceUrl(database.settings, quote.quoteNumber, acceptanceKeyOf(quote)),
    expiredOn: expiredOn(quote, today, acceptance.current !== null),
    refusal: standingRefusal(database, activity, quote),
    earlierRefusal: earlierRefusal(database, activity, quote),
    views: activity.views.get(quote.id),
    thisDevice,
    dark,
    orderNumber: orderOfQuote(database.projects, quote)?.osNumber ?? '',
  };
}
