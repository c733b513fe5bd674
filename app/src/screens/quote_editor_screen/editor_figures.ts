// The editor's live money figures, the quantity buttons and where an undone removal returns.
// Pure, so they are checked as tables in Node and recomputed at every redraw without cost worth
// caching.
import {
  roundMoney,
  boundPercent,
  clamp,
  readAmount,
  steppedQty,
  type QuoteItem,
} from '../../models/admin_models';
import { formatCurrency } from '../../services/formatters';

export interface MoneyFigures {
  readonly subtotal: number;
  readonly discountReais: number;
  readonly total: number;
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
  const typed = readAmount(discountText);
  // A negative subtotal (hand-edited data only) allows no discount rather than a negative one.
  const ceiling = Math.max(0, subtotal);
  const discountReais = discountIsPercent
    ? roundMoney((subtotal * boundPercent(typed)) / 100)
    : clamp(typed, 0, ceiling);
  return { subtotal, discountReais, total: Math.max(0, subtotal - discountReais) };
}

/** The line with its quantity moved by `step`, never below 1 nor above 9999. */
export function steppedItem(item: QuoteItem, step: number): QuoteItem {
  return item.copyWith({ qty: steppedQty(item.qty, step) });
}

/** Where an undone removal puts the line back: its old place, within the list as it is now. */
export function restoreIndex(oldIndex: number, currentLength: number): number {
  return clamp(oldIndex, 0, currentLength);
}

/** The label of a total that a discount took down: "Total (desc. R$ 25,00)". */
export function discountedTotalLabel(discount: number): string {
  return `Total (desc. ${formatCurrency(discount)})`;
}
