// What a client answered stands until the administrator says otherwise. An accepted quote takes
// a change of what the client signed only from an edit saved to void that acceptance (the app
// asks "Orçamento já aceito" first and names the acceptance in the quote); any other such edit —
// one made on a device that had not seen the acceptance yet — leaves the signed content in place
// and waits on the record as a proposal. A refused quote whose content changes is a new offer,
// so it no longer reads "Recusado".
import {
  AdminSettings,
  QuoteModel,
  SignatureRecord,
  acceptanceName,
  parseJsonString,
  proposedContent,
  proposedEditField,
  voidsAcceptanceNamed,
} from '../../app/src/models/admin_models';
import { quoteFingerprint, signatureCovers } from '../../app/src/services/quote_acceptance';
import { listIndex, recordId } from './list_index.js';
import { isJsonObject, type DbDocument, type JsonObject, type JsonValue } from './types.js';

const REFUSED = 'Recusado';
const SENT = 'Enviado';

/** The acceptance recorded for `quote` (by number, and by id where the record names one). */
function acceptanceOf(doc: DbDocument, quote: JsonObject): SignatureRecord | null {
  const number = parseJsonString(quote.quoteNumber);
  const json: JsonValue | undefined = Object.hasOwn(doc.signatures, number)
    ? doc.signatures[number]
    : undefined;
  if (!isJsonObject(json)) return null;
  const quoteId = parseJsonString(json.quoteId);
  if (quoteId !== '' && quoteId !== recordId(quote)) return null;
  return SignatureRecord.fromJson(number, json);
}

/**
 * The merged quotes with each client's answer kept: `merged` are the quotes a push left, `stored`
 * the document before it. Only quotes the push changed are weighed; the list is copied only when
 * one of them is held back.
 */
export function answeredQuotesKept(stored: DbDocument, merged: JsonObject[]): JsonObject[] {
  const before = listIndex(stored.quotes).firstAt;
  let settings: AdminSettings | null = null;
  const settingsOf = () => (settings ??= AdminSettings.fromJson(stored.settings));
  let out: JsonObject[] | null = null;
  merged.forEach((record, index) => {
    const id = recordId(record);
    const at = id === '' ? undefined : before.get(id);
    const previous = at === undefined ? undefined : stored.quotes[at];
    if (!previous || previous === record) return;
    const kept = answerKept(stored, previous, record, settingsOf);
    if (kept === record) return;
    out ??= merged.slice();
    out[index] = kept;
  });
  return out ?? merged;
}

function answerKept(
  stored: DbDocument,
  previous: JsonObject,
  record: JsonObject,
  settingsOf: () => AdminSettings,
): JsonObject {
  const signature = acceptanceOf(stored, previous);
  if (signature) {
    const settings = settingsOf();
    if (signatureCovers(signature, QuoteModel.fromJson(previous), settings)) {
      if (signatureCovers(signature, QuoteModel.fromJson(record), settings)) return record;
      if (voidsAcceptanceNamed(record, acceptanceName(signature))) return record;
      return {
        ...previous,
        [proposedEditField]: {
          quote: proposedContent(record),
          updatedAt: record.updatedAt ?? '',
          signedAt: signature.signedAt,
        },
      };
    }
  }
  if (previous.status === REFUSED && record.status === REFUSED) {
    const settings = settingsOf();
    const read = (json: JsonObject) => quoteFingerprint(QuoteModel.fromJson(json), settings);
    if (read(previous) !== read(record)) return { ...record, status: SENT };
  }
  return record;
}
