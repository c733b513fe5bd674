// What the leads screen shows and hands on, computed without React: the filter chips, the lines of
// a request card, and the editor's inputs when a request becomes a quote.
import {
  ClientModel,
  leadMenuStatuses,
  sourceLeadOf,
  statusChips,
  type CatalogItemModel,
  type LeadModel,
  type QuoteItem,
  type QuoteModel,
} from '../../models/admin_models';
import { matchServicesToQuoteItems } from '../../data/default_catalog';
import { companyPublicDomainName } from '../../data/company_defaults';
import { formatPhone } from '../../services/contact_formats';
import { leadSearch } from '../../services/record_search';
import { foldForSearch, searchNeedle } from '../../services/search_text';

export const ALL_LEADS_FILTER = 'Todos';

/** The filter chips, in order; "Convertido em OS" has none and shows under "Todos" only. */
export const LEAD_FILTER_CHIPS: readonly string[] = [
  ALL_LEADS_FILTER,
  ...statusChips('lead').map((chip) => chip.label),
];

/** The statuses of the card's menu, in menu order. */
export const LEAD_MENU_STATUSES: readonly string[] = leadMenuStatuses;

/** The requests under a status chip that the search finds (accents and case aside). */
export function filterLeads(leads: readonly LeadModel[], filter: string, search = ''): LeadModel[] {
  const needle = searchNeedle(search);
  return leads.filter(
    (lead) => (filter === ALL_LEADS_FILTER || lead.status === filter) && leadSearch(lead, needle),
  );
}

/**
 * The quote made from each request, by request id: the quote that names it, or for a quote
 * saved before quotes named their request, the one whose notes give its protocol as origin.
 * The first in the list (the newest) wins.
 */
export function quotesOfLeads(
  leads: readonly LeadModel[],
  quotes: readonly QuoteModel[],
): ReadonlyMap<string, QuoteModel> {
  // One pass over the quotes, however many requests there are.
  const byId = new Map<string, QuoteModel>();
  const byProtocol = new Map<string, QuoteModel>();
  for (const quote of quotes) {
    const id = sourceLeadOf(quote);
    if (id !== '') {
      if (!byId.has(id)) byId.set(id, quote);
      continue;
    }
    if (!quote.obs.includes(ORIGIN_START)) continue;
    for (const line of quote.obs.split('\n')) {
      if (!line.startsWith(ORIGIN_START) || !line.endsWith(')')) continue;
      const protocol = line.slice(ORIGIN_START.length, -1);
      if (!byProtocol.has(protocol)) byProtocol.set(protocol, quote);
    }
  }
  const found = new Map<string, QuoteModel>();
  for (const lead of leads) {
    const quote =
      byId.get(lead.id) ?? (lead.protocol === '' ? undefined : byProtocol.get(lead.protocol));
    if (quote) found.set(lead.id, quote);
  }
  return found;
}

const ORIGIN_START = 'Origem: Solicitação Site (';

function originLine(protocol: string): string {
  return `${ORIGIN_START}${protocol})`;
}

/** The button of a request whose quote exists: it opens that quote. */
export function leadQuoteLabel(quote: QuoteModel): string {
  return `Orçamento ${quote.quoteNumber} criado`;
}

export function leadHeading(lead: LeadModel): string {
  return lead.protocol === '' ? 'SOLICITAÇÃO' : lead.protocol;
}

export function leadClientName(lead: LeadModel): string {
  return lead.clientName === '' ? 'Solicitante sem nome' : lead.clientName;
}

/** Phone, city and device, the empty ones left out; empty text when all three are. */
export function leadInfoLine(lead: LeadModel): string {
  return [formatPhone(lead.phone), lead.city, lead.deviceType]
    .filter((part) => part !== '')
    .join(' · ');
}

export const EMPTY_LEADS_TITLE = 'Nenhuma solicitação encontrada';

/** The same under every filter. */
export const EMPTY_LEADS_MESSAGE =
  `As solicitações enviadas pelos clientes no site ${companyPublicDomainName}` +
  ' aparecerão aqui automaticamente.';

/** Under a search that finds nothing. */
export const NO_LEADS_FOUND_MESSAGE = 'Ajuste a busca ou o filtro selecionado.';

export function deleteLeadQuestion(lead: LeadModel): string {
  return `Remover o contato de "${lead.clientName}" permanentemente?`;
}

/** The form offers "Normal" and "Urgente"; a request sent to the API by hand may differ in case. */
export function isUrgentLead(lead: LeadModel): boolean {
  return foldForSearch(lead.urgency) === 'urgente';
}

export const URGENT_LABEL = 'Urgente';

/** The notes a converted request starts its quote with: origin, urgency, equipment and report. */
export function convertedLeadNotes(lead: LeadModel): string {
  const lines: string[] = [];
  if (lead.protocol !== '') lines.push(originLine(lead.protocol));
  if (isUrgentLead(lead)) lines.push(`Urgência: ${URGENT_LABEL}`);
  if (lead.deviceType !== '') lines.push(`Equipamento/Cenário: ${lead.deviceType}`);
  if (lead.notes !== '') lines.push(`Relato: ${lead.notes}`);
  return lines.join('\n');
}

export interface LeadQuoteInputs {
  readonly sourceLeadId: string;
  readonly initialClient: ClientModel;
  readonly initialItems: QuoteItem[];
  readonly initialObs: string;
}

/**
 * The editor's inputs for a request turned into a quote. The client is not stored here: the
 * store registers it when the quote is saved.
 */
export function leadQuoteInputs(
  lead: LeadModel,
  catalog: readonly CatalogItemModel[],
): LeadQuoteInputs {
  return {
    sourceLeadId: lead.id,
    initialClient: new ClientModel({
      id: '',
      name: lead.clientName,
      phone: lead.phone,
      city: lead.city,
      type: 'PF',
      doc: '',
      email: '',
      neighborhood: '',
      notes: '',
      createdAt: '',
      updatedAt: '',
    }),
    initialItems: matchServicesToQuoteItems(lead.services, catalog),
    initialObs: convertedLeadNotes(lead),
  };
}
