// Times the server writes: the company works in Brasília time, and the app stamps local times
// without a zone, so the server writes the same form in Brasília time. To compare such texts the
// server reads them in the zone they were written in (the app names its zone when it pushes).

import { COMPANY_TIME_ZONE, companyToday } from '../app/src/services/company_day';

const ZONE = COMPANY_TIME_ZONE;

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

/** Throws a RangeError for a zone the time-zone database does not know. */
function zoneFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    // Zone names come from devices: keep the cache small whatever they send.
    if (zoneFormatters.size >= 64) zoneFormatters.clear();
    zoneFormatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall clock of `zone` at `date`, as the formatter's parts by their type. */
function wallClockParts(date: Date, zone: string): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of zoneFormatter(zone).formatToParts(date)) parts[part.type] = part.value;
  return parts;
}

/** Milliseconds that the wall clock of `zone` is ahead of UTC at the instant `millis`. */
function zoneOffsetMillis(millis: number, zone: string): number {
  const parts = wallClockParts(new Date(millis), zone);
  const asUtc = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return asUtc - Math.floor(millis / 1000) * 1000;
}

interface WallClock {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
  millis: string;
}

function brasiliaWallClock(date: Date): WallClock {
  const parts = wallClockParts(date, ZONE);
  return {
    year: parts.year ?? '0000',
    month: parts.month ?? '01',
    day: parts.day ?? '01',
    hour: parts.hour ?? '00',
    minute: parts.minute ?? '00',
    second: parts.second ?? '00',
    millis: String(date.getUTCMilliseconds()).padStart(3, '0'),
  };
}

/** Minutes east of UTC in Brasília at `date` (-180 since the end of summer time in 2019). */
function brasiliaOffsetMinutes(date: Date): number {
  return Math.round(zoneOffsetMillis(date.getTime(), ZONE) / 60_000);
}

/** "2026-12-19T16:41:45.123": the form the app stamps, in Brasília time. */
export function brasiliaLocalStamp(date: Date = new Date()): string {
  const w = brasiliaWallClock(date);
  return `${w.year}-${w.month}-${w.day}T${w.hour}:${w.minute}:${w.second}.${w.millis}`;
}

/** The wall clock of `zone` at `date` in the app's stamp form, "2026-12-19T15:41:45.123". */
export function localStampIn(date: Date, zone: string): string {
  const p = wallClockParts(date, zone);
  const millis = String(date.getUTCMilliseconds()).padStart(3, '0');
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}.${millis}`;
}

/** "2026-12-19T16:41:45.123-03:00": an unambiguous instant, for records kept as evidence. */
export function brasiliaOffsetStamp(date: Date = new Date()): string {
  const offset = brasiliaOffsetMinutes(date);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${brasiliaLocalStamp(date)}${sign}${hh}:${mm}`;
}

/** "19/12/2026 16:41:45 (horário de Brasília)". */
export function brasiliaDisplayStamp(date: Date = new Date()): string {
  const w = brasiliaWallClock(date);
  return `${w.day}/${w.month}/${w.year} ${w.hour}:${w.minute}:${w.second} (horário de Brasília)`;
}

/** Today's date in Brasília, "2026-12-19": the day the app judges validity by too. */
export function brasiliaToday(date: Date = new Date()): string {
  return companyToday(date);
}

const LOCAL_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * A time text in a form that orders correctly as text (Brasília wall clock, microseconds), or
 * null when the text is no time. A time without a zone is taken as Brasília time, as the app
 * writes it; one with a zone is converted.
 */
export function comparableTime(text: string): string | null {
  const trimmed = text.trim();
  const local = LOCAL_TIME.exec(trimmed);
  if (local) {
    const [, day, hh = '00', mm = '00', ss = '00', fraction = ''] = local;
    return `${day}T${hh}:${mm}:${ss}.${fraction.padEnd(6, '0').slice(0, 6)}`;
  }
  if (ZONED_TIME.test(trimmed)) {
    const millis = Date.parse(trimmed);
    if (Number.isNaN(millis)) return null;
    const fraction = /\.(\d+)/.exec(trimmed)?.[1] ?? '';
    return `${brasiliaLocalStamp(new Date(millis)).slice(0, 19)}.${fraction.padEnd(6, '0').slice(0, 6)}`;
  }
  return null;
}

export { addDays } from '../app/src/services/quote_validity';

// ---- instants of local time texts ------------------------------------------------------------

export const BRASILIA_ZONE = ZONE;

/** The zone name when it is a plain IANA name the server knows (e.g. "America/Manaus"), else null. */
export function knownTimeZone(name: unknown): string | null {
  if (typeof name !== 'string' || name.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(name)) {
    return null;
  }
  try {
    zoneFormatter(name);
    return name;
  } catch {
    return null;
  }
}

/**
 * The instant a time text stands for, in microseconds since the epoch, or null when the text is
 * no time. A text with a zone ("…Z", "…-04:00") says it itself; one without is wall-clock time in
 * `zone` (Brasília unless told).
 */
export function instantMicros(text: string, zone: string = ZONE): number | null {
  const trimmed = text.trim();
  const fractionMicros = (fraction: string): number => Number(fraction.padEnd(6, '0').slice(0, 6));
  const local = LOCAL_TIME.exec(trimmed);
  if (local) {
    const [, day = '', hh = '00', mm = '00', ss = '00', fraction = ''] = local;
    const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
    const wall = Date.UTC(y, mo - 1, d, Number(hh), Number(mm), Number(ss));
    if (Number.isNaN(wall)) return null;
    // The offset at the guessed instant, checked once more so a change of offset between the
    // guess and the true instant (summer time) is taken into account.
    let utc = wall - zoneOffsetMillis(wall, zone);
    utc = wall - zoneOffsetMillis(utc, zone);
    return utc * 1000 + fractionMicros(fraction);
  }
  if (ZONED_TIME.test(trimmed)) {
    const millis = Date.parse(trimmed);
    if (Number.isNaN(millis)) return null;
    const fraction = /\.(\d+)/.exec(trimmed)?.[1] ?? '';
    return Math.floor(millis / 1000) * 1_000_000 + fractionMicros(fraction);
  }
  return null;
}

/** The offset of `zone` at the instant `micros` (as `instantMicros` gives), e.g. "-04:00". */
export function zoneOffsetText(micros: number, zone: string): string {
  const minutes = Math.round(zoneOffsetMillis(Math.floor(micros / 1000), zone) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}
