import { extractExtras, asJsonObject, definedOnly, parseJsonString } from './coercion';
import {
  emptyExtras,
  withExtras,
  type JsonExtras,
  type JsonObject,
  type RecordFields,
} from './json';

/**
 * Must name the same keys that `fromJson` reads and `toJson` writes: a key listed here but not
 * read would be lost on the next write, as it would not reach `extra` either.
 */
const clientKeys: ReadonlySet<string> = new Set([
  'id',
  'name',
  'type',
  'doc',
  'phone',
  'email',
  'city',
  'neighborhood',
  'notes',
  'createdAt',
  'updatedAt',
]);

/** A client of the register. */
export class ClientModel {
  readonly id: string;
  readonly name: string;
  /** "PF" for a person, "PJ" for a company. */
  readonly type: string;
  readonly doc: string;
  readonly phone: string;
  readonly email: string;
  readonly city: string;
  readonly neighborhood: string;
  readonly notes: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly extra: JsonExtras;

  constructor(fields: ClientFields & { extra?: JsonExtras }) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.doc = fields.doc;
    this.phone = fields.phone;
    this.email = fields.email;
    this.city = fields.city;
    this.neighborhood = fields.neighborhood;
    this.notes = fields.notes;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.extra = fields.extra ?? emptyExtras;
  }

  /**
   * Never rejects a record: a non-object gives empty texts with type "PF". An absent or null type
   * also becomes "PF", but an empty one stays empty.
   */
  static fromJson(json: unknown): ClientModel {
    const j = asJsonObject(json);
    return new ClientModel({
      id: parseJsonString(j.id),
      name: parseJsonString(j.name),
      type: parseJsonString(j.type, 'PF'),
      doc: parseJsonString(j.doc),
      phone: parseJsonString(j.phone),
      email: parseJsonString(j.email),
      city: parseJsonString(j.city),
      neighborhood: parseJsonString(j.neighborhood),
      notes: parseJsonString(j.notes),
      createdAt: parseJsonString(j.createdAt),
      updatedAt: parseJsonString(j.updatedAt),
      extra: extractExtras(json, clientKeys),
    });
  }

  toJson(): JsonObject {
    return withExtras(this.extra, {
      id: this.id,
      name: this.name,
      type: this.type,
      doc: this.doc,
      phone: this.phone,
      email: this.email,
      city: this.city,
      neighborhood: this.neighborhood,
      notes: this.notes,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /** The id and the district are kept; they change only through a new record. */
  copyWith(
    changes: Partial<
      Pick<
        ClientFields,
        'name' | 'type' | 'doc' | 'phone' | 'email' | 'city' | 'notes' | 'createdAt' | 'updatedAt'
      >
    >,
  ): ClientModel {
    // Spreading `this` carries over `id`, `neighborhood` and `extra`. With `{ phone: undefined,
    // city: '' }` the phone stays and the city is cleared.
    return new ClientModel({ ...this, ...definedOnly(changes) });
  }
}

/** What the constructor takes, besides `extra`. */
export type ClientFields = RecordFields<ClientModel>;

/** A name as quotes and clients are matched: trimmed, blanks as one, in lower case. */
export function clientNameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The registered client a quote's client name stands for, if any (quotes name, not link, one). */
export function clientNamed(
  clients: readonly ClientModel[],
  name: string,
): ClientModel | undefined {
  const key = clientNameKey(name);
  if (key === '') return undefined;
  return clients.find((client) => clientNameKey(client.name) === key);
}
