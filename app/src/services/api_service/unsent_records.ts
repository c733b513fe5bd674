// Which records were changed on the device since the server last confirmed a push of them, so a
// push can carry those alone. Records are immutable values: a change replaces the record object,
// so comparing the lists before and after a change by identity finds exactly what it touched.
// Each record remembers the server version the device held when it was first changed here (what
// it was edited from). Where a record cannot be told by its id (empty or repeated), or the list
// was lost (an older app version, unreadable storage), the next push sends the whole document.
import type { AdminDatabase } from '../../models/admin_models';
import { isJsonObject } from '../../models/admin_models';
import { parseJson } from './failures';
import type { RecordListKey } from './sync_wire';

/** The lists whose records the device pushes; leads only for their status. */
export const pushedLists: readonly RecordListKey[] = [
  'clients',
  'projects',
  'quotes',
  'catalog',
  'leads',
];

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
  /** Nothing waits: everything was sent, or the server's copy replaced the device's. */
  static readonly none = new UnsentRecords(new Map(), true);
  /** The next push must be whole: what changed here is not fully known. */
  static readonly unknown = new UnsentRecords(new Map(), false);

  private constructor(
    /** Per list with records waiting: id → the server version the record was edited from. */
    private readonly edited: ReadonlyMap<RecordListKey, ReadonlyMap<string, string | null>>,
    /** False when some change may be missing here: the next push must be whole. */
    readonly isComplete: boolean,
  ) {}

  get isEmpty(): boolean {
    return this.edited.size === 0;
  }

  /** With what `after` changed against `before`, edited from server version `base`. */
  noted(before: AdminDatabase, after: AdminDatabase, base: string | null): UnsentRecords {
    let edited: Map<RecordListKey, ReadonlyMap<string, string | null>> | null = null;
    let complete = this.isComplete;
    for (const list of pushedLists) {
      const old: readonly { readonly id: string }[] = before[list];
      const next: readonly { readonly id: string }[] = after[list];
      if (old === next) continue;
      const found = changedRecords(old, next);
      if (found.length === 0) continue;
      const ids = new Map(this.idsOf(list));
      for (const record of found) {
        // A record that its id does not name alone cannot be sent by itself.
        if (record.id === '' || next.filter((r) => r.id === record.id).length > 1) {
          complete = false;
        }
        if (!ids.has(record.id)) ids.set(record.id, base);
      }
      edited ??= new Map(this.edited);
      edited.set(list, ids);
    }
    if (!edited && complete === this.isComplete) return this;
    return new UnsentRecords(edited ?? this.edited, complete);
  }

  /** The ids changed in `list`, with the version each was edited from. */
  idsOf(list: RecordListKey): ReadonlyMap<string, string | null> {
    return this.edited.get(list) ?? noIds;
  }

  /** Without `ids` of `list`: the server holds them as sent, or they are gone here. */
  withoutIds(list: RecordListKey, ids: Iterable<string>): UnsentRecords {
    const held = this.edited.get(list);
    if (!held) return this;
    const left = new Map(held);
    for (const id of ids) left.delete(id);
    if (left.size === held.size) return this;
    const edited = new Map(this.edited);
    if (left.size === 0) edited.delete(list);
    else edited.set(list, left);
    return new UnsentRecords(edited, this.isComplete);
  }

  toJson(): string {
    const lists: Record<string, Record<string, string | null>> = {};
    for (const [list, ids] of this.edited) lists[list] = Object.fromEntries(ids);
    return JSON.stringify({ complete: this.isComplete, lists });
  }

  /** Reads what `toJson` wrote; anything unreadable is an incomplete list. */
  static fromJson(text: string | null): UnsentRecords {
    const json = parseJson(text);
    if (!isJsonObject(json) || json.complete !== true || !isJsonObject(json.lists)) {
      return UnsentRecords.unknown;
    }
    const edited = new Map<RecordListKey, ReadonlyMap<string, string | null>>();
    for (const list of pushedLists) {
      const ids = json.lists[list];
      if (!isJsonObject(ids)) continue;
      const read = new Map<string, string | null>();
      for (const [id, base] of Object.entries(ids))
        read.set(id, typeof base === 'string' ? base : null);
      if (read.size > 0) edited.set(list, read);
    }
    return new UnsentRecords(edited, true);
  }
}

const noIds: ReadonlyMap<string, string | null> = new Map();
