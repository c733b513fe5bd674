// The small forms of the database exchange, for a server that says it takes them: which version
// of the server's document the device holds, and what changed since, applied to the device's
// copy. Pure: nothing here waits or talks to the server.
import { AdminDatabase, isJsonObject, type JsonObject } from '../../models/admin_models';
import {
  ACTIVITY_REVISION_HEADER,
  SYNC_FEATURES,
  SYNC_FEATURES_HEADER,
  type RecordListKey,
  type SyncFeature,
} from '../../models/sync_contract';
import { parseJson } from './failures';

export type { RecordListKey, SyncFeature } from '../../models/sync_contract';

/** The reply header in which the server names the forms it takes. */
export const syncFeaturesHeader = SYNC_FEATURES_HEADER;

const knownFeatures: readonly SyncFeature[] = SYNC_FEATURES;

/** Request bodies below this go plain: compressing them saves less than it costs. */
export const gzipAboveBytes = 4 * 1024;

/** The features a reply's headers name; none from a server that predates them. */
export function featuresOf(headers: Record<string, string>): SyncFeature[] {
  const named = (headers[syncFeaturesHeader] ?? '').split(/[\s,]+/);
  return knownFeatures.filter((feature) => named.includes(feature));
}

export const activityRevisionHeader = ACTIVITY_REVISION_HEADER;

/** The revision of what clients did that a reply announces, or null when it names none. */
export function activityRevisionOf(headers: Record<string, string>): number | null {
  const text = (headers[activityRevisionHeader] ?? '').trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** The version a reply names in its ETag, or null. */
export function versionOf(headers: Record<string, string>): string | null {
  const match = /^(?:W\/)?"([^"]{1,40})"$/.exec((headers.etag ?? '').trim());
  return match?.[1] ?? null;
}

/** What the device knows of the server it talks to, kept beside the local copy. */
export interface SyncState {
  /** The server these belong to. */
  readonly baseUrl: string;
  /** The version of the server's document the local copy was last brought to; null: none. */
  readonly version: string | null;
  readonly features: readonly SyncFeature[];
}

export function readSyncState(text: string | null): SyncState | null {
  const json = parseJson(text);
  if (!isJsonObject(json) || typeof json.baseUrl !== 'string') return null;
  const features = Array.isArray(json.features) ? json.features : [];
  return {
    baseUrl: json.baseUrl,
    version: typeof json.version === 'string' && json.version !== '' ? json.version : null,
    features: knownFeatures.filter((feature) => features.includes(feature)),
  };
}

interface Identified {
  readonly id: string;
}

/** A delta as the server sends it; read leniently, a malformed one gives null. */
export interface DocumentDelta {
  readonly version: string;
  readonly raw: JsonObject;
}

export function readDelta(value: unknown): DocumentDelta | null {
  if (!isJsonObject(value) || typeof value.version !== 'string' || value.version === '') {
    return null;
  }
  if (!isJsonObject(value.lists)) return null;
  return { version: value.version, raw: value };
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * `list` with a list delta applied: whole lists replace it; changed records replace theirs in
 * place or come in after the record they follow on the server (first when it is not here);
 * removed ids leave. Records that `keep` names stay as the device holds them.
 */
function applyList<T extends Identified>(
  list: readonly T[],
  change: unknown,
  read: (records: JsonObject[]) => readonly T[],
  keep: (id: string) => boolean,
): readonly T[] {
  if (!isJsonObject(change)) return list;
  if (Array.isArray(change.whole)) {
    const kept = list.filter((record) => keep(record.id));
    const incoming = read(objects(change.whole)).filter((record) => !keep(record.id));
    return [...kept, ...incoming];
  }
  const removed = new Set(
    (Array.isArray(change.removed) ? change.removed : []).filter(
      (id): id is string => typeof id === 'string' && !keep(id),
    ),
  );
  let next = removed.size === 0 ? list : list.filter((record) => !removed.has(record.id));
  for (const entry of objects(change.changed)) {
    if (!isJsonObject(entry.record)) continue;
    const [record] = read([entry.record]);
    if (!record || record.id === '' || keep(record.id)) continue;
    const index = next.findIndex((existing) => existing.id === record.id);
    if (index >= 0) {
      const copy = next.slice();
      copy[index] = record;
      next = copy;
      continue;
    }
    const after = typeof entry.after === 'string' ? entry.after : null;
    const at = after === null ? -1 : next.findIndex((existing) => existing.id === after);
    next = [...next.slice(0, at + 1), record, ...next.slice(at + 1)];
  }
  return next;
}

const readers: { [K in RecordListKey]: (records: JsonObject[]) => AdminDatabase[K] } = {
  clients: (records) => AdminDatabase.fromJson({ clients: records }).clients,
  projects: (records) => AdminDatabase.fromJson({ projects: records }).projects,
  quotes: (records) => AdminDatabase.fromJson({ quotes: records }).quotes,
  leads: (records) => AdminDatabase.fromJson({ leads: records }).leads,
  catalog: (records) => AdminDatabase.fromJson({ catalog: records }).catalog,
};

/**
 * The device's database with a delta applied. `keep(list, id)` names records changed here that
 * the server has not received yet: the device's version of those stays.
 */
export function withDelta(
  database: AdminDatabase,
  delta: DocumentDelta,
  keep: (list: RecordListKey, id: string) => boolean = () => false,
  keepSettings = false,
): AdminDatabase {
  const lists = isJsonObject(delta.raw.lists) ? delta.raw.lists : {};
  const apply = <K extends RecordListKey>(key: K): AdminDatabase[K] => {
    const list = database[key] as readonly Identified[];
    const read = readers[key] as (records: JsonObject[]) => readonly Identified[];
    return applyList(list, lists[key], read, (id) => keep(key, id)) as AdminDatabase[K];
  };

  let signatures = database.signatures;
  const signatureChange = delta.raw.signatures;
  if (isJsonObject(signatureChange)) {
    const next = new Map(signatures);
    for (const number of Array.isArray(signatureChange.removed) ? signatureChange.removed : []) {
      if (typeof number === 'string') next.delete(number);
    }
    const changed = AdminDatabase.fromJson({ signatures: signatureChange.changed }).signatures;
    for (const [number, record] of changed) next.set(number, record);
    signatures = next;
  }
  const revoked = delta.raw.revokedQuotes;
  const settings = delta.raw.settings;
  return new AdminDatabase({
    clients: apply('clients'),
    projects: apply('projects'),
    quotes: apply('quotes'),
    leads: apply('leads'),
    catalog: apply('catalog'),
    revokedQuotes: Array.isArray(revoked)
      ? AdminDatabase.fromJson({ revokedQuotes: revoked }).revokedQuotes
      : database.revokedQuotes,
    signatures,
    settings:
      isJsonObject(settings) && !keepSettings
        ? AdminDatabase.fromJson({ settings }).settings
        : database.settings,
  });
}
