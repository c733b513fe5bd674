// How one list of the document is kept as rows: each record under a key of its own with a
// position, so that storing the next document writes only the rows that changed. A record with
// an id of its own is kept under that id; a record without one, or whose id an earlier record of
// the list already holds, gets a numbered key, and is told from the others by being the very
// record read before or, failing that, by its content.
import { recordId } from '../document/list_index.js';
import type { JsonObject } from '../document/types.js';

/** What the store holds of one current row. */
export interface RowState {
  record: JsonObject;
  pos: number;
  /** The length of the record's JSON text in UTF-8. */
  bytes: number;
}

export interface ListRows {
  byKey: Map<string, RowState>;
  /** How many current rows have a numbered key: while any has, ids do not name the records. */
  numbered: number;
  /** The bytes the rows' texts take in the document (with their keys, for a map). */
  bytes: number;
  /** The key and position of each current record, in the list's order. */
  keys: string[];
  positions: Float64Array;
  /** The key each current record is kept under; records are frozen, so identity means content. */
  keyOf: WeakMap<object, string>;
}

export function emptyListRows(): ListRows {
  return {
    byKey: new Map(),
    numbered: 0,
    bytes: 0,
    keys: [],
    positions: new Float64Array(0),
    keyOf: new WeakMap(),
  };
}

/** A row to write: a new version of `key`, or its removal (`json` null). */
export interface RowWrite {
  key: string;
  pos: number;
  json: string | null;
  record: JsonObject | null;
  bytes: number;
}

export const ID_KEY_PREFIX = 'i:';
export const NUMBERED_KEY_PREFIX = 'n:';

/** The record's id when it is kept under it, for a key of a list (not of the signatures). */
export function idOfKey(key: string): string | null {
  return key.startsWith(ID_KEY_PREFIX) ? key.slice(ID_KEY_PREFIX.length) : null;
}

/** Freezes `value` and everything in it, so a record kept as a row cannot change in place. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const item of Object.values(value as object) as unknown[]) deepFreeze(item);
  return value;
}

/**
 * Positions for `count` records in order, where `anchors[i]` is the position record i keeps (or
 * undefined where it needs a new one). Kept positions are strictly increasing. Null when the gaps
 * are too narrow for floating point, and the list must be numbered again.
 */
function fillPositions(anchors: Float64Array): Float64Array | null {
  const out = new Float64Array(anchors.length);
  let i = 0;
  let low: number | undefined;
  while (i < anchors.length) {
    const fixed = anchors[i] as number;
    if (!Number.isNaN(fixed)) {
      out[i] = fixed;
      low = fixed;
      i++;
      continue;
    }
    let end = i;
    while (end < anchors.length && Number.isNaN(anchors[end])) end++;
    const high = end < anchors.length ? anchors[end] : undefined;
    const count = end - i;
    for (let j = 0; j < count; j++) {
      let pos: number;
      if (low === undefined && high === undefined) pos = j + 1;
      else if (low === undefined) pos = (high as number) - (count - j);
      else if (high === undefined) pos = low + j + 1;
      else pos = low + ((high - low) * (j + 1)) / (count + 1);
      const previous = j === 0 ? low : out[i + j - 1];
      if (previous !== undefined && !(pos > previous)) return null;
      if (high !== undefined && !(pos < high)) return null;
      out[i + j] = pos;
    }
    i = end;
  }
  return out;
}

/** Indexes of a longest strictly increasing run (not necessarily contiguous) of `values`. */
function longestIncreasing(values: readonly { at: number; pos: number }[]): Set<number> {
  const tails: number[] = [];
  const previous = new Int32Array(values.length).fill(-1);
  for (let i = 0; i < values.length; i++) {
    const pos = (values[i] as { pos: number }).pos;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((values[tails[mid] as number] as { pos: number }).pos < pos) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1] as number;
    tails[lo] = i;
  }
  const kept = new Set<number>();
  let at = tails.length > 0 ? (tails[tails.length - 1] as number) : -1;
  while (at >= 0) {
    kept.add((values[at] as { at: number }).at);
    at = previous[at] as number;
  }
  return kept;
}

