// How a pushed document meets the master copy. The app owns its records and settings; leads,
// signatures and revocations are made here, so a push can change only what the app may change.
import { parseJsonInt, parseJsonString } from '../../app/src/models/admin_models';
import { markReplacedPlainLinks } from '../acceptance/replaced_links.js';
import { BRASILIA_ZONE, instantMicros, zoneOffsetText } from '../time.js';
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

type RecordListKey = (typeof RECORD_LISTS)[number];
type Keep = (record: JsonObject) => boolean;

/** The lists whose records the app writes; leads are the server's. */
export const RECORD_LISTS = ['clients', 'projects', 'quotes', 'catalog'] as const;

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

function idText(record: JsonObject): string {
  return typeof record.id === 'string' ? record.id : parseJsonString(record.id);
}

/**
 * The list as the device holds it: its copy of `base` with its changed records put in place by
 * id, its new ones first (the app puts a new record on top). Records it did not change and the
 * server no longer has stay gone.
 */
function deviceList(
  base: readonly JsonObject[],
  stored: readonly JsonObject[],
  changed: readonly JsonObject[],
): JsonObject[] {
  const storedIds = new Set(stored.map(idText));
  const list = base.filter((record) => storedIds.has(idText(record)));
  const at = new Map<string, number>();
  list.forEach((record, index) => {
    const id = idText(record);
    if (id !== '' && !at.has(id)) at.set(id, index);
  });
  const added: JsonObject[] = [];
  for (const record of changed) {
    const index = at.get(idText(record));
    if (index === undefined) added.push(record);
    else list[index] = record;
  }
  return [...added, ...list];
}

/**
 * A push of what changed, merged exactly as the device's whole document would be: the device's
 * lists are rebuilt from the version it started from (`base`; the stored document when that
 * version is no longer kept) and its changes, then merged as a whole push. Records it only
 * carries leave the server's version standing.
 */
export function mergePartialPush(
  stored: DbDocument,
  base: DbDocument | null,
  pushed: PartialPush,
  deviceZone: string | null = null,
): DbDocument {
  const from = base ?? stored;
  const own = new Set<JsonObject>();
  const whole: PushedDocument = { leads: pushed.leads, settings: pushed.settings };
  for (const list of RECORD_LISTS) {
    const changed = pushed[list] ?? [];
    for (const record of changed) own.add(record);
    // A list the push leaves alone still loses its revoked quotes, as after any push.
    if (changed.length > 0 || list === 'quotes') {
      whole[list] = deviceList(from[list], stored[list], changed);
    }
  }
  return mergePush(stored, whole, deviceZone, (record) => own.has(record));
}

/** Sequences that number things given to clients; they must never go back. */
const MONOTONIC_SEQUENCES = ['leadSequence', 'osSequence', 'quoteSequence'] as const;

const MAX_STATUS_LENGTH = 100;

/**
 * Beside a lead's `updatedAt` (kept as its writer wrote it, in that writer's local time), the same
 * text with the writer's offset: "2026-12-19T11:30:00.000-04:00" for a change made in Manaus. The
 * pair says when the change happened; a device that changes the status rewrites `updatedAt` only,
 * which breaks the pair, so the server also tells a device's own change from a copy it holds.
 */
export const LEAD_INSTANT_KEY = 'updatedAtInstant';

const OFFSET = /^(?:Z|[+-]\d{2}:\d{2})$/;
const FULL_LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?$/;

/** The instant of a lead whose `updatedAtInstant` is its `updatedAt` with an offset, else null. */
function pairedInstant(lead: JsonObject): number | null {
  const text = parseJsonString(lead.updatedAt);
  const recorded = lead[LEAD_INSTANT_KEY];
  if (typeof recorded !== 'string' || text === '' || !recorded.startsWith(text)) return null;
  if (!OFFSET.test(recorded.slice(text.length))) return null;
  return instantMicros(recorded);
}

/** `updatedAtInstant` for a time text written in `zone`; null for a text that is no full time. */
export function pairFor(text: string, zone: string): string | null {
  if (!FULL_LOCAL_TIME.test(text)) return null;
  const instant = instantMicros(text, zone);
  return instant === null ? null : `${text}${zoneOffsetText(instant, zone)}`;
}

/** When the server's copy of a lead last changed; an unpaired text is the server's own. */
function storedInstant(lead: JsonObject): number | null {
  return pairedInstant(lead) ?? instantMicros(parseJsonString(lead.updatedAt));
}

/**
 * When the pushed copy of a lead last changed: a pair the server issued speaks for itself, and so
 * do the server's own texts sent back unchanged; any other text the device wrote in its zone.
 */
function pushedInstant(
  candidate: JsonObject,
  stored: JsonObject,
  deviceZone: string,
): number | null {
  const paired = pairedInstant(candidate);
  if (paired !== null) return paired;
  const text = parseJsonString(candidate.updatedAt);
  if (text === parseJsonString(stored.createdAt) || text === parseJsonString(stored.updatedAt)) {
    return instantMicros(text);
  }
  return instantMicros(text, deviceZone);
}

/**
 * The stored document with a push merged in: records by id (see record_merge), the later edit of
 * a record winning. `allowEmpty` is accepted and changes nothing: an empty list means no records
 * from the device, and a quote leaves only through its revocation. `deviceZone` is the time zone
 * the pushing device names (IANA, e.g. "America/Manaus"); the lead times it stamped are read in
 * it. Without one they are taken as Brasília time.
 */
export function mergePush(
  stored: DbDocument,
  pushed: PushedDocument,
  deviceZone: string | null = null,
  edited?: (record: JsonObject) => boolean,
): DbDocument {
  const next: DbDocument = { ...stored };
  const merge = (list: RecordListKey, winner: 'by-time' | 'pushed', keep?: Keep) => {
    const records = pushed[list];
    if (records) next[list] = mergeRecords(stored[list], records, winner, keep, edited);
  };
  merge('clients', 'by-time');
  merge('projects', 'by-time');
  merge('quotes', 'by-time', notRevoked(stored.revokedQuotes));
  if (pushed.quotes) next.quotes = markReplacedPlainLinks(stored.quotes, next.quotes);
  // Catalog entries carry no time: the device's version of an entry it sends wins.
  merge('catalog', 'pushed');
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
    const pushedAt = pushedInstant(candidate, lead, deviceZone);
    const storedAt = storedInstant(lead);
    if (pushedAt === null || (storedAt !== null && pushedAt <= storedAt)) return lead;
    changed = true;
    const updatedAt = parseJsonString(candidate.updatedAt);
    const next: JsonObject = { ...lead, status, updatedAt };
    const pair = pairFor(updatedAt, deviceZone);
    if (pair === null) delete next[LEAD_INSTANT_KEY];
    else next[LEAD_INSTANT_KEY] = pair;
    return next;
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
