// Whom to call today: quotes about to expire, quotes the client never opened or opened and never
// answered, and orders that stopped moving — each with the WhatsApp text that follows it up.
import {
  acceptanceKeyOf,
  clientNameKey,
  type ClientModel,
  type AdminDatabase,
  type ProjectModel,
  type QuoteModel,
} from '../../models/admin_models';
import { buildAcceptanceUrl, formatDisplayDate } from '../formatters';
import { orderStalledDays } from '../order_progress';
import { stalledOrderLabel } from '../service_orders';
import { validUntil } from '../quote_validity';
import { greetingOf } from '../whatsapp_service';
import { brasiliaDayOf, daysBetween } from './days';
import { outcomeOf, quoteOfOrder, type OverviewInput } from './figures';

/** A quote this close to its last valid day (or on it) is followed up. */
export const EXPIRING_WITHIN_DAYS = 3;
/** A quote sent more than this many days ago and never opened is followed up. */
export const UNOPENED_AFTER_DAYS = 3;
/** A quote opened this many days ago or more and not answered is followed up. */
export const UNANSWERED_AFTER_DAYS = 5;

export type FollowUpReason = 'expiring' | 'unanswered' | 'unopened' | 'stalled';

export interface FollowUp {
  readonly reason: FollowUpReason;
  readonly kind: 'quote' | 'project';
  readonly id: string;
  /** The quote's number or the order's. */
  readonly number: string;
  readonly clientName: string;
  /** The phone the WhatsApp text goes to; "" lets the user pick the contact. */
  readonly phone: string;
  /** Why it is listed, e.g. "Vence em 05/01/2027". */
  readonly line: string;
  readonly message: string;
  /** Days that rank entries of one reason: fewer days left first, longer waits first. */
  readonly days: number;
}

function daysText(days: number): string {
  return days === 1 ? '1 dia' : `${days} dias`;
}

const clientsByName = new WeakMap<AdminDatabase['clients'], ReadonlyMap<string, ClientModel>>();

/** The register's client of a name, as `clientNamed` finds it, through one index per register. */
function registeredClient(database: AdminDatabase, name: string): ClientModel | undefined {
  const wanted = clientNameKey(name);
  if (wanted === '') return undefined;
  let byName = clientsByName.get(database.clients);
  if (!byName) {
    const index = new Map<string, ClientModel>();
    for (const c of database.clients) {
      const key = clientNameKey(c.name);
      if (!index.has(key)) index.set(key, c);
    }
    byName = index;
    clientsByName.set(database.clients, byName);
  }
  return byName.get(wanted);
}

/** The client's phone from the register, for records that carry none. */
function registeredPhone(database: AdminDatabase, name: string): string {
  return registeredClient(database, name)?.phone ?? '';
}

function hello(database: AdminDatabase, name: string): string {
  return greetingOf(name, (whole) => registeredClient(database, whole));
}

function quotePhone(database: AdminDatabase, quote: QuoteModel): string {
  return quote.clientPhone.trim() !== ''
    ? quote.clientPhone
    : registeredPhone(database, quote.clientName);
}

export function expiringMessage(
  database: AdminDatabase,
  quote: QuoteModel,
  lastDay: string,
): string {
  return (
    `${hello(database, quote.clientName)}! Sua proposta ${quote.quoteNumber} vence em ` +
    `${formatDisplayDate(lastDay)}. Posso ajudar em algo?`
  );
}

export function unopenedMessage(database: AdminDatabase, quote: QuoteModel, link: string): string {
  return (
    `${hello(database, quote.clientName)}! Enviei a proposta ${quote.quoteNumber} em ` +
    `${formatDisplayDate(quote.issueDate)}. Conseguiu ver? Ela está neste link: ${link}`
  );
}

export function unansweredMessage(database: AdminDatabase, quote: QuoteModel): string {
  return (
    `${hello(database, quote.clientName)}! Vi que você abriu a proposta ${quote.quoteNumber}. ` +
    'Ficou alguma dúvida? Posso ajustar algo para você?'
  );
}

