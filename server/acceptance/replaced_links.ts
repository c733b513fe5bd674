// A quote from before acceptance keys was reachable by its number alone, and that link may be in
// a client's hands. Once the quote gets a key (its first save from the editor), the number alone
// no longer opens it; the server notes on the quote that its plain link was replaced, so such a
// link says so instead of answering like a number nobody issued.
import { acceptanceKeyOf, parseJsonString } from '../../app/src/models/admin_models';
import { listIndex } from '../document/list_index.js';
import type { JsonObject } from '../document/types.js';

/** Set (true) on a quote whose number-only link was replaced by a keyed one. */
export const PLAIN_LINK_REPLACED_KEY = 'plainLinkReplaced';

export function plainLinkReplaced(quote: JsonObject | undefined): boolean {
  return quote?.[PLAIN_LINK_REPLACED_KEY] === true;
}

/**
 * The merged quotes, each marked when its stored copy was reachable by number (no key, or already
 * marked) and the merged one has a key. The mark stays: the app does not know it and may leave
 * it out of a later push.
 */
export function markReplacedPlainLinks(
  stored: readonly JsonObject[],
  merged: JsonObject[],
): JsonObject[] {
  const storedAt = listIndex(stored).firstAt;
  let changed = false;
  const marked = merged.map((quote) => {
    if (plainLinkReplaced(quote) || acceptanceKeyOf(quote) === '') return quote;
    const at = storedAt.get(parseJsonString(quote.id));
    const before = at === undefined ? undefined : stored[at];
    if (!before || (acceptanceKeyOf(before) !== '' && !plainLinkReplaced(before))) return quote;
    changed = true;
    return { ...quote, [PLAIN_LINK_REPLACED_KEY]: true };
  });
  return changed ? marked : merged;
}
