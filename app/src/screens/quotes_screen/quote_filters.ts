// What the quotes screen shows, computed without React: the search rule, the filter chips, the
// summary strip, the empty view's message and the lines of the draft card and the detail sheet.
import {
  isOpenQuoteStatus,
  quickQuoteStatuses,
  statusChips,
  type AdminDatabase,
  type QuoteModel,
  type SignatureRecord,
} from '../../models/admin_models';
import {
  countText,
  formatCurrency,
  formatDisplayDate,
  formatQty,
  itemCountText,
} from '../../services/formatters';
import { formatPhone } from '../../services/contact_formats';
import { discountedTotalLabel } from '../quote_editor_screen/editor_figures';
import { acceptanceDay, acceptanceOfQuote } from '../../services/quote_acceptance';
import { isQuoteAccepted } from '../../services/quote_outcome';
import { expiredOn } from '../../services/quote_validity';
import { quoteSearch } from '../../services/record_search';
import { searchNeedle } from '../../services/search_text';

export const ALL_FILTER = 'Todos';
export const SIGNED_FILTER = 'Assinados';

/** Where "Assinados" stands among the status chips (which take their places from the table). */
const SIGNED_CHIP_PLACE = 4;

/** The filter chips, in the order they stand. */
export const QUOTE_FILTER_CHIPS: readonly string[] = [
  ALL_FILTER,
  ...[...statusChips('quote'), { label: SIGNED_FILTER, place: SIGNED_CHIP_PLACE }]
    .sort((a, b) => a.place - b.place)
    .map((chip) => chip.label),
];

/** The statuses the detail sheet offers for a quick change, in order. */
export const QUICK_STATUSES: readonly string[] = quickQuoteStatuses;

/**
 * Search by number, client name, phone or an item's description; never city, terms or notes.
 * Accents, letter case and the punctuation of numbers do not count ("joao" finds "João").
 */
export function quoteMatchesSearch(quote: QuoteModel, search: string): boolean {
  return quoteSearch(quote, searchNeedle(search));
}

/**
 * "Assinados" goes by an acceptance that covers the quote as it stands, whatever the status; the
 * other chips by status.
 */
export function quotePassesFilter(quote: QuoteModel, filter: string, signed: boolean): boolean {
  if (filter === ALL_FILTER) return true;
  if (filter === SIGNED_FILTER) return signed;
  return quote.status === filter;
}

/** The listed quotes, in the database's order (the screen does not sort). */
export function filterQuotes(
  quotes: readonly QuoteModel[],
  database: Pick<AdminDatabase, 'signatures' | 'settings'>,
  filter: string,
  search: string,
): QuoteModel[] {
  const needle = searchNeedle(search);
  if (filter === ALL_FILTER && needle === null) return quotes.slice();
  return quotes.filter(
    (quote) =>
      quotePassesFilter(quote, filter, acceptanceOfQuote(database, quote).current !== null) &&
      quoteSearch(quote, needle),
  );
}

export interface QuoteSummary {
  readonly count: number;
  readonly openAmount: number;
  readonly approvedAmount: number;
}

/**
 * Over every quote of the database, whatever the filter and the search, on `today`: open are the
 * quotes still waiting for a client who can accept them (an expired quote is no money on its
 * way), approved those the client said yes to, by status or by an acceptance that covers them.
 */
export function summarizeQuotes(
  quotes: readonly QuoteModel[],
  database: Pick<AdminDatabase, 'signatures' | 'settings'>,
  today: string,
): QuoteSummary {
  let openAmount = 0;
  let approvedAmount = 0;
  for (const quote of quotes) {
    const accepted = isQuoteAccepted(database, quote);
    if (accepted) approvedAmount += quote.totalValue;
    else if (isOpenQuoteStatus(quote.status) && expiredOn(quote, today, false) === null) {
      openAmount += quote.totalValue;
    }
  }
  return { count: quotes.length, openAmount, approvedAmount };
}

/** The count and the open amount, each kept whole when the line wraps between them. */
export function summaryLeftParts(summary: QuoteSummary): readonly [string, string] {
  const count = countText(summary.count, 'orçamento', 'orçamentos');
  // No-break spaces: on a narrow phone the line wraps before "Em aberto", never inside it.
  return [count, `Em\u00a0aberto:\u00a0${formatCurrency(summary.openAmount)}`];
}

export function summaryLeftText(summary: QuoteSummary): string {
  return summaryLeftParts(summary).join(' · ');
}

export function summaryRightText(summary: QuoteSummary): string {
  return `Aprov: ${formatCurrency(summary.approvedAmount)}`;
}

export const EMPTY_LIST_TITLE = 'Nenhum orçamento nesta lista';

/** Under "Baixando histórico…" while a new device still waits for the company's first quotes. */
export const FIRST_DOWNLOAD_EMPTY_MESSAGE =
  'Os orçamentos da empresa aparecem aqui assim que chegarem do servidor.';

export function emptyListMessage(search: string, filter: string): string {
  return search !== '' || filter !== ALL_FILTER
    ? 'Ajuste a busca ou o filtro selecionado.'
    : 'Toque no botão abaixo para montar o primeiro orçamento.';
}

export function draftCardTitle(draft: QuoteModel): string {
  return `Rascunho em andamento: ${draft.quoteNumber}`;
}

export function draftCardSubtitle(draft: QuoteModel): string {
  const client = draft.clientName === '' ? 'Cliente não definido' : draft.clientName;
  return `${client} · ${itemCountText(draft.items.length)} · ${formatCurrency(draft.totalValue)}`;
}

export function cardClientName(quote: QuoteModel): string {
  return quote.clientName === '' ? 'Cliente não informado' : quote.clientName;
}

export function sheetClientName(quote: QuoteModel): string {
  return quote.clientName === '' ? 'Cliente sem nome' : quote.clientName;
}

/** The non-empty ones of phone and city, or null when both are empty. */
export function sheetContactLine(quote: QuoteModel): string | null {
  const parts = [formatPhone(quote.clientPhone), quote.clientCity].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

export function signatureLines(signature: SignatureRecord): { signer: string; when: string } {
  return {
    signer: `Assinado por: ${signature.signerName} (${signature.signerDoc})`,
    when: `Data: ${signature.displayDate} · IP: ${signature.ip}`,
  };
}

/** The line of an acceptance the quote has outgrown: it stays on record, as the past. */
export function voidedAcceptanceLine(signature: SignatureRecord): string {
  return (
    `Aceite anterior anulado: ${signature.signerName}, ${acceptanceDay(signature)} ` +
    '(o orçamento foi alterado depois)'
  );
}

export function itemSubtitle(item: QuoteModel['items'][number]): string {
  return `${formatQty(item.qty)} × ${formatCurrency(item.price)} · ${item.type}`;
}

export function totalRowLabel(quote: QuoteModel): string {
  return quote.discountValue > 0 ? discountedTotalLabel(quote.discountValue) : 'Valor Total';
}

/** A quote whose validity ran out while it waited for the client (see `expiredOn`). */
export function expiredLine(lastDay: string): string {
  return `Vencido em ${formatDisplayDate(lastDay)}`;
}
