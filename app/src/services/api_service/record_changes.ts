// The new databases that the store's operations make. Pure: each takes the database held when
// the operation starts and returns a new one; nothing here waits or talks to the server.
import {
  AdminDatabase,
  AdminSettings,
  type CatalogItemModel,
  ClientModel,
  type LeadModel,
  type Payment,
  ProjectModel,
  QuoteModel,
  acceptanceKeyOf,
  approvedQuoteStatus,
  extrasWithPayment,
  extrasWithoutPayment,
  statusChangedAtField,
  convertedLeadStatus,
  newRecordId,
  refusedQuoteStatus,
  sentQuoteStatus,
  withAcceptanceKey,
  withLineIds,
  withSourceLead,
} from '../../models/admin_models';
import { secureRandomText } from '../../platform/random';
import { acceptanceVoidedBy, quoteFingerprint } from '../quote_acceptance';
import { historyWith } from '../service_orders/order_building';
import { extractQuoteSequence } from './text_rules';

/** A line's id: random, so lines two devices add offline never share one. */
const newLineId = () => `lin_${secureRandomText(9)}`;

/** `list` with its first element of `id` replaced by `item`, or `item` put in front. */
export function replaceOrPrepend<T extends { readonly id: string }>(
  list: readonly T[],
  item: T,
): T[] {
  const index = list.findIndex((entry) => entry.id === item.id);
  if (index < 0) return [item, ...list];
  const copy = list.slice();
  copy[index] = item;
  return copy;
}

/** `list` with its first element of `id` passed through `change`; unchanged when there is none. */
export function changeFirst<T extends { readonly id: string }>(
  list: readonly T[],
  id: string,
  change: (item: T) => T,
): T[] {
  const index = list.findIndex((entry) => entry.id === id);
  const copy = list.slice();
  const found = copy[index];
  if (index >= 0 && found !== undefined) copy[index] = change(found);
  return copy;
}

export interface SavedQuoteChange {
  readonly database: AdminDatabase;
  readonly saved: QuoteModel;
}

/**
 * The acceptance key a quote is saved with. The database decides, by id: a quote it holds keeps
 * its key. Otherwise the quote keeps the key the editor gave it with its id (so a PDF shared
 * before the save carries the link the quote answers to), unless another quote holds that key —
 * a copy of a quote never opens with its original's link. Without a usable key it gets a new one.
 */
function acceptanceKeyFor(
  database: AdminDatabase,
  quote: QuoteModel,
  newAcceptanceKey: () => string,
): string {
  const stored = database.quotes.find((entry) => entry.id === quote.id);
  const kept = stored ? acceptanceKeyOf(stored) : '';
  if (kept !== '') return kept;
  const carried = acceptanceKeyOf(quote);
  const heldElsewhere =
    database.quotes.some((entry) => entry.id !== quote.id && acceptanceKeyOf(entry) === carried) ||
    database.revokedQuotes.some((entry) => acceptanceKeyOf(entry) === carried);
  return carried !== '' && !heldElsewhere ? carried : newAcceptanceKey();
}

/** `quote` stamped with `now` as the time of its status when it is new or its status changed. */
function withStatusStamp(database: AdminDatabase, quote: QuoteModel, now: string): QuoteModel {
  const stored = database.quotes.find((entry) => entry.id === quote.id);
  if (stored && stored.status === quote.status) return quote;
  const extra = new Map(quote.extra);
  extra.set(statusChangedAtField, now);
  return new QuoteModel({ ...quote, extra });
}

/**
 * A refused quote saved with another content, or an approved one saved voiding its acceptance,
 * is a new offer the client has not answered: it is "Enviado" again, unless the status itself
 * was changed too.
 */
function asNewOffer(database: AdminDatabase, quote: QuoteModel): QuoteModel {
  if (quote.status !== refusedQuoteStatus && quote.status !== approvedQuoteStatus) return quote;
  const stored = database.quotes.find((entry) => entry.id === quote.id);
  if (!stored || stored.status !== quote.status) return quote;
  const { settings } = database;
  const changed =
    quote.status === refusedQuoteStatus
      ? quoteFingerprint(stored, settings) !== quoteFingerprint(quote, settings)
      : // Approved by the acceptance this save voids: the client has yet to answer the new one.
        acceptanceVoidedBy(database, quote) !== null;
  return changed ? quote.copyWith({ status: sentQuoteStatus }) : quote;
}

