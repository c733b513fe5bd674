// What brings a device from a revision it holds to the current one, read from the rows changed
// since: the records added or changed in each list (each with the id of the record it follows,
// so it lands in its place), the ids that left, and the server's own parts (signatures,
// revocations, settings) when they changed. A list whose ids do not name its records one to one
// (an empty or repeated id) travels whole: there a record cannot be told by its id.
import { setJsonKey } from '../../app/src/models/admin_models/json';
import type { DocumentDelta, RecordListKey } from '../../app/src/models/sync_contract';
import { LIST_KEYS, type JsonObject } from '../document/types.js';
import type { CurrentDocument, DocumentStore } from './document_store.js';
import { ID_KEY_PREFIX, idOfKey, type RowState } from './record_rows.js';

export interface HeldRecords {
  /**
   * The JSON text of each record a device just pushed, by list and id: each is left out when it
   * is stored as sent, and sent when the merge kept another version, changed since or not.
   */
  lists?: Partial<Record<RecordListKey, ReadonlyMap<string, string>>>;
  /** The settings the device just pushed: sent back only when they are not stored as sent. */
  settings?: JsonObject;
}

/** The delta from revision `since` (named `from` by the device) to `current`. */
export function deltaSince(
  store: DocumentStore,
  since: number,
  from: string,
  current: CurrentDocument,
  held: HeldRecords = {},
): DocumentDelta<JsonObject> {
  const changes = store.changesSince(since, current.versionId);
  const delta: DocumentDelta<JsonObject> = { from, version: current.tag, lists: {} };
  for (const list of LIST_KEYS) {
    const found = changes.get(list);
    const sent = held.lists?.[list];
    if (!found && (!sent || sent.size === 0)) continue;
    const removedKeys = found?.removed ?? [];
    if (!store.keyedById(list) || removedKeys.some((key) => idOfKey(key) === null)) {
      if (found) delta.lists[list] = { whole: [...current.doc[list]] };
      continue;
    }
    // The rows changed since, and the records just pushed that are not stored as sent.
    const changed = new Set(found?.changed ?? []);
    for (const [id, text] of sent ?? []) {
      const key = `${ID_KEY_PREFIX}${id}`;
      const row = store.currentRow(list, key);
      if (!row) continue;
      if (text === JSON.stringify(row.record)) changed.delete(key);
      else changed.add(key);
    }
    const rows = [...changed]
      .map((key) => ({ key, row: store.currentRow(list, key) }))
      .filter((entry): entry is { key: string; row: RowState } => entry.row !== undefined)
      .sort((a, b) => a.row.pos - b.row.pos);
    const entries = rows.map(({ row }) => {
      const before = store.keyBefore(list, row.pos);
      return { after: before === null ? null : idOfKey(before), record: row.record };
    });
    const removed = removedKeys.map((key) => idOfKey(key) as string);
    if (entries.length > 0 || removed.length > 0) {
      delta.lists[list] = { changed: entries, removed };
    }
  }
  const signatures = changes.get('signatures');
  if (signatures) {
    const changed: Record<string, JsonObject> = {};
    for (const number of signatures.changed) {
      if (!Object.hasOwn(current.doc.signatures, number)) continue;
      setJsonKey(changed, number, current.doc.signatures[number] as JsonObject);
    }
    delta.signatures = { changed, removed: signatures.removed };
  }
  if (changes.has('revokedQuotes')) delta.revokedQuotes = current.doc.revokedQuotes;
  const settingsChanged = held.settings
    ? JSON.stringify(held.settings) !== JSON.stringify(current.doc.settings)
    : changes.has('settings');
  if (settingsChanged) delta.settings = current.doc.settings;
  return delta;
}
