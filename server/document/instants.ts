// Stamps carry no zone: each device writes its own wall clock ("2026-12-19T11:00:00.000" in
// Manaus is 12:00 in Brasília). Beside a stamp written outside Brasília the server keeps the same
// text with the writer's offset, so the merge can tell which of two edits happened later; the
// stamp itself stays as its device wrote it, for every reader of the document.
import { parseJsonString } from '../../app/src/models/admin_models';
import { BRASILIA_ZONE, instantMicros, zoneOffsetText } from '../time.js';
import { clockNoteOf } from './clock.js';
import type { JsonObject } from './types.js';

/**
 * Beside a record's `updatedAt`, the same text with its writer's offset:
 * "2026-12-19T11:30:00.000-04:00" for a change made in Manaus. A device that edits the record
 * rewrites `updatedAt` only, which breaks the pair, so a pair that still holds speaks for itself.
 */
export const INSTANT_KEY = 'updatedAtInstant';

const OFFSET = /^(?:Z|[+-]\d{2}:\d{2})$/;
const FULL_LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?$/;

/** The instant of a record whose `updatedAtInstant` is its `updatedAt` with an offset, else null. */
export function pairedInstant(record: JsonObject): number | null {
  const text = parseJsonString(record.updatedAt);
  const recorded = record[INSTANT_KEY];
  if (typeof recorded !== 'string' || text === '' || !recorded.startsWith(text)) return null;
  if (!OFFSET.test(recorded.slice(text.length))) return null;
  return instantMicros(recorded);
}

/** `updatedAtInstant` for a time text written in `zone`; null for a text that is no full time. */
export function pairFor(text: string, zone: string): string | null {
  if (!FULL_LOCAL_TIME.test(text)) return null;
  const instant = instantMicros(text, zone);
  return instant === null ? null : `${text}${zoneOffsetText(instant, zone)}`;
}

/** When a record was last edited: its pair when it holds, else its stamp read in `zone`. */
export function editInstant(record: JsonObject, zone: string): number | null {
  return pairedInstant(record) ?? instantMicros(parseJsonString(record.updatedAt), zone);
}

/**
 * `record`, just stamped by a device in `zone`, with the pair its stamp needs: none in Brasília
 * (a stamp without one is read there) or when the server put its own time in place of a stamp
 * from a clock ahead; a pair that still holds stays, as it names the true writer.
 */
export function withStampZone(record: JsonObject, zone: string): JsonObject {
  if (record[INSTANT_KEY] === undefined && zone === BRASILIA_ZONE) return record;
  if (pairedInstant(record) !== null) return record;
  const text = parseJsonString(record.updatedAt);
  const serverTime = clockNoteOf(record)?.at === text;
  const pair = zone === BRASILIA_ZONE || serverTime ? null : pairFor(text, zone);
  if (pair === null) {
    const rest = { ...record };
    delete rest[INSTANT_KEY];
    return rest;
  }
  return { ...record, [INSTANT_KEY]: pair };
}