/**
 * A quote saved: stamped and totalled, given its acceptance key, put in place by id, its client
 * registered when the name is new, a source lead marked converted and the quote sequence advanced
 * past its number.
 */
export function withSavedQuote(
  database: AdminDatabase,
  quote: QuoteModel,
  now: string,
  nowMillis: number,
  newAcceptanceKey: () => string,
  sourceLeadId?: string,
): SavedQuoteChange {
  const key = acceptanceKeyFor(database, quote, newAcceptanceKey);
  const keyed = key !== '' ? withAcceptanceKey(quote, key) : quote;
  let leads: readonly LeadModel[] = database.leads;
  const fromLead = !!sourceLeadId && leads.some((lead) => lead.id === sourceLeadId);
  // The quote names its request, so the request can name its quote on every device.
  const linked = fromLead ? withSourceLead(keyed, sourceLeadId) : keyed;
  // The status a save leaves (a new offer goes back to "Enviado") is the one stamped.
  const offered = withLineIds(asNewOffer(database, linked), newLineId);
  const saved = withStatusStamp(database, offered, now).copyWith({ updatedAt: now });
  const quotes = replaceOrPrepend(database.quotes, saved);

  let clients: readonly ClientModel[] = database.clients;
  const name = saved.clientName.trim();
  const known = clients.some((c) => c.name.trim().toLowerCase() === name.toLowerCase());
  if (name !== '' && !known) {
    const city = saved.clientCity.trim();
    const client = new ClientModel({
      id: newRecordId('client', nowMillis),
      name,
      type: 'PF',
      doc: '',
      phone: saved.clientPhone.trim(),
      email: '',
      city: city !== '' ? city : database.settings.cityState,
      neighborhood: '',
      notes: '',
      createdAt: now,
      updatedAt: now,
    });
    clients = [client, ...clients];
  }

  if (fromLead) {
    leads = changeFirst(leads, sourceLeadId, (lead) =>
      lead.copyWith({ status: convertedLeadStatus, updatedAt: now }),
    );
  }

  const settings = database.settings.copyWith({
    quoteSequence: extractQuoteSequence(saved.quoteNumber, database.settings.quoteSequence),
    updatedAt: now,
  });
  return {
    database: database.copyWith({
      quotes: [...quotes],
      clients: [...clients],
      leads: [...leads],
      settings,
    }),
    saved,
  };
}

/**
 * The quotes `ids` with `status`, stamped: a status the app sets by itself after a client's
 * answer, which registers no client and leaves the settings alone.
 */
export function withQuoteStatuses(
  database: AdminDatabase,
  ids: ReadonlySet<string>,
  status: string,
  now: string,
): AdminDatabase {
  const quotes = database.quotes.map((quote) =>
    ids.has(quote.id) ? quote.copyWith({ status, updatedAt: now }) : quote,
  );
  return database.copyWith({ quotes });
}

export function withLeadStatus(
  database: AdminDatabase,
  lead: LeadModel,
  status: string,
  now: string,
): AdminDatabase {
  return database.copyWith({
    leads: changeFirst(database.leads, lead.id, (l) => l.copyWith({ status, updatedAt: now })),
  });
}

export function withoutLead(database: AdminDatabase, lead: LeadModel): AdminDatabase {
  return database.copyWith({ leads: database.leads.filter((l) => l.id !== lead.id) });
}

export function withSavedClient(
  database: AdminDatabase,
  client: ClientModel,
  now: string,
): AdminDatabase {
  const saved = client.copyWith({
    createdAt: client.createdAt !== '' ? client.createdAt : now,
    updatedAt: now,
  });
  return database.copyWith({ clients: replaceOrPrepend(database.clients, saved) });
}

export function withSavedCatalogItem(
  database: AdminDatabase,
  item: CatalogItemModel,
): AdminDatabase {
  return database.copyWith({ catalog: replaceOrPrepend(database.catalog, item) });
}

export function withProjectStatus(
  database: AdminDatabase,
  project: ProjectModel,
  status: string,
  now: string,
): AdminDatabase {
  return database.copyWith({
    projects: changeFirst(database.projects, project.id, (p) =>
      p.copyWith({ status, statusHistory: historyWith(p, status, now), updatedAt: now }),
    ),
  });
}

export interface SavedProjectChange {
  readonly database: AdminDatabase;
  readonly saved: ProjectModel;
}

