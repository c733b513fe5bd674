// The public acceptance page and the request that records a client's acceptance.
import type { FastifyInstance } from 'fastify';
import { SignatureRecord, parseJsonString } from '../../app/src/models/admin_models';
import { formatDisplayDate } from '../../app/src/services/formatters';
import {
  acceptanceState,
  canonicalAcceptanceText,
  canonicalQuoteText,
  sha256Hex,
} from '../acceptance/acceptance.js';
import { normalizeCpfOrCnpj } from '../acceptance/brazilian_ids.js';
import {
  SHARED_NUMBER_MESSAGE,
  SHARED_NUMBER_TITLE,
  acceptanceKeyOf,
  linkDocument,
} from '../acceptance/shared_numbers.js';
import type { ServerContext } from '../app.js';
import { HttpError } from '../http/errors.js';
import { acceptancePage } from '../pages/acceptance_page.js';
import { PUBLIC_PAGE_CSP, messagePage } from '../pages/layout.js';
import { brasiliaDisplayStamp, brasiliaOffsetStamp } from '../time.js';

/** A drawn signature is a few tens of kilobytes; this leaves room for large screens. */
const MAX_SIGNATURE_BYTES = 512 * 1024;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

const acceptSchema = {
  type: 'object',
  required: ['quoteNumber', 'signerName', 'signerDoc', 'signatureImage', 'fingerprint'],
  properties: {
    quoteNumber: { type: 'string', minLength: 1, maxLength: 200 },
    signerName: { type: 'string', maxLength: 200 },
    signerDoc: { type: 'string', maxLength: 40 },
    signatureImage: { type: 'string', maxLength: Math.ceil((MAX_SIGNATURE_BYTES * 4) / 3) + 64 },
    fingerprint: { type: 'string', maxLength: 64 },
  },
} as const;

interface AcceptBody {
  quoteNumber: string;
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

function isPngDataUrl(dataUrl: string): boolean {
  if (!dataUrl.startsWith(PNG_DATA_URL_PREFIX)) return false;
  const base64 = dataUrl.slice(PNG_DATA_URL_PREFIX.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return false;
  const bytes = Buffer.from(base64, 'base64');
  return bytes.length > PNG_MAGIC.length && bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC);
}

function cleanName(raw: string): string {
  return raw.replace(/\s+/g, ' ').trim();
}

export function registerAcceptanceRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, rateLimit } = context;

  app.get<{ Querystring: { n?: string } }>(
    '/aceite',
    {
      config: { rateLimit: { max: rateLimit.pagesPerMinute, timeWindow: 60_000 } },
      schema: {
        querystring: { type: 'object', properties: { n: { type: 'string', maxLength: 200 } } },
      },
    },
    (request, reply) => {
      const number = request.query.n ?? '';
      const stored = store.read().doc;
      const doc = linkDocument(stored, number, '');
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
      const state = acceptanceState(doc, number, new Date());
      return reply.code(state.kind === 'unknown' ? 404 : 200).send(acceptancePage(state));
    },
  );

  app.post<{ Body: AcceptBody }>(
    '/api/aceite',
    {
      bodyLimit: 1024 * 1024,
      config: { rateLimit: { max: rateLimit.submissionsPerMinute, timeWindow: 60_000 } },
      schema: { body: acceptSchema },
    },
    (request, reply) => {
      const now = new Date();
      const body = request.body;
      // Checked and stored under the write lock, so nothing can revoke or sign it in between.
      let receipt: Receipt | undefined;
      store.update('aceite', (doc) => {
        const linked = linkDocument(doc, body.quoteNumber, acceptanceKeyOf(body));
        if (!linked) throw new HttpError(409, SHARED_NUMBER_MESSAGE);
        const state = acceptanceState(linked, body.quoteNumber, now);
        switch (state.kind) {
          case 'unknown':
            throw new HttpError(404, 'Orçamento não encontrado.');
          case 'revoked':
            throw new HttpError(410, 'Este orçamento foi revogado e não pode mais ser aceito.');
          case 'signed':
            throw new HttpError(409, 'Este orçamento já foi aceito.');
          case 'expired':
            throw new HttpError(
              410,
              `A validade deste orçamento terminou em ${formatDisplayDate(state.validUntil)}.`,
            );
          case 'open':
            break;
        }
        if (body.fingerprint !== state.fingerprint) {
          throw new HttpError(
            409,
            'O orçamento foi alterado depois que esta página foi aberta. Recarregue a página, ' +
              'confira os dados e assine novamente.',
          );
        }
        const signerName = cleanName(body.signerName);
        if (signerName.length < 3 || !/\p{L}/u.test(signerName)) {
          throw new HttpError(400, 'Informe o nome completo de quem assina.');
        }
        const signerDoc = normalizeCpfOrCnpj(body.signerDoc);
        if (!signerDoc) throw new HttpError(400, 'CPF ou CNPJ inválido. Confira os números.');
        if (!isPngDataUrl(body.signatureImage)) {
          throw new HttpError(400, 'Assinatura inválida. Desenhe sua assinatura novamente.');
        }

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
          userAgent: (request.headers['user-agent'] ?? '').slice(0, 500),
          signedAt,
          timestampFormatted: brasiliaDisplayStamp(now),
          // The exact text the hash covers, so the acceptance can be verified after the quote
          // itself has changed or gone.
          extra: new Map([
            ['quoteId', state.quote.id],
            ['acceptedText', acceptedText],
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
