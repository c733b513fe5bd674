// The lines of a quote edited on two devices, merged line by line against the lines both started
// from. Lines saved by this app carry an id: a line is then the same line whatever changed in it,
// and its fields merge one by one (the quantity from one device, the price from the other). Lines
// from before ids are compared with the base by content (a longest common subsequence, the ids a
// side gave them since left aside): a base line either stays, is changed (replaced in place by
// one line) or is removed, and new lines stand after the base line they follow. Quotes hold a
// handful of lines, so the plain quadratic comparison is enough; it is written here because what
// is needed is this fate of every base line, which a text diff does not give.
import { roundMoney } from '../../app/src/models/admin_models';
import { isJsonObject, type JsonObject, type JsonValue } from './types.js';
import { sameValue, valueKey } from './same_value.js';

type Fate =
  { kind: 'kept'; line?: JsonValue } | { kind: 'removed' } | { kind: 'changed'; line: JsonValue };

/** The key of a line's own id (kept by older app versions among the line's unknown keys). */
const LINE_ID = 'id';

function lineId(line: JsonValue | undefined): string {
  return isJsonObject(line) && typeof line[LINE_ID] === 'string' ? line[LINE_ID] : '';
}

/** A line's content without its id: what tells lines from before ids apart. */
function contentKey(line: JsonValue): string {
  if (!isJsonObject(line) || line[LINE_ID] === undefined) return valueKey(line);
  const { [LINE_ID]: omitted, ...content } = line;
  return valueKey(content);
}

interface SideChanges {
  fates: Fate[];
  /** Lines added after base line `i` (index -1: before the first). */
  added: Map<number, JsonValue[]>;
}

/** Lines beyond this many on a side are not compared line by line. */
const MAX_COMPARED = 2000;

function sideChanges(base: readonly JsonValue[], side: readonly JsonValue[]): SideChanges {
  const a = base.map(contentKey);
  const b = side.map(contentKey);
  const n = a.length;
  const m = b.length;
  // lcs[i][j]: the longest common run of a[i..] and b[j..], in one flat array.
  const width = m + 1;
  const lcs = new Uint32Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      lcs[i * width + j] =
        a[i] === b[j]
          ? (lcs[(i + 1) * width + j + 1] as number) + 1
          : Math.max(lcs[(i + 1) * width + j] as number, lcs[i * width + j + 1] as number);
    }
  }
  const fates: Fate[] = [];
  const added = new Map<number, JsonValue[]>();
  // Unmatched base and side lines between two matches form one hunk: paired in order as changed
  // lines, the rest of the base removed, the rest of the side added after the hunk.
  let gapBase: number[] = [];
  let gapSide: number[] = [];
  let anchor = -1;
  const closeHunk = (): void => {
    const paired = Math.min(gapBase.length, gapSide.length);
    gapBase.forEach((bi, k) => {
      fates[bi] =
        k < paired
          ? { kind: 'changed', line: side[gapSide[k] as number] as JsonValue }
          : { kind: 'removed' };
    });
    if (gapSide.length > paired) {
      const after = gapBase.length > 0 ? (gapBase[gapBase.length - 1] as number) : anchor;
      const lines = gapSide.slice(paired).map((j) => side[j] as JsonValue);
      added.set(after, [...(added.get(after) ?? []), ...lines]);
    }
    gapBase = [];
    gapSide = [];
  };
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) {
      closeHunk();
      // The side's own line: the same content, perhaps with an id given since.
      fates[i] = { kind: 'kept', line: side[j] as JsonValue };
      anchor = i;
      i++;
      j++;
    } else if (
      j < m &&
      (i === n || (lcs[i * width + j + 1] as number) >= (lcs[(i + 1) * width + j] as number))
    ) {
      gapSide.push(j++);
    } else {
      gapBase.push(i++);
    }
  }
  closeHunk();
  return { fates, added };
}

/** A line edited on both devices: `line` is what the quote now holds there (null: removed). */
export interface LineConflict {
  line: JsonValue | null;
  value: JsonValue | null;
  /** The position in the merged lines where the other version would stand. */
  at: number;
}

export interface LineMerge {
  lines: JsonValue[];
  conflicts: LineConflict[];
}

function sameLines(a: readonly JsonValue[], b: readonly JsonValue[]): boolean {
  return a.length === b.length && a.every((line, k) => valueKey(line) === valueKey(b[k]));
}

/**
 * Merges the lines of `stored` and `pushed` against `base`. A line changed or removed on one side
 * only takes that side's change; lines added on both are all kept, the stored ones first. A line
 * changed on both (or changed on one and removed on the other) takes the version of the side that
 * wins (`pushedWins`), and the other version is returned as a conflict. Null when the lists are
 * too long to compare.
 */
