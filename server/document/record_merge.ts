// Two devices write to the same database, each from its own copy: a push is merged into the
// master copy record by record instead of replacing it, so a record that one device never saw
// is not lost when that device pushes. The app never deletes a record by leaving it out (quotes
// leave through a revocation, which the server records), so a record missing from a push stays.
import { parseJsonString } from '../../app/src/models/admin_models';
import { BRASILIA_ZONE, comparableTime } from '../time.js';
import { CLOCK_NOTE_KEY, withTrustedStamp, type Clock } from './clock.js';
import { mergeFields, withBoundedConflicts, type FieldMergeOptions } from './field_merge.js';
import { INSTANT_KEY, editInstant, withStampZone } from './instants.js';
import { listIndex, recordId } from './list_index.js';
import { valueKey } from './same_value.js';
import { isJsonObject, type JsonObject, type JsonValue } from './types.js';

const idOf = recordId;

/** How two versions of one record are weighed. */
export type Winner = 'by-time' | 'pushed';

/**
 * Whether the stored version of a record wins over the pushed one: only when both times are
 * readable and the stored one is later. An equal or unreadable time keeps the pushed version,
 * as a push always did before two devices shared the database. Instants are compared: the pushed
 * stamp is read in the pushing device's zone, the stored one in its writer's (see instants).
 */
export function storedIsNewer(
  stored: JsonObject,
  pushed: JsonObject,
  pushedZone: string = BRASILIA_ZONE,
): boolean {
  // Most records of a push are the device's unchanged copies: the same text is the same time.
  if (stored.updatedAt === pushed.updatedAt) return false;
  if (
    pushedZone === BRASILIA_ZONE &&
    stored[INSTANT_KEY] === undefined &&
    pushed[INSTANT_KEY] === undefined
  ) {
    // Both written in Brasília: the texts order as the instants do, without a zone lookup.
    const storedAt = timeKey(stored.updatedAt);
    if (storedAt === null) return false;
    const pushedAt = timeKey(pushed.updatedAt);
    return pushedAt !== null && storedAt > pushedAt;
  }
  const storedAt = editInstant(stored, BRASILIA_ZONE);
  if (storedAt === null) return false;
  const pushedAt = editInstant(pushed, pushedZone);
  return pushedAt !== null && storedAt > pushedAt;
}

/** The app's own stamp, milliseconds with optional microseconds, in Brasília wall-clock time. */
const APP_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?$/;

/** A time as text that orders as the instants do, or null when unreadable. */
function timeKey(value: JsonValue | undefined): string | null {
  // The app's stamps already order as text once padded to microseconds; the rest is converted.
  if (typeof value === 'string' && APP_STAMP.test(value)) {
    return value.length === 23 ? `${value}000` : value;
  }
  return comparableTime(parseJsonString(value));
}

/** How the records of one list are merged; everything but `winner` is optional. */
export interface ListMergeOptions {
  winner: Winner;
  /** Leaves out records of either side (revoked quotes). */
  keep?: (record: JsonObject) => boolean;
  /** Tells the records the device changed from those it only carries. */
  edited?: (record: JsonObject) => boolean;
  /**
   * The version of a pushed record that the device started from: undefined when that version is
   * unknown (then the later edit takes the whole record, as before versions were named), null
   * when the record was not in it.
   */
  baseOf?: (record: JsonObject) => JsonObject | null | undefined;
  /** When given, pushed stamps too far ahead of the server's clock are replaced on arrival. */
  clock?: Clock;
  /** Whether a value that loses a field merge is kept on the record as a conflict. */
  keepConflicts?: boolean;
  /** Recomputes what follows from merged fields (a quote's totals)... */
  settle?: (record: JsonObject) => JsonObject;
  /** ...and names those fields, which are never a conflict of their own. */
  derived?: ReadonlySet<string>;
  /** Fields whose stored value stands when both sides changed it (see field_merge). */
  storedKeeps?: ReadonlySet<string>;
  /**
   * List fields that only grow (an order's status history): the merged record holds the entries
   * of both sides, each once, never a conflict.
   */
  unitedLists?: ReadonlySet<string>;
  /** Conflicts between fields each side changed alone (see field_merge). */
  crossConflicts?: FieldMergeOptions['crossConflicts'];
}

/** The entries of both lists, each once: the stored ones in their order, then the pushed ones new to it. */
function unitedList(stored: JsonValue | undefined, pushed: JsonValue | undefined): JsonValue[] {
  const out: JsonValue[] = Array.isArray(stored) ? [...stored] : [];
  const seen = new Set(out.map((entry) => valueKey(entry)));
  for (const entry of Array.isArray(pushed) ? pushed : []) {
    const key = valueKey(entry);
    if (!seen.has(key)) {
      seen.add(key);
      out.push(entry);
    }
  }
  // Steps stamped by two devices go in time order (entries without a time keep their place).
  const at = (entry: JsonValue): string =>
    isJsonObject(entry) && typeof entry.at === 'string' ? entry.at : '';
  if (out.every((entry) => at(entry) !== ''))
    out.sort((a, b) => (at(a) < at(b) ? -1 : at(a) > at(b) ? 1 : 0));
  return out;
}

