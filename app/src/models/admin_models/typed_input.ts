// How numbers typed in text fields are read and written back: amounts in reais, quantities,
// percentages and day counts, each with its bounds. The editor, the item sheet, the catalog form
// and the server's acceptance page all go through here, so a bound changed once holds everywhere.
import { parseJsonDouble, parseJsonInt, roundMoney } from './coercion';
import { quoteDefaults } from './quote';

/** The largest amount a typed price or discount may hold: a slip of the finger stays sane. */
export const MONEY_MAX = 9_999_999;
export const MONEY_MIN = 0;
/** A typed line quantity is above zero: a zero line would vanish from the totals unnoticed. */
export const QTY_MIN = 0.01;
export const QTY_MAX = 9999;
/** The quantity buttons step in whole units and never take a line below one. */
export const STEPPED_QTY_MIN = 1;
export const PERCENT_MAX = 100;
/** A quote's validity in days, as the editor allows and the acceptance page counts it. */
export const VALID_DAYS_MIN = 1;
export const VALID_DAYS_MAX = 365;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

// A comma is the decimal mark and dots before it group thousands ("1.234,56"); without a comma,
// dots followed by exactly three digits each group thousands ("1.234", "12.345.678"). A group
// that starts with 0 ("0.500") is no thousands group: it is read as a decimal, as typed.
const GROUPED_WITH_COMMA = /^([+-]?)([1-9]\d{0,2}(?:\.\d{3})+),(\d*)$/;
const GROUPED_WHOLE = /^([+-]?)([1-9]\d{0,2}(?:\.\d{3})+)$/;

/**
 * A number as a Brazilian types it in a price, quantity or discount field: "R$" and blanks are
 * ignored, "1.234,56" is 1234.56, "1.234" is 1234 and "12.5" is 12.5. Any other text is read as
 * every decimal is (a comma or a point as the decimal mark), and an unreadable one gives
 * `fallback`.
 */
export function readTypedDecimal(text: string, fallback: number): number {
  const compact = text.replace(/R\$/gi, '').replace(/\s+/g, '');
  const withComma = GROUPED_WITH_COMMA.exec(compact);
  if (withComma) {
    const [, sign = '', whole = '', fraction = ''] = withComma;
    return parseJsonDouble(`${sign}${whole.replaceAll('.', '')}.${fraction}`, fallback);
  }
  const grouped = GROUPED_WHOLE.exec(compact);
  if (grouped) {
    const [, sign = '', whole = ''] = grouped;
    return parseJsonDouble(`${sign}${whole.replaceAll('.', '')}`, fallback);
  }
  return parseJsonDouble(compact, fallback);
}

/** A typed quantity; an unreadable text counts as 1. */
export function readQty(text: string): number {
  return clamp(readTypedDecimal(text, 1), QTY_MIN, QTY_MAX);
}

/** A typed amount in reais within its bounds; an unreadable text counts as 0. */
export function readAmount(text: string): number {
  return clamp(readTypedDecimal(text, 0), MONEY_MIN, MONEY_MAX);
}

/** A typed amount without bounds (the catalog keeps what was typed); unreadable gives 0. */
export function readUnboundedAmount(text: string): number {
  return readTypedDecimal(text, 0);
}

/** Whether a non-empty amount text cannot be read, so a form can warn before it saves 0. */
export function amountUnreadable(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && Number.isNaN(readTypedDecimal(trimmed, Number.NaN));
}

/** A percentage within 0 to 100. */
export function boundPercent(value: number): number {
  return clamp(value, 0, PERCENT_MAX);
}

/** Validity typed in days: a whole number from 1 to 365; anything unreadable is the usual 15. */
export function readValidDays(text: string): number {
  return boundValidDays(parseJsonInt(text, quoteDefaults.validDays));
}

/** A stored validity outside the allowed days (hand-edited data) is read as its nearest end. */
export function boundValidDays(days: number): number {
  return clamp(days, VALID_DAYS_MIN, VALID_DAYS_MAX);
}

/** A quantity moved by `step` with the quantity buttons, never below 1 nor above 9999. */
export function steppedQty(qty: number, step: number): number {
  return clamp(qty + step, STEPPED_QTY_MIN, QTY_MAX);
}

function decimalCommaText(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

/** Whole quantities as integers ("2"), others with two decimals and a comma ("1,50"). */
export function qtyFieldText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  // BigInt gives every digit of a whole number; toFixed switches to "1e+21" from 10^21.
  if (Number.isInteger(value)) return BigInt(value).toString();
  return decimalCommaText(value);
}

// Amounts are shown as they are printed, "1.234,56"; the readers above take that form back.
function groupedAmountText(value: number): string {
  const [whole = '0', fraction = '00'] = decimalCommaText(value).split(',');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${fraction}`;
}

/** An amount as shown in a field: rounded to cents, "1.234,56" (12.5 → "12,50", 0 → "0,00"). */
export function amountFieldText(value: number): string {
  return groupedAmountText(roundMoney(value));
}

/**
 * What a line's price field shows when the line opens: "89,90", or empty for a line without a
 * price, so the user types into a blank field rather than after a "0,00".
 */
export function linePriceFieldText(price: number): string {
  return price > 0 ? groupedAmountText(price) : '';
}

/**
 * A typed price written back as shown once the field is left ("1234,5" → "1.234,50"); a text
 * that is empty or cannot be read stays as typed, so the user sees what to mend.
 */
export function typedPriceFieldText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || amountUnreadable(trimmed)) return text;
  return linePriceFieldText(readAmount(trimmed));
}
