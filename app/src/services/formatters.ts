import { companyDefaults } from '../data/company_defaults';
import { roundMoney, qtyFieldText, type AdminSettings } from '../models/admin_models';

/** "1234567" as "1.234.567": the Brazilian thousands point. */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Money in reais as shown everywhere: "R$ 1.234,50" with a no-break space, "-R$ 80,00". */
export function formatCurrency(value: number): string {
  // Written out here rather than by Intl.NumberFormat, which gives the same text: the first
  // formatter a page creates loads the locale data, a pause a slow phone feels at start-up.
  // Rounded first with the money rule, so 2.675 shows as the 2,67 that totals store; the exact
  // cents come from toFixed, as the shortest form of a number from about 10^14 reais has fewer
  // decimals than the amount holds (1000000000000000.25 would show as ",20").
  const rounded = roundMoney(value);
  const negative = rounded < 0;
  const magnitude = Math.abs(rounded);
  // From 10^21 toFixed writes an exponent; such amounts are whole, and BigInt gives every digit.
  const cents = magnitude < 1e21 ? magnitude.toFixed(2) : `${BigInt(magnitude).toString()}.00`;
  const [whole = '0', fraction = '00'] = cents.split('.');
  return `${negative ? '-' : ''}R$\u00a0${groupThousands(whole)},${fraction}`;
}

/** Whole quantities as integers ("2"), others with two decimals and a comma ("1,50"): shown as typed. */
export function formatQty(value: number): string {
  return qtyFieldText(value);
}

function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

/** Today's local date as YYYY-MM-DD. */
export function todayIsoDate(): string {
  const now = new Date();
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

const leadingIsoDate = /^(\d{4})-(\d{2})-(\d{2})/;

// ISO-8601 dates and date-times in basic or extended form: "20240305", "+002024-03-05",
// "2024-03-05 13:27", "20240305T132700,5-03:00".
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** The instant of an ISO-8601 text as a Date, or undefined when it is no valid date or time. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoDateTime.exec(text);
  if (!m) return undefined;
  const yearText = m[1] ?? '';
  // Years of more than four digits must carry a sign, as ISO-8601 asks of expanded years.
  if (yearText.length > 4 && !/^[+-]/.test(yearText)) return undefined;
  const year = Number(yearText);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millis === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    const offsetHours = Number(m[10] ?? 0);
    const offsetMinutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A date as DD/MM/YYYY. Texts that start with YYYY-MM-DD are read as they are written, with no
 * time zone applied; other ISO-8601 forms are read as instants and shown in local time. Texts that
 * are no date are shown as they came, and nothing at all as "-".
 */
export function formatDisplayDate(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '-';
  const leading = leadingIsoDate.exec(trimmed);
  if (leading) return `${leading[3]}/${leading[2]}/${leading[1]}`;
  const date = parseIsoDateTime(trimmed);
  if (!date) return trimmed;
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${date.getFullYear()}`;
}

/** Digits for a WhatsApp link: a Brazilian number with area code gets the country code 55. */
export function normalizePhoneDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 10 || digits.length === 11) return `55${digits}`;
  return digits;
}

/**
 * Percent-encodes a URI component as UTF-8. A lone surrogate has no UTF-8 form; it is written as
 * U+FFFD instead of failing, so that a damaged quote number cannot break the screen.
 */
export function encodeUriComponentSafe(text: string): string {
  return encodeURIComponent(
    text.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '\uFFFD',
    ),
  );
}

/** The company's public site, where clients open their links: its address without a final "/". */
export function publicSiteBase(settings: AdminSettings): string {
  const base = settings.publicDomain.trim();
  return (base === '' ? companyDefaults.publicSiteUrl : base).replace(/\/+$/, '');
}

/**
 * The link at which a client accepts a quote. `acceptanceKey` is the quote's secret (see
 * `acceptanceKeyOf`): quote numbers run in sequence, so a link without it could be guessed; a
 * quote saved before keys existed has none and keeps its old link.
 */
export function buildAcceptanceUrl(
  settings: AdminSettings,
  quoteNumber: string,
  acceptanceKey = '',
): string {
  const base = publicSiteBase(settings);
  const key = acceptanceKey.trim();
  const keyPart = key === '' ? '' : `&k=${encodeUriComponentSafe(key)}`;
  return `${base}/aceite?n=${encodeUriComponentSafe(quoteNumber)}${keyPart}`;
}

/** A whole count with the thousands point: "1.502", "20.000". */
export function formatCount(count: number): string {
  if (!Number.isFinite(count)) return '0';
  const whole = Math.trunc(count);
  const digits = groupThousands(String(Math.abs(whole)));
  return whole < 0 ? `-${digits}` : digits;
}

/** A count with its noun in the right number: "1 orçamento", "0 orçamentos", "1.502 orçamentos". */
export function countText(count: number, singular: string, plural: string): string {
  return `${formatCount(count)} ${count === 1 ? singular : plural}`;
}

/** Lines of a quote: "1 item", "2 itens". */
export function itemCountText(count: number): string {
  return countText(count, 'item', 'itens');
}