/**
 * Whether two values read from JSON are the same JSON, key order included, without writing either
 * out. False may still be the same text (a field holding undefined): callers compare the text then.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = Object.keys(a);
  const right = Object.keys(b);
  if (left.length !== right.length) return false;
  for (let i = 0; i < left.length; i++) {
    const key = left[i] as string;
    if (key !== right[i]) return false;
    if (!sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) {
      return false;
    }
  }
  return true;
}

/** Whether the known positions (NaN: none) rise strictly, in order; and whether all are known. */
function risingPositions(known: Float64Array): { rising: boolean; complete: boolean } {
  let last = -Infinity;
  let complete = true;
  for (let i = 0; i < known.length; i++) {
    const pos = known[i] as number;
    if (Number.isNaN(pos)) {
      complete = false;
      continue;
    }
    if (!(pos > last)) return { rising: false, complete };
    last = pos;
  }
  return { rising: true, complete };
}

/** Above this many records to place, the records kept in place are looked up in a set. */
const FEW = 64;

export interface ListDiff {
  writes: RowWrite[];
  /** `next`, each record whose content is stored already replaced by the stored one. */
  records: JsonObject[];
  keys: string[];
  positions: Float64Array;
}

/**
 * The rows that turn the current list (`oldRecords`, kept as `current`) into `next`.
 * `fixedKeys` gives the key of each record where the list is a map (the signatures, by quote
 * number). The usual change keeps most records as the very ones read before, in their order: those
 * are passed over in one walk, and only the others are looked up, so the cost follows the change,
 * not the list.
 */
