// A quote merged from two devices' edits (the lines of one, the discount of the other) must add up
// as the app would have written it: its amounts follow from the merged lines by the app's rule.
import { QuoteModel } from '../../app/src/models/admin_models';
import type { JsonObject } from './types.js';

/** The amounts that follow from a quote's lines and discount. */
export const QUOTE_AMOUNTS: ReadonlySet<string> = new Set(['subtotal', 'totalValue']);

/** `quote` with `subtotal`, `discountValue` and `totalValue` recomputed from its lines. */
export function settledQuote(quote: JsonObject): JsonObject {
  const lines = quote.items;
  if (!Array.isArray(lines) || lines.length === 0) return quote;
  // Without the written amounts the model takes them from the lines and writes them bounded.
  const { subtotal, totalValue, ...rest } = quote;
  const amounts = QuoteModel.fromJson(rest).toJson();
  return {
    ...quote,
    subtotal: amounts.subtotal as number,
    discountValue: amounts.discountValue as number,
    totalValue: amounts.totalValue as number,
  };
}
