// A device whose clock runs ahead would stamp its edits "later" than every real edit to come, and
// win every merge until the world caught up with it. The server does not take such a stamp: an
// `updatedAt` too far ahead of its own clock is replaced with the server's time when it arrives,
// and the record keeps a note of it, so the app can tell and a copy sent again is known.
import { parseJsonString } from '../../app/src/models/admin_models';
import { BRASILIA_ZONE, brasiliaLocalStamp, instantMicros } from '../time.js';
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

/** Whether `text`, written in `zone` unless it names its own, is too far ahead of `now`. */
export function isAheadOfClock(text: string, zone: string, now: Date): boolean {
  const instant = instantMicros(text, zone);
  return instant !== null && instant > (now.getTime() + CLOCK_TOLERANCE_MS) * 1000;
}

/** What a push's records are checked against: the server's time and the device's zone. */
export interface Clock {
  now: Date;
  zone: string;
}

export function serverClock(deviceZone: string | null, now: Date = new Date()): Clock {
  return { now, zone: deviceZone ?? BRASILIA_ZONE };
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
  if (typeof sent !== 'string' || !isAheadOfClock(sent, clock.zone, clock.now)) return record;
  const note = clockNoteOf(known) ?? clockNoteOf(record);
  const at = note && note.sent === sent ? note.at : brasiliaLocalStamp(clock.now);
  return { ...record, updatedAt: at, [CLOCK_NOTE_KEY]: { sent, at } };
}
