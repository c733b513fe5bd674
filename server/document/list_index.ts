// Where each record of a list stands by id. A push, the merge and the answer to it all look
// records up in the same stored list; a frozen list (every list of the current document is, see
// storage/record_rows) cannot change, so its index is made once and shared.
import { parseJsonString } from '../../app/src/models/admin_models';
import type { JsonObject } from './types.js';

/** The id a record is matched by; a string id (every record the app writes) is taken as it is. */
export function recordId(record: JsonObject): string {
  const id = record.id;
  return typeof id === 'string' ? id : parseJsonString(id);
}

export interface ListIndex {
  /** The position of the first record with each id; records without an id are left out. */
  firstAt: ReadonlyMap<string, number>;
  /** Whether every record has an id of its own: none empty, none repeated. */
  distinct: boolean;
}

const frozenIndexes = new WeakMap<readonly JsonObject[], ListIndex>();

export function listIndex(list: readonly JsonObject[]): ListIndex {
  const known = frozenIndexes.get(list);
  if (known) return known;
  const firstAt = new Map<string, number>();
  let distinct = true;
  list.forEach((record, index) => {
    const id = recordId(record);
    if (id === '' || firstAt.has(id)) distinct = false;
    else firstAt.set(id, index);
  });
  const index = { firstAt, distinct };
  if (Object.isFrozen(list)) frozenIndexes.set(list, index);
  return index;
}