/**
 * An order saved from the editor: given an id and a follow-up key when it has none, stamped,
 * its status change kept in its history, put in place by id (a new one on top), and the order
 * sequence advanced past its number. Key and creation time of the held version stand.
 */
export function withSavedProject(
  database: AdminDatabase,
  project: ProjectModel,
  now: string,
  nowMillis: number,
  newKey: () => string,
): SavedProjectChange {
  const held = project.id === '' ? undefined : database.projects.find((p) => p.id === project.id);
  const id = project.id !== '' ? project.id : newRecordId('project', nowMillis);
  const heldKey = held?.accessKey ?? '';
  const key = heldKey !== '' ? heldKey : project.accessKey !== '' ? project.accessKey : newKey();
  // An order already held keeps its creation time as it is, even none: two devices that each
  // made one up would disagree about it.
  const createdAt = held ? held.createdAt : project.createdAt || now;
  const saved = project.copyWith({
    id,
    accessKey: key,
    createdAt,
    statusHistory: held
      ? historyWith(held, project.status, now)
      : project.statusHistory.length > 0
        ? project.statusHistory
        : [{ status: project.status, at: createdAt }],
    updatedAt: now,
  });
  const settings = database.settings.copyWith({
    osSequence: extractQuoteSequence(saved.osNumber, database.settings.osSequence),
    updatedAt: now,
  });
  return {
    database: database.copyWith({ projects: replaceOrPrepend(database.projects, saved), settings }),
    saved,
  };
}

/** Which kind of record a payment belongs to: a quote or a service order. */
export type PaidRecordKind = 'quote' | 'project';

/**
 * The record of `id` with `payment` added (or, without a payment, the one of `removeId` taken
 * away), stamped as an edit so that it syncs like one; unchanged when there is no such record.
 */
export function withPaymentChange(
  database: AdminDatabase,
  kind: PaidRecordKind,
  id: string,
  change: { add: Payment } | { removeId: string },
  now: string,
): AdminDatabase {
  const extraAfter = (extra: QuoteModel['extra']) =>
    'add' in change
      ? extrasWithPayment(extra, change.add)
      : extrasWithoutPayment(extra, change.removeId);
  if (kind === 'quote') {
    return database.copyWith({
      quotes: changeFirst(database.quotes, id, (q) =>
        new QuoteModel({ ...q, extra: extraAfter(q.extra) }).copyWith({ updatedAt: now }),
      ),
    });
  }
  return database.copyWith({
    projects: changeFirst(
      database.projects,
      id,
      (p) => new ProjectModel({ ...p, extra: extraAfter(p.extra), updatedAt: now }),
    ),
  });
}

export function withSettings(
  database: AdminDatabase,
  settings: AdminSettings,
  now: string,
): AdminDatabase {
  return database.copyWith({ settings: settings.copyWith({ updatedAt: now }) });
}

/** Quotes left after revoking `quote`: every one with its id or its number goes. */
export function quotesAfterRevoking(database: AdminDatabase, quote: QuoteModel): QuoteModel[] {
  return database.quotes.filter((q) => q.id !== quote.id && q.quoteNumber !== quote.quoteNumber);
}

/** Which of the reply's leads and settings may replace the device's. */
export interface ReplyTakeover {
  readonly leads: boolean;
  readonly settings: boolean;
}

/**
 * The push reply's server-side lists taken over: signatures, leads and settings, each only when
 * it has the right JSON type and `take` allows it. They are read through the document reader so
 * that they follow exactly the rules of a fetched document.
 */
export function withPushReply(
  database: AdminDatabase,
  reply: unknown,
  take: ReplyTakeover = { leads: true, settings: true },
): AdminDatabase {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return database;
  const fields = reply as Record<string, unknown>;
  if (fields.success !== true) return database;
  const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  let next = database;
  if (isObject(fields.signatures)) {
    next = next.copyWith({
      signatures: AdminDatabase.fromJson({ signatures: fields.signatures }).signatures,
    });
  }
  if (take.leads && Array.isArray(fields.leads)) {
    next = next.copyWith({ leads: AdminDatabase.fromJson({ leads: fields.leads }).leads });
  }
  if (take.settings && isObject(fields.settings)) {
    next = next.copyWith({ settings: AdminSettings.fromJson(fields.settings) });
  }
  return next;
}
