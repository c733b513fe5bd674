// The database exchange between the app and the company server, defined once for both sides:
// the header names, the lists a document holds, and the shapes of a push of what changed and of a
// delta. docs/sync.md describes the protocol.

/** The reply header in which the server names the forms of the exchange it takes. */
export const SYNC_FEATURES_HEADER = 'x-zub-sync';
/** The revision a device holds, asking for what changed since (beside If-None-Match). */
export const SINCE_HEADER = 'x-zub-since';
/** The device's IANA time zone, so the times it stamped without a zone are read in it. */
export const DEVICE_ZONE_HEADER = 'x-zub-time-zone';
/** The revision of what clients did (refusals, link openings), so the app asks only when newer. */
export const ACTIVITY_REVISION_HEADER = 'x-zub-activity';

/**
 * The forms the server may take: compressed request bodies, pushes of what changed, fetches of
 * what changed, and the report of what clients did (GET /api/client-activity).
 */
export const SYNC_FEATURES = [
  'gzip-body',
  'partial-push',
  'delta-fetch',
  'client-activity',
] as const;
export type SyncFeature = (typeof SYNC_FEATURES)[number];

/** The record lists of the document, as a delta names them (and a push's `allowEmpty`). */
export const RECORD_LIST_KEYS = ['clients', 'projects', 'quotes', 'leads', 'catalog'] as const;
export type RecordListKey = (typeof RECORD_LIST_KEYS)[number];

/** The lists whose records the device pushes; leads travel only for their status. */
export const PUSHED_LIST_KEYS = ['clients', 'projects', 'quotes', 'catalog'] as const;
export type PushedListKey = (typeof PUSHED_LIST_KEYS)[number];

/** The longest revision name either side takes (`"<number>.<time in base 36>"`). */
export const MAX_REVISION_LENGTH = 40;
/** The longest push id the server takes. */
export const MAX_PUSH_ID_LENGTH = 80;

/**
 * A push of what changed: the records the device changed since revision `base` (`bases` may
 * name, per list and id, an older revision a record was edited from), its lead statuses, its
 * settings, and `pushId`, the same for the same push sent again, so a retry changes nothing.
 */
export interface PartialPushBody<R> {
  partial: true;
  base: string;
  pushId?: string;
  bases?: Partial<Record<PushedListKey, Record<string, string>>>;
  clients?: R[];
  projects?: R[];
  quotes?: R[];
  catalog?: R[];
  leads?: R[];
  settings?: R;
}

/** A record a delta brings, with the id of the record it follows on the server (null: first). */
export interface ChangedRecord<R> {
  after: string | null;
  record: R;
}

/** What changed in one list; a list whose ids do not name its records one to one comes whole. */
export type ListDelta<R> = { changed: ChangedRecord<R>[]; removed: string[] } | { whole: R[] };

/** What brings a device from revision `from` to revision `version`. */
export interface DocumentDelta<R> {
  from: string;
  version: string;
  lists: Partial<Record<RecordListKey, ListDelta<R>>>;
  signatures?: { changed: Record<string, R>; removed: string[] };
  revokedQuotes?: R[];
  settings?: R;
}
