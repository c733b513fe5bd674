// A device that holds nothing joins its company in pages: the first brings every small list and
// the newest quotes, so the first screen is drawn at once; the following bring the older quotes
// of that same server version, each kept on the device as it arrives, so a join cut short (the
// app closed, the network lost) resumes where it stopped. Pure: the store does the exchange.
import { isJsonObject, type JsonObject } from '../../models/admin_models';
import { formatCount } from '../formatters';
import { parseJson } from './failures';

/** The request header by which a device that holds nothing asks for the first page. */
export const pagesHeader = 'X-Zub-Pages';
/** Quotes on the first page: what the first screen shows, and some. */
export const firstPageQuotes = 100;
/** Quotes on each page after: about 100 KB compressed. */
export const pageQuotes = 1000;

/** A join in progress, kept beside the records so that it resumes after a restart. */
export interface HistoryJoin {
  readonly baseUrl: string;
  /** The server version the pages are read from. */
  readonly version: string;
  /** How many quotes that version holds. */
  readonly total: number;
  /** How many of them came in so far (the offset of the next page). */
  readonly received: number;
}

/** One page as the server sends it; `rest` (every other list) on the first only. */
export interface HistoryPage {
  readonly version: string;
  readonly total: number;
  readonly from: number;
  readonly quotes: readonly JsonObject[];
  readonly rest: JsonObject | null;
}

const count = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Reads a page leniently: null when it is not one. */
export function readPage(value: unknown): HistoryPage | null {
  if (!isJsonObject(value) || typeof value.version !== 'string' || value.version === '') {
    return null;
  }
  if (!count(value.total) || !count(value.from) || !Array.isArray(value.quotes)) return null;
  return {
    version: value.version,
    total: value.total,
    from: value.from,
    quotes: value.quotes.filter(isJsonObject),
    rest: isJsonObject(value.rest) ? value.rest : null,
  };
}

export function readJoin(text: string | null | undefined): HistoryJoin | null {
  const json = parseJson(text);
  if (
    !isJsonObject(json) ||
    typeof json.baseUrl !== 'string' ||
    typeof json.version !== 'string' ||
    !count(json.total) ||
    !count(json.received)
  ) {
    return null;
  }
  return {
    baseUrl: json.baseUrl,
    version: json.version,
    total: json.total,
    received: json.received,
  };
}

/** What stands for those figures while the device holds nothing of the company yet. */
export const firstDownloadMessage = 'Baixando histórico…';

/** What stands for figures over every quote while the history arrives. */
export function downloadingHistoryMessage(join: HistoryJoin): string {
  const received = Math.min(join.received, join.total);
  return `Baixando histórico: ${formatCount(received)} de ${formatCount(join.total)} orçamentos`;
}
