// The public acceptance page and the request that records a client's acceptance.
import type { FastifyInstance } from 'fastify';
import {
  SignatureRecord,
  parseJsonString,
  type JsonValue,
} from '../../app/src/models/admin_models';
import { acceptanceExtraKeys, quoteFingerprint } from '../../app/src/services/quote_acceptance';
import {
  acceptanceState,
  canonicalAcceptanceText,
  canonicalQuoteText,
  sha256Hex,
} from '../acceptance/acceptance.js';
import { normalizeCpfOrCnpj } from '../../app/src/models/admin_models/brazilian_ids';
import {
  SHARED_NUMBER_MESSAGE,
  SHARED_NUMBER_TITLE,
  linkDocument,
} from '../acceptance/shared_numbers.js';
import { MAX_SIGNATURE_BYTES, signatureProblem } from '../acceptance/signature_image.js';
import { openQuoteFor } from './open_quote.js';
import type { ServerContext } from './server_context.js';
import { recordLinkView, standingRefusal } from './client_activity_routes.js';
import { HttpError } from '../http/errors.js';
import { cleanPublicText } from '../http/public_text.js';
import { acceptancePage } from '../pages/acceptance_page.js';
import { PUBLIC_PAGE_CSP, messagePage } from '../pages/layout.js';
import { ACCEPTANCE_REASON } from '../storage/document_store.js';
import { brasiliaDisplayStamp, brasiliaOffsetStamp } from '../time.js';

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
// Base64 of the largest image, with room for the prefix.
const MAX_SIGNATURE_URL_LENGTH = Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4 + 64;

const acceptSchema = {
  type: 'object',
  required: ['quoteNumber', 'signerName', 'signerDoc', 'signatureImage', 'fingerprint'],
  properties: {
    quoteNumber: { type: 'string', minLength: 1, maxLength: 200 },
    key: { type: 'string', maxLength: 200 },
    signerName: { type: 'string', maxLength: 120 },
    signerDoc: { type: 'string', maxLength: 40 },
    signatureImage: { type: 'string' },
    fingerprint: { type: 'string', maxLength: 64 },
  },
} as const;

interface AcceptBody {
  quoteNumber: string;
  key?: string;
  signerName: string;
  signerDoc: string;
  signatureImage: string;
  fingerprint: string;
}

/** What the page shows right after a signature is stored. */
interface Receipt {
  signedAt: string;
  timestampFormatted: string;
  sha256Hash: string;
}

/** Why the drawn signature cannot be kept, or null when it can. */
export function signatureImageError(dataUrl: string): string | null {
  if (dataUrl.length > MAX_SIGNATURE_URL_LENGTH) {
    return 'A imagem da assinatura passa de 300 KB. Limpe o quadro e assine novamente.';
  }
  const base64 = dataUrl.startsWith(PNG_DATA_URL_PREFIX)
    ? dataUrl.slice(PNG_DATA_URL_PREFIX.length)
    : '';
  const bytes = /^[A-Za-z0-9+/]+={0,2}$/.test(base64) ? Buffer.from(base64, 'base64') : null;
  if (bytes && bytes.length > MAX_SIGNATURE_BYTES) {
    return 'A imagem da assinatura passa de 300 KB. Limpe o quadro e assine novamente.';
  }
  const problem = bytes ? signatureProblem(bytes) : 'not-png';
  switch (problem) {
    case null:
      return null;
    case 'blank':
      return 'A assinatura está em branco. Desenhe sua assinatura no quadro.';
    case 'size':
      return 'A imagem da assinatura não tem o tamanho do quadro de assinatura. Assine novamente.';
    default:
      return 'Assinatura inválida. Desenhe sua assinatura novamente.';
  }
}

/**
 * The acceptances of earlier versions, newest first, for the new record to carry: an acceptance
 * is evidence and is never dropped, even once the quote has been accepted again.
 */
function earlierAcceptances(voided: SignatureRecord | null): [string, JsonValue][] {
  if (!voided) return [];
  const { [acceptanceExtraKeys.earlierAcceptances]: older, ...record } = voided.toJson();
  const list: JsonValue[] = [record, ...(Array.isArray(older) ? older : [])];
  return [[acceptanceExtraKeys.earlierAcceptances, list]];
}

function cleanName(raw: string): string {
  return cleanPublicText(raw).trim();
}

/** What a link sent to a client carries: the quote's (or order's) number and its key. */
export const LINK_QUERY_PROPERTIES = {
  n: { type: 'string', maxLength: 200 },
  k: { type: 'string', maxLength: 200 },
} as const;

