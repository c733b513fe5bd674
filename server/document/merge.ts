// How a pushed document meets the master copy. The app owns its records and settings; leads,
// signatures and revocations are made here, so a push can change only what the app may change.
import {
  acceptanceKeyField,
  parseJsonInt,
  parseJsonString,
} from '../../app/src/models/admin_models';
import { PUSHED_LIST_KEYS, type PushedListKey } from '../../app/src/models/sync_contract';
import { markReplacedPlainLinks } from '../acceptance/replaced_links.js';
import { answeredQuotesKept } from './answered_quotes.js';
import { serverClock, withTrustedStamp, type Clock } from './clock.js';
import { mergeFields } from './field_merge.js';
import { mergeLeadStatuses } from './lead_merge.js';
import { listIndex, recordId } from './list_index.js';
import { QUOTE_AMOUNTS, discountConflicts, settledQuote } from './quote_amounts.js';
import { withStampZone } from './instants.js';
import { mergeRecords, notRevoked, storedIsNewer, type ListMergeOptions } from './record_merge.js';
import { orderedDocument, type DbDocument, type JsonObject } from './types.js';

/** A push after validation: every part optional, lists hold objects only. */
export interface PushedDocument {
  clients?: JsonObject[];
  projects?: JsonObject[];
  quotes?: JsonObject[];
  leads?: JsonObject[];
  catalog?: JsonObject[];
  settings?: JsonObject;
  allowEmpty?: string[];
}

type RecordListKey = PushedListKey;

/** The lists whose records the app writes; leads are the server's. */
export const RECORD_LISTS = PUSHED_LIST_KEYS;

/**
 * A push of what changed: the records the device changed since the version it names as `base`
 * (`bases` may name, per list and id, an older version a record was edited from), its lead
 * statuses changed meanwhile, and its settings.
 */
export interface PartialPush {
  base?: string;
  bases?: Partial<Record<RecordListKey, Record<string, string>>>;
  clients?: JsonObject[];
  projects?: JsonObject[];
  quotes?: JsonObject[];
  catalog?: JsonObject[];
  leads?: JsonObject[];
  settings?: JsonObject;
}

const idText = recordId;

/** An order's status history: both devices' steps stand. */
const ORDER_HISTORY: ReadonlySet<string> = new Set(['statusHistory']);

/**
 * The list as the device holds it: its copy of its base (`base`, of the stored records in the
 * order the base held them) with its changed records put in place by id, its new ones first (the
 * app puts a new record on top). A second record of the same id in one push is a record of its
 * own, kept right after the first, as a whole push keeps both.
 */
function deviceList(
  base: readonly JsonObject[],
  stored: readonly JsonObject[],
  changed: readonly JsonObject[],
): JsonObject[] {
  let list: (JsonObject | JsonObject[])[];
  let at: ReadonlyMap<string, number>;
  if (base === stored) {
    // Nothing was written to this list since the device's version: all of it is still here.
    list = stored.slice();
    at = listIndex(stored).firstAt;
  } else {
    const storedIds = new Set(stored.map(idText));
    const kept = base.filter((record) => storedIds.has(idText(record)));
    list = kept;
    at = listIndex(kept).firstAt;
  }
  const placed = new Set<string>();
  const added: JsonObject[] = [];
  for (const record of changed) {
    // A record without an id cannot be told from another: it is one of its own.
    const id = idText(record);
    const index = id === '' ? undefined : at.get(id);
    if (index === undefined) added.push(record);
    else if (!placed.has(id)) {
      placed.add(id);
      list[index] = record;
    } else {
      const there = list[index] as JsonObject | JsonObject[];
      list[index] = Array.isArray(there) ? [...there, record] : [there, record];
    }
  }
  return [...added, ...list.flat()];
}

