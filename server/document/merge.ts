// How a pushed document meets the master copy. The app owns its records and settings; leads,
// signatures and revocations are made here, so a push can change only what the app may change.
import { parseJsonInt, parseJsonString } from '../../app/src/models/admin_models';
import { BRASILIA_ZONE, brasiliaOffsetStamp, instantMicros } from '../time.js';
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

/**
 * Beside a lead's `updatedAt` (kept as its writer wrote it, in that writer's local time), the
 * instant it stands for with its offset, so a later change is compared with the true time.
 */
export const LEAD_INSTANT_KEY = 'updatedAtInstant';

/** The instant of a lead's last change: its recorded instant, else `updatedAt` as Brasília time. */
function storedInstant(lead: JsonObject): number | null {
  const recorded = lead[LEAD_INSTANT_KEY];
  if (typeof recorded === 'string' && /(?:Z|[+-]\d{2}:?\d{2})$/.test(recorded.trim())) {
    const instant = instantMicros(recorded);
    if (instant !== null) return instant;
  }
  return instantMicros(parseJsonString(lead.updatedAt));
}

/**
 * `deviceZone` is the time zone the pushing device names (IANA, e.g. "America/Manaus"); the times
 * it stamped are read in it. Without one they are taken as Brasília time.
 */
export function mergePush(
  stored: DbDocument,
  pushed: PushedDocument,
  deviceZone: string | null = null,
): DbDocument {
  const allowEmpty = new Set(pushed.allowEmpty ?? []);
  const next: DbDocument = { ...stored };
  for (const key of APP_LISTS) {
    const list = pushed[key];
    if (list === undefined) continue;
    // A fresh or broken device sends empty lists; only an explicit allowEmpty may empty one.
    if (list.length === 0 && !allowEmpty.has(key)) continue;
    next[key] = list;
  }
  next.leads = mergeLeadStatuses(stored.leads, pushed.leads, deviceZone ?? BRASILIA_ZONE);
  if (pushed.settings) next.settings = mergeSettings(stored.settings, pushed.settings);
  return orderedDocument(next);
}

/**
 * Takes the status of each known lead from the push when the push's change happened later (a
 * status set while offline); leads the server does not know are ignored, and leads missing from
 * the push stay. Instants are compared, not texts: a device in Manaus writes an hour "earlier".
 */
function mergeLeadStatuses(
  stored: JsonObject[],
  pushed: JsonObject[] | undefined,
  deviceZone: string,
): JsonObject[] {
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
    const pushedText = parseJsonString(candidate.updatedAt);
    const pushedAt = instantMicros(pushedText, deviceZone);
    const storedAt = storedInstant(lead);
    if (pushedAt === null || (storedAt !== null && pushedAt <= storedAt)) return lead;
    changed = true;
    return {
      ...lead,
      status,
      updatedAt: pushedText,
      [LEAD_INSTANT_KEY]: brasiliaOffsetStamp(new Date(Math.floor(pushedAt / 1000))),
    };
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
