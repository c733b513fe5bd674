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
  return new QuoteSummaryMemo().summarize(quotes, database, today);
}

/**
 * `summarizeQuotes` for a screen that asks again after every change, which most often changes
 * one quote of the list: what each quote adds is kept, so a status change among 20,000 quotes
 * weighs the rules of one quote, not of 20,000 (on a slow phone, the difference between a tap
 * that answers and one that stalls). A quote's part holds while the quote is the same object
 * (quotes are immutable), the day the same, and so are the signatures and, for a quote with a
 * signature, the settings its acceptance is read against.
 */
export class QuoteSummaryMemo {
  private today = '';
  private signatures: AdminDatabase['signatures'] | null = null;
  private settings: AdminDatabase['settings'] | null = null;
  // The last list read and what each of its quotes added, by place: most of the next list is
  // the very same quotes in the same places, or one place on (a quote added on top, or gone).
  private last: readonly QuoteModel[] = [];
  private approvedParts = new Float64Array(0);
  private openParts = new Float64Array(0);
  private signedAt = new Uint8Array(0);

  summarize(
    quotes: readonly QuoteModel[],
    database: Pick<AdminDatabase, 'signatures' | 'settings'>,
    today: string,
  ): QuoteSummary {
    const sameRules = today === this.today && database.signatures === this.signatures;
    const sameSettings = database.settings === this.settings;
    this.today = today;
    this.signatures = database.signatures;
    this.settings = database.settings;
    const last = sameRules ? this.last : [];
    const approvedParts = new Float64Array(quotes.length);
    const openParts = new Float64Array(quotes.length);
    const signedAt = new Uint8Array(quotes.length);
    let openAmount = 0;
    let approvedAmount = 0;
    // Where the walk stands in the last list.
    let next = 0;
    for (let index = 0; index < quotes.length; index++) {
      const quote = quotes[index]!;
      const from = last[next] === quote ? next : last[next + 1] === quote ? next + 1 : -1;
      if (from >= 0) next = from + 1;
      if (from >= 0 && (sameSettings || this.signedAt[from] === 0)) {
        approvedParts[index] = this.approvedParts[from]!;
        openParts[index] = this.openParts[from]!;
        signedAt[index] = this.signedAt[from]!;
      } else {
        signedAt[index] = database.signatures.has(quote.quoteNumber) ? 1 : 0;
        if (isQuoteAccepted(database, quote)) approvedParts[index] = quote.totalValue;
        else if (isOpenQuoteStatus(quote.status) && expiredOn(quote, today, false) === null) {
          openParts[index] = quote.totalValue;
        }
      }
      approvedAmount += approvedParts[index]!;
      openAmount += openParts[index]!;
    }
    this.last = quotes;
    this.approvedParts = approvedParts;
    this.openParts = openParts;
    this.signedAt = signedAt;
    return { count: quotes.length, openAmount, approvedAmount };
  }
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