/** What a push is merged with besides the two documents. */
export interface PushContext {
  /** Tells the records the device changed from those it only carries (all, in a whole push). */
  edited?: (record: JsonObject) => boolean;
  /** The version of a pushed record the device started from (see `ListMergeOptions.baseOf`). */
  baseOf?: (list: RecordListKey, record: JsonObject) => JsonObject | null | undefined;
  /** The settings the device started from, when known. */
  baseSettings?: JsonObject;
  /** The server's time, for stamps from a clock that runs ahead. */
  now?: Date;
}

/**
 * The records the devices started from, as the server kept them: the record of a list with an
 * id as it stood at the revision a device names (null when it had none then, undefined when that
 * revision is unknown or no longer kept), and the settings at the push's base.
 */
export interface PushBases {
  record(list: RecordListKey, id: string, tag: string): JsonObject | null | undefined;
  settings?: JsonObject;
  /** Of the stored records, the ones the push's base held, in its order (where it is known). */
  list?(list: RecordListKey, stored: readonly JsonObject[]): readonly JsonObject[];
  /**
   * Whether the server stored this very record after the revision the device edited it from: a
   * push whose reply was lost, sent again beside newer changes. It is no edit of its own then,
   * and what was stored on top of it stands.
   */
  storedSince?(list: RecordListKey, record: JsonObject, tag: string): boolean;
  /**
   * The stored record of `list` with `id` (null: none); undefined where the list's ids do not
   * name its records one to one.
   */
  storedById?(list: RecordListKey, id: string): JsonObject | null | undefined;
}

/** The base version of each pushed record: at the revision named for it in `bases`, else `base`. */
function basesOf(
  pushed: PartialPush,
  bases: PushBases,
): (list: RecordListKey, record: JsonObject) => JsonObject | null | undefined {
  return (list, record) => {
    const id = idText(record);
    const named = pushed.bases?.[list]?.[id];
    const tag = typeof named === 'string' && named !== '' ? named : pushed.base;
    if (!tag || id === '') return undefined;
    return bases.record(list, id, tag);
  };
}

/**
 * A push of what changed, merged as the device's whole document would be: the device's lists
 * are rebuilt from the version it started from (the stored lists where that is not known) and
 * its changes, then merged as a whole push, except that each
 * changed record whose base version the server still holds is merged field by field with the
 * server's version. Records it only carries leave the server's version standing.
 */
export function mergePartialPush(
  stored: DbDocument,
  bases: PushBases | null,
  pushed: PartialPush,
  deviceZone: string | null = null,
  now: Date = new Date(),
): DbDocument {
  return mergeChanges(stored, bases, pushed, deviceZone, now, true);
}

/**
 * The stored records a push of what changed meets in one list, where the server tells its
 * records by id and nothing was written to the list since the device's base: the records it
 * changed, each meeting the stored one of its id, and its new ones. Merged on their own and put
 * back in place, they give what the whole lists would, at the cost of the change alone.
 */
interface Slice {
  added: number;
  /** Where each met stored record stands in the stored list. */
  at: number[];
  stored: JsonObject[];
  device: JsonObject[];
}

function sliceOf(
  stored: readonly JsonObject[],
  changed: readonly JsonObject[],
  byId: (id: string) => JsonObject | null | undefined,
): Slice | null {
  const ids = new Set<string>();
  const added: JsonObject[] = [];
  const met: { at: number; stored: JsonObject; pushed: JsonObject }[] = [];
  for (const record of changed) {
    const id = idText(record);
    if (id === '' || ids.has(id)) return null;
    ids.add(id);
    const found = byId(id);
    if (found === undefined) return null;
    if (found === null) {
      added.push(record);
      continue;
    }
    const at = stored.indexOf(found);
    if (at < 0) return null;
    met.push({ at, stored: found, pushed: record });
  }
  met.sort((a, b) => a.at - b.at);
  return {
    added: added.length,
    at: met.map((entry) => entry.at),
    stored: met.map((entry) => entry.stored),
    device: [...added, ...met.map((entry) => entry.pushed)],
  };
}

