// Days and months as the company counts them: in Brasília time, whatever zone the phone is set
// to. Day dates are "YYYY-MM-DD" texts and months "YYYY-MM", which order as text.
import { companyToday } from '../company_day';

/** The Brasília calendar day of an instant. */
export function brasiliaDay(instant: Date): string {
  return companyToday(instant);
}

const LOCAL_STAMP = /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?$/;
const BRASILIA_OFFSET = /^(\d{4}-\d{2}-\d{2})T[\d:.,]+-03:?00$/;

/**
 * The Brasília day of a stored date or stamp: a day date or a stamp without a zone (as the app
 * writes them, in the company's local time) is its own day; a stamp with a zone is converted.
 * Null for a text that is no time.
 */
export function brasiliaDayOf(text: string): string | null {
  const trimmed = text.trim();
  const local = LOCAL_STAMP.exec(trimmed) ?? BRASILIA_OFFSET.exec(trimmed);
  if (local) return validDay(local[1] ?? '');
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(trimmed)) return null;
  const millis = Date.parse(trimmed);
  return Number.isNaN(millis) ? null : brasiliaDay(new Date(millis));
}

function validDay(day: string): string | null {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? day : null;
}

/** "2027-01" of "2027-01-31". */
export function monthOfDay(day: string): string {
  return day.slice(0, 7);
}

/** The month `count` months after `month` (before it when negative). */
export function shiftMonth(month: string, count: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) + count;
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

const MONTH_NAMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** "janeiro de 2027". */
export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return `${MONTH_NAMES[m - 1] ?? ''} de ${y}`;
}

/** "jan/27", for the chart's axis and table. */
export function shortMonth(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return `${(MONTH_NAMES[m - 1] ?? '').slice(0, 3)}/${String(y % 100).padStart(2, '0')}`;
}

/** Whole days from day `from` to day `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const at = (day: string) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((at(to) - at(from)) / 86_400_000);
}
