import { CatalogItemModel } from './catalog_item';
import { ClientModel } from './client';
import { copyJsonObject, isJsonObject, setJsonKey, type JsonObject, type JsonValue } from './json';
import { LeadModel } from './lead';
import { ProjectModel } from './project';
import { QuoteModel } from './quote';
import { AdminSettings } from './settings';
import { SignatureRecord } from './signature';

export interface AdminDatabaseFields {
  readonly clients: readonly ClientModel[];
  readonly projects: readonly ProjectModel[];
  readonly quotes: readonly QuoteModel[];
  readonly leads: readonly LeadModel[];
  readonly catalog: readonly CatalogItemModel[];
  /** Revocation entries kept by the server; carried without being read. */
  readonly revokedQuotes: readonly JsonObject[];
  /** Acceptances by quote number, in the order they arrived. */
  readonly signatures: ReadonlyMap<string, SignatureRecord>;
  readonly settings: AdminSettings;
}

export type AdminDatabaseInit = Partial<Omit<AdminDatabaseFields, 'catalog'>> &
  Pick<AdminDatabaseFields, 'catalog'>;

const emptySignatures: ReadonlyMap<string, SignatureRecord> = new Map();

/** The whole back-office database, one immutable value replaced whole on every change. */
export class AdminDatabase implements AdminDatabaseFields {
  readonly clients: readonly ClientModel[];
  readonly projects: readonly ProjectModel[];
  readonly quotes: readonly QuoteModel[];
  readonly leads: readonly LeadModel[];
  readonly catalog: readonly CatalogItemModel[];
  readonly revokedQuotes: readonly JsonObject[];
  readonly signatures: ReadonlyMap<string, SignatureRecord>;
  readonly settings: AdminSettings;

  constructor(init: AdminDatabaseInit) {
    this.clients = init.clients ?? [];
    this.projects = init.projects ?? [];
    this.quotes = init.quotes ?? [];
    this.leads = init.leads ?? [];
    this.catalog = init.catalog;
    this.revokedQuotes = init.revokedQuotes ?? [];
    this.signatures = init.signatures ?? emptySignatures;
    this.settings = init.settings ?? new AdminSettings();
  }

  /** Reads the document leniently: a part that cannot be read is empty or default. */
  static fromJson(json: unknown): AdminDatabase {
    const j: Readonly<Record<string, unknown>> = isJsonObject(json) ? json : {};
    const revokedQuotes: JsonObject[] = [];
    if (Array.isArray(j.revokedQuotes)) {
      for (const entry of j.revokedQuotes as unknown[]) {
        if (isJsonObject(entry)) revokedQuotes.push(copyJsonObject(entry));
      }
    }
    const signatures = new Map<string, SignatureRecord>();
    if (isJsonObject(j.signatures)) {
      for (const [key, value] of Object.entries(j.signatures)) {
        if (isJsonObject(value)) signatures.set(key, SignatureRecord.fromJson(key, value));
      }
    }
    return new AdminDatabase({
      clients: AdminDatabase.parseList(j.clients, ClientModel.fromJson),
      projects: AdminDatabase.parseList(j.projects, ProjectModel.fromJson),
      quotes: AdminDatabase.parseList(j.quotes, QuoteModel.fromJson),
      leads: AdminDatabase.parseList(j.leads, LeadModel.fromJson),
      catalog: AdminDatabase.parseList(j.catalog, CatalogItemModel.fromJson),
      revokedQuotes,
      signatures,
      settings: isJsonObject(j.settings) ? AdminSettings.fromJson(j.settings) : new AdminSettings(),
    });
  }

  /** The records made from the elements that are objects; anything but an array reads empty. */
  static parseList<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] {
    if (!Array.isArray(value)) return [];
    const out: T[] = [];
    for (const element of value as unknown[]) {
      if (isJsonObject(element)) out.push(fromJson(element));
    }
    return out;
  }

  /**
   * The document as sent to the server. `allowEmpty` names the lists the sender means to be
   * empty, so that the server stores them empty instead of keeping what it had.
   */
  toJsonPayload(allowEmpty: readonly string[] = []): JsonObject {
    const signatures: JsonObject = {};
    for (const [key, record] of this.signatures) setJsonKey(signatures, key, record.toJson());
    const payload: JsonObject = {
      clients: this.clients.map((c) => c.toJson()),
      projects: this.projects.map((p) => p.toJson()),
      quotes: this.quotes.map((q) => q.toJson()),
      leads: this.leads.map((l) => l.toJson()),
      catalog: this.catalog.map((c) => c.toJson()),
      revokedQuotes: this.revokedQuotes.map((r) => copyJsonObject(r)),
      signatures,
      settings: this.settings.toJson(),
    };
    if (allowEmpty.length > 0) payload.allowEmpty = [...allowEmpty] as JsonValue[];
    return payload;
  }

  /** The JSON text of the document, the form kept as the local copy. */
  toEncodedJson(): string {
    return JSON.stringify(this.toJsonPayload());
  }

  /** The revoked-quote entries are kept: they change only when a document is read. */
  copyWith(changes: Partial<Omit<AdminDatabaseFields, 'revokedQuotes'>> = {}): AdminDatabase {
    return new AdminDatabase({
      clients: changes.clients ?? this.clients,
      projects: changes.projects ?? this.projects,
      quotes: changes.quotes ?? this.quotes,
      leads: changes.leads ?? this.leads,
      catalog: changes.catalog ?? this.catalog,
      revokedQuotes: this.revokedQuotes,
      signatures: changes.signatures ?? this.signatures,
      settings: changes.settings ?? this.settings,
    });
  }
}
