// Everything the app knows about the statuses of quotes, web-site requests and orders, in one
// table: the lists the screens offer, the colour tone of each label, which quotes the sums count
// and which statuses have a filter chip, a quick change or a menu entry. Records may still hold
// any text; a text the table does not name is shown in the neutral tone and counted nowhere.

/** How a status label is coloured; the theme gives each tone its colours. */
export type StatusTone = 'success' | 'info' | 'warning' | 'danger' | 'neutral';

/** The record a status belongs to; "project" is a service order. */
export type StatusKind = 'quote' | 'lead' | 'project';

export interface StatusEntry {
  /** The stored text, shown as it stands (comparisons are exact). */
  readonly label: string;
  readonly tone: StatusTone;
  /** Quotes only: the sum of the quotes screen ("Em aberto" or "Aprov") their totals go into. */
  readonly counts?: 'open' | 'approved';
  /** Quotes only: offered by the detail sheet's quick change. */
  readonly quick?: boolean;
  /** Requests only: offered by the card's menu. */
  readonly menu?: boolean;
  /** Place in the list's filter row after "Todos", counted from 1; none without a chip. */
  readonly chip?: number;
}

// Each kind in the order its screens offer the statuses.
const quoteTable = [
  { label: 'Rascunho', tone: 'neutral', counts: 'open', quick: true, chip: 3 },
  { label: 'Enviado', tone: 'info', counts: 'open', quick: true, chip: 1 },
  { label: 'Aprovado', tone: 'success', counts: 'approved', quick: true, chip: 2 },
  // The quotes screen puts its "Assinados" chip at place 4.
  { label: 'Recusado', tone: 'danger', quick: true, chip: 5 },
] as const satisfies readonly StatusEntry[];

const leadTable = [
  { label: 'Novo', tone: 'warning', menu: true, chip: 1 },
  { label: 'Em Contato', tone: 'info', menu: true, chip: 2 },
  { label: 'Convertido em Orçamento', tone: 'success', menu: true, chip: 3 },
  // Set by hand from the menu only; such requests show under "Todos".
  { label: 'Convertido em OS', tone: 'success', menu: true },
  { label: 'Arquivado', tone: 'neutral', menu: true, chip: 4 },
] as const satisfies readonly StatusEntry[];

const projectTable = [
  { label: 'Pendente', tone: 'neutral' },
  { label: 'Em Análise', tone: 'warning' },
  { label: 'Em Andamento', tone: 'info' },
  { label: 'Aguardando Peças', tone: 'warning' },
  { label: 'Pronto p/ Retirada', tone: 'info' },
  { label: 'Concluído', tone: 'success' },
  { label: 'Cancelado', tone: 'danger' },
] as const satisfies readonly StatusEntry[];

export type QuoteStatus = (typeof quoteTable)[number]['label'];
export type LeadStatus = (typeof leadTable)[number]['label'];
export type ProjectStatus = (typeof projectTable)[number]['label'];

export const statusTable: Readonly<Record<StatusKind, readonly StatusEntry[]>> = Object.freeze({
  quote: quoteTable,
  lead: leadTable,
  project: projectTable,
});

/** The statuses the app writes and offers, in the order offered. */
export const quoteStatuses: readonly QuoteStatus[] = quoteTable.map((row) => row.label);
export const leadStatuses: readonly LeadStatus[] = leadTable.map((row) => row.label);
export const projectStatuses: readonly ProjectStatus[] = projectTable.map((row) => row.label);

/** The statuses the quote detail sheet offers for a quick change, in order. */
export const quickQuoteStatuses: readonly string[] = statusTable.quote
  .filter((row) => row.quick === true)
  .map((row) => row.label);

/** The statuses of the request card's menu, in menu order. */
export const leadMenuStatuses: readonly string[] = statusTable.lead
  .filter((row) => row.menu === true)
  .map((row) => row.label);

/** The statuses with a filter chip and their places in the row, in place order. */
export function statusChips(kind: StatusKind): readonly { label: string; place: number }[] {
  return statusTable[kind]
    .flatMap((row) => (row.chip === undefined ? [] : [{ label: row.label, place: row.chip }]))
    .sort((a, b) => a.place - b.place);
}

/** The quote statuses the app itself sets: a new offer, the client's yes or no. */
export const draftQuoteStatus: QuoteStatus = 'Rascunho';
export const sentQuoteStatus: QuoteStatus = 'Enviado';
export const approvedQuoteStatus: QuoteStatus = 'Aprovado';
export const refusedQuoteStatus: QuoteStatus = 'Recusado';

/** A lead counts as new only with exactly this status. */
export const newLeadStatus: LeadStatus = 'Novo';
/** The status a lead takes when a quote made from it is saved. */
export const convertedLeadStatus: LeadStatus = 'Convertido em Orçamento';

// The kinds share no label, so one lookup serves every list that shows a status.
const toneByLabel = new Map<string, StatusTone>();
const countsByQuoteLabel = new Map<string, 'open' | 'approved'>();
for (const kind of ['quote', 'lead', 'project'] as const) {
  for (const row of statusTable[kind]) {
    if (!toneByLabel.has(row.label)) toneByLabel.set(row.label, row.tone);
  }
}
for (const row of statusTable.quote) {
  if (row.counts !== undefined) countsByQuoteLabel.set(row.label, row.counts);
}

/** The tone of a status label; exact match, so "aprovado" or " Aprovado" stays neutral. */
export function statusTone(status: string): StatusTone {
  return toneByLabel.get(status) ?? 'neutral';
}

/** Whether a quote of this status counts among the open ones (sent or still a draft). */
export function isOpenQuoteStatus(status: string): boolean {
  return countsByQuoteLabel.get(status) === 'open';
}

export function isApprovedQuoteStatus(status: string): boolean {
  return countsByQuoteLabel.get(status) === 'approved';
}