/** `merged` with each united list holding the entries of both versions. */
function withUnitedLists(
  merged: JsonObject,
  stored: JsonObject,
  pushed: JsonObject,
  keys: ReadonlySet<string> | undefined,
): JsonObject {
  if (!keys || (merged === stored && merged === pushed)) return merged;
  let out = merged;
  for (const key of keys) {
    if (!Array.isArray(stored[key]) && !Array.isArray(pushed[key])) continue;
    const united = unitedList(stored[key], pushed[key]);
    const held = merged[key];
    if (Array.isArray(held) && held.length === united.length) continue;
    if (out === merged) out = { ...merged };
    out[key] = united;
  }
  return out;
}

/**
 * What an id-less record is told by: its content, without the stamp (which a device rewrites),
 * so a copy sent again meets itself and another device's record without an id stays another.
 */
function idlessKey(record: JsonObject): string {
  const { updatedAt, [CLOCK_NOTE_KEY]: note, ...content } = record;
  return valueKey(content);
}

/** `winner` keeping the clock note of `other` when it has none, so a stale copy stays known. */
function withNoteOf(winner: JsonObject, other: JsonObject): JsonObject {
  if (winner[CLOCK_NOTE_KEY] !== undefined || other[CLOCK_NOTE_KEY] === undefined) return winner;
  return { ...winner, [CLOCK_NOTE_KEY]: other[CLOCK_NOTE_KEY] };
}

/** What a record is matched by: its id, or for an id-less record its content. */
function keyOf(record: JsonObject): string {
  const id = idOf(record);
  return id === '' ? `\u0000${idlessKey(record)}` : id;
}

/**
 * For each pushed record, the stored index it meets (-1: none): the stored records of each key
 * in order, taken from the front, so records sharing a key are paired in the order they come.
 */
export function keyedMatches(
  stored: readonly JsonObject[],
  pushed: readonly JsonObject[],
): Int32Array {
  const storedByKey = new Map<string, number[]>();
  stored.forEach((record, index) => {
    const key = keyOf(record);
    const indexes = storedByKey.get(key);
    if (indexes) indexes.push(index);
    else storedByKey.set(key, [index]);
  });
  const taken = new Map<string, number>();
  const met = new Int32Array(pushed.length).fill(-1);
  pushed.forEach((record, pushedIndex) => {
    const key = keyOf(record);
    const nth = taken.get(key) ?? 0;
    const storedIndex = storedByKey.get(key)?.[nth];
    if (storedIndex === undefined) return;
    taken.set(key, nth + 1);
    met[pushedIndex] = storedIndex;
  });
  return met;
}

/**
 * `keyedMatches` for the usual push: the stored records in their order, each the very record or
 * a version with its id, after records new to the server (the app puts a new record on top).
 * Every key then meets its stored records in the order they stand, so each record meets the one
 * in its place, found without a key made for each of thousands. Null for a push of another shape.
 */
export function alignedMatches(
  stored: readonly JsonObject[],
  pushed: readonly JsonObject[],
): Int32Array | null {
  const added = pushed.length - stored.length;
  if (added < 0) return null;
  for (let index = 0; index < stored.length; index++) {
    const record = pushed[added + index] as JsonObject;
    const storedRecord = stored[index] as JsonObject;
    if (record === storedRecord) continue;
    const id = idOf(record);
    if (id === '' || id !== idOf(storedRecord)) return null;
  }
  if (added > 0) {
    const storedIds = listIndex(stored).firstAt;
    for (let index = 0; index < added; index++) {
      const id = idOf(pushed[index] as JsonObject);
      // An id-less record meets by content; an id that looks like a content key might too.
      if (id === '' || id.startsWith('\u0000') || storedIds.has(id)) return null;
    }
  }
  const met = new Int32Array(pushed.length);
  for (let index = 0; index < pushed.length; index++) met[index] = Math.max(index - added, -1);
  return met;
}

/**
 * Merges the pushed records of one list into the stored ones, matched by `id` as exact text
 * (records sharing an id are matched in the order they come, so none is dropped or doubled).
 * Records without an id can only be told by their content: such a pushed record meets a stored
 * one with the same content, and is otherwise a record of its own, so the id-less records of two
 * devices are both kept.
 *
 * A record edited on the device whose base version is known is merged field by field
 * (field_merge); otherwise the later edit takes the whole record.
 *
 * Order: the pushed records in the device's order; each record only on the server goes right
 * after the record it followed in the stored list, or first when it followed none of the
 * device's records, so a quote written on the other device keeps its place near the top.
 */
