// How a pushed document meets the master copy. The app owns its records and settings; leads,
// signatures and revocations are made here, so a push can change only what the app may change.
import { parseJsonInt, parseJsonString } from '../../app/src/models/admin_models';
import { comparableTime } from '../time.js';
import { mergeRecords, notRevoked, storedIsNewer } from './record_merge.js';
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

/** Sequences that number things given to clients; they must never go back. */
const MONOTONIC_SEQUENCES = ['leadSequence', 'osSequence', 'quoteSequence'] as const;

const MAX_STATUS_LENGTH = 100;

/**
 * The stored document with a push merged in: records by id (see record_merge), the later edit of
 * a record winning. `allowEmpty` is accepted and changes nothing: an empty list means no records
 * from the device, and a quote leaves only through its revocation.
 */
export function mergePush(stored: DbDocument, pushed: PushedDocument): DbDocument {
  const next: DbDocument = { ...stored };
  if (pushed.clients) next.clients = mergeRecords(stored.clients, pushed.clients, 'by-time');
  if (pushed.projects) next.projects = mergeRecords(stored.projects, pushed.projects, 'by-time');
  if (pushed.quotes) {
    const keep = notRevoked(stored.revokedQuotes);
    next.quotes = mergeRecords(stored.quotes, pushed.quotes, 'by-time', keep);
  }
  // Catalog entries carry no time: the device's version of an entry it sends wins.
  if (pushed.catalog) next.catalog = mergeRecords(stored.catalog, pushed.catalog, 'pushed');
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

/**
 * The settings of the later edit (the company data changed on the other device is not undone by
 * a device that saved a quote earlier), with every sequence at its highest value.
 */
function mergeSettings(stored: JsonObject, pushed: JsonObject): JsonObject {
  return storedIsNewer(stored, pushed)
    ? withHighestSequences(stored, pushed)
    : withHighestSequences(pushed, stored);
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
  return orderedDocument({
    ...old,
    leads: [...newerLeads, ...old.leads],
    revokedQuotes: [...old.revokedQuotes, ...newerRevoked],
    signatures: { ...old.signatures, ...current.signatures },
    settings: withHighestSequences(old.settings, current.settings),
  });
}
