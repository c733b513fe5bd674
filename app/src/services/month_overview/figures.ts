// The figures of the overview, computed without React from the database, what clients did with
// their links and the day it is (a Brasília day given by the caller, never read here). Each
// quote counts in the month of what happened to it: sent in the month of its issue date,
// accepted, refused or expired in the month that happened.
import {
  paidAmount,
  paymentsOf,
  roundMoney,
  type AdminDatabase,
  type ClientActivity,
  type Payment,
  type ProjectModel,
  type QuoteModel,
} from '../../models/admin_models';
import { foldForSearch } from '../search_text';
import { orderDeliveredOn, orderOpenedOn } from '../order_progress';
import { quoteOutcome, type QuoteOutcome } from '../quote_outcome';
import { monthOfDay, shiftMonth } from './days';

export interface OverviewInput {
  readonly database: AdminDatabase;
  readonly activity: ClientActivity;
  /** The Brasília day it is, "YYYY-MM-DD". */
  readonly today: string;
}

export interface Tally {
  readonly count: number;
  readonly amount: number;
}

export interface MonthFigures {
  readonly month: string;
  /** Issued in the month, drafts left out. */
  readonly sent: Tally;
  readonly accepted: Tally;
  readonly refused: Tally;
  readonly expired: Tally;
  /** Accepted of those answered or expired in the month; null when none was. */
  readonly conversion: number | null;
  /** Sent, neither answered nor expired, today (the same for every month). */
  readonly pipeline: Tally;
  readonly ordersOpened: number;
  readonly ordersDelivered: number;
  /** Payments dated in the month, on quotes and orders. */
  readonly received: number;
}

const emptyTally: Tally = { count: 0, amount: 0 };

function add(tally: Tally, amount: number): Tally {
  return { count: tally.count + 1, amount: roundMoney(tally.amount + amount) };
}

// Outcomes are read once per quote and day however often the screen redraws or the month moves.
const outcomes = new WeakMap<OverviewInput, Map<QuoteModel, QuoteOutcome>>();

/** Where `quote` stands on the input's day; read once per input, for every figure of it. */
export function outcomeOf(input: OverviewInput, quote: QuoteModel): QuoteOutcome {
  let known = outcomes.get(input);
  if (!known) {
    known = new Map();
    outcomes.set(input, known);
  }
  let outcome = known.get(quote);
  if (!outcome) {
    outcome = quoteOutcome(input.database, input.activity, quote, input.today);
    known.set(quote, outcome);
  }
  return outcome;
}

function inMonth(day: string | null, month: string): boolean {
  return day !== null && monthOfDay(day) === month;
}

/** Every payment of the database with the record it belongs to. */
export function allPayments(
  database: AdminDatabase,
): { payment: Payment; quote?: QuoteModel; project?: ProjectModel }[] {
  const out: { payment: Payment; quote?: QuoteModel; project?: ProjectModel }[] = [];
  for (const quote of database.quotes) {
    for (const payment of paymentsOf(quote)) out.push({ payment, quote });
  }
  for (const project of database.projects) {
    for (const payment of paymentsOf(project)) out.push({ payment, project });
  }
  return out;
}

function receivedIn(database: AdminDatabase, month: string): number {
  let cents = 0;
  for (const { payment } of allPayments(database)) {
    if (monthOfDay(payment.date) === month) cents += Math.round(payment.amount * 100);
  }
  return cents / 100;
}

export function monthFigures(input: OverviewInput, month: string): MonthFigures {
  let sent = emptyTally;
  let accepted = emptyTally;
  let refused = emptyTally;
  let expired = emptyTally;
  let pipeline = emptyTally;
  for (const quote of input.database.quotes) {
    const outcome = outcomeOf(input, quote);
    const amount = quote.totalValue;
    if (outcome.state !== 'draft' && inMonth(quote.issueDate.slice(0, 10), month)) {
      sent = add(sent, amount);
    }
    if (outcome.state === 'open') pipeline = add(pipeline, amount);
    if (!inMonth(outcome.day, month)) continue;
    if (outcome.state === 'accepted') accepted = add(accepted, amount);
    else if (outcome.state === 'refused') refused = add(refused, amount);
    else if (outcome.state === 'expired') expired = add(expired, amount);
  }
  const closed = accepted.count + refused.count + expired.count;
  let ordersOpened = 0;
  let ordersDelivered = 0;
  for (const project of input.database.projects) {
    if (inMonth(orderOpenedOn(project), month)) ordersOpened += 1;
    if (inMonth(orderDeliveredOn(project), month)) ordersDelivered += 1;
  }
  return {
    month,
    sent,
    accepted,
    refused,
    expired,
    conversion: closed === 0 ? null : accepted.count / closed,
    pipeline,
    ordersOpened,
    ordersDelivered,
    received: receivedIn(input.database, month),
  };
}

