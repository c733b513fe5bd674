// What the clients screen shows, computed from the register and the quotes: kept free of React so
// the rules can be checked as tables.
import {
  ClientModel,
  clientNameKey,
  isApprovedQuoteStatus,
  newRecordId,
  type AdminSettings,
  type QuoteModel,
} from '../../models/admin_models';
import { formatCpfOrCnpj, formatPhone } from '../../services/contact_formats';
import { formatCurrency } from '../../services/formatters';
import { clientSearch } from '../../services/record_search';
import { searchNeedle } from '../../services/search_text';

export type ClientTypeFilter = 'all' | 'PF' | 'PJ';

export const clientTypeChips: readonly { value: ClientTypeFilter; label: string }[] = [
  { value: 'all', label: 'Todos' },
  { value: 'PF', label: 'Pessoa Física' },
  { value: 'PJ', label: 'Empresas (PJ)' },
];

/**
 * Whether a client passes the type chip and the search text. Accents, letter case and the
 * punctuation of numbers do not count: "sao" finds "São", "12345678909" finds "123.456.789-09".
 */
export function clientMatches(
  client: ClientModel,
  search: string,
  type: ClientTypeFilter,
): boolean {
  if (type !== 'all' && client.type !== type) return false;
  return clientSearch(client, searchNeedle(search));
}

export function filterClients(
  clients: readonly ClientModel[],
  search: string,
  type: ClientTypeFilter,
): ClientModel[] {
  const needle = searchNeedle(search);
  return clients.filter(
    (client) => (type === 'all' || client.type === type) && clientSearch(client, needle),
  );
}

export interface EmptyClientsView {
  readonly title: string;
  readonly message: string;
  /** Only an empty register invites to register a client; a search that misses does not. */
  readonly offersNewClient: boolean;
}

export function emptyClientsView(registerSize: number): EmptyClientsView {
  return registerSize === 0
    ? {
        title: 'Nenhum cliente cadastrado',
        message: 'Cadastre clientes manualmente ou crie um orçamento para salvá-los no CRM.',
        offersNewClient: true,
      }
    : {
        title: 'Nenhum cliente encontrado',
        message: 'Ajuste a busca ou o filtro selecionado.',
        offersNewClient: false,
      };
}

/** The avatar letter: the first character of the trimmed name in upper case, or "C". */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? 'C' : first.toUpperCase();
}

export function clientSubtitle(client: ClientModel): string {
  return [formatPhone(client.phone), client.city].filter((part) => part !== '').join(' · ');
}

/** The line under the name in the detail sheet, e.g. "PJ: 12.345.678/0001-90"; null without one. */
export function documentLine(client: ClientModel): string | null {
  return client.doc === '' ? null : `${client.type}: ${formatCpfOrCnpj(client.doc)}`;
}

export interface ClientQuoteFigures {
  count: number;
  approvedTotal: number;
  /** The client's quotes, newest first. */
  quotes: readonly QuoteModel[];
}

/** Quotes belong to a client by name only, compared trimmed and in lower case. */
export function clientQuoteFigures(
  client: ClientModel,
  quotes: readonly QuoteModel[],
): ClientQuoteFigures {
  const key = clientNameKey(client.name);
  const own: QuoteModel[] = [];
  let approvedTotal = 0;
  for (const quote of quotes) {
    if (clientNameKey(quote.clientName) !== key) continue;
    own.push(quote);
    if (isApprovedQuoteStatus(quote.status)) approvedTotal += quote.totalValue;
  }
  // By issue date; quotes of one day keep the list's order, where the newest come first.
  own.sort((a, b) => (a.issueDate === b.issueDate ? 0 : a.issueDate < b.issueDate ? 1 : -1));
  return { count: own.length, approvedTotal, quotes: own };
}

/** The client's contacts and place as lines of the detail sheet, the empty ones left out. */
export function clientContactLines(client: ClientModel): string[] {
  const place = [client.neighborhood, client.city].filter((part) => part.trim() !== '');
  return [
    client.phone.trim() === '' ? '' : `WhatsApp: ${formatPhone(client.phone)}`,
    client.email.trim() === '' ? '' : `E-mail: ${client.email.trim()}`,
    place.length === 0 ? '' : `Cidade: ${place.map((part) => part.trim()).join(' · ')}`,
  ].filter((line) => line !== '');
}

/** The most quotes the detail sheet lists; the rest are counted under them. */
export const LISTED_CLIENT_QUOTES = 20;

/** The two halves of the figures line, each kept whole on screen. */
export function figuresParts(figures: ClientQuoteFigures): readonly [string, string] {
  return [`Orçamentos: ${figures.count}`, `Aprovado: ${formatCurrency(figures.approvedTotal)}`];
}

export const FIGURES_SEPARATOR = '  ·  ';

export function figuresLine(figures: ClientQuoteFigures): string {
  return figuresParts(figures).join(FIGURES_SEPARATOR);
}

/** The first WhatsApp words to a client; the name is used whole, as stored. */
export function greetingMessage(client: ClientModel, settings: AdminSettings): string {
  return `Olá ${client.name}! Aqui é da ${settings.companyName}.`;
}

export function documentFieldLabel(type: string): string {
  return type === 'PJ' ? 'CNPJ' : 'CPF';
}

export interface ClientFormValues {
  type: string;
  name: string;
  phone: string;
  doc: string;
  city: string;
  email: string;
  notes: string;
}

/** The fields as the form opens: from the client edited, or empty with the company's city. */
export function initialClientForm(
  existing: ClientModel | undefined,
  settings: AdminSettings,
): ClientFormValues {
  return {
    type: existing?.type ?? 'PF',
    name: existing?.name ?? '',
    phone: existing?.phone ?? '',
    doc: existing?.doc ?? '',
    city: existing && existing.city !== '' ? existing.city : settings.cityState,
    email: existing?.email ?? '',
    notes: existing?.notes ?? '',
  };
}

export function clientNameError(values: ClientFormValues): string | null {
  return values.name.trim() === '' ? 'Informe o nome' : null;
}

/**
 * The record to save. An edited client keeps its id, district, times and unknown keys; a new one
 * gets "cli_" and the time in milliseconds.
 */
export function clientFromForm(
  values: ClientFormValues,
  existing: ClientModel | undefined,
  nowMillis: number,
): ClientModel {
  const base =
    existing ??
    new ClientModel({
      id: newRecordId('client', nowMillis),
      name: '',
      type: 'PF',
      doc: '',
      phone: '',
      email: '',
      city: '',
      neighborhood: '',
      notes: '',
      createdAt: '',
      updatedAt: '',
    });
  return base.copyWith({
    type: values.type,
    name: values.name.trim(),
    doc: values.doc.trim(),
    phone: values.phone.trim(),
    email: values.email.trim(),
    city: values.city.trim(),
    notes: values.notes.trim(),
  });
}