function mergeChanges(
  stored: DbDocument,
  bases: PushBases | null,
  pushed: PartialPush,
  deviceZone: string | null,
  now: Date,
  sliced: boolean,
): DbDocument {
  const own = new Set<JsonObject>();
  const whole: PushedDocument = { leads: pushed.leads, settings: pushed.settings };
  const slices = new Map<RecordListKey, Slice>();
  for (const list of RECORD_LISTS) {
    const changed = pushed[list] ?? [];
    for (const record of changed) {
      const id = idText(record);
      const tag = pushed.bases?.[list]?.[id] || pushed.base;
      const seen = id !== '' && tag !== undefined && bases?.storedSince?.(list, record, tag);
      if (!seen) own.add(record);
    }
    // A list the push leaves alone still loses its revoked quotes, as after any push.
    if (changed.length > 0 || list === 'quotes') {
      const from = bases?.list?.(list, stored[list]) ?? stored[list];
      const byId = bases?.storedById;
      const slice =
        sliced && byId && from === stored[list]
          ? sliceOf(stored[list], changed, (id) => byId(list, id))
          : null;
      if (slice) {
        slices.set(list, slice);
        whole[list] = slice.device;
      } else whole[list] = deviceList(from, stored[list], changed);
    }
  }
  const view: DbDocument = { ...stored };
  for (const [list, slice] of slices) view[list] = slice.stored;
  const merged = mergePush(view, whole, deviceZone, {
    edited: (record) => own.has(record),
    baseOf: bases ? basesOf(pushed, bases) : undefined,
    baseSettings: bases?.settings,
    now,
  });
  for (const [list, slice] of slices) {
    const small = merged[list];
    // A record the merge left out (a revoked quote): the whole lists tell where the rest go.
    if (small.length !== slice.device.length) {
      return mergeChanges(stored, bases, pushed, deviceZone, now, false);
    }
    const next = small.slice(0, slice.added).concat(stored[list]);
    slice.at.forEach((at, index) => {
      next[slice.added + at] = small[slice.added + index] as JsonObject;
    });
    merged[list] = next;
  }
  return merged;
}

export { LEAD_INSTANT_KEY } from './lead_merge.js';
export { pairFor } from './instants.js';

/** Sequences that number things given to clients; they must never go back. */
const MONOTONIC_SEQUENCES = ['leadSequence', 'osSequence', 'quoteSequence'] as const;

/**
 * The stored document with a push merged in: records by id (see record_merge), the later edit of
 * a record winning, or field by field where `context` knows the version the device started from.
 * `allowEmpty` is accepted and changes nothing: an empty list means no records from the device,
 * and a quote leaves only through its revocation. `deviceZone` is the time zone the pushing device
 * names (IANA, e.g. "America/Manaus"); the times it stamped are read in it. Without one they are
 * taken as Brasília time.
 */