export interface MonthBar {
  readonly month: string;
  readonly approved: number;
  readonly received: number;
}

/** Approved and received amounts of the `count` months that end with `lastMonth`, oldest first. */
export function monthSeries(input: OverviewInput, lastMonth: string, count = 12): MonthBar[] {
  const first = shiftMonth(lastMonth, -(count - 1));
  const approved = new Map<string, number>();
  const received = new Map<string, number>();
  const addTo = (map: Map<string, number>, month: string, amount: number) => {
    if (month < first || month > lastMonth) return;
    map.set(month, (map.get(month) ?? 0) + Math.round(amount * 100));
  };
  for (const quote of input.database.quotes) {
    const outcome = outcomeOf(input, quote);
    if (outcome.state === 'accepted' && outcome.day !== null) {
      addTo(approved, monthOfDay(outcome.day), quote.totalValue);
    }
  }
  for (const { payment } of allPayments(input.database)) {
    addTo(received, monthOfDay(payment.date), payment.amount);
  }
  return Array.from({ length: count }, (_, index) => {
    const month = shiftMonth(first, index);
    return {
      month,
      approved: (approved.get(month) ?? 0) / 100,
      received: (received.get(month) ?? 0) / 100,
    };
  });
}

export interface ServiceSales {
  /** The line's description as the first such line wrote it (the catalog's, when it is one). */
  readonly name: string;
  /** Quantities added up. */
  readonly quantity: number;
  readonly amount: number;
}

const PART_TYPE = 'Peça / Hardware';

/**
 * The service lines of the quotes accepted in the month, the same description taken as one line
 * whatever its case and accents, most sold (by amount) first.
 */
export function topServices(input: OverviewInput, month: string, limit = 5): ServiceSales[] {
  const catalogNames = new Map<string, string>();
  for (const item of input.database.catalog) {
    const key = foldForSearch(item.desc);
    if (key !== '' && !catalogNames.has(key)) catalogNames.set(key, item.desc.trim());
  }
  const byLine = new Map<string, { name: string; quantity: number; cents: number }>();
  for (const quote of input.database.quotes) {
    const outcome = outcomeOf(input, quote);
    if (outcome.state !== 'accepted' || !inMonth(outcome.day, month)) continue;
    for (const item of quote.items) {
      if (item.type === PART_TYPE) continue;
      const key = foldForSearch(item.desc);
      if (key === '') continue;
      const line = byLine.get(key) ?? {
        name: catalogNames.get(key) ?? item.desc.trim(),
        quantity: 0,
        cents: 0,
      };
      line.quantity += item.qty;
      line.cents += Math.round(item.subtotal * 100);
      byLine.set(key, line);
    }
  }
  return [...byLine.values()]
    .sort((a, b) => b.cents - a.cents || b.quantity - a.quantity || a.name.localeCompare(b.name))
    .slice(0, limit)
    .map((line) => ({ name: line.name, quantity: line.quantity, amount: line.cents / 100 }));
}

export interface AmountDue {
  readonly total: number;
  readonly paid: number;
  /** What is left to pay; 0 once paid (an overpayment leaves nothing due). */
  readonly remaining: number;
}

function due(total: number, payments: readonly Payment[]): AmountDue {
  const paid = paidAmount(payments);
  return { total, paid, remaining: Math.max(0, roundMoney(total - paid)) };
}

/**
 * Records by the key an order names its quote with: the quote's id, or its number for an order
 * that names no id. Built once per list (lists are replaced, never changed), so the payments of
 * years of quotes and orders are matched without walking one list per record of the other.
 */
interface ByQuoteKey<T> {
  readonly byId: ReadonlyMap<string, T>;
  readonly byNumber: ReadonlyMap<string, T>;
}

