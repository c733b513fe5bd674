// The database after the user chose a version of a field edited on two devices. Pure, like the
// other record changes: the record is rewritten through its JSON, so its unknown keys stay, and
// stamped as a new edit, so its push carries the choice over the other device's version.
import {
  type AdminDatabase,
  ClientModel,
  ProjectModel,
  QuoteModel,
  approvedQuoteStatus,
  sentQuoteStatus,
  type JsonObject,
  type SignatureRecord,
  withConflictChosen,
  withPercentApplied,
  withProposalSettled,
  withVoidedAcceptanceJson,
} from '../../models/admin_models';

/** The kinds of record that can hold a conflict. */
export type ConflictRecordKind = 'quote' | 'client' | 'project';

interface Chosen<T extends { readonly id: string; toJson(): JsonObject }> {
  list: readonly T[];
  read: (json: JsonObject) => T;
}

function chosenIn<T extends { readonly id: string; toJson(): JsonObject }>(
  { list, read }: Chosen<T>,
  id: string,
  now: string,
  choose: (json: JsonObject) => JsonObject,
): T[] | null {
  const at = list.findIndex((record) => record.id === id);
  const record = list[at];
  if (!record) return null;
  const json = record.toJson();
  const chosen = choose(json);
  if (chosen === json) return null;
  const next = list.slice();
  next[at] = read({ ...chosen, updatedAt: now });
  return next;
}

/**
 * A quote saved to void `signature`: a new offer, no longer "Aprovado" by the acceptance it
 * voids (another status the administrator set stays).
 */
function voidedOffer(json: JsonObject, signature: SignatureRecord): JsonObject {
  const voided = withVoidedAcceptanceJson(json, signature);
  return voided.status === approvedQuoteStatus ? { ...voided, status: sentQuoteStatus } : voided;
}

const readQuote = (json: JsonObject) => {
  const quote = QuoteModel.fromJson(withPercentApplied(json));
  // The amounts are written as the lines and the discount give them.
  return quote.copyWith({ updatedAt: quote.updatedAt });
};

/**
 * `database` with the conflict `index` of the record `id` closed, taking the other device's
 * value when `useOther`. Null when the record or the conflict is gone (chosen meanwhile).
 * `voids`: the acceptance the administrator agreed to void with that choice.
 */
export function withChosenVersion(
  database: AdminDatabase,
  kind: ConflictRecordKind,
  id: string,
  index: number,
  useOther: boolean,
  now: string,
  voids: SignatureRecord | null = null,
): AdminDatabase | null {
  const choose = (json: JsonObject) => {
    const chosen = withConflictChosen(json, index, useOther);
    return chosen !== json && voids ? voidedOffer(chosen, voids) : chosen;
  };
  if (kind === 'quote') {
    const quotes = chosenIn({ list: database.quotes, read: readQuote }, id, now, choose);
    return quotes ? database.copyWith({ quotes }) : null;
  }
  if (kind === 'client') {
    const list = { list: database.clients, read: ClientModel.fromJson };
    const clients = chosenIn(list, id, now, choose);
    return clients ? database.copyWith({ clients }) : null;
  }
  const list = { list: database.projects, read: ProjectModel.fromJson };
  const projects = chosenIn(list, id, now, choose);
  return projects ? database.copyWith({ projects }) : null;
}

/**
 * `database` with the edit held on the accepted quote `id` settled: applied, voiding
 * `signature`, or discarded. Null when the quote or its held edit is gone (settled meanwhile).
 */
export function withSettledProposal(
  database: AdminDatabase,
  id: string,
  apply: boolean,
  signature: SignatureRecord | null,
  now: string,
): AdminDatabase | null {
  const settle = (json: JsonObject) => {
    const settled = withProposalSettled(json, apply, signature);
    return apply && signature && settled !== json ? voidedOffer(settled, signature) : settled;
  };
  const quotes = chosenIn({ list: database.quotes, read: readQuote }, id, now, settle);
  return quotes ? database.copyWith({ quotes }) : null;
}
