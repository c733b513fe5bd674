// The admin database document as the server keeps it: plain JSON, records untouched, so keys
// that only newer app versions know survive a round trip through the server.

import { RECORD_LIST_KEYS } from '../../app/src/models/sync_contract';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Every list a push may name in `allowEmpty`. */
export const LIST_KEYS = RECORD_LIST_KEYS;

export interface DbDocument {
  clients: JsonObject[];
  projects: JsonObject[];
  quotes: JsonObject[];
  leads: JsonObject[];
  catalog: JsonObject[];
  revokedQuotes: JsonObject[];
  signatures: Record<string, JsonObject>;
  settings: JsonObject;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Puts the keys in the document's order, dropping top-level keys the document does not have. */
export function orderedDocument(doc: DbDocument): DbDocument {
  return {
    clients: doc.clients,
    projects: doc.projects,
    quotes: doc.quotes,
    leads: doc.leads,
    catalog: doc.catalog,
    revokedQuotes: doc.revokedQuotes,
    signatures: doc.signatures,
    settings: doc.settings,
  };
}

function objectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * A stored document in the shape the server works with, whatever was written to disk: lists
 * that are not lists become empty, elements that are not records are dropped. Null when the
 * value is no object at all.
 */
export function normalizedDocument(value: unknown): DbDocument | null {
  if (!isJsonObject(value)) return null;
  // fromEntries defines keys as own data, so a quote numbered "__proto__" stays a plain entry.
  const signatures = isJsonObject(value.signatures)
    ? Object.fromEntries(
        Object.entries(value.signatures).filter((entry): entry is [string, JsonObject] =>
          isJsonObject(entry[1]),
        ),
      )
    : {};
  return {
    clients: objectList(value.clients),
    projects: objectList(value.projects),
    quotes: objectList(value.quotes),
    leads: objectList(value.leads),
    catalog: objectList(value.catalog),
    revokedQuotes: objectList(value.revokedQuotes),
    signatures,
    settings: isJsonObject(value.settings) ? value.settings : {},
  };
}
