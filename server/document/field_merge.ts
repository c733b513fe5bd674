// One record edited on two devices, merged field by field against the version both started from
// (the base): a field changed on one side only takes that side's value, so two edits of different
// fields both stand. A field changed on both to different values takes the later edit's value, and
// the other value is kept in the record's `conflicts` until the user chooses on a device.
import { setJsonKey } from '../../app/src/models/admin_models/json';
import { isJsonObject, type JsonObject, type JsonValue } from './types.js';
import { INSTANT_KEY } from './instants.js';
import { mergeLines } from './line_merge.js';
import { mergePayments } from './payment_merge.js';
import { sameValue, valueKey } from './same_value.js';

/**
 * The key of a record's open conflicts: a list of entries, each naming the field (`field`), the
 * other device's value (`value`; null when that device had removed it) and when that edit was
 * made (`updatedAt`). For a quote's lines (`field` "items") an entry also holds the line as the
 * quote now has it (`line`, null when removed) and the place the other version would take (`at`).
 * Where the devices named themselves, `device` is the one the other value came from and
 * `currentDevice` the one the record's value came from.
 */
export const CONFLICTS_KEY = 'conflicts';

const LINES_KEY = 'items';
/** A quote's or an order's payments: merged entry by entry, never a conflict. */
const PAYMENTS_KEY = 'payments';

/** The key of the device that made a record's last edit (written by the app). */
export const DEVICE_KEY = 'deviceId';

/** `device` (whose value a conflict keeps) and `currentDevice`, for the devices named. */
export function devicesOf(other: JsonObject, current: JsonObject): JsonObject {
  const named: JsonObject = {};
  if (typeof other[DEVICE_KEY] === 'string') named.device = other[DEVICE_KEY];
  if (typeof current[DEVICE_KEY] === 'string') named.currentDevice = current[DEVICE_KEY];
  return named;
}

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
  /**
   * Conflicts between fields each side changed alone that do not agree together (a discount in
   * reais given for lines the other device changed).
   */
  crossConflicts?: (base: JsonObject, stored: JsonObject, pushed: JsonObject) => JsonObject[];
}

/**
 * The most conflicts a record keeps. A person chooses each one on a device, so a record holds a
 * handful; the bound keeps a device that sends thousands from making every merge of the record
 * slow and every copy of it large.
 */
export const MAX_KEPT_CONFLICTS = 200;

