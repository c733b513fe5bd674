// The payments of a quote or an order, added on two devices before either saw the other's: each
// payment is its own entry, told by its id, so both devices' payments stand. A payment one side
// took away goes; one changed on both sides takes the later edit's version.
import { isJsonObject, type JsonValue } from './types.js';
import { sameValue, valueKey } from './same_value.js';

function keyOf(entry: JsonValue): string {
  if (isJsonObject(entry) && typeof entry.id === 'string' && entry.id.trim() !== '') {
    return `id:${entry.id.trim()}`;
  }
  // Entries without an id are told by their content.
  return `value:${valueKey(entry)}`;
}

function byKey(list: readonly JsonValue[]): Map<string, JsonValue> {
  const map = new Map<string, JsonValue>();
  for (const entry of list) if (!map.has(keyOf(entry))) map.set(keyOf(entry), entry);
  return map;
}

/** The merged list: the stored order, then the entries only the push brings. */
export function mergePayments(
  base: readonly JsonValue[],
  stored: readonly JsonValue[],
  pushed: readonly JsonValue[],
  pushedWins: boolean,
): JsonValue[] {
  const b = byKey(base);
  const s = byKey(stored);
  const p = byKey(pushed);
  const out: JsonValue[] = [];
  const keys = [...s.keys(), ...[...p.keys()].filter((key) => !s.has(key))];
  for (const key of keys) {
    const was = b.get(key);
    const theirs = s.get(key);
    const ours = p.get(key);
    if (was !== undefined && (theirs === undefined || ours === undefined)) continue;
    if (theirs === undefined) out.push(ours as JsonValue);
    else if (ours === undefined) out.push(theirs);
    else if (sameValue(ours, was) || sameValue(ours, theirs)) out.push(theirs);
    else if (sameValue(theirs, was)) out.push(ours);
    else out.push(pushedWins ? ours : theirs);
  }
  return out;
}
