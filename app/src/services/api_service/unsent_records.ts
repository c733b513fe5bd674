// Which records were changed on the device since the server last confirmed a push of them, so a
// push can carry those alone. Records are immutable values: a change replaces the record object,
// so comparing the lists before and after a change by identity finds exactly what it touched.
// Each record remembers the server version the device held when it was first changed here (what
// it was edited from). Where a record cannot be told by its id (empty or repeated), or the list
// was lost (an older app version, unreadable storage), the next push sends the whole document.
import type { AdminDatabase } from '../../models/admin_models';
import { isJsonObject } from '../../models/admin_models';
import type { RecordListKey } from './sync_wire';

/** The lists whose records the device pushes; leads only for their status. */
export const pushedLists: readonly RecordListKey[] = [
  'clients',
  'projects',
  'quotes',
  'catalog',
  'leads',
];

type Edited = Map<string, string | null>;

/**
 * The records of `next` that `old` does not hold. The store's changes replace a record in place
 * or put a new one on top, so comparing position by position finds them without a set of a
 * whole list of 20,000 quotes; anything else is compared by identity.
 */
function changedRecords<T extends object>(old: readonly T[], next: readonly T[]): T[] {
  const offset = next.length - old.length;
  if (offset === 0 || offset === 1) {
    const found: T[] = [];
    if (offset === 1) found.push(next[0]!);
    for (let i = offset; i < next.length; i++) {
      if (next[i] !== old[i - offset]) found.push(next[i]!);
    }
    // A record that only moved is no change; many moved ones are told apart by a set instead.
    if (found.length <= 8) return found.filter((record) => !old.includes(record));
  }
  const known = new Set<object>(old);
  return next.filter((record) => !known.has(record));
}

export class UnsentRecords {
  /** Per list: id → the server version the record was edited from (null: none known). */
  private readonly edited = new Map<RecordListKey, Edited>(pushedLists.map((l) => [l, new Map()]));
  /** False when some change may be missing here: the next push must be whole. */
  private complete = true;

  get isComplete(): boolean {
    return this.complete;
  }

  get isEmpty(): boolean {
    return [...this.edited.values()].every((ids) => ids.size === 0);
  }

  /** Records what `after` changed against `before`, edited from server version `base`. */
  note(before: AdminDatabase, after: AdminDatabase, base: string | null): void {
    for (const list of pushedLists) {
      const old: readonly { readonly id: string }[] = before[list];
      const next: readonly { readonly id: string }[] = after[list];
      if (old === next) continue;
      const ids = this.edited.get(list)!;
      for (const record of changedRecords(old, next)) {
        // A record that its id does not name alone cannot be sent by itself.
        if (record.id === '' || next.filter((r) => r.id === record.id).length > 1) {
          this.complete = false;
        }
        if (!ids.has(record.id)) ids.set(record.id, base);
      }
    }
  }

  /** The ids changed in `list`, with the version each was edited from. */
  idsOf(list: RecordListKey): ReadonlyMap<string, string | null> {
    return this.edited.get(list)!;
  }

  /** The server holds `record` of `list` as sent: it needs no push any more. */
  sent(list: RecordListKey, id: string): void {
    this.edited.get(list)!.delete(id);
  }

  /** Everything was sent whole, or the server's copy replaced the device's. */
  clear(): void {
    for (const ids of this.edited.values()) ids.clear();
    this.complete = true;
  }

  /** The next push must be whole: what changed here is not fully known. */
  forget(): void {
    for (const ids of this.edited.values()) ids.clear();
    this.complete = false;
  }

  toJson(): string {
    const lists: Record<string, Record<string, string | null>> = {};
    for (const [list, ids] of this.edited) {
      if (ids.size > 0) lists[list] = Object.fromEntries(ids);
    }
    return JSON.stringify({ complete: this.complete, lists });
  }

  /** Reads what `toJson` wrote; anything unreadable leaves the list incomplete. */
  load(text: string | null): void {
    this.clear();
    let json: unknown;
    try {
      json = text === null ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    if (!isJsonObject(json) || json.complete !== true || !isJsonObject(json.lists)) {
      this.complete = false;
      return;
    }
    for (const list of pushedLists) {
      const ids = json.lists[list];
      if (!isJsonObject(ids)) continue;
      for (const [id, base] of Object.entries(ids)) {
        this.edited.get(list)!.set(id, typeof base === 'string' ? base : null);
      }
    }
  }
}
