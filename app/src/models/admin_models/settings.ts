/*
 * Holds the company's details and three number counters in a form that is usable even when nothing
 * was stored: missing details fall back to companyDefaults and missing counters to 0. These
 * fallbacks stand in two places, the constructor for settings built in code and fromJson for
 * stored ones, and a changed default must be changed in both. Unknown keys travel in extra from
 * fromJson to toJson, and copyWith passes through the same constructor to give an altered copy.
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
]);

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
   * No method here increments the counter; a new value comes in through copyWith.
   */
  readonly quoteSequence: number;
  readonly osSequence: number;
  readonly leadSequence: number;
  readonly defaultWarranty: string;
  readonly updatedAt: string;
  readonly extra: JsonExtras;

  /**
   * The ?? operator replaces null and undefined but keeps an empty string, so companyName: ''
   * stays blank while an omitted companyName takes the default. Called with no argument, it gives
   * the company defaults, counters at 0 and an empty updatedAt.
   */
  constructor(fields: Partial<AdminSettingsFields> & { extra?: JsonExtras } = {}) {
    this.companyName = fields.companyName ?? companyDefaults.companyName;
    this.cnpj = fields.cnpj ?? companyDefaults.cnpj;
    this.contactPhone = fields.contactPhone ?? companyDefaults.contactPhone;
    this.whatsappRaw = fields.whatsappRaw ?? companyDefaults.whatsappRaw;
    this.email = fields.email ?? companyDefaults.email;
    this.cityState = fields.cityState ?? companyDefaults.cityState;
    // The field and its default have different names: publicDomain is filled from publicSiteUrl,
    // here and in fromJson.
    this.publicDomain = fields.publicDomain ?? companyDefaults.publicSiteUrl;
    this.quoteSequence = fields.quoteSequence ?? 0;
    this.osSequence = fields.osSequence ?? 0;
    this.leadSequence = fields.leadSequence ?? 0;
    this.defaultWarranty = fields.defaultWarranty ?? companyDefaults.defaultWarranty;
    this.updatedAt = fields.updatedAt ?? '';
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
      extra: extractExtras(json, settingsKeys),
    });
  }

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
    });
  }

  /** The order and lead sequences stay as they are: only the server advances them. */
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
        | 'updatedAt'
      >
    >,
  ): AdminSettings {
    // An undefined reaching the constructor would be replaced by the company default, not by the
    // current value: { contactPhone: undefined } would undo a customised phone number. That is why
    // the changes must go through definedOnly before they are spread over this.
    return new AdminSettings({ ...this, ...definedOnly(changes) });
  }
}

/** What the constructor takes, besides `extra`. */
export type AdminSettingsFields = RecordFields<AdminSettings>;