export function mergePush(
  stored: DbDocument,
  pushed: PushedDocument,
  deviceZone: string | null = null,
  context: PushContext = {},
): DbDocument {
  const next: DbDocument = { ...stored };
  const clock = serverClock(deviceZone, context.now);
  const merge = (
    list: RecordListKey,
    winner: 'by-time' | 'pushed',
    own: Pick<
      ListMergeOptions,
      'keep' | 'settle' | 'derived' | 'storedKeeps' | 'unitedLists' | 'crossConflicts'
    > = {},
  ) => {
    const records = pushed[list];
    const baseOf = context.baseOf;
    if (records) {
      next[list] = mergeRecords(stored[list], records, {
        ...own,
        winner,
        edited: context.edited,
        baseOf: baseOf && ((record) => baseOf(list, record)),
        // Catalog entries carry no time to correct, and no conflict view.
        clock: winner === 'by-time' ? clock : undefined,
        keepConflicts: winner === 'by-time',
      });
    }
  };
  merge('clients', 'by-time');
  // Two devices that each moved an order on both keep their steps in its history.
  merge('projects', 'by-time', { unitedLists: ORDER_HISTORY });
  merge('quotes', 'by-time', {
    keep: notRevoked(stored.revokedQuotes),
    settle: settledQuote,
    derived: QUOTE_AMOUNTS,
    crossConflicts: discountConflicts,
    // Two devices that each gave a quote from before keys a key: the one the server serves stays.
    storedKeeps: new Set([acceptanceKeyField]),
  });
  if (pushed.quotes) {
    // A client's acceptance or refusal is not undone by an edit nobody confirmed after it.
    next.quotes = answeredQuotesKept(stored, next.quotes);
    next.quotes = markReplacedPlainLinks(stored.quotes, next.quotes);
  }
  // Catalog entries carry no time: the device's version of an entry it sends wins.
  merge('catalog', 'pushed');
  next.leads = mergeLeadStatuses(stored.leads, pushed.leads, clock);
  if (pushed.settings) {
    next.settings = mergeSettings(stored.settings, pushed.settings, clock, context.baseSettings);
  }
  return orderedDocument(next);
}

/**
 * The settings of the later edit (the company data changed on the other device is not undone by
 * a device that saved a quote earlier), with every sequence at its highest value. With the
 * settings the device started from, field by field: what only one device changed stands.
 */
function mergeSettings(
  stored: JsonObject,
  pushed: JsonObject,
  clock: Clock,
  base?: JsonObject,
): JsonObject {
  const sent = withTrustedStamp(pushed, stored, clock);
  const pushedWins = !storedIsNewer(stored, sent, clock.zone);
  const zoned = (result: JsonObject): JsonObject =>
    result.updatedAt === sent.updatedAt && sent.updatedAt !== stored.updatedAt
      ? withStampZone(result, clock.zone)
      : result;
  if (base) {
    const merged = mergeFields(base, stored, sent, { pushedWins, keepConflicts: false });
    return zoned(withHighestSequences(withHighestSequences(merged, stored), sent));
  }
  return pushedWins
    ? zoned(withHighestSequences(sent, stored))
    : withHighestSequences(stored, sent);
}

/** `base` with each sequence raised to `other`'s where that is higher. */
function withHighestSequences(base: JsonObject, other: JsonObject): JsonObject {
  const merged: JsonObject = { ...base };
  for (const key of MONOTONIC_SEQUENCES) {
    merged[key] = Math.max(parseJsonInt(base[key], 0), parseJsonInt(other[key], 0));
  }
  return merged;
}

/**
 * The document to make current when an old version is restored: the old version's records and
 * settings, but nothing that clients made since is lost — signatures, revocations and newer
 * leads stay, and the sequences keep their highest values.
 */
export function combineForRestore(old: DbDocument, current: DbDocument): DbDocument {
  const oldLeadIds = new Set(old.leads.map((lead) => parseJsonString(lead.id)));
  const newerLeads = current.leads.filter((lead) => !oldLeadIds.has(parseJsonString(lead.id)));
  const oldRevoked = new Set(old.revokedQuotes.map((entry) => parseJsonString(entry.quoteNumber)));
  const newerRevoked = current.revokedQuotes.filter(
    (entry) => !oldRevoked.has(parseJsonString(entry.quoteNumber)),
  );
  const revokedQuotes = [...old.revokedQuotes, ...newerRevoked];
  return orderedDocument({
    ...old,
    // A quote revoked since stays out, as everywhere else.
    quotes: newerRevoked.length > 0 ? old.quotes.filter(notRevoked(revokedQuotes)) : old.quotes,
    leads: [...newerLeads, ...old.leads],
    revokedQuotes,
    signatures: { ...old.signatures, ...current.signatures },
    settings: withHighestSequences(old.settings, current.settings),
  });
}
