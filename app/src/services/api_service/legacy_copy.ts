// The local copy as earlier versions of the app kept it among the preferences: first one text
// with a journal of records laid over it, then pieces of lists named by an index. A device that
// updates still holds one of them, with the marks beside it; they are read once, moved over to
// the records, and removed.
import { AdminDatabase, isJsonObject, type JsonObject } from '../../models/admin_models';
import type { PreferencesStore } from '../../platform/preferences';
import { parseJson as parse } from './failures';
import { withDelta } from './sync_wire';

/** The preference keys of the earlier copy and of its marks. */
export const legacyKeys = Object.freeze({
  /** The copy as one text. */
  dbCache: 'zub_admin_db_cache_v1',
  /** Records laid over `dbCache`. */
  localJournal: 'zub_admin_local_journal_v1',
  /** The index of the pieces, each under `${localCopy}:N`. */
  localCopy: 'zub_admin_local_copy_v2',
  /** 1 while the copy held changes the server had not confirmed. */
  pendingChanges: 'zub_admin_pending_changes_v1',
  emptiedLists: 'zub_admin_emptied_lists_v1',
  unsentRecords: 'zub_admin_unsent_records_v1',
  syncState: 'zub_admin_sync_state_v1',
});

const journalLists = ['clients', 'projects', 'quotes', 'catalog', 'leads'] as const;

/** `database` with a journal's records laid over it (replaced by id, new ones on top). */
function withJournal(database: AdminDatabase, text: string | null): AdminDatabase {
  const json = parse(text);
  if (!isJsonObject(json) || !isJsonObject(json.lists)) return database;
  const lists: JsonObject = {};
  for (const list of journalLists) {
    const records = json.lists[list];
    if (!Array.isArray(records)) continue;
    // Laid in reverse, so the first of them ends on top as it stood.
    lists[list] = {
      changed: [...records].reverse().map((record) => ({ after: null, record })),
      removed: [],
    };
  }
  return withDelta(database, {
    version: 'journal',
    raw: { lists, settings: json.settings ?? null },
  });
}

/** The pieced copy as one document, or undefined when a piece is missing or unreadable. */
async function readPieces(
  prefs: PreferencesStore,
  indexText: string,
): Promise<JsonObject | undefined> {
  const index = parse(indexText);
  if (!isJsonObject(index) || !isJsonObject(index.lists) || !isJsonObject(index.parts)) {
    return undefined;
  }
  const piece = (number: unknown) =>
    Number.isSafeInteger(number)
      ? prefs.getString(`${legacyKeys.localCopy}:${String(number)}`).then(parse)
      : Promise.resolve(undefined);
  const document: JsonObject = {};
  for (const [list, numbers] of Object.entries(index.lists)) {
    if (!Array.isArray(numbers)) return undefined;
    const pieces = await Promise.all(numbers.map(piece));
    if (!pieces.every(Array.isArray)) return undefined;
    document[list] = (pieces as unknown[][]).flat() as JsonObject[];
  }
  for (const [part, number] of Object.entries(index.parts)) {
    const value = await piece(number);
    if (value === undefined) return undefined;
    document[part] = value as JsonObject;
  }
  return document;
}

/** What an earlier version left on the device. */
export interface LegacyCopy {
  /** The copy; null when none was stored or it could not be read. */
  readonly database: AdminDatabase | null;
  readonly unsentMark: boolean;
  readonly unsentText: string | null;
  readonly emptiedText: string | null;
  readonly syncStateText: string | null;
  /** Every key to remove once the copy is moved over. */
  readonly keys: readonly string[];
}

/** Reads the earlier copy and its marks; null when the device holds none of them. */
export async function readLegacyCopy(prefs: PreferencesStore): Promise<LegacyCopy | null> {
  const [indexText, cached, journal, mark, unsentText, emptiedText, syncStateText] =
    await Promise.all([
      prefs.getString(legacyKeys.localCopy),
      prefs.getString(legacyKeys.dbCache),
      prefs.getString(legacyKeys.localJournal),
      prefs.getInt(legacyKeys.pendingChanges),
      prefs.getString(legacyKeys.unsentRecords),
      prefs.getString(legacyKeys.emptiedLists),
      prefs.getString(legacyKeys.syncState),
    ]);
  const found = [indexText, cached, journal, mark, unsentText, emptiedText, syncStateText];
  if (found.every((value) => value === null)) return null;
  const keys: string[] = Object.values(legacyKeys);
  let database: AdminDatabase | null = null;
  try {
    if (indexText !== null) {
      const index = parse(indexText);
      if (isJsonObject(index) && isJsonObject(index.lists) && isJsonObject(index.parts)) {
        for (const numbers of [...Object.values(index.lists), ...Object.values(index.parts)]) {
          for (const n of Array.isArray(numbers) ? numbers : [numbers]) {
            if (Number.isSafeInteger(n)) keys.push(`${legacyKeys.localCopy}:${String(n)}`);
          }
        }
      }
      const document = await readPieces(prefs, indexText);
      if (document) database = AdminDatabase.fromJson(document);
    } else if (cached !== null && cached.trim() !== '') {
      const json = parse(cached);
      if (isJsonObject(json)) database = withJournal(AdminDatabase.fromJson(json), journal);
    }
  } catch {
    // Unreadable: the server's copy replaces it.
    database = null;
  }
  return { database, unsentMark: mark === 1, unsentText, emptiedText, syncStateText, keys };
}

/** Removes what `readLegacyCopy` found, once the records hold it; what stays is never read. */
export async function removeLegacyCopy(prefs: PreferencesStore, copy: LegacyCopy): Promise<void> {
  for (const key of copy.keys) {
    try {
      await prefs.remove(key);
    } catch {
      // Left over, it takes space: the records are read from now on.
    }
  }
}