export function mergeRecords(
  stored: readonly JsonObject[],
  pushed: readonly JsonObject[],
  options: ListMergeOptions,
): JsonObject[] {
  const { winner, keep = () => true, edited = () => true, baseOf, clock } = options;
  const met = alignedMatches(stored, pushed) ?? keyedMatches(stored, pushed);
  // For each stored index matched by a push, the pushed index it met.
  const pushedIndexOf = new Int32Array(stored.length).fill(-1);
  // A record sent whole keeps no more conflicts than a merge would leave it.
  const bounded = options.keepConflicts ? withBoundedConflicts : (record: JsonObject) => record;
  const chosen = pushed.map((record, pushedIndex) => {
    const storedIndex = met[pushedIndex] as number;
    if (storedIndex < 0) {
      return bounded(
        clock ? withStampZone(withTrustedStamp(record, undefined, clock), clock.zone) : record,
      );
    }
    pushedIndexOf[storedIndex] = pushedIndex;
    const storedRecord = stored[storedIndex] as JsonObject;
    // A record the device sends as it received it leaves the server's version standing.
    if (!edited(record)) return storedRecord;
    const sent = clock ? withTrustedStamp(record, storedRecord, clock) : record;
    const pushedWins = winner === 'pushed' || !storedIsNewer(storedRecord, sent, clock?.zone);
    const base = idOf(record) === '' ? undefined : baseOf?.(record);
    // The device's own stamp, when the result keeps it, gets the device's zone beside it; a stamp
    // it only carried keeps the pair of its writer.
    const ownStamp = sent.updatedAt !== storedRecord.updatedAt;
    const zoned = (result: JsonObject): JsonObject => {
      if (!clock) return result;
      if (ownStamp) {
        return result.updatedAt === sent.updatedAt ? withStampZone(result, clock.zone) : result;
      }
      const pair = storedRecord[INSTANT_KEY];
      return pair === undefined || result[INSTANT_KEY] !== undefined
        ? result
        : { ...result, [INSTANT_KEY]: pair };
    };
    const united = options.unitedLists;
    if (base) {
      const derived =
        united && options.derived
          ? new Set([...options.derived, ...united])
          : (options.derived ?? united);
      // Where one side alone changed the record, that side's version stands as it came.
      const merged = mergeFields(
        base,
        storedRecord,
        sent,
        {
          pushedWins,
          keepConflicts: options.keepConflicts ?? false,
          derived,
          storedKeeps: options.storedKeeps,
          crossConflicts: options.crossConflicts,
        },
        options.settle,
      );
      return bounded(zoned(withUnitedLists(merged, storedRecord, sent, united)));
    }
    const whole = pushedWins
      ? zoned(withNoteOf(sent, storedRecord))
      : withNoteOf(storedRecord, sent);
    return bounded(withUnitedLists(whole, storedRecord, sent, united));
  });

  // Server-only records, grouped by the pushed record they follow (-1: before all of them).
  const following = new Map<number, JsonObject[]>();
  let anchor = -1;
  stored.forEach((record, index) => {
    const pushedIndex = pushedIndexOf[index] as number;
    if (pushedIndex >= 0) {
      anchor = pushedIndex;
      return;
    }
    const group = following.get(anchor);
    if (group) group.push(record);
    else following.set(anchor, [record]);
  });

  const merged: JsonObject[] = [];
  const add = (records: readonly JsonObject[] | undefined): void => {
    if (records) for (const record of records) if (keep(record)) merged.push(record);
  };
  add(following.get(-1));
  chosen.forEach((record, index) => {
    if (keep(record)) merged.push(record);
    add(following.get(index));
  });
  return merged;
}

/**
 * Whether a quote is free of every revocation. A revocation names the quote's number and, from
 * the app, its id: it covers the quote with that id, and by number only a quote it cannot tell
 * apart (no id on either side). So a quote that another device numbered the same while offline
 * is not dropped with the revoked one; its link stays refused, since the number is revoked.
 */
export function notRevoked(revokedQuotes: readonly JsonObject[]): (quote: JsonObject) => boolean {
  if (revokedQuotes.length === 0) return () => true;
  const ids = new Set<string>();
  const numbersWithoutId = new Set<string>();
  for (const entry of revokedQuotes) {
    const id = parseJsonString(entry.id).trim();
    if (id !== '') ids.add(id);
    else numbersWithoutId.add(parseJsonString(entry.quoteNumber).trim());
  }
  const allNumbers = new Set(revokedQuotes.map((e) => parseJsonString(e.quoteNumber).trim()));
  return (quote) => {
    const id = parseJsonString(quote.id).trim();
    const number = parseJsonString(quote.quoteNumber).trim();
    if (id !== '' && ids.has(id)) return false;
    if (numbersWithoutId.has(number)) return false;
    return !(id === '' && allNumbers.has(number));
  };
}
