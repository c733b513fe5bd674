// A record edited on two devices where both changed the same field: the server keeps the later
// edit's value in the field and the other value in the record's `conflicts`, which travel among
// the record's unknown keys (so an older app version keeps them too). Choosing a version takes
// the entry out; the next push then closes it on the server, and so on every device.
import {
  copyJsonObject,
  isJsonObject,
  setJsonKey,
  type JsonExtras,
  type JsonObject,
  type JsonValue,
} from './json';

/** The JSON key of a record's open conflicts (written by the server). */
export const conflictsField = 'conflicts';

/**
 * The JSON key of the device that made a record's last edit (its own random id, kept on the
 * device): a conflict then says which device each value came from.
 */
export const deviceIdField = 'deviceId';

/** The key of a quote's lines: a conflict there is about one line. */
const linesField = 'items';

/** One field in conflict, as the server wrote it. */
export interface RecordConflict {
  /** Its place in the record's list, which is how a choice names it. */
  readonly index: number;
  readonly field: string;
  /** The other device's value; null when that device had it empty or removed. */
  readonly value: JsonValue;
  /** When the other device made its edit, as it stamped it. */
  readonly updatedAt: string;
  /** For a quote's line: the line as the quote holds it now (null: removed here). */
  readonly line?: JsonValue;
  /** For a quote's line: where the other version would stand. */
  readonly at?: number;
  /** The device `value` came from, when the server knew it. */
  readonly device?: string;
  /** The device the value the record holds now came from, when the server knew it. */
  readonly currentDevice?: string;
}

/** The open conflicts of a record, read leniently: malformed entries are passed over. */
export function recordConflicts(record: { readonly extra: JsonExtras }): RecordConflict[] {
  const list = record.extra.get(conflictsField);
  if (!Array.isArray(list)) return [];
  const found: RecordConflict[] = [];
  list.forEach((entry, index) => {
    if (!isJsonObject(entry) || typeof entry.field !== 'string' || entry.field === '') return;
    const updatedAt = typeof entry.updatedAt === 'string' ? entry.updatedAt : '';
    const value = entry.value ?? null;
    const devices = {
      ...(typeof entry.device === 'string' && entry.device !== '' ? { device: entry.device } : {}),
      ...(typeof entry.currentDevice === 'string' && entry.currentDevice !== ''
        ? { currentDevice: entry.currentDevice }
        : {}),
    };
    if (entry.field === linesField && 'line' in entry) {
      const at = typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0;
      const line = entry.line ?? null;
      found.push({ index, field: entry.field, value, updatedAt, line, at, ...devices });
    } else {
      found.push({ index, field: entry.field, value, updatedAt, ...devices });
    }
  });
  return found;
}

export function hasConflicts(record: { readonly extra: JsonExtras }): boolean {
  return recordConflicts(record).length > 0;
}

function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** `lines` with the other version of a line conflict put in place of the line held now. */
function linesWithOther(lines: readonly JsonValue[], conflict: RecordConflict): JsonValue[] {
  const next = [...lines];
  const held = conflict.line ?? null;
  const index = held === null ? -1 : next.findIndex((line) => sameJson(line, held));
  if (index >= 0) {
    if (conflict.value === null) next.splice(index, 1);
    else next[index] = conflict.value;
  } else if (conflict.value !== null) {
    next.splice(Math.max(0, Math.min(conflict.at ?? next.length, next.length)), 0, conflict.value);
  }
  return next;
}

/**
 * The JSON of a record (its `toJson()`) with the conflict at `index` closed: with the other
 * device's value in its field when `useOther`, as it stands otherwise. Unchanged when there is
 * no such conflict.
 */
export function withConflictChosen(json: JsonObject, index: number, useOther: boolean): JsonObject {
  const list = json[conflictsField];
  if (!Array.isArray(list) || index < 0 || index >= list.length) return json;
  const conflict = recordConflicts({ extra: new Map([[conflictsField, list]]) }).find(
    (c) => c.index === index,
  );
  const next = copyJsonObject(json);
  const rest = list.filter((_, i) => i !== index);
  if (rest.length > 0) next[conflictsField] = rest;
  else delete next[conflictsField];
  if (!conflict || !useOther) return next;
  if (conflict.line !== undefined) {
    const lines = Array.isArray(next[linesField]) ? (next[linesField] as JsonValue[]) : [];
    next[linesField] = linesWithOther(lines, conflict);
  } else if (conflict.value === null) {
    delete next[conflict.field];
  } else {
    setJsonKey(next, conflict.field, conflict.value);
  }
  // The other discount in reais is a discount in reais; a percentage is worked out on reading.
  if (conflict.field === 'discountValue') delete next.discountPercent;
  if (
    conflict.field === linesField ||
    conflict.field === 'discountValue' ||
    conflict.field === 'discountPercent'
  ) {
    // A quote's amounts then follow from its lines and discount when it is read again.
    if (Array.isArray(next[linesField]) && next[linesField].length > 0) delete next.subtotal;
    delete next.totalValue;
  }
  return next;
}
