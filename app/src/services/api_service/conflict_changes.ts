// The database after the user chose a version of a field edited on two devices. Pure, like the
// other record changes: the record is rewritten through its JSON, so its unknown keys stay, and
// stamped as a new edit, so its push carries the choice over the other device's version.
import {
  type AdminDatabase,
  ClientModel,
  ProjectModel,
  QuoteModel,
  type JsonObject,
  withConflictChosen,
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
  index: number,
  useOther: boolean,
  now: string,
): T[] | null {
  const at = list.findIndex((record) => record.id === id);
  const record = list[at];
  if (!record) return null;
  const json = record.toJson();
  const chosen = withConflictChosen(json, index, useOther);
  if (chosen === json) return null;
  const next = list.slice();
  next[at] = read({ ...chosen, updatedAt: now });
  return next;
}

/**
 * `database` with the conflict `index` of the record `id` closed, taking the other device's
 * value when `useOther`. Null when the record or the conflict is gone (chosen meanwhile).
 */
export function withChosenVersion(
  database: AdminDatabase,
  kind: ConflictRecordKind,
  id: string,
  index: number,
  useOther: boolean,
  now: string,
): AdminDatabase | null {
  if (kind === 'quote') {
    const read = (json: JsonObject) => {
      const quote = QuoteModel.fromJson(json);
      // The amounts are written as the lines and the discount give them.
      return quote.copyWith({ updatedAt: quote.updatedAt });
    };
    const quotes = chosenIn({ list: database.quotes, read }, id, index, useOther, now);
    return quotes ? database.copyWith({ quotes }) : null;
  }
  if (kind === 'client') {
    const list = { list: database.clients, read: ClientModel.fromJson };
    const clients = chosenIn(list, id, index, useOther, now);
    return clients ? database.copyWith({ clients }) : null;
  }
  const list = { list: database.projects, read: ProjectModel.fromJson };
  const projects = chosenIn(list, id, index, useOther, now);
  return projects ? database.copyWith({ projects }) : null;
}