export function diffList(
  current: ListRows,
  oldRecords: readonly JsonObject[],
  next: readonly JsonObject[],
  fixedKeys: readonly string[] | null,
  newKey: () => string,
): ListDiff {
  const n = next.length;
  const records = next.slice();
  // The records to place get their key once the walk is done.
  let keys: string[] = [];
  const known = new Float64Array(n).fill(Number.NaN);
  const same = new Uint8Array(n);
  const aligned = new Uint8Array(oldRecords.length);
  const pending: number[] = [];
  const claimed = new Set<string>();
  const texts = new Map<number, string>();
  const textOf = (index: number): string => {
    let text = texts.get(index);
    if (text === undefined) {
      text = JSON.stringify(records[index]);
      texts.set(index, text);
    }
    return text;
  };
  /** Settles record `index` under `key`: kept as it is when its content is stored already. */
  const settle = (index: number, key: string): void => {
    keys[index] = key;
    claimed.add(key);
    const row = current.byKey.get(key);
    if (!row) return;
    known[index] = row.pos;
    if (row.record === records[index]) same[index] = 1;
    else if (sameJson(row.record, records[index]) || JSON.stringify(row.record) === textOf(index)) {
      records[index] = row.record;
      same[index] = 1;
    }
  };

  /** Old records the walk passed without keeping them in place. */
  const passed: number[] = [];
  const oldKeys = current.keys;
  if (fixedKeys) {
    fixedKeys.forEach((key, index) => {
      keys.push(key);
      settle(index, key);
    });
  } else {
    // The records kept in place: the same start and end as the list read before are taken as
    // they stand, and the part between is walked side by side with it.
    const oldCount = oldRecords.length;
    const oldPositions = current.positions;
    let head = 0;
    while (head < n && head < oldCount && records[head] === oldRecords[head]) head++;
    let tail = 0;
    while (
      tail < n - head &&
      tail < oldCount - head &&
      records[n - 1 - tail] === oldRecords[oldCount - 1 - tail]
    ) {
      tail++;
    }
    known.set(oldPositions.subarray(0, head), 0);
    known.set(oldPositions.subarray(oldCount - tail), n - tail);
    same.fill(1, 0, head).fill(1, n - tail, n);
    aligned.fill(1, 0, head).fill(1, oldCount - tail, oldCount);
    const middle: string[] = [];
    const end = oldCount - tail;
    let j = head;
    for (let i = head; i < n - tail; i++) {
      const record = records[i];
      if (j < end && record === oldRecords[j]) {
        middle.push(oldKeys[j] as string);
        known[i] = oldPositions[j] as number;
        same[i] = 1;
        aligned[j] = 1;
        j++;
        continue;
      }
      if (j + 1 < end && record === oldRecords[j + 1]) {
        // The record read before at j left, or was replaced.
        passed.push(j);
        middle.push(oldKeys[j + 1] as string);
        known[i] = oldPositions[j + 1] as number;
        same[i] = 1;
        aligned[j + 1] = 1;
        j += 2;
        continue;
      }
      middle.push('');
      pending.push(i);
      // It takes the place of the record read before at j, unless it comes in before it.
      if (!(i + 1 < n && records[i + 1] === oldRecords[j]) && j < end) passed.push(j++);
    }
    for (; j < end; j++) passed.push(j);
    keys = oldKeys.slice(0, head).concat(middle, oldKeys.slice(end));
    let alignedKeys: Set<string> | null = null;
    const heldInPlace = (key: string): boolean => {
      const row = current.byKey.get(key);
      if (!row) return false;
      if (pending.length <= FEW) {
        const at = oldRecords.indexOf(row.record);
        return at >= 0 && aligned[at] === 1;
      }
      if (!alignedKeys) {
        alignedKeys = new Set();
        aligned.forEach((kept, at) => {
          if (kept) alignedKeys?.add(current.keys[at] as string);
        });
      }
      return alignedKeys.has(key);
    };
    const free = (key: string): boolean => !claimed.has(key) && !heldInPlace(key);
    // The very records read before keep their keys first.
    const rest: number[] = [];
    for (const index of pending) {
      const record = records[index] as JsonObject;
      const key = current.keyOf.get(record);
      if (key !== undefined && current.byKey.get(key)?.record === record && free(key)) {
        settle(index, key);
      } else rest.push(index);
    }
    let numbered: Map<string, string[]> | null = null;
    for (const index of rest) {
      const id = recordId(records[index] as JsonObject);
      const idKey = `${ID_KEY_PREFIX}${id}`;
      if (id !== '' && free(idKey)) {
        settle(index, idKey);
        continue;
      }
      // A record without an id of its own meets a stored one of the same content.
      if (!numbered) {
        numbered = new Map();
        for (const [key, row] of current.byKey) {
          if (!key.startsWith(NUMBERED_KEY_PREFIX) || !free(key)) continue;
          const text = JSON.stringify(row.record);
          numbered.set(text, [...(numbered.get(text) ?? []), key]);
        }
      }
      const found = numbered.get(textOf(index))?.find((key) => !claimed.has(key));
      if (found) settle(index, found);
      else {
        const key = newKey();
        keys[index] = key;
        claimed.add(key);
      }
    }
    // A record kept under a number while another held its id takes its id once that one leaves,
    // so its list is told by ids again (a delta then brings the changed records, not the list).
    if (current.numbered > 0) {
      const taken = new Set(keys);
      keys.forEach((key, index) => {
        if (!key.startsWith(NUMBERED_KEY_PREFIX)) return;
        const id = recordId(records[index] as JsonObject);
        const idKey = `${ID_KEY_PREFIX}${id}`;
        if (id === '' || taken.has(idKey)) return;
        taken.add(idKey);
        keys[index] = idKey;
        same[index] = 0;
        claimed.delete(key);
        claimed.add(idKey);
        const at = oldKeys.indexOf(key);
        if (at >= 0 && aligned[at]) {
          aligned[at] = 0;
          passed.push(at);
        }
        if (!pending.includes(index)) pending.push(index);
      });
    }
  }

  // Positions: the longest run of records that kept their order keeps its positions.
  const order = risingPositions(known);
  let anchors = known;
  if (!order.rising) {
    const entries: { at: number; pos: number }[] = [];
    known.forEach((pos, at) => {
      if (!Number.isNaN(pos)) entries.push({ at, pos });
    });
    const keep = longestIncreasing(entries);
    anchors = known.map((pos, at) => (keep.has(at) ? pos : Number.NaN));
  }
  // Every record kept its place (the usual change): the positions are the ones read.
  const positions =
    order.rising && order.complete
      ? known
      : (fillPositions(anchors) ??
        Float64Array.from(records, (_record, index) => (index + 1) * 1024));

  const writes: RowWrite[] = [];
  const write = (index: number): void => {
    const pos = positions[index] as number;
    if (same[index] && known[index] === pos) return;
    const key = keys[index] as string;
    const record = records[index] as JsonObject;
    const json = same[index] ? JSON.stringify(record) : textOf(index);
    writes.push({ key, pos, json, record, bytes: Buffer.byteLength(json) });
  };
  // Where every record kept its position, only the records placed apart can have changed.
  if (positions === known && !fixedKeys) for (const index of pending) write(index);
  else for (let index = 0; index < n; index++) write(index);
  if (fixedKeys) {
    for (const key of current.byKey.keys()) {
      if (!claimed.has(key)) writes.push({ key, pos: 0, json: null, record: null, bytes: 0 });
    }
  } else {
    for (const at of passed) {
      const key = current.keys[at] as string;
      if (!aligned[at] && !claimed.has(key)) {
        writes.push({ key, pos: 0, json: null, record: null, bytes: 0 });
      }
    }
  }
  return { writes, records, keys, positions };
}

