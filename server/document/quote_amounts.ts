// A quote merged from two devices' edits (the lines of one, the discount of the other) must add up
// as the app would have written it: its amounts follow from the merged lines by the app's rule,
// and a discount typed as a percentage is worked out again on them.
import {
  QuoteModel,
  discountPercentOf,
  withPercentApplied,
} from '../../app/src/models/admin_models';
import { devicesOf } from './field_merge.js';
import { sameValue } from './same_value.js';
import { isJsonObject, type JsonObject } from './types.js';

/** The amounts that follow from a quote's lines and discount. */
export const QUOTE_AMOUNTS: ReadonlySet<string> = new Set(['subtotal', 'totalValue']);

/** `quote` with `subtotal`, `discountValue` and `totalValue` recomputed from its lines. */
export function settledQuote(quote: JsonObject): JsonObject {
  const lines = quote.items;
  if (!Array.isArray(lines) || lines.length === 0) return quote;
  const percent = discountPercentOf(quote) !== null;
  // Without the written amounts the model takes them from the lines and writes them bounded.
  const { subtotal, totalValue, ...rest } = withPercentApplied(quote);
  const amounts = QuoteModel.fromJson(rest).toJson();
  const settled: JsonObject = {
    ...quote,
    subtotal: amounts.subtotal as number,
    discountValue: amounts.discountValue as number,
    totalValue: amounts.totalValue as number,
  };
  // The amount of a percentage follows the lines: it is never a conflict of its own.
  if (percent && Array.isArray(quote.conflicts)) {
    const left = quote.conflicts.filter((c) => !isJsonObject(c) || c.field !== 'discountValue');
    if (left.length > 0) settled.conflicts = left;
    else delete settled.conflicts;
  }
  return settled;
}

/**
 * A discount in reais given on one device for lines the other device changed: it was worked out
 * for lines the quote no longer holds, so the other device's discount is kept beside it as a
 * conflict for the administrator to weigh. A percentage follows the lines and raises none.
 */
export function discountConflicts(
  base: JsonObject,
  stored: JsonObject,
  pushed: JsonObject,
): JsonObject[] {
  const linesChanged = (side: JsonObject) => !sameValue(side.items, base.items);
  const discountChanged = (side: JsonObject) =>
    !sameValue(side.discountValue, base.discountValue) ||
    !sameValue(side.discountPercent, base.discountPercent);
  for (const [lines, discount] of [
    [stored, pushed],
    [pushed, stored],
  ] as const) {
    if (discountPercentOf(discount) !== null) continue;
    if (linesChanged(lines) && !discountChanged(lines) && discountChanged(discount)) {
      return [
        {
          field: 'discountValue',
          value: lines.discountValue ?? null,
          updatedAt: lines.updatedAt ?? '',
          ...devicesOf(lines, discount),
        },
      ];
    }
  }
  return [];
}
