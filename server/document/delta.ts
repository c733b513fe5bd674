// What changed between two versions of the document, so that a device holding the older one
// receives only that: the records added or changed in each list (each with the id of the record
// it follows, so it lands in its place), the ids that left, and the server's own parts
// (signatures, revocations, settings) when they changed. A list whose ids do not name its records
// one to one (an empty or repeated id) travels whole: there a record cannot be told by its id.
import { createHash } from 'node:crypto';
import { listIndex, recordId } from './list_index.js';
import { LIST_KEYS, type DbDocument, type JsonObject } from './types.js';

export type ListKey = (typeof LIST_KEYS)[number];

export interface ChangedRecord {
  /** The id of the record it follows in the server's list; null when it comes first. */
  after: string | null;
  record: JsonObject;
}

export type ListDelta = { changed: ChangedRecord[]; removed: string[] } | { whole: JsonObject[] };

export interface DocumentDelta {
  /** The version the device holds, and the version this brings it to. */
  from: string;
  version: string;
  lists: Partial<Record<ListKey, ListDelta>>;
  signatures?: { changed: Record<string, JsonObject>; removed: string[] };
  revokedQuotes?: JsonObject[];
  settings?: JsonObject;
}

const printed = new WeakMap<object, string>();

/** A short digest of a value's JSON text; records are never changed in place, so it is kept. */
function fingerprint(value: unknown): string {
  const known = typeof value === 'object' && value !== null ? printed.get(value) : undefined;
  if (known !== undefined) return known;
  const print = createHash('sha1').update(JSON.stringify(value)).digest('base64');
  if (typeof value === 'object' && value !== null) printed.set(value, print);
  return print;
}

/** The fingerprint of one record as it stands in `list`; for records the caller holds. */
export function fingerprintIn(list: readonly JsonObject[], id: string): string | undefined {
  const at = listIndex(list).firstAt.get(id);
  return at === undefined ? undefined : fingerprint(list[at]);
}

export { fingerprint as recordFingerprint };

export interface DeltaOptions {
  /**
   * The fingerprints of the records the device just pushed, by list and id: each is left out when
   * it is stored as sent, and sent when the merge kept another version, changed since `from` or
   * not.
   */
  held?: Partial<Record<ListKey, ReadonlyMap<string, string>>>;
  /** The settings the device just pushed: sent back only when they are not stored as sent. */
  heldSettings?: JsonObject;
}

function listDelta(
  before: readonly JsonObject[],
  after: readonly JsonObject[],
  held: ReadonlyMap<string, string> | undefined,
): ListDelta | null {
  if (before === after) return null;
  const old = listIndex(before);
  const now = listIndex(after);
  if (!old.distinct || !now.distinct)
    return fingerprint(before) === fingerprint(after) ? null : { whole: [...after] };
  const changed: ChangedRecord[] = [];
  let previous: string | null = null;
  for (const record of after) {
    const id = recordId(record);
    // A record the device just pushed comes back exactly when the merge kept another version.
    const sent = held?.get(id);
    // Most records are the very objects of the older version: those are unchanged.
    const at = old.firstAt.get(id);
    const was = at === undefined ? undefined : before[at];
    const differs =
      sent !== undefined
        ? sent !== fingerprint(record)
        : was !== record && (was === undefined || fingerprint(was) !== fingerprint(record));
    if (differs) changed.push({ after: previous, record });
    previous = id;
  }
  const removed = [...old.firstAt.keys()].filter((id) => !now.firstAt.has(id));
  return changed.length === 0 && removed.length === 0 ? null : { changed, removed };
}

/** The delta that brings a device from `before` (version `from`) to `after` (version `to`). */
export function documentDelta(
  before: DbDocument,
  after: DbDocument,
  from: string,
  to: string,
  options: DeltaOptions = {},
): DocumentDelta {
  const delta: DocumentDelta = { from, version: to, lists: {} };
  for (const key of LIST_KEYS) {
    const list = listDelta(before[key], after[key], options.held?.[key]);
    if (list) delta.lists[key] = list;
  }
  if (before.signatures !== after.signatures) {
    const changed: Record<string, JsonObject> = {};
    for (const [number, signature] of Object.entries(after.signatures)) {
      const old = Object.hasOwn(before.signatures, number) ? before.signatures[number] : undefined;
      if (!old || fingerprint(old) !== fingerprint(signature)) {
        Object.defineProperty(changed, number, {
          value: signature,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    const removed = Object.keys(before.signatures).filter(
      (n) => !Object.hasOwn(after.signatures, n),
    );
    if (Object.keys(changed).length > 0 || removed.length > 0) {
      delta.signatures = { changed, removed };
    }
  }
  if (fingerprint(before.revokedQuotes) !== fingerprint(after.revokedQuotes)) {
    delta.revokedQuotes = after.revokedQuotes;
  }
  const settings = fingerprint(after.settings);
  const held = options.heldSettings;
  if (held ? fingerprint(held) !== settings : fingerprint(before.settings) !== settings) {
    delta.settings = after.settings;
  }
  return delta;
}