/** The extra bytes a map's entry takes besides its record: its key and the colon. */
function keyBytes(key: string, isMap: boolean): number {
  return isMap ? Buffer.byteLength(JSON.stringify(key)) + 1 : 0;
}

/** The bytes of `rows` once `writes` are applied. */
export function bytesAfter(rows: ListRows, writes: readonly RowWrite[], isMap: boolean): number {
  let bytes = rows.bytes;
  for (const write of writes) {
    const old = rows.byKey.get(write.key);
    if (old) bytes -= old.bytes + keyBytes(write.key, isMap);
    if (write.record) bytes += write.bytes + keyBytes(write.key, isMap);
  }
  return bytes;
}

/** The number of rows of `rows` once `writes` are applied. */
export function sizeAfter(rows: ListRows, writes: readonly RowWrite[]): number {
  let size = rows.byKey.size;
  for (const write of writes) {
    const had = rows.byKey.has(write.key);
    if (write.record && !had) size++;
    if (!write.record && had) size--;
  }
  return size;
}

/** Applies `writes` to `rows` (once they are stored), with the list's new order. */
export function applyWrites(
  rows: ListRows,
  diff: Pick<ListDiff, 'writes' | 'keys' | 'positions'>,
  isMap: boolean,
): void {
  rows.bytes = bytesAfter(rows, diff.writes, isMap);
  for (const write of diff.writes) {
    const numbered = write.key.startsWith(NUMBERED_KEY_PREFIX);
    const had = rows.byKey.has(write.key);
    if (write.record === null) {
      if (had && numbered) rows.numbered--;
      rows.byKey.delete(write.key);
      continue;
    }
    if (!had && numbered) rows.numbered++;
    deepFreeze(write.record);
    rows.byKey.set(write.key, { record: write.record, pos: write.pos, bytes: write.bytes });
    rows.keyOf.set(write.record, write.key);
  }
  rows.keys = diff.keys;
  rows.positions = diff.positions;
}