function conflictEntries(record: JsonObject | undefined): JsonObject[] {
  const list = record === undefined ? undefined : own(record, CONFLICTS_KEY);
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/**
 * What a conflict is about: its field, and for a quote's lines the line it concerns (or, for a
 * line removed on one side, the other version of it). A record keeps one conflict of each.
 */
function conflictSubject(entry: JsonObject): string {
  const field = typeof entry.field === 'string' ? entry.field : valueKey(entry.field);
  if (field !== LINES_KEY) return `f${field}`;
  const line = entry.line ?? null;
  return line === null ? `r${valueKey(entry.value)}` : `l${valueKey(line)}`;
}

/**
 * `entries` with one conflict per subject, the later one where two share it, and no more than
 * MAX_KEPT_CONFLICTS of them, the last ones: later entries are the newer.
 */
function boundedConflicts(entries: readonly JsonObject[]): JsonObject[] {
  const lastOf = new Map<string, number>();
  entries.forEach((entry, index) => lastOf.set(conflictSubject(entry), index));
  const kept = entries.filter((entry, index) => lastOf.get(conflictSubject(entry)) === index);
  return kept.length > MAX_KEPT_CONFLICTS ? kept.slice(-MAX_KEPT_CONFLICTS) : kept;
}

/**
 * `record` with its conflicts bounded as a merge bounds them; the very record when they already
 * are, or when it holds none.
 */
export function withBoundedConflicts(record: JsonObject): JsonObject {
  const list = own(record, CONFLICTS_KEY);
  if (!Array.isArray(list) || list.length === 0) return record;
  const entries = list.filter(isJsonObject);
  const bounded = boundedConflicts(entries);
  if (bounded.length === list.length) return record;
  const out = { ...record };
  if (bounded.length > 0) out[CONFLICTS_KEY] = bounded;
  else delete out[CONFLICTS_KEY];
  return out;
}

/**
 * The open conflicts after a merge: those open on both sides, those a side added since the base,
 * not those a side closed (gone from that side but in the base); then the new ones, which take the
 * place of open entries of the same field. Entries about a line the quote no longer holds go.
 * Entries are told apart by their text, so the work grows with their number, not its square.
 */
function mergedConflicts(
  base: JsonObject,
  stored: JsonObject,
  pushed: JsonObject,
  fresh: readonly JsonObject[],
  lines: JsonValue | undefined,
): JsonObject[] {
  const keyed = (entries: readonly JsonObject[]) =>
    entries.map((entry) => [valueKey(entry), entry] as const);
  const before = new Set(conflictEntries(base).map(valueKey));
  const theirs = keyed(conflictEntries(stored));
  const ours = keyed(conflictEntries(pushed));
  const theirKeys = new Set(theirs.map(([key]) => key));
  const ourKeys = new Set(ours.map(([key]) => key));
  const seen = new Set<string>();
  const open: (readonly [string, JsonObject])[] = [];
  for (const pair of [...theirs, ...ours]) {
    const [key] = pair;
    if (seen.has(key)) continue;
    seen.add(key);
    const closed = before.has(key) && !(theirKeys.has(key) && ourKeys.has(key));
    if (!closed) open.push(pair);
  }
  const replaced = new Set(fresh.filter((e) => e.field !== LINES_KEY).map((e) => e.field));
  const freshKeys = new Set(fresh.map(valueKey));
  const held = new Set((Array.isArray(lines) ? lines : []).map(valueKey));
  const stillMeant = (entry: JsonObject): boolean =>
    entry.field !== LINES_KEY ||
    entry.line === null ||
    entry.line === undefined ||
    held.has(valueKey(entry.line));
  return boundedConflicts([
    ...open
      .filter(([key, e]) => !replaced.has(e.field) && stillMeant(e) && !freshKeys.has(key))
      .map(([, e]) => e),
    ...fresh,
  ]);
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
    if (key === 'updatedAt' || key === INSTANT_KEY || key === DEVICE_KEY) continue;
    if (key === CONFLICTS_KEY && options.keepConflicts) continue;
    const b = own(base, key);
    const s = own(stored, key);
    const p = own(pushed, key);
    let value: JsonValue | undefined;
    if (sameValue(p, b)) value = s;
    else if (sameValue(s, b) || sameValue(s, p)) value = p;
    else if (options.derived?.has(key)) value = own(later, key);
    else if (options.storedKeeps?.has(key)) value = s;
    else if (
      key === PAYMENTS_KEY &&
      Array.isArray(s) &&
      Array.isArray(p) &&
      (b === undefined || Array.isArray(b))
    ) {
      value = mergePayments(b ?? [], s, p, pushedWins);
    } else if (key === LINES_KEY && Array.isArray(b) && Array.isArray(s) && Array.isArray(p)) {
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
  if (stamped[DEVICE_KEY] !== undefined) merged[DEVICE_KEY] = stamped[DEVICE_KEY];
  // Each conflict says which device its two values came from, where the devices named theirs.
  const devices = devicesOf(earlier, later);
  for (let index = 0; index < fresh.length; index++) {
    fresh[index] = { ...(fresh[index] as JsonObject), ...devices };
  }
  if (options.crossConflicts) fresh.push(...options.crossConflicts(base, stored, pushed));
  if (options.keepConflicts) {
    const conflicts = mergedConflicts(base, stored, pushed, fresh, merged[LINES_KEY]);
    if (conflicts.length > 0) merged[CONFLICTS_KEY] = conflicts;
  }
  return settle(merged);
}
