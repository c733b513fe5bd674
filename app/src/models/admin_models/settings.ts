/*
 * Holds the company settings as one read-only record that passes between stored JSON and the app.
 * Reading turns any JSON value into a complete record, with company defaults standing in for
 * fields the constructor gets no value for, and sets keys outside the known list aside in `extra`.
 * Writing merges those extras with the fields again, so keys this version does not know survive a
 * load and save. An edit makes a new record from the old one and leaves the old one as it was.
 */
import { companyDefaults } from '../../data/company_defaults';
import {
  extractExtras,
  asJsonObject,
  definedOnly,
  parseJsonInt,
  parseJsonString,
} from './coercion';
import {
  emptyExtras,
  withExtras,
  type JsonExtras,
  type JsonObject,
  type RecordFields,
} from './json';

/**
 * The keys that have a field of their own. A new field needs its key here as well as in `fromJson`
 * and `toJson`; left out here, it would also be taken for an unknown key and kept a second time in
 * `extra`.
 */
const settingsKeys: ReadonlySet<string> = new Set([
  'companyName',
  'cnpj',
  'contactPhone',
  'whatsappRaw',
  'email',
  'cityState',
  'publicDomain',
  'quoteSequence',
  'osSequence',
  'leadSequence',
  'defaultWarranty',
  'updatedAt',
  'orderStaleDays',
]);

/** Days an order may stay in one status before the list calls it stalled. */
export const defaultOrderStaleDays = 5;

/** The company's identity printed on documents, and the running number sequences. */
export class AdminSettings {
  readonly companyName: string;
  readonly cnpj: string;
  readonly contactPhone: string;
  readonly whatsappRaw: string;
  readonly email: string;
  readonly cityState: string;
  readonly publicDomain: string;
  /**
   * Nothing in this class advances the sequences: a caller passes the new number through
   * `copyWith`.
   */
  readonly quoteSequence: number;
  readonly osSequence: number;
  readonly leadSequence: number;
  readonly defaultWarranty: string;
  readonly updatedAt: string;
  readonly orderStaleDays: number;
  readonly extra: JsonExtras;

  /**
   * Only null or undefined brings in a default, so an empty text or a 0 given here stands as it
   * is.
   */
  constructor(fields: Partial<AdminSettingsFields> & { extra?: JsonExtras } = {}) {
    this.companyName = fields.companyName ?? companyDefaults.companyName;
    this.cnpj = fields.cnpj ?? companyDefaults.cnpj;
    this.contactPhone = fields.contactPhone ?? companyDefaults.contactPhone;
    this.whatsappRaw = fields.whatsappRaw ?? companyDefaults.whatsappRaw;
    this.email = fields.email ?? companyDefaults.email;
    this.cityState = fields.cityState ?? companyDefaults.cityState;
    this.publicDomain = fields.publicDomain ?? companyDefaults.publicSiteUrl;
    this.quoteSequence = fields.quoteSequence ?? 0;
    this.osSequence = fields.osSequence ?? 0;
    this.leadSequence = fields.leadSequence ?? 0;
    this.defaultWarranty = fields.defaultWarranty ?? companyDefaults.defaultWarranty;
    this.updatedAt = fields.updatedAt ?? '';
    this.orderStaleDays = fields.orderStaleDays ?? defaultOrderStaleDays;
    this.extra = fields.extra ?? emptyExtras;
  }

  static fromJson(json: unknown): AdminSettings {
    const j = asJsonObject(json);
    return new AdminSettings({
      companyName: parseJsonString(j.companyName, companyDefaults.companyName),
      cnpj: parseJsonString(j.cnpj, companyDefaults.cnpj),
      contactPhone: parseJsonString(j.contactPhone, companyDefaults.contactPhone),
      whatsappRaw: parseJsonString(j.whatsappRaw, companyDefaults.whatsappRaw),
      email: parseJsonString(j.email, companyDefaults.email),
      cityState: parseJsonString(j.cityState, companyDefaults.cityState),
      publicDomain: parseJsonString(j.publicDomain, companyDefaults.publicSiteUrl),
      quoteSequence: parseJsonInt(j.quoteSequence, 0),
      osSequence: parseJsonInt(j.osSequence, 0),
      leadSequence: parseJsonInt(j.leadSequence, 0),
      defaultWarranty: parseJsonString(j.defaultWarranty, companyDefaults.defaultWarranty),
      updatedAt: parseJsonString(j.updatedAt),
      orderStaleDays: parseJsonInt(j.orderStaleDays, defaultOrderStaleDays),
      extra: extractExtras(json, settingsKeys),
    });
  }

  /**
   * A stale limit of 5 is left out and one of 7 is written; since `fromJson` reads a missing key
   * as the default, both come back unchanged. Changing that default therefore also changes what
   * stored settings without the key mean.
   */
  toJson(): JsonObject {
    return withExtras(this.extra, {
      companyName: this.companyName,
      cnpj: this.cnpj,
      contactPhone: this.contactPhone,
      whatsappRaw: this.whatsappRaw,
      email: this.email,
      cityState: this.cityState,
      publicDomain: this.publicDomain,
      quoteSequence: this.quoteSequence,
      osSequence: this.osSequence,
      leadSequence: this.leadSequence,
      defaultWarranty: this.defaultWarranty,
      updatedAt: this.updatedAt,
      // Written once changed, so settings that never had it keep exactly their keys.
      ...(this.orderStaleDays !== defaultOrderStaleDays
        ? { orderStaleDays: this.orderStaleDays }
        : {}),
    });
  }

  /** The lead sequence stays as it is: only the server advances it. */
  copyWith(
    changes: Partial<
      Pick<
        AdminSettingsFields,
        | 'companyName'
        | 'cnpj'
        | 'contactPhone'
        | 'whatsappRaw'
        | 'email'
        | 'publicDomain'
        | 'cityState'
        | 'defaultWarranty'
        | 'quoteSequence'
        | 'osSequence'
        | 'orderStaleDays'
        | 'updatedAt'
      >
    >,
  ): AdminSettings {
    // Spreading `this` carries over `extra` and `leadSequence` too. Undefined changes are dropped
    // first: `{ email: undefined }` would otherwise hide the current address, and the constructor
    // would put the company default in its place. `updatedAt` stays the old one unless the caller
    // passes it.
    return new AdminSettings({ ...this, ...definedOnly(changes) });
  }
}

/** What the constructor takes, besides `extra`. */
export type AdminSettingsFields = RecordFields<AdminSettings>;
