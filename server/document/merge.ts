// How a pushed document meets the master copy. The app owns its records and settings; leads,
// signatures and revocations are made here, so a push can change only what the app may change.
import { parseJsonInt, parseJsonString } from '../../app/src/models/admin_models';
import { comparableTime } from '../time.js';
import { APP_LISTS, orderedDocument, type DbDocument, type JsonObject } from './types.js';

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

/** Sequences that number things given to clients; they must never go back. */
const MONOTONIC_SEQUENCES = ['leadSequence', 'osSequence'] as const;

const MAX_STATUS_LENGTH = 100;

export function mergePush(stored: DbDocument, pushed: PushedDocument): DbDocument {
  const allowEmpty = new Set(pushed.allowEmpty ?? []);
  const next: DbDocument = { ...stored };
  for (const key of APP_LISTS) {
    const list = pushed[key];
    if (list === undefined) continue;
    // A fresh or broken device sends empty lists; only an explicit allowEmpty may empty one.
    if (list.length === 0 && !allowEmpty.has(key)) continue;
    next[key] = list;
  }
  next.leads = mergeLeadStatuses(stored.leads, pushed.leads);
  if (pushed.settings) next.settings = mergeSettings(stored.settings, pushed.settings);
  return orderedDocument(next);
}

/**
 * Takes the status of each known lead from the push when the push's change is newer (a status
 * set while offline); leads the server does not know are ignored, and leads missing from the
 * push stay.
 */
function mergeLeadStatuses(stored: JsonObject[], pushed: JsonObject[] | undefined): JsonObject[] {
  if (!pushed || pushed.length === 0) return stored;
  const pushedById = new Map<string, JsonObject>();
  for (const lead of pushed) {
    const id = parseJsonString(lead.id);
    if (id !== '' && !pushedById.has(id)) pushedById.set(id, lead);
  }
  let changed = false;
  const merged = stored.map((lead) => {
    const candidate = pushedById.get(parseJsonString(lead.id));
    if (!candidate) return lead;
    const status = candidate.status;
    if (typeof status !== 'string' || status.trim() === '' || status.length > MAX_STATUS_LENGTH) {
      return lead;
    }
    if (status === lead.status) return lead;
    const pushedAt = comparableTime(parseJsonString(candidate.updatedAt));
    const storedAt = comparableTime(parseJsonString(lead.updatedAt));
    if (pushedAt === null || (storedAt !== null && pushedAt <= storedAt)) return lead;
    changed = true;
    return { ...lead, status, updatedAt: parseJsonString(candidate.updatedAt) };
  });
  return changed ? merged : stored;
}

function mergeSettings(stored: JsonObject, pushed: JsonObject): JsonObject {
  const merged: JsonObject = { ...pushed };
  for (const key of MONOTONIC_SEQUENCES) {
    merged[key] = Math.max(parseJsonInt(stored[key], 0), parseJsonInt(pushed[key], 0));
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
  return orderedDocument({
    ...old,
    leads: [...newerLeads, ...old.leads],
    revokedQuotes: [...old.revokedQuotes, ...newerRevoked],
    signatures: { ...old.signatures, ...current.signatures },
    settings: mergeSettings(current.settings, old.settings),
  });
}