export function registerAcceptanceRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, budgets } = context;

  app.get<{ Querystring: { n?: string; k?: string; registrado?: string } }>(
    '/aceite',
    {
      // Also the HEAD route's hook: a HEAD costs what a GET costs.
      onRequest: budgets.acceptancePages,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...LINK_QUERY_PROPERTIES,
            // Set by the page as it brings back the answer just recorded: not a new opening.
            registrado: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    (request, reply) => {
      const number = request.query.n ?? '';
      const key = request.query.k ?? '';
      const stored = store.read().doc;
      const doc = linkDocument(stored, number, key);
      reply
        .header('content-security-policy', PUBLIC_PAGE_CSP)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8');
      if (!doc) {
        const company = parseJsonString(stored.settings.companyName) || undefined;
        return reply
          .code(409)
          .send(messagePage(SHARED_NUMBER_TITLE, SHARED_NUMBER_MESSAGE, company));
      }
      const now = new Date();
      const state = acceptanceState(doc, number, now, key);
      if (request.query.registrado === undefined) {
        recordLinkView(store.activity, request, state, key, now);
      }
      const status = state.kind === 'unknown' ? 404 : state.kind === 'replaced' ? 410 : 200;
      const refusal = standingRefusal(store.activity, state);
      return reply.code(status).send(acceptancePage(state, key, refusal));
    },
  );

  app.post<{ Body: AcceptBody }>(
    '/api/aceite',
    {
      bodyLimit: MAX_SIGNATURE_URL_LENGTH + 64 * 1024,
      // Spent once the body names the quote and its key.
      preValidation: budgets.answers,
      schema: { body: acceptSchema },
    },
    (request, reply) => {
      const now = new Date();
      const body = request.body;
      // Checked and stored under the write lock, so nothing can revoke or sign it in between.
      let receipt: Receipt | undefined;
      store.update(ACCEPTANCE_REASON, (doc) => {
        const state = openQuoteFor(
          doc,
          body,
          now,
          'aceito',
          'O orçamento foi alterado depois que esta página foi aberta. Recarregue a página, ' +
            'confira os dados e assine novamente.',
        );
        const signerName = cleanName(body.signerName);
        if (signerName.length < 3 || !/\p{L}/u.test(signerName)) {
          throw new HttpError(400, 'Informe o nome completo de quem assina.');
        }
        const signerDoc = normalizeCpfOrCnpj(cleanPublicText(body.signerDoc));
        if (!signerDoc) throw new HttpError(400, 'CPF ou CNPJ inválido. Confira os números.');
        const imageError = signatureImageError(body.signatureImage);
        if (imageError) throw new HttpError(400, imageError);

        const quoteNumber = state.quote.quoteNumber;
        const signedAt = brasiliaOffsetStamp(now);
        const acceptedText = canonicalAcceptanceText(
          canonicalQuoteText(state.quote, state.settings),
          {
            signerName,
            signerDoc,
            signedAt,
            signatureImage: body.signatureImage,
          },
        );
        const hash = sha256Hex(acceptedText);
        const record = new SignatureRecord({
          quoteNumber,
          signerName,
          signerDoc,
          signature: '',
          signatureImage: body.signatureImage,
          hash,
          sha256Hash: hash,
          ip: request.ip,
          userAgent: cleanPublicText(request.headers['user-agent'] ?? '').slice(0, 500),
          signedAt,
          timestampFormatted: brasiliaDisplayStamp(now),
          // The exact text the hash covers, so the acceptance can be verified after the quote
          // itself has changed or gone.
          extra: new Map([
            [acceptanceExtraKeys.quoteId, state.quote.id],
            [acceptanceExtraKeys.acceptedText, acceptedText],
            // What the acceptance covers: the app and this page compare it with the quote as it
            // stands, so an edit after signing shows as an acceptance to redo.
            [acceptanceExtraKeys.quoteFingerprint, quoteFingerprint(state.quote, state.settings)],
            ...earlierAcceptances(state.voided),
          ]),
        }).toJson();
        receipt = { signedAt, timestampFormatted: brasiliaDisplayStamp(now), sha256Hash: hash };
        return { ...doc, signatures: { ...doc.signatures, [quoteNumber]: record } };
      });
      // Assigned inside the callback, which TypeScript does not follow.
      const stored = receipt as Receipt | undefined;
      if (!stored) throw new Error('acceptance not stored');
      return reply.code(201).send({ success: true, ...stored });
    },
  );
}
