// The lines of a quote edited on two devices, merged line by line against the lines both started
// from. Lines carry no id, so each side is compared with the base by content (a longest common
// subsequence): a base line either stays, is changed (replaced in place by one line) or is
// removed, and new lines stand after the base line they follow. Quotes hold a handful of lines,
// so the plain quadratic comparison is enough; it is written here because what is needed is this
// fate of every base line, which a text diff does not give.
import type { JsonValue } from './types.js';
import { valueKey } from './same_value.js';

type Fate = { kind: 'kept' } | { kind: 'removed' } | { kind: 'changed'; line: JsonValue };

interface SideChanges {
  fates: Fate[];
  /** Lines added after base line `i` (index -1: before the first). */
  added: Map<number, JsonValue[]>;
}

/** Lines beyond this many on a side are not compared line by line. */
const MAX_COMPARED = 2000;

function sideChanges(base: readonly JsonValue[], side: readonly JsonValue[]): SideChanges {
  const a = base.map(valueKey);
  const b = side.map(valueKey);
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
      fates[i] = { kind: 'kept' };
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
      fate.kind === 'kept' ? line : fate.kind === 'changed' ? fate.line : null;
    let kept: JsonValue | null;
    if (p.kind === 'kept') kept = version(s);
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
