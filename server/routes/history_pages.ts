// The history in pages, for a device that holds nothing yet: the first page carries every small
// list and the newest quotes, so the app draws at once; the following pages carry the older
// quotes of that same version, so a join cut short resumes where it stopped and what changed
// since comes after as a delta. Pages are read from the quotes a revision held, which the storage
// gives as `quotesAt` (null for a revision this server never gave).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pagesHeader } from '../../app/src/services/api_service/history_join';
import { MAX_REVISION_LENGTH } from '../../app/src/models/sync_contract';
import type { DbDocument, JsonObject } from '../document/types.js';

/** The request header by which a device that holds nothing asks for the first page (its size). */
export const PAGES_HEADER = pagesHeader.toLowerCase();

const DEFAULT_PAGE_QUOTES = 1000;
const MAX_PAGE_QUOTES = 5000;

/** The page size a request asks for, within bounds; null when it asks for none. */
export function pageSizeOf(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) return null;
  return Math.min(n, MAX_PAGE_QUOTES);
}

/** The quotes of `doc` from `from`, at most `size`; the small lists too on the first page. */
export function historyPage(doc: DbDocument, version: string, from: number, size: number) {
  return pageOf(doc.quotes, version, from, size, doc);
}

function pageOf(
  quotes: readonly JsonObject[],
  version: string,
  from: number,
  size: number,
  doc: DbDocument | null,
) {
  const page: Record<string, unknown> = {
    version,
    total: quotes.length,
    from,
    quotes: quotes.slice(from, from + size),
  };
  if (doc) {
    const { clients, projects, leads, catalog, revokedQuotes, signatures, settings } = doc;
    page.rest = { clients, projects, leads, catalog, revokedQuotes, signatures, settings };
  }
  return { page };
}

const pagesQuery = {
  type: 'object',
  required: ['version', 'from'],
  properties: {
    version: { type: 'string', minLength: 1, maxLength: MAX_REVISION_LENGTH },
    from: { type: 'string', pattern: '^[0-9]{1,9}$' },
    limit: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

export function registerHistoryPagesRoute(
  app: FastifyInstance,
  quotesAt: (version: string) => readonly JsonObject[] | null,
  sendJson: (request: FastifyRequest, reply: FastifyReply, value: unknown) => FastifyReply,
): void {
  app.get<{ Querystring: { version: string; from: string; limit?: string } }>(
    '/api/db/pages',
    { schema: { querystring: pagesQuery } },
    (request, reply) => {
      const { version } = request.query;
      const from = Number(request.query.from);
      const quotes = quotesAt(version);
      reply.header('cache-control', 'no-store');
      // Not this server's: the device starts its join again from the first page.
      if (!quotes) return reply.code(410).send({ error: 'Versão não mais disponível' });
      const size = pageSizeOf(request.query.limit) ?? DEFAULT_PAGE_QUOTES;
      return sendJson(request, reply, pageOf(quotes, version, from, size, null));
    },
  );
}
