// Which order a client's follow-up link names. Order numbers run in sequence, so a link answers
// only with its order's own key; a wrong key answers exactly as an unknown number does.
import { parseJsonString } from '../../app/src/models/admin_models';
import type { DbDocument, JsonObject } from '../document/types.js';
import { secretMatches } from '../http/auth.js';

/** The order numbered `osNumber` whose key is `key`; null for anything else. */
export function orderForLink(doc: DbDocument, osNumber: string, key: string): JsonObject | null {
  const number = osNumber.trim();
  const given = key.trim();
  if (number === '' || given === '') return null;
  let found: JsonObject | null = null;
  for (const order of doc.projects) {
    if (parseJsonString(order.osNumber).trim() !== number) continue;
    const stored = parseJsonString(order.accessKey).trim();
    // Every candidate is compared, so the time taken says nothing about which one matched.
    if (stored !== '' && secretMatches(stored, given) && !found) found = order;
  }
  return found;
}
