// The leads are the server's (made by the request form); a push changes only a lead's status,
// and only when the device's change happened later than the one stored.
import { parseJsonString } from '../../app/src/models/admin_models';
import { brasiliaOffsetStamp, instantMicros } from '../time.js';
import { INSTANT_KEY, pairFor, pairedInstant } from './instants.js';
import { CLOCK_NOTE_KEY, clockNoteOf, isInstantAhead, type Clock } from './clock.js';
import type { JsonObject } from './types.js';

const MAX_STATUS_LENGTH = 100;

/** Beside a lead's `updatedAt`, the same text with the writer's offset (see instants). */
export const LEAD_INSTANT_KEY = INSTANT_KEY;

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
 * Takes the status of each known lead from the push when the push's change happened later (a
 * status set while offline); leads the server does not know are ignored, and leads missing from
 * the push stay. Instants are compared, not texts: a device in Manaus writes an hour "earlier".
 */
export function mergeLeadStatuses(
  stored: JsonObject[],
  pushed: JsonObject[] | undefined,
  clock: Clock,
): JsonObject[] {
  const deviceZone = clock.zone;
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
    const sent = parseJsonString(candidate.updatedAt);
    const read = pushedInstant(candidate, lead, deviceZone);
    // A stamp from a clock that runs ahead counts as made now, or when it first came.
    const ahead = read !== null && isInstantAhead(read, clock);
    const note = clockNoteOf(lead);
    const pushedAt = !ahead
      ? read
      : note?.sent === sent
        ? instantMicros(note.at)
        : clock.now.getTime() * 1000;
    const storedAt = storedInstant(lead);
    if (pushedAt === null) return lead;
    // A status taken as made now (its clock ran ahead) still follows one of the same moment.
    if (storedAt !== null && (ahead ? pushedAt < storedAt : pushedAt <= storedAt)) return lead;
    changed = true;
    if (ahead) {
      const at = clock.nowLocal;
      return {
        ...lead,
        status,
        updatedAt: at,
        [LEAD_INSTANT_KEY]: brasiliaOffsetStamp(clock.now),
        [CLOCK_NOTE_KEY]: { sent, at },
      };
    }
    const next: JsonObject = { ...lead, status, updatedAt: sent };
    const pair = pairFor(sent, deviceZone);
    if (pair === null) delete next[LEAD_INSTANT_KEY];
    else next[LEAD_INSTANT_KEY] = pair;
    return next;
  });
  return changed ? merged : stored;
}
