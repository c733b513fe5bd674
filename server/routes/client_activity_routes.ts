// The client's answers besides an acceptance: a refusal sent from the acceptance page, the
// openings of a keyed link, and the admin API that hands both to the app at its fetch.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { acceptanceKeyOf } from '../../app/src/models/admin_models';
import { quoteFingerprint } from '../../app/src/services/quote_acceptance';
import type { AcceptanceState } from '../acceptance/acceptance.js';
import { secretMatches } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { cleanPublicText } from '../http/public_text.js';
import type { ClientActivity, Refusal } from '../storage/client_activity.js';
import { brasiliaDisplayStamp, brasiliaOffsetStamp } from '../time.js';
import { openQuoteFor } from './open_quote.js';
import type { ServerContext } from './server_context.js';

export const MAX_REFUSAL_REASON = 500;

const refuseSchema = {
  type: 'object',
  required: ['quoteNumber', 'fingerprint'],
  properties: {
    quoteNumber: { type: 'string', minLength: 1, maxLength: 200 },
    key: { type: 'string', maxLength: 200 },
    fingerprint: { type: 'string', maxLength: 64 },
    // Room for blanks and marks that cleaning takes out; the cleaned text is bounded below.
    reason: { type: 'string', maxLength: MAX_REFUSAL_REASON * 4 },
  },
} as const;

interface RefuseBody {
  quoteNumber: string;
  key?: string;
  fingerprint: string;
  reason?: string;
}

/**
 * The refusal that stands for the quote the page shows: the latest one, while it covers the
 * quote as it reads now (a quote changed since is a new offer the client has not answered).
 */
export function standingRefusal(activity: ClientActivity, state: AcceptanceState): Refusal | null {
  if (state.kind !== 'open' && state.kind !== 'expired') return null;
  const refusal = activity.latestRefusal(state.quote.id);
  if (!refusal) return null;
  return refusal.quoteFingerprint === quoteFingerprint(state.quote, state.settings)
    ? refusal
    : null;
}

// Messaging apps fetch a link to draw its preview when the company sends it (WhatsApp does it
// on the sender's own phone), and browsers may fetch it ahead of a tap: neither is the client
// reading the quote.
const PREVIEW_AGENTS =
  /whatsapp|facebookexternalhit|facebot|telegrambot|twitterbot|slackbot|discordbot|linkedinbot|skypeuripreview|googlebot|bingbot|applebot|embedly|preview/i;

function isPreviewOrPrefetch(request: FastifyRequest): boolean {
  const purpose = `${request.headers['sec-purpose'] ?? ''} ${request.headers.purpose ?? ''}`;
  if (/prefetch|prerender/i.test(purpose)) return true;
  return PREVIEW_AGENTS.test(request.headers['user-agent'] ?? '');
}

/**
 * Counts an opening of a keyed link by the client: a GET (a HEAD reads no page) with the quote's
 * own key. Times only: the address is not kept.
 */
export function recordLinkView(
  activity: ClientActivity,
  request: FastifyRequest,
  state: AcceptanceState,
  givenKey: string,
  now: Date,
): void {
  if (request.method !== 'GET' || isPreviewOrPrefetch(request)) return;
  if (state.kind !== 'open' && state.kind !== 'expired' && state.kind !== 'signed') return;
  const quote = state.quote;
  if (!quote || quote.id === '') return;
  const key = acceptanceKeyOf(quote);
  if (key === '' || !secretMatches(key, givenKey.trim())) return;
  activity.recordView(quote.id, quote.quoteNumber, brasiliaOffsetStamp(now));
}

export function registerRefusalRoute(app: FastifyInstance, context: ServerContext): void {
  const { store, budgets } = context;
  app.post<{ Body: RefuseBody }>(
    '/api/recusa',
    { bodyLimit: 16 * 1024, preValidation: budgets.answers, schema: { body: refuseSchema } },
    (request, reply) => {
      const now = new Date();
      const body = request.body;
      const state = openQuoteFor(
        store.read().doc,
        body,
        now,
        'recusado',
        'O orçamento foi alterado depois que esta página foi aberta. Recarregue a página e ' +
          'confira os dados.',
      );
      if (standingRefusal(store.activity, state)) {
        throw new HttpError(409, 'Este orçamento já foi recusado.');
      }
      const reason = cleanPublicText(body.reason ?? '', { multiline: true }).trim();
      if ([...reason].length > MAX_REFUSAL_REASON) {
        throw new HttpError(400, `O motivo pode ter até ${MAX_REFUSAL_REASON} caracteres.`);
      }
      const refusal: Refusal = {
        quoteId: state.quote.id,
        quoteNumber: state.quote.quoteNumber,
        reason,
        refusedAt: brasiliaOffsetStamp(now),
        timestampFormatted: brasiliaDisplayStamp(now),
        ip: request.ip,
        userAgent: cleanPublicText(request.headers['user-agent'] ?? '').slice(0, 500),
        quoteFingerprint: quoteFingerprint(state.quote, state.settings),
      };
      store.activity.recordRefusal(refusal);
      return reply.code(201).send({
        success: true,
        refusedAt: refusal.refusedAt,
        timestampFormatted: refusal.timestampFormatted,
      });
    },
  );
}

const activitySchema = {
  type: 'object',
  // Query values arrive as text (the server coerces no types).
  properties: { since: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/** The app's read of what clients did: everything after the revision it holds. */
export function registerClientActivityRoute(app: FastifyInstance, { store }: ServerContext): void {
  app.get<{ Querystring: { since?: string } }>(
    '/api/client-activity',
    { schema: { querystring: activitySchema } },
    (request, reply) => {
      const activity = store.activity;
      const since = Number(request.query.since ?? '0');
      // A revision ahead of this server's (another data folder) means the device starts over;
      // `full` tells it to drop what it holds.
      const full = since === 0 || since > activity.revision();
      reply.header('cache-control', 'no-store');
      return reply.send({ full, ...activity.changesSince(full ? 0 : since) });
    },
  );
}
