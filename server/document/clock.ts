// A device whose clock runs ahead would stamp its edits "later" than every real edit to come, and
// win every merge until the world caught up with it. The server does not take such a stamp: an
// `updatedAt` too far ahead of its own clock is replaced with the server's time when it arrives,
// and the record keeps a note of it, so the app can tell and a copy sent again is known.
import { parseJsonString } from '../../app/src/models/admin_models';
import { BRASILIA_ZONE, brasiliaLocalStamp, instantMicros, localStampIn } from '../time.js';
import { isJsonObject, type JsonObject } from './types.js';

/** How far ahead of the server's clock a stamp may be before it is not believed. */
export const CLOCK_TOLERANCE_MS = 5 * 60 * 1000;

/**
 * The note on a record whose stamp the server replaced: `sent`, the stamp as it came, and `at`,
 * the server's time put in its place. It stays with the record, so the same copy pushed again
 * (with the same `sent`) gets the same time, not a new one that would win over later edits.
 */
export const CLOCK_NOTE_KEY = 'updatedAtCorrected';

export interface ClockNote {
  sent: string;
  at: string;
}

export function clockNoteOf(record: JsonObject | undefined): ClockNote | null {
  const note = record?.[CLOCK_NOTE_KEY];
  if (!isJsonObject(note)) return null;
  const sent = parseJsonString(note.sent);
  const at = parseJsonString(note.at);
  return sent !== '' && at !== '' ? { sent, at } : null;
}

/** What a push's records are checked against: the server's time and the device's zone. */
export interface Clock {
  now: Date;
  zone: string;
  /** The latest believable stamp in the app's form, in the device's zone and in Brasília's. */
  latestLocal: string;
  /** The server's time in the app's form (Brasília), the stamp put in place of one ahead. */
  nowLocal: string;
}

export function serverClock(deviceZone: string | null, now: Date = new Date()): Clock {
  const zone = deviceZone ?? BRASILIA_ZONE;
  const latest = new Date(now.getTime() + CLOCK_TOLERANCE_MS);
  const inZone = localStampIn(latest, zone);
  const inBrasilia = brasiliaLocalStamp(latest);
  return {
    now,
    zone,
    latestLocal: inZone > inBrasilia ? inZone : inBrasilia,
    nowLocal: brasiliaLocalStamp(now),
  };
}

/** A stamp in the app's own form, which orders as text within one zone. */
const APP_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3,6}$/;

/**
 * Whether a record's `updatedAt` is too far ahead. A stamp without a zone must be ahead both in
 * the device's zone and in Brasília's, the one the merge compares stamps in: a copy of another
 * device's record sent back unchanged is written in that device's zone, not the sender's.
 */
export function isAheadOfClock(text: string, clock: Clock): boolean {
  // Every record of a push is checked: the app's stamps are compared as text, without a
  // time-zone lookup each.
  if (APP_STAMP.test(text)) return text > clock.latestLocal;
  const inZone = instantMicros(text, clock.zone);
  const inBrasilia = instantMicros(text);
  return (
    inZone !== null && inBrasilia !== null && isInstantAhead(Math.min(inZone, inBrasilia), clock)
  );
}

/** Whether an instant (microseconds, as `instantMicros` gives) is too far ahead. */
export function isInstantAhead(micros: number, clock: Clock): boolean {
  return micros > (clock.now.getTime() + CLOCK_TOLERANCE_MS) * 1000;
}

/**
 * `record` as the server takes it: unchanged when its `updatedAt` is believable; otherwise
 * stamped with the server's time (the time given before, when `known` — the server's version of
 * the same record — notes this very stamp) and noted.
 */
export function withTrustedStamp(
  record: JsonObject,
  known: JsonObject | undefined,
  clock: Clock,
): JsonObject {
  const sent = record.updatedAt;
  if (typeof sent !== 'string' || !isAheadOfClock(sent, clock)) return record;
  const note = clockNoteOf(known) ?? clockNoteOf(record);
  const at = note && note.sent === sent ? note.at : clock.nowLocal;
  return { ...record, updatedAt: at, [CLOCK_NOTE_KEY]: { sent, at } };
}