const ordersIndexes = new WeakMap<readonly ProjectModel[], ByQuoteKey<ProjectModel[]>>();
const quotesIndexes = new WeakMap<readonly QuoteModel[], ByQuoteKey<QuoteModel>>();

function ordersByQuote(projects: readonly ProjectModel[]): ByQuoteKey<ProjectModel[]> {
  let index = ordersIndexes.get(projects);
  if (index) return index;
  const byId = new Map<string, ProjectModel[]>();
  const byNumber = new Map<string, ProjectModel[]>();
  for (const p of projects) {
    const [map, key] = p.quoteId !== '' ? [byId, p.quoteId] : [byNumber, p.quoteNumber];
    if (key === '') continue;
    const list = map.get(key);
    if (list) list.push(p);
    else map.set(key, [p]);
  }
  index = { byId, byNumber };
  ordersIndexes.set(projects, index);
  return index;
}

function quotesByKey(quotes: readonly QuoteModel[]): ByQuoteKey<QuoteModel> {
  let index = quotesIndexes.get(quotes);
  if (index) return index;
  const byId = new Map<string, QuoteModel>();
  const byNumber = new Map<string, QuoteModel>();
  // The first of a repeated id or number is the one matched.
  for (const quote of quotes) {
    if (!byId.has(quote.id)) byId.set(quote.id, quote);
    if (!byNumber.has(quote.quoteNumber)) byNumber.set(quote.quoteNumber, quote);
  }
  index = { byId, byNumber };
  quotesIndexes.set(quotes, index);
  return index;
}

/** The orders made from a quote: one job, whose payments count together. */
function ordersOfQuote(database: AdminDatabase, quote: QuoteModel): ProjectModel[] {
  const { byId, byNumber } = ordersByQuote(database.projects);
  return [...(byId.get(quote.id) ?? []), ...(byNumber.get(quote.quoteNumber) ?? [])];
}

/** The quote an order carries out, by the rule of `ordersOfQuote`. */
export function quoteOfOrder(
  database: AdminDatabase,
  project: ProjectModel,
): QuoteModel | undefined {
  const { byId, byNumber } = quotesByKey(database.quotes);
  if (project.quoteId !== '') return byId.get(project.quoteId);
  return project.quoteNumber !== '' ? byNumber.get(project.quoteNumber) : undefined;
}

/** What a quote's client owes: its total, less what was paid on it and on its orders. */
export function quoteAmountDue(database: AdminDatabase, quote: QuoteModel): AmountDue {
  const payments = [
    ...paymentsOf(quote),
    ...ordersOfQuote(database, quote).flatMap((p) => paymentsOf(p)),
  ];
  return due(quote.totalValue, payments);
}

/** What an order's client owes: the quote's figure when made from one, else its own price. */
export function orderAmountDue(database: AdminDatabase, project: ProjectModel): AmountDue {
  const quote = quoteOfOrder(database, project);
  if (quote) return quoteAmountDue(database, quote);
  return due(roundMoney(project.price), paymentsOf(project));
}

export interface UnpaidRecord {
  readonly kind: 'quote' | 'project';
  readonly id: string;
  /** The quote's number or the order's. */
  readonly number: string;
  readonly clientName: string;
  readonly due: AmountDue;
}

/** Approved quotes and delivered orders not yet paid in full, the largest sum left first. */
export function unpaidRecords(input: OverviewInput): UnpaidRecord[] {
  const { database } = input;
  const out: UnpaidRecord[] = [];
  const covered = new Set<ProjectModel>();
  for (const quote of database.quotes) {
    if (outcomeOf(input, quote).state !== 'accepted') continue;
    for (const order of ordersOfQuote(database, quote)) covered.add(order);
    const amount = quoteAmountDue(database, quote);
    if (amount.remaining > 0) {
      out.push({
        kind: 'quote',
        id: quote.id,
        number: quote.quoteNumber,
        clientName: quote.clientName,
        due: amount,
      });
    }
  }
  for (const project of database.projects) {
    if (covered.has(project) || orderDeliveredOn(project) === null) continue;
    const amount = orderAmountDue(database, project);
    if (amount.remaining > 0) {
      out.push({
        kind: 'project',
        id: project.id,
        number: project.osNumber,
        clientName: project.clientName,
        due: amount,
      });
    }
  }
  return out.sort((a, b) => b.due.remaining - a.due.remaining);
}
