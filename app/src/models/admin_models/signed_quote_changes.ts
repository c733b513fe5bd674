// A quote the client accepted changes only when the administrator says so. An edit saved after
// "Orçamento já aceito" names the acceptance it voids; an edit that reaches the server without
// that word (made on a device that had not seen the acceptance yet) leaves the accepted content
// standing and waits on the record as a proposal, which either device applies or discards.
// Both travel among the quote's unknown keys, so an older app version keeps them too.
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { QuoteModel } from './quote';
import type { SignatureRecord } from './signature';

/** The JSON key naming, by its hash, the acceptance an edit was saved to void. */
export const voidsAcceptanceField = 'voidsAcceptance';

/**
 * The JSON key of an edit held back from an accepted quote: `{ "quote": {…the edited quote…},
 * "updatedAt": "<when it was made>", "signedAt": "<the acceptance it met>" }`.
 */
export const proposedEditField = 'proposedEdit';

/** Keys that say what happened to the record, not what the client reads. */
const bookkeeping = ['conflicts', voidsAcceptanceField, proposedEditField] as const;

/** The hash an acceptance is named by in `voidsAcceptance`. */
export function acceptanceName(signature: SignatureRecord): string {
  return signature.displayHash;
}

/** The quote JSON as saved to void `signature`: the server then takes it over the acceptance. */
export function withVoidedAcceptanceJson(json: JsonObject, signature: SignatureRecord): JsonObject {
  return { ...json, [voidsAcceptanceField]: acceptanceName(signature) };
}

export function withVoidedAcceptance(quote: QuoteModel, signature: SignatureRecord): QuoteModel {
  const extra = new Map(quote.extra);
  extra.set(voidsAcceptanceField, acceptanceName(signature));
  return new QuoteModel({ ...quote, extra });
}

/** Whether `json` was saved to void the acceptance named `name`. */
export function voidsAcceptanceNamed(json: JsonObject, name: string): boolean {
  return name !== '' && json[voidsAcceptanceField] === name;
}

/** `json` without the keys that only tell its history: the content an edit proposes. */
export function proposedContent(json: JsonObject): JsonObject {
  const content: JsonObject = { ...json };
  for (const key of bookkeeping) delete content[key];
  return content;
}

export interface ProposedEdit {
  /** The quote as the edit left it. */
  readonly quote: QuoteModel;
  /** When the edit was made, as its device stamped it. */
  readonly updatedAt: string;
  /** When the acceptance it met was signed. */
  readonly signedAt: string;
}

/** Whether `quote` holds an edit that `proposedEditOf` reads, without building its quote. */
export function hasProposedEdit(quote: { readonly extra: ReadonlyMap<string, JsonValue> }) {
  const entry = quote.extra.get(proposedEditField);
  return isJsonObject(entry) && isJsonObject(entry.quote);
}

/** The edit held back on `quote`, read leniently; null when there is none. */
export function proposedEditOf(quote: { readonly extra: ReadonlyMap<string, JsonValue> }) {
  const entry = quote.extra.get(proposedEditField);
  if (!isJsonObject(entry) || !isJsonObject(entry.quote)) return null;
  const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');
  const proposed: ProposedEdit = {
    quote: QuoteModel.fromJson(entry.quote).copyWith(),
    updatedAt: text(entry.updatedAt),
    signedAt: text(entry.signedAt),
  };
  return proposed;
}

/**
 * The JSON of a quote (its `toJson()`) with its held edit settled: with `apply`, the edit's
 * content saved to void `signature` (the stored conflicts stay); otherwise as it stands. Unchanged
 * when there is no held edit.
 */
export function withProposalSettled(
  json: JsonObject,
  apply: boolean,
  signature: SignatureRecord | null,
): JsonObject {
  const entry = json[proposedEditField];
  if (entry === undefined) return json;
  const rest = { ...json };
  delete rest[proposedEditField];
  if (!apply || !isJsonObject(entry) || !isJsonObject(entry.quote)) return rest;
  const content = proposedContent(entry.quote);
  const next: JsonObject = { ...content };
  // The record keeps its own conflicts and its id; the rest is the edit's.
  if (rest.conflicts !== undefined) next.conflicts = rest.conflicts;
  if (rest.id !== undefined) next.id = rest.id;
  return signature ? withVoidedAcceptanceJson(next, signature) : next;
}
