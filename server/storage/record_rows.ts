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
  /** The key each current record is kept under; records are frozen, so identity means content. */
  keyOf: WeakMap<object, string>;
}

export function emptyListRows(): ListRows {
  return { byKey: new Map(), numbered: 0, keyOf: new WeakMap() };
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
function fillPositions(anchors: (number | undefined)[]): number[] | null {
  const out = new Array<number>(anchors.length);
  let i = 0;
  let low: number | undefined;
  while (i < anchors.length) {
    const fixed = anchors[i];
    if (fixed !== undefined) {
      out[i] = fixed;
      low = fixed;
      i++;
      continue;
    }
    let end = i;
    while (end < anchors.length && anchors[end] === undefined) end++;
    const high = anchors[end];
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
 * The rows that turn `current` into `next`, and `next` with each record whose content is stored
 * already replaced by the stored one (so it stays the record read before). `fixedKeys` gives the
 * key of each record where the list is a map (the signatures, by quote number).
 */
export function diffList(
  current: ListRows,
  next: readonly JsonObject[],
  fixedKeys: readonly string[] | null,
  newKey: () => string,
): { writes: RowWrite[]; records: JsonObject[]; keys: string[] } {
  const keys = new Array<string>(next.length);
  const records = [...next];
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
  if (fixedKeys) {
    fixedKeys.forEach((key, index) => {
      keys[index] = key;
      claimed.add(key);
    });
  } else {
    // The very records read before keep their keys first.
    records.forEach((record, index) => {
      const key = current.keyOf.get(record);
      if (key !== undefined && current.byKey.get(key)?.record === record && !claimed.has(key)) {
        keys[index] = key;
        claimed.add(key);
      }
    });
    let numbered: Map<string, string[]> | null = null;
    records.forEach((record, index) => {
      if (keys[index] !== undefined) return;
      const id = recordId(record);
      const idKey = `${ID_KEY_PREFIX}${id}`;
      if (id !== '' && !claimed.has(idKey)) {
        keys[index] = idKey;
        claimed.add(idKey);
        return;
      }
      // A record without an id of its own meets a stored one of the same content.
      if (!numbered) {
        numbered = new Map();
        for (const [key, row] of current.byKey) {
          if (!key.startsWith(NUMBERED_KEY_PREFIX) || claimed.has(key)) continue;
          const text = JSON.stringify(row.record);
          numbered.set(text, [...(numbered.get(text) ?? []), key]);
        }
      }
      const same = numbered.get(textOf(index));
      const found = same?.find((key) => !claimed.has(key));
      const key = found ?? newKey();
      keys[index] = key;
      claimed.add(key);
    });
  }

  // A record whose content is stored already is the stored record.
  const changed = new Array<boolean>(records.length).fill(true);
  records.forEach((record, index) => {
    const row = current.byKey.get(keys[index] as string);
    if (!row) return;
    if (row.record === record) changed[index] = false;
    else if (JSON.stringify(row.record) === textOf(index)) {
      records[index] = row.record;
      changed[index] = false;
    }
  });

  // Positions: the longest run of records that kept their order keeps its positions.
  const known: { at: number; pos: number }[] = [];
  keys.forEach((key, index) => {
    const row = current.byKey.get(key);
    if (row) known.push({ at: index, pos: row.pos });
  });
  let inOrder = true;
  for (let i = 1; i < known.length; i++) {
    if (!((known[i] as { pos: number }).pos > (known[i - 1] as { pos: number }).pos)) {
      inOrder = false;
      break;
    }
  }
  const keep = inOrder ? null : longestIncreasing(known);
  const anchors = new Array<number | undefined>(records.length).fill(undefined);
  for (const { at, pos } of known) if (!keep || keep.has(at)) anchors[at] = pos;
  const positions = fillPositions(anchors) ?? records.map((_record, index) => (index + 1) * 1024);

  const writes: RowWrite[] = [];
  records.forEach((record, index) => {
    const key = keys[index] as string;
    const pos = positions[index] as number;
    const row = current.byKey.get(key);
    if (row && !changed[index] && row.pos === pos) return;
    const json = row && !changed[index] ? JSON.stringify(row.record) : textOf(index);
    writes.push({ key, pos, json, record, bytes: Buffer.byteLength(json) });
  });
  for (const key of current.byKey.keys()) {
    if (!claimed.has(key)) writes.push({ key, pos: 0, json: null, record: null, bytes: 0 });
  }
  return { writes, records, keys };
}

/** `rows` with `writes` applied. */
export function applyWrites(rows: ListRows, writes: readonly RowWrite[]): void {
  for (const write of writes) {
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
}
