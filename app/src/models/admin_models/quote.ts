import {
  extractExtras,
  asJsonObject,
  parseJsonDouble,
  parseJsonInt,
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

const itemKeys: ReadonlySet<string> = new Set(['type', 'desc', 'qty', 'price', 'subtotal']);

const quoteKeys: ReadonlySet<string> = new Set([
  'id',
  'quoteNumber',
  'clientName',
  'clientPhone',
  'clientCity',
  'issueDate',
  'validDays',
  'paymentTerms',
  'deliveryTerms',
  'warrantyTerms',
  'items',
  'subtotal',
  'discountValue',
  'totalValue',
  'status',
  'obs',
  'updatedAt',
]);

export const quoteDefaults = Object.freeze({
  validDays: 15,
  paymentTerms: 'PIX, Cartão ou Espécie (na conclusão/entrega)',
  deliveryTerms: 'Execução imediata após aprovação (1 a 3 dias úteis)',
  warrantyTerms:
    '90 dias de garantia balcão para serviços executados e peças fornecidas pela ZUB. TI.',
  status: 'Enviado',
});

export interface QuoteItemInit {
  readonly type: string;
  readonly desc: string;
  readonly qty: number;
  readonly price: number;
  /** The line amount; qty × price when not given. Always stored rounded to cents. */
  readonly subtotal?: number;
  readonly extra?: JsonExtras;
}

/** One line of a quote. */
export class QuoteItem {
  /** "Serviço" or "Peça / Hardware". */
  readonly type: string;
  readonly desc: string;
  readonly qty: number;
  readonly price: number;
  readonly subtotal: number;
  readonly extra: JsonExtras;

  constructor(init: QuoteItemInit) {
    this.type = init.type;
    this.desc = init.desc;
    this.qty = init.qty;
    this.price = init.price;
    this.subtotal = roundMoney(init.subtotal ?? lineAmount(init.qty, init.price));
    this.extra = init.extra ?? emptyExtras;
  }

  static fromJson(json: unknown): QuoteItem {
    const j = asJsonObject(json);
    const q = parseJsonDouble(j.qty, 1);
    const p = parseJsonDouble(j.price, 0);
    // The amount is taken from the values as read, before quantity and price are made valid.
    const amount =
      j.subtotal === undefined || j.subtotal === null
        ? lineAmount(q, p)
        : parseJsonDouble(j.subtotal, 0);
    return new QuoteItem({
      type: parseJsonString(j.type, 'Serviço'),
      desc: parseJsonString(j.desc),
      qty: q > 0 ? q : 1,
      price: p >= 0 ? p : 0,
      subtotal: amount,
      extra: extractExtras(json, itemKeys),
    });
  }

  /** The written subtotal is always qty × price, so the server sees lines that add up. */
  toJson(): JsonObject {
    return withExtras(this.extra, {
      type: this.type,
      desc: this.desc,
      qty: this.qty,
      price: roundMoney(this.price),
      subtotal: roundMoney(lineAmount(this.qty, this.price)),
    });
  }

  copyWith(changes: { qty?: number } = {}): QuoteItem {
    return new QuoteItem({
      type: this.type,
      desc: this.desc,
      qty: changes.qty ?? this.qty,
      price: this.price,
      extra: this.extra,
    });
  }
}

/**
 * A line's amount is its quantity times the price as written and shown (rounded to cents), so a
 * price typed with more than cents cannot make the written amount disagree with qty × price and
 * then move by a cent on the next sync.
 */
function lineAmount(qty: number, price: number): number {
  return qty * roundMoney(price);
}

/** Adds the stored line amounts from 0 in list order, the one way every total is summed. */
function sumOfItems(items: readonly QuoteItem[]): number {
  let sum = 0.0;
  for (const item of items) sum += item.subtotal;
  return sum;
}

/** A commercial quote ("orçamento"). */
export class QuoteModel {
  readonly id: string;
  readonly quoteNumber: string;
  readonly clientName: string;
  readonly clientPhone: string;
  readonly clientCity: string;
  /** YYYY-MM-DD when written by the app. */
  readonly issueDate: string;
  readonly validDays: number;
  readonly paymentTerms: string;
  readonly deliveryTerms: string;
  readonly warrantyTerms: string;
  readonly items: readonly QuoteItem[];
  readonly subtotal: number;
  readonly discountValue: number;
  readonly totalValue: number;
  /** "Rascunho", "Enviado", "Aprovado" or "Recusado". */
  readonly status: string;
  readonly obs: string;
  readonly updatedAt: string;
  readonly extra: JsonExtras;

  constructor(init: QuoteInit) {
    const itemsSum = sumOfItems(init.items);
    this.id = init.id;
    this.quoteNumber = init.quoteNumber;
    this.clientName = init.clientName;
    this.clientPhone = init.clientPhone;
    this.clientCity = init.clientCity;
    this.issueDate = init.issueDate;
    this.validDays = init.validDays;
    this.paymentTerms = init.paymentTerms;
    this.deliveryTerms = init.deliveryTerms;
    this.warrantyTerms = init.warrantyTerms;
    this.items = init.items;
    this.subtotal = roundMoney(init.subtotal ?? itemsSum);
    this.discountValue = init.discountValue;
    // The lines decide the total even when a subtotal was given.
    this.totalValue = roundMoney(init.totalValue ?? Math.max(0, itemsSum - init.discountValue));
    this.status = init.status;
    this.obs = init.obs;
    this.updatedAt = init.updatedAt ?? '';
    this.extra = init.extra ?? emptyExtras;
  }

  static fromJson(json: unknown): QuoteModel {
    const j = asJsonObject(json);
    const items: QuoteItem[] = [];
    if (Array.isArray(j.items)) {
      for (const element of j.items as unknown[]) {
        if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
          items.push(QuoteItem.fromJson(element));
        }
      }
    }
    const s = sumOfItems(items);
    const subtotal =
      j.subtotal === undefined || j.subtotal === null ? s : parseJsonDouble(j.subtotal, s);
    const discountValue = parseJsonDouble(j.discountValue, 0);
    const t = Math.max(0, subtotal - discountValue);
    const totalValue =
      j.totalValue === undefined || j.totalValue === null ? t : parseJsonDouble(j.totalValue, t);
    return new QuoteModel({
      id: parseJsonString(j.id),
      quoteNumber: parseJsonString(j.quoteNumber),
      clientName: parseJsonString(j.clientName),
      clientPhone: parseJsonString(j.clientPhone),
      clientCity: parseJsonString(j.clientCity),
      issueDate: parseJsonString(j.issueDate),
      validDays: parseJsonInt(j.validDays, quoteDefaults.validDays),
      paymentTerms: parseJsonString(j.paymentTerms, quoteDefaults.paymentTerms),
      deliveryTerms: parseJsonString(j.deliveryTerms, quoteDefaults.deliveryTerms),
      warrantyTerms: parseJsonString(j.warrantyTerms, quoteDefaults.warrantyTerms),
      items,
      subtotal,
      discountValue,
      totalValue,
      status: parseJsonString(j.status, quoteDefaults.status),
      obs: parseJsonString(j.obs),
      updatedAt: parseJsonString(j.updatedAt),
      extra: extractExtras(json, quoteKeys),
    });
  }

  /**
   * Subtotal, discount and total as they are written and after `copyWith`: recomputed from the
   * lines (a quote without lines keeps its stored subtotal), the discount limited to 0..subtotal.
   */
  private normalizedAmounts(): { subtotal: number; discountValue: number; totalValue: number } {
    const s = this.items.length === 0 ? this.subtotal : roundMoney(sumOfItems(this.items));
    // Below a negative subtotal no discount is valid; none is applied.
    const d = s > 0 ? roundMoney(Math.min(Math.max(this.discountValue, 0), s)) : 0;
    const t = roundMoney(Math.max(0, s - d));
    return { subtotal: s, discountValue: d, totalValue: t };
  }

  toJson(): JsonObject {
    const { subtotal, discountValue, totalValue } = this.normalizedAmounts();
    return withExtras(this.extra, {
      id: this.id,
      quoteNumber: this.quoteNumber,
      clientName: this.clientName,
      clientPhone: this.clientPhone,
      clientCity: this.clientCity,
      issueDate: this.issueDate,
      validDays: this.validDays,
      paymentTerms: this.paymentTerms,
      deliveryTerms: this.deliveryTerms,
      warrantyTerms: this.warrantyTerms,
      items: this.items.map((item) => item.toJson()),
      subtotal,
      discountValue,
      totalValue,
      status: this.status,
      obs: this.obs,
      updatedAt: this.updatedAt,
    });
  }

  copyWith(changes: { status?: string; updatedAt?: string } = {}): QuoteModel {
    return new QuoteModel({
      ...this,
      ...this.normalizedAmounts(),
      status: changes.status ?? this.status,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

/** The data fields of a quote. */
export type QuoteFields = RecordFields<QuoteModel>;

/** What the constructor takes: the amounts are optional and computed from the lines. */
export type QuoteInit = Omit<QuoteFields, 'subtotal' | 'totalValue' | 'updatedAt'> & {
  readonly subtotal?: number;
  readonly totalValue?: number;
  readonly updatedAt?: string;
  readonly extra?: JsonExtras;
};

/**
 * The JSON key of the secret a quote's acceptance link carries. The model does not know it as a
 * field: it travels among the quote's unknown keys, so older app versions keep it too.
 */
export const acceptanceKeyField = 'acceptanceKey';

/**
 * The acceptance key of a quote, read from the model or from a stored JSON record (the server
 * keeps records as JSON, and a revocation carries its quote's key too): the trimmed text, or ""
 * for a quote saved before keys existed, a blank key or one that is not a text.
 */
export function acceptanceKeyOf(quote: QuoteModel | JsonObject | undefined): string {
  const key =
    quote instanceof QuoteModel ? quote.extra.get(acceptanceKeyField) : quote?.[acceptanceKeyField];
  return typeof key === 'string' ? key.trim() : '';
}

/**
 * The JSON key of when the quote last took a new status (the app's local stamp), so the month a
 * quote was approved or refused does not move with later edits. Kept among the unknown keys, as
 * the acceptance key is.
 */
export const statusChangedAtField = 'statusChangedAt';

/** When the quote took its status, or "" when no device recorded it. */
export function statusChangedAtOf(quote: QuoteModel): string {
  const stamp = quote.extra.get(statusChangedAtField);
  return typeof stamp === 'string' ? stamp.trim() : '';
}

/** `quote` with `key` as its acceptance key. */
export function withAcceptanceKey(quote: QuoteModel, key: string): QuoteModel {
  const extra = new Map(quote.extra);
  extra.set(acceptanceKeyField, key);
  return new QuoteModel({ ...quote, extra });
}

/** The extra key naming the site request a quote was made from. */
export const sourceLeadField = 'sourceLeadId';

/** The id of the site request `quote` was made from, or "" for any other quote. */
export function sourceLeadOf(quote: QuoteModel): string {
  const id = quote.extra.get(sourceLeadField);
  return typeof id === 'string' ? id.trim() : '';
}

/** `quote` marked as made from the site request `leadId`. */
export function withSourceLead(quote: QuoteModel, leadId: string): QuoteModel {
  const extra = new Map(quote.extra);
  extra.set(sourceLeadField, leadId);
  return new QuoteModel({ ...quote, extra });
}

/**
 * The JSON key of a line's own id. Lines merge by it, field by field, when two devices edited one
 * quote; it travels among the line's unknown keys, so older app versions keep it too.
 */
export const lineIdField = 'id';

/** The id of a line, or "" for a line saved before lines had ids. */
export function lineIdOf(item: QuoteItem): string {
  const id = item.extra.get(lineIdField);
  return typeof id === 'string' ? id : '';
}

/**
 * `quote` with an id on each of its lines: those without one (new, or saved before ids) get
 * `newId()`, and so does a line whose id another line already has (a line copied in the form).
 * The same quote when every line has its own.
 */
export function withLineIds(quote: QuoteModel, newId: () => string): QuoteModel {
  const seen = new Set<string>();
  let changed = false;
  const items = quote.items.map((item) => {
    const id = lineIdOf(item);
    if (id !== '' && !seen.has(id)) {
      seen.add(id);
      return item;
    }
    changed = true;
    const extra = new Map(item.extra);
    const fresh = newId();
    seen.add(fresh);
    extra.set(lineIdField, fresh);
    return new QuoteItem({ ...item, extra });
  });
  return changed ? new QuoteModel({ ...quote, items }) : quote;
}

/**
 * The JSON key of a discount typed as a percentage (its number, 0–100). The quote still stores
 * the discount in reais (`discountValue`) as every reader expects; with this key the amount
 * follows the lines, so a merge of two devices' lines works the percentage out again. Older app
 * versions keep it among the quote's unknown keys.
 */
export const discountPercentField = 'discountPercent';

/** The percentage a quote's discount was typed as, or null for a discount in reais. */
export function discountPercentOf(quote: QuoteModel | JsonObject): number | null {
  const value =
    quote instanceof QuoteModel
      ? quote.extra.get(discountPercentField)
      : quote[discountPercentField];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 100
    ? value
    : null;
}

/** `quote` with its discount typed as `percent` (null: in reais). */
export function withDiscountPercent(quote: QuoteModel, percent: number | null): QuoteModel {
  const extra = new Map(quote.extra);
  if (percent !== null && percent > 0) extra.set(discountPercentField, percent);
  else extra.delete(discountPercentField);
  return new QuoteModel({ ...quote, extra });
}

/**
 * A quote's JSON with a percentage discount worked out again on its lines (rounded to cents, as
 * the editor does), and its totals dropped, to follow when it is read. Unchanged otherwise.
 */
export function withPercentApplied(json: JsonObject): JsonObject {
  const percent = discountPercentOf(json);
  if (percent === null) return json;
  const items = Array.isArray(json.items) ? json.items : [];
  let sum = 0;
  for (const line of items) sum += QuoteItem.fromJson(line).subtotal;
  const { subtotal, totalValue, ...rest } = json;
  return { ...rest, discountValue: roundMoney((sum * percent) / 100) };
}