export function mergeLines(
  base: readonly JsonValue[],
  stored: readonly JsonValue[],
  pushed: readonly JsonValue[],
  pushedWins: boolean,
): LineMerge | null {
  if (Math.max(base.length, stored.length, pushed.length) > MAX_COMPARED) return null;
  if (allHaveIds(base) && allHaveIds(stored) && allHaveIds(pushed)) {
    return mergeLinesById(base, stored, pushed, pushedWins);
  }
  const theirs = sideChanges(base, stored);
  const ours = sideChanges(base, pushed);
  const lines: JsonValue[] = [];
  const conflicts: LineConflict[] = [];
  const addAfter = (index: number): void => {
    const fromStored = theirs.added.get(index) ?? [];
    const fromPushed = ours.added.get(index) ?? [];
    lines.push(...fromStored);
    // The same lines added on both devices are one addition.
    if (!sameLines(fromStored, fromPushed)) lines.push(...fromPushed);
  };
  addAfter(-1);
  base.forEach((line, index) => {
    const s = theirs.fates[index] ?? { kind: 'kept' };
    const p = ours.fates[index] ?? { kind: 'kept' };
    const version = (fate: Fate): JsonValue | null =>
      fate.kind === 'kept' ? (fate.line ?? line) : fate.kind === 'changed' ? fate.line : null;
    let kept: JsonValue | null;
    // A line only given an id on a side is kept as that side holds it.
    if (p.kind === 'kept')
      kept = s.kind === 'kept' ? version(s.line === undefined ? p : s) : version(s);
    else if (s.kind === 'kept') kept = version(p);
    else {
      const sv = version(s);
      const pv = version(p);
      if (sv === null && pv === null) kept = null;
      else if (sv !== null && pv !== null && valueKey(sv) === valueKey(pv)) kept = pv;
      else {
        kept = pushedWins ? pv : sv;
        conflicts.push({ line: kept, value: pushedWins ? sv : pv, at: lines.length });
      }
    }
    if (kept !== null) lines.push(kept);
    addAfter(index);
  });
  return { lines, conflicts };
}

/** Whether every line has an id of its own: none missing, none repeated. */
function allHaveIds(lines: readonly JsonValue[]): boolean {
  const seen = new Set<string>();
  for (const line of lines) {
    const id = lineId(line);
    if (id === '' || seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}

/** A line's amount, as the app writes it: its quantity times its price in cents. */
function withAmount(line: JsonObject): JsonObject {
  const { qty, price } = line;
  if (typeof qty !== 'number' || typeof price !== 'number') return line;
  return { ...line, subtotal: roundMoney(qty * roundMoney(price)) };
}

/**
 * One line changed on both devices, field by field: a field changed on one side takes that
 * side's value; where both changed one to different values the winner's stands and `clash` is
 * set. The amount follows the merged quantity and price.
 */
function mergedLine(
  base: JsonObject,
  stored: JsonObject,
  pushed: JsonObject,
  pushedWins: boolean,
): { line: JsonObject; clash: boolean } {
  const merged: JsonObject = {};
  let clash = false;
  for (const key of new Set([...Object.keys(stored), ...Object.keys(pushed)])) {
    if (key === 'subtotal') continue;
    const b = base[key];
    const s = stored[key];
    const p = pushed[key];
    let value: JsonValue | undefined;
    if (sameValue(p, b)) value = s;
    else if (sameValue(s, b) || sameValue(s, p)) value = p;
    else {
      clash = true;
      value = pushedWins ? p : s;
    }
    if (value !== undefined) merged[key] = value;
  }
  return { line: withAmount(merged), clash };
}

/**
 * The lines merged by id: each base line takes what the sides did to it (kept, changed field by
 * field, removed), in the base's order; each side's new lines stand after the line they follow
 * there, the stored side's first.
 */
function mergeLinesById(
  base: readonly JsonValue[],
  stored: readonly JsonValue[],
  pushed: readonly JsonValue[],
  pushedWins: boolean,
): LineMerge {
  const baseIds = new Set(base.map(lineId));
  const added = (side: readonly JsonValue[]): Map<string, JsonValue[]> => {
    const after = new Map<string, JsonValue[]>();
    let anchor = '';
    for (const line of side) {
      const id = lineId(line);
      if (baseIds.has(id)) {
        anchor = id;
        continue;
      }
      after.set(anchor, [...(after.get(anchor) ?? []), line]);
    }
    return after;
  };
  const byId = (side: readonly JsonValue[]) => new Map(side.map((line) => [lineId(line), line]));
  const theirs = byId(stored);
  const ours = byId(pushed);
  const theirNew = added(stored);
  const ourNew = added(pushed);
  const lines: JsonValue[] = [];
  const conflicts: LineConflict[] = [];
  const addAfter = (id: string): void => {
    const fromStored = theirNew.get(id) ?? [];
    lines.push(...fromStored);
    for (const line of ourNew.get(id) ?? []) {
      if (!fromStored.some((other) => lineId(other) === lineId(line))) lines.push(line);
    }
  };
  addAfter('');
  for (const line of base) {
    const id = lineId(line);
    const s = theirs.get(id);
    const p = ours.get(id);
    let kept: JsonValue | null;
    if (p !== undefined && sameValue(p, line)) kept = s ?? null;
    else if (s !== undefined && (sameValue(s, line) || (p !== undefined && sameValue(s, p)))) {
      kept = p ?? null;
    } else if (s === undefined && p === undefined) kept = null;
    else if (s !== undefined && p !== undefined && isJsonObject(s) && isJsonObject(p)) {
      const merged = mergedLine(isJsonObject(line) ? line : {}, s, p, pushedWins);
      kept = merged.line;
      if (merged.clash) {
        conflicts.push({ line: kept, value: pushedWins ? s : p, at: lines.length });
      }
    } else {
      // Changed on one side, removed on the other.
      kept = pushedWins ? (p ?? null) : (s ?? null);
      conflicts.push({
        line: kept,
        value: pushedWins ? (s ?? null) : (p ?? null),
        at: lines.length,
      });
    }
    if (kept !== null) lines.push(kept);
    addAfter(id);
  }
  return { lines, conflicts };
}
