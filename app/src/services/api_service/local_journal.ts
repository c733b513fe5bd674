// The records changed on the device since the local copy was last stored whole, kept in a small
// entry of their own. Writing a history of 20,000 quotes takes a second on a phone; the changed
// records take a moment, so a change is safe on the device as soon as they are written, and the
// whole copy follows while the change is already on its way to the server. At start-up they are
// laid over the copy that was read.
import { AdminDatabase, isJsonObject, type JsonObject } from '../../models/admin_models';
import { withDelta } from './sync_wire';
import { pushedLists, type UnsentRecords } from './unsent_records';

/** The journal's text for `database`: the records `behind` names, and the settings when changed. */
export function journalText(
  database: AdminDatabase,
  behind: UnsentRecords,
  settingsBehind: boolean,
): string | null {
  const lists: Record<string, JsonObject[]> = {};
  for (const list of pushedLists) {
    const ids = behind.idsOf(list);
    if (ids.size === 0) continue;
    lists[list] = database[list].filter((r) => ids.has(r.id)).map((r) => r.toJson());
  }
  if (Object.keys(lists).length === 0 && !settingsBehind) return null;
  const journal: JsonObject = { lists };
  if (settingsBehind) journal.settings = database.settings.toJson();
  return JSON.stringify(journal);
}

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
