import {
  extractExtras,
  asJsonObject,
  parseJsonDouble,
  parseJsonString,
  roundMoney,
} from './coercion';
import {
  emptyExtras,
  withExtras,
  type JsonExtras,
  type JsonObject,
  type RecordFields,
} from './json';

const catalogKeys: ReadonlySet<string> = new Set(['id', 'category', 'type', 'desc', 'price']);

/** A ready-made service or part that quote lines are picked from. */
export class CatalogItemModel {
  readonly id: string;
  /** "so", "hardware", "cftv", "rede" or "software". */
  readonly category: string;
  /** "Serviço" or "Peça / Hardware". */
  readonly type: string;
  readonly desc: string;
  /** Unit price in reais. */
  readonly price: number;
  readonly extra: JsonExtras;

  constructor(fields: CatalogItemFields & { extra?: JsonExtras }) {
    this.id = fields.id;
    this.category = fields.category;
    this.type = fields.type;
    this.desc = fields.desc;
    this.price = fields.price;
    this.extra = fields.extra ?? emptyExtras;
  }

  static fromJson(json: unknown): CatalogItemModel {
    const j = asJsonObject(json);
    return new CatalogItemModel({
      id: parseJsonString(j.id),
      category: parseJsonString(j.category, 'so'),
      type: parseJsonString(j.type, 'Serviço'),
      desc: parseJsonString(j.desc),
      price: parseJsonDouble(j.price),
      extra: extractExtras(json, catalogKeys),
    });
  }

  toJson(): JsonObject {
    return withExtras(this.extra, {
      id: this.id,
      category: this.category,
      type: this.type,
      desc: this.desc,
      price: roundMoney(this.price),
    });
  }
}

/** What the constructor takes, besides `extra`. */
export type CatalogItemFields = RecordFields<CatalogItemModel>;
