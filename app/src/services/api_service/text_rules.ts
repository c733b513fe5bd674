// Small pure rules of the store: time stamps, quote numbers and the server address.
import { defaultServerBaseUrl } from '../../data/company_defaults';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local time in ISO-8601 extended form without a zone, with milliseconds: 2025-03-07T09:05:03.120.
 * A `Date` holds no microseconds, so the optional three further digits never appear.
 */
export function localTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The device's time zone (IANA name, e.g. "America/Manaus"), or null when the platform does not
 * say. The server reads the stamps above in it, as they carry no zone of their own.
 */
export function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && /^[\x21-\x7e]{1,64}$/.test(zone) ? zone : null;
  } catch {
    return null;
  }
}

const INT64_MAX = 9223372036854775807n;

/**
 * The run of ASCII digits at the very end of a quote number, when a "-" stands right before it;
 * null when there is none or it does not fit a signed 64-bit integer.
 */
export function trailingNumber(quoteNumber: string): number | null {
  const match = /-([0-9]+)$/.exec(quoteNumber);
  if (!match?.[1]) return null;
  const value = BigInt(match[1]);
  if (value > INT64_MAX) return null;
  // Sequences beyond 2^53 cannot be held exactly; such a number is as good as none.
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(value);
}

/** The larger of `current` and the trailing number of `quoteNumber`. */
export function extractQuoteSequence(quoteNumber: string, current: number): number {
  const found = trailingNumber(quoteNumber);
  return found === null ? current : Math.max(current, found);
}

export function formatQuoteNumber(year: number, sequence: number): string {
  return `ZUB-${year}-${pad(sequence, 3)}`;
}

/**
 * The server address in normal form: trimmed, "https://" added when no scheme is given, without
 * trailing slashes. Nothing else is checked: a bad address simply makes every request fail.
 */
export function sanitizeBaseUrl(text: string, defaultUrl = defaultServerBaseUrl()): string {
  let url = text.trim();
  if (url === '') return defaultUrl;
  if (!url.startsWith('http://') && !url.startsWith('https://')) url = `https://${url}`;
  while (url.endsWith('/')) url = url.slice(0, -1);
  return url;
}