export function stalledMessage(database: AdminDatabase, project: ProjectModel): string {
  const what = project.title.trim() !== '' ? ` (${project.title.trim()})` : '';
  return (
    `${hello(database, project.clientName)}! Passando para dar notícias da sua ordem de serviço ` +
    `${project.osNumber}${what}. Posso ajudar em algo?`
  );
}

/** The quote's follow-up but its phone, looked up only for the quotes listed. */
function quoteFollowUp(input: OverviewInput, quote: QuoteModel): Omit<FollowUp, 'phone'> | null {
  const { database, activity, today } = input;
  if (outcomeOf(input, quote).state !== 'open') return null;
  const base = {
    kind: 'quote' as const,
    id: quote.id,
    number: quote.quoteNumber,
    clientName: quote.clientName,
  };
  const lastDay = validUntil(quote);
  const left = lastDay === null ? null : daysBetween(today, lastDay);
  if (lastDay !== null && left !== null && left >= 0 && left <= EXPIRING_WITHIN_DAYS) {
    return {
      ...base,
      reason: 'expiring',
      line: left === 0 ? 'Vence hoje' : `Vence em ${formatDisplayDate(lastDay)}`,
      message: expiringMessage(database, quote, lastDay),
      days: left,
    };
  }
  const views = activity.views.get(quote.id);
  const opened = views && views.count > 0 ? brasiliaDayOf(views.firstAt) : null;
  if (opened !== null) {
    const since = daysBetween(opened, today);
    if (since < UNANSWERED_AFTER_DAYS) return null;
    return {
      ...base,
      reason: 'unanswered',
      line: `Aberto há ${daysText(since)}, sem resposta`,
      message: unansweredMessage(database, quote),
      days: since,
    };
  }
  if (views && views.count > 0) return null;
  const issued = brasiliaDayOf(quote.issueDate);
  if (issued === null) return null;
  const since = daysBetween(issued, today);
  if (since <= UNOPENED_AFTER_DAYS) return null;
  const link = buildAcceptanceUrl(database.settings, quote.quoteNumber, acceptanceKeyOf(quote));
  return {
    ...base,
    reason: 'unopened',
    line: `Enviado há ${daysText(since)}, ainda não aberto`,
    message: unopenedMessage(database, quote, link),
    days: since,
  };
}

function orderPhone(database: AdminDatabase, project: ProjectModel): string {
  const quote = quoteOfOrder(database, project);
  const fromQuote = quote?.clientPhone.trim() ?? '';
  return fromQuote !== '' ? fromQuote : registeredPhone(database, project.clientName);
}

const reasonOrder: Record<FollowUpReason, number> = {
  expiring: 0,
  unanswered: 1,
  unopened: 2,
  stalled: 3,
};

/** Today's follow-ups: expiring soonest first, then the longest waits. */
export function followUps(input: OverviewInput): FollowUp[] {
  const out: FollowUp[] = [];
  for (const quote of input.database.quotes) {
    const entry = quoteFollowUp(input, quote);
    if (entry) out.push({ ...entry, phone: quotePhone(input.database, quote) });
  }
  for (const project of input.database.projects) {
    const days = orderStalledDays(project, input.today, input.database.settings.orderStaleDays);
    if (days === null) continue;
    out.push({
      reason: 'stalled',
      kind: 'project',
      id: project.id,
      number: project.osNumber,
      clientName: project.clientName,
      phone: orderPhone(input.database, project),
      line: stalledOrderLabel(days),
      message: stalledMessage(input.database, project),
      days,
    });
  }
  return out.sort(
    (a, b) =>
      reasonOrder[a.reason] - reasonOrder[b.reason] ||
      (a.reason === 'expiring' ? a.days - b.days : b.days - a.days),
  );
}
