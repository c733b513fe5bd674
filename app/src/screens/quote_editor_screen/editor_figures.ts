// The editor's live money figures and the small number rules of its fields. Pure, so they are
// checked as tables in Node and recomputed at every redraw without cost worth caching.
import { QuoteItem, QuoteModel, parseJsonDouble, parseJsonInt } from '../../models/admin_models';

/** The largest amount a typed discount may hold, as for typed prices. */
export const MAX_TYPED_AMOUNT = 9_999_999;
export const MIN_LINE_QTY = 1;
export const MAX_LINE_QTY = 9999;

export interface MoneyFigures {
  readonly subtotal: number;
  readonly discountReais: number;
  readonly total: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The sum of the lines' stored amounts, added in list order from 0, as every total is. */
export function itemsSubtotal(items: readonly QuoteItem[]): number {
  let sum = 0;
  for (const item of items) sum += item.subtotal;
  return sum;
}

/**
 * Subtotal, discount in reais and total of the form. A percentage is rounded to cents; an amount
 * in reais is only capped at the subtotal. A text that does not read as a number is no discount.
 */
export function moneyFigures(
  items: readonly QuoteItem[],
  discountText: string,
  discountIsPercent: boolean,
): MoneyFigures {
  const subtotal = itemsSubtotal(items);
  const typed = clamp(parseJsonDouble(discountText, 0), 0, MAX_TYPED_AMOUNT);
  // A negative subtotal (hand-edited data only) allows no discount rather than a negative one.
  const ceiling = Math.max(0, subtotal);
  const discountReais = discountIsPercent
    ? QuoteModel._roundMoney((subtotal * clamp(typed, 0, 100)) / 100)
    : clamp(typed, 0, ceiling);
  return { subtotal, discountReais, total: Math.max(0, subtotal - discountReais) };
}

/** Validity typed in days: a whole number from 1 to 365; anything unreadable is the usual 15. */
export function validDaysFromText(text: string): number {
  return clamp(parseJsonInt(text, 15), 1, 365);
}

/** An amount as typed in a field: two decimals and a decimal comma (12.5 → "12,50"). */
export function amountFieldText(value: number): string {
  return QuoteModel._roundMoney(value).toFixed(2).replace('.', ',');
}

/** The line with its quantity moved by `step`, never below 1 nor above 9999. */
export function steppedItem(item: QuoteItem, step: number): QuoteItem {
  return item.copyWith({ qty: clamp(item.qty + step, MIN_LINE_QTY, MAX_LINE_QTY) });
}

/** Where an undone removal puts the line back: its old place, within the list as it is now. */
export function restoreIndex(oldIndex: number, currentLength: number): number {
  return clamp(oldIndex, 0, currentLength);
}
