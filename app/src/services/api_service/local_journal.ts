// The journal that the version before the pieced copy (local_copy) kept beside its copy written
// whole: the records changed since that copy was last stored. A device that updates from that
// version still holds both; they are read once, laid over each other, and stored in pieces.
import { AdminDatabase, isJsonObject, type JsonObject } from '../../models/admin_models';
import { withDelta } from './sync_wire';
import { pushedLists } from './unsent_records';

/** `database` with a journal's records laid over it (replaced by id, new ones on top). */
export function withJournal(database: AdminDatabase, text: string | null): AdminDatabase {
  if (text === null) return database;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return database;
  }
  if (!isJsonObject(json) || !isJsonObject(json.lists)) return database;
  const lists: JsonObject = {};
  for (const list of pushedLists) {
    const records = json.lists[list];
    if (!Array.isArray(records)) continue;
    // Laid in reverse, so the first of them ends on top as it stood.
    lists[list] = {
      changed: [...records].reverse().map((record) => ({ after: null, record })),
      removed: [],
    };
  }
  const delta = { version: 'journal', raw: { lists, settings: json.settings ?? null } };
  return withDelta(database, delta);
}
