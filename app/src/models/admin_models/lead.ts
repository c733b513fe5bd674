/*
 * Turns a lead's JSON into a read-only object and back, keeping the keys it has no field for.
 * Stored data enters through fromJson, which coerces the known keys and gathers the rest into
 * extra; toJson then writes both groups into one object. An edit goes through copyWith, which
 * builds a new object with the constructor and leaves the old one as it was.
 */
import {
  extractExtras,
  asJsonObject,
  definedOnly,
  parseJsonString,
  parseJsonStringList,
} from './coercion';
import {
  emptyExtras,
  withExtras,
  type JsonExtras,
  type JsonObject,
  type RecordFields,
} from './json';

/**
 * This list must match the keys toJson writes. A key named here but not written there stays out of
 * extra as well, so it is lost on the next save. 'conflicts' has to stay off the list, because
 * recordConflicts looks for it in extra.
 */
const leadKeys: ReadonlySet<string> = new Set([
  'id',
  'protocol',
  'clientName',
  'phone',
  'city',
  'deviceType',
  'urgency',
  'services',
  'notes',
  'status',
  'source',
  'createdAt',
  'updatedAt',
]);

/** A request sent from the company web site. */
export class LeadModel {
  readonly id: string;
  readonly protocol: string;
  readonly clientName: string;
  readonly phone: string;
  readonly city: string;
  readonly deviceType: string;
  readonly urgency: string;
  readonly services: readonly string[];
  readonly notes: string;
  readonly status: string;
  readonly source: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly extra: JsonExtras;

  constructor(fields: LeadFields & { extra?: JsonExtras }) {
    this.id = fields.id;
    this.protocol = fields.protocol;
    this.clientName = fields.clientName;
    this.phone = fields.phone;
    this.city = fields.city;
    this.deviceType = fields.deviceType;
    this.urgency = fields.urgency;
    this.services = fields.services;
    this.notes = fields.notes;
    this.status = fields.status;
    this.source = fields.source;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.extra = fields.extra ?? emptyExtras;
  }

  static fromJson(json: unknown): LeadModel {
    const j = asJsonObject(json);
    return new LeadModel({
      id: parseJsonString(j.id),
      protocol: parseJsonString(j.protocol),
      clientName: parseJsonString(j.clientName),
      phone: parseJsonString(j.phone),
      city: parseJsonString(j.city),
      deviceType: parseJsonString(j.deviceType),
      urgency: parseJsonString(j.urgency, 'Normal'),
      services: parseJsonStringList(j.services),
      notes: parseJsonString(j.notes),
      status: parseJsonString(j.status, 'Novo'),
      source: parseJsonString(j.source, 'site_orcamento'),
      createdAt: parseJsonString(j.createdAt),
      updatedAt: parseJsonString(j.updatedAt),
      extra: extractExtras(json, leadKeys),
    });
  }

  toJson(): JsonObject {
    return withExtras(this.extra, {
      id: this.id,
      protocol: this.protocol,
      clientName: this.clientName,
      phone: this.phone,
      city: this.city,
      deviceType: this.deviceType,
      urgency: this.urgency,
      services: [...this.services],
      notes: this.notes,
      status: this.status,
      source: this.source,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /**
   * The spread takes over the data fields, extra included, so unknown keys survive a status
   * change. The time is not stamped here: copyWith({ status: 'X' }) keeps the old updatedAt unless
   * the caller passes a new one.
   */
  copyWith(changes: Partial<Pick<LeadFields, 'status' | 'updatedAt'>>): LeadModel {
    return new LeadModel({ ...this, ...definedOnly(changes) });
  }
}

/** What the constructor takes, besides `extra`. */
export type LeadFields = RecordFields<LeadModel>;
