// What a client paid towards an approved quote or a delivered order. The payments travel as a
// list under one key of the record's own JSON, so older app versions, which keep keys they do not
// know, carry them along unchanged; the server merges the list entry by entry.
import { asJsonObject, parseJsonDouble, parseJsonString, roundMoney } from './coercion';
import type { JsonExtras, JsonObject, JsonValue } from './json';

/** The key of the list on the record. */
export const paymentsField = 'payments';

/** The means a payment is registered with, in the order offered. */
export const paymentMeans = ['Pix', 'Dinheiro', 'Cartão', 'Boleto', 'Transferência'] as const;

export interface Payment {
  /** Told apart by it when two devices add payments to one record. */
  readonly id: string;
  /** The day it was paid, YYYY-MM-DD. */
  readonly date: string;
  /** Reais, rounded to cents; always above 0. */
  readonly amount: number;
  /** One of `paymentMeans`, or whatever text another program wrote. */
  readonly means: string;
  /** When it was registered (the app's local stamp). */
  readonly createdAt: string;
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

function readPayment(json: unknown): Payment | null {
  const j = asJsonObject(json);
  const id = parseJsonString(j.id).trim();
  const date = parseJsonString(j.date).trim().slice(0, 10);
  const amount = roundMoney(parseJsonDouble(j.amount, 0));
  // An entry without a day or an amount says nothing that could be counted.
  if (id === '' || !dayPattern.test(date) || !(amount > 0)) return null;
  return {
    id,
    date,
    amount,
    means: parseJsonString(j.means),
    createdAt: parseJsonString(j.createdAt),
  };
}

// Records are immutable: each list is read once however often a screen redraws.
const read = new WeakMap<JsonExtras, readonly Payment[]>();

/** The readable payments of a record, in the order registered; entries that cannot be read are left out. */
export function paymentsOf(record: { readonly extra: JsonExtras }): readonly Payment[] {
  const known = read.get(record.extra);
  if (known) return known;
  const value = record.extra.get(paymentsField);
  const list: Payment[] = [];
  if (Array.isArray(value)) {
    const seen = new Set<string>();
    for (const entry of value) {
      const payment = readPayment(entry);
      if (payment && !seen.has(payment.id)) {
        seen.add(payment.id);
        list.push(payment);
      }
    }
  }
  read.set(record.extra, list);
  return list;
}

export function paymentToJson(payment: Payment): JsonObject {
  return {
    id: payment.id,
    date: payment.date,
    amount: roundMoney(payment.amount),
    means: payment.means,
    createdAt: payment.createdAt,
  };
}

/**
 * The extras of a record with `payment` added. Entries already on the record are written back
 * as they were, unreadable ones included: they may be another program's.
 */
export function extrasWithPayment(extra: JsonExtras, payment: Payment): Map<string, JsonValue> {
  const next = new Map(extra);
  const held = extra.get(paymentsField);
  const list: JsonValue[] = Array.isArray(held) ? [...held] : [];
  list.push(paymentToJson(payment));
  next.set(paymentsField, list);
  return next;
}

/** The extras without the payment of `id`. */
export function extrasWithoutPayment(extra: JsonExtras, id: string): Map<string, JsonValue> {
  const next = new Map(extra);
  const held = extra.get(paymentsField);
  if (!Array.isArray(held)) return next;
  next.set(
    paymentsField,
    held.filter((entry) => parseJsonString(asJsonObject(entry).id).trim() !== id),
  );
  return next;
}

/** The sum of the payments, in cents exactly. */
export function paidAmount(payments: readonly Payment[]): number {
  let cents = 0;
  for (const payment of payments) cents += Math.round(payment.amount * 100);
  return cents / 100;
}
