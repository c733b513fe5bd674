// What the leads screen shows and hands on, computed without React: the filter chips, the lines of
// a request card, and the editor's inputs when a request becomes a quote.
import {
  ClientModel,
  leadMenuStatuses,
  statusChips,
  type CatalogItemModel,
  type LeadModel,
  type QuoteItem,
} from '../../models/admin_models';
import { matchServicesToQuoteItems } from '../../data/default_catalog';
import { companyPublicDomainName } from '../../data/company_defaults';
import { formatPhone } from '../../services/contact_formats';
import { foldForSearch } from '../../services/search_text';

export const ALL_LEADS_FILTER = 'Todos';

/** The filter chips, in order; "Convertido em OS" has none and shows under "Todos" only. */
export const LEAD_FILTER_CHIPS: readonly string[] = [
  ALL_LEADS_FILTER,
  ...statusChips('lead').map((chip) => chip.label),
];

/** The statuses of the card's menu, in menu order. */
export const LEAD_MENU_STATUSES: readonly string[] = leadMenuStatuses;

export function filterLeads(leads: readonly LeadModel[], filter: string): LeadModel[] {
  if (filter === ALL_LEADS_FILTER) return leads.slice();
  return leads.filter((lead) => lead.status === filter);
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
  if (lead.protocol !== '') lines.push(`Origem: Solicitação Site (${lead.protocol})`);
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
