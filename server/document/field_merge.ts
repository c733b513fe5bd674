// One record edited on two devices, merged field by field against the version both started from
// (the base): a field changed on one side only takes that side's value, so two edits of different
// fields both stand. A field changed on both to different values takes the later edit's value, and
// the other value is kept in the record's `conflicts` until the user chooses on a device.
import { setJsonKey } from '../../app/src/models/admin_models/json';
import { isJsonObject, type JsonObject, type JsonValue } from './types.js';
import { INSTANT_KEY } from './instants.js';
import { mergeLines } from './line_merge.js';
import { sameValue } from './same_value.js';

/**
 * The key of a record's open conflicts: a list of entries, each naming the field (`field`), the
 * other device's value (`value`; null when that device had removed it) and when that edit was
 * made (`updatedAt`). For a quote's lines (`field` "items") an entry also holds the line as the
 * quote now has it (`line`, null when removed) and the place the other version would take (`at`).
 */
export const CONFLICTS_KEY = 'conflicts';

const LINES_KEY = 'items';

export interface FieldMergeOptions {
  /** Which side's value a field changed on both takes: the later edit's. */
  pushedWins: boolean;
  /** Whether the losing value is kept as a conflict (records with a conflict view). */
  keepConflicts: boolean;
  /**
   * Fields that follow from others (a quote's totals, from its lines): never a conflict of their
   * own; `settle` recomputes them.
   */
  derived?: ReadonlySet<string>;
  /**
   * Fields whose stored value stands when both sides changed it, without a conflict: a quote's
   * acceptance key, which the server may already have handed out in a link.
   */
  storedKeeps?: ReadonlySet<string>;
}

function conflictEntries(record: JsonObject | undefined): JsonObject[] {
  const list = record?.[CONFLICTS_KEY];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function contains(list: readonly JsonObject[], entry: JsonObject): boolean {
  return list.some((other) => sameValue(other, entry));
}

/**
 * The open conflicts after a merge: those open on both sides, those a side added since the base,
 * not those a side closed (gone from that side but in the base); then the new ones, which take the
 * place of open entries of the same field. Entries about a line the quote no longer holds go.
 */
function mergedConflicts(
  base: JsonObject,
  stored: JsonObject,
  pushed: JsonObject,
  fresh: readonly JsonObject[],
  lines: JsonValue | undefined,
): JsonObject[] {
  const before = conflictEntries(base);
  const theirs = conflictEntries(stored);
  const ours = conflictEntries(pushed);
  const open: JsonObject[] = [];
  for (const entry of [...theirs, ...ours]) {
    if (contains(open, entry)) continue;
    const closed = contains(before, entry) && !(contains(theirs, entry) && contains(ours, entry));
    if (!closed) open.push(entry);
  }
  const replaced = new Set(fresh.filter((e) => e.field !== LINES_KEY).map((e) => e.field));
  const held = Array.isArray(lines) ? lines : [];
  const stillMeant = (entry: JsonObject): boolean =>
    entry.field !== LINES_KEY ||
    entry.line === null ||
    entry.line === undefined ||
    held.some((line) => sameValue(line, entry.line));
  return [
    ...open.filter((e) => !replaced.has(e.field) && stillMeant(e) && !contains(fresh, e)),
    ...fresh,
  ];
}

/** A record's own value of `key`: never one its prototype lends, as for "__proto__". */
function own(record: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * The record that holds both edits. `settle` recomputes what follows from the merged fields (a
 * quote's totals from its merged lines) when the result is neither side's version.
 */
export function mergeFields(
  base: JsonObject,
  stored: JsonObject,
  pushed: JsonObject,
  options: FieldMergeOptions,
  settle: (record: JsonObject) => JsonObject = (record) => record,
): JsonObject {
  if (sameValue(pushed, base)) return stored;
  if (sameValue(stored, base) || sameValue(stored, pushed)) return pushed;
  const { pushedWins } = options;
  const later = pushedWins ? pushed : stored;
  const earlier = pushedWins ? stored : pushed;
  const fresh: JsonObject[] = [];
  const merged: JsonObject = {};
  const keys = new Set([...Object.keys(pushed), ...Object.keys(stored), ...Object.keys(base)]);
  for (const key of keys) {
    if (key === 'updatedAt' || key === INSTANT_KEY) continue;
    if (key === CONFLICTS_KEY && options.keepConflicts) continue;
    const b = own(base, key);
    const s = own(stored, key);
    const p = own(pushed, key);
    let value: JsonValue | undefined;
    if (sameValue(p, b)) value = s;
    else if (sameValue(s, b) || sameValue(s, p)) value = p;
    else if (options.derived?.has(key)) value = own(later, key);
    else if (options.storedKeeps?.has(key)) value = s;
    else if (key === LINES_KEY && Array.isArray(b) && Array.isArray(s) && Array.isArray(p)) {
      const lines = mergeLines(b, s, p, pushedWins);
      value = lines ? lines.lines : own(later, key);
      if (lines) {
        for (const c of lines.conflicts) {
          fresh.push({
            field: key,
            line: c.line,
            value: c.value,
            at: c.at,
            updatedAt: earlier.updatedAt ?? '',
          });
        }
      } else {
        fresh.push({
          field: key,
          value: own(earlier, key) ?? null,
          updatedAt: earlier.updatedAt ?? '',
        });
      }
    } else {
      value = own(later, key);
      fresh.push({
        field: key,
        value: own(earlier, key) ?? null,
        updatedAt: earlier.updatedAt ?? '',
      });
    }
    if (value !== undefined) setJsonKey(merged, key, value);
  }
  // The stamp, and the zone it was written in, of the later edit.
  const stamped = later.updatedAt !== undefined ? later : earlier;
  if (stamped.updatedAt !== undefined) merged.updatedAt = stamped.updatedAt;
  if (stamped[INSTANT_KEY] !== undefined) merged[INSTANT_KEY] = stamped[INSTANT_KEY];
  if (options.keepConflicts) {
    const conflicts = mergedConflicts(base, stored, pushed, fresh, merged[LINES_KEY]);
    if (conflicts.length > 0) merged[CONFLICTS_KEY] = conflicts;
  }
  return settle(merged);
}
