// The public page where a client follows a service order with the link the company sent, and
// the app's requests for the signatures drawn when a device is left and taken back.
import type { FastifyInstance } from 'fastify';
import { AdminSettings, ProjectModel } from '../../app/src/models/admin_models';
import { HttpError } from '../http/errors.js';
import { cleanPublicText } from '../http/public_text.js';
import { orderForLink } from '../orders/order_link.js';
import { ORDER_SIGNATURE_KINDS, type OrderSignatureKind } from '../storage/order_signatures.js';
import { brasiliaOffsetStamp } from '../time.js';
import { LINK_QUERY_PROPERTIES, signatureImageError } from './acceptance_routes.js';
import { PUBLIC_PAGE_CSP } from '../pages/layout.js';
import { orderNotFoundPage, orderPage } from '../pages/order_page.js';
import type { ServerContext } from './server_context.js';

/**
 * Each request renders the page from the document as it stands then, so a changed order shows on
 * the next load. The budget runs in `onRequest`, before the query is validated or the document
 * read.
 */
export function registerOrderRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, budgets } = context;
  app.get<{ Querystring: { n?: string; k?: string } }>(
    '/os',
    {
      onRequest: budgets.orderPages,
      schema: {
        querystring: { type: 'object', properties: LINK_QUERY_PROPERTIES },
      },
    },
    (request, reply) => {
      // One read serves both the settings and the order, so the page never mixes two versions of
      // the document.
      const doc = store.read().doc;
      const settings = AdminSettings.fromJson(doc.settings);
      // A missing `n` or `k` is looked up as empty text, so an incomplete link is not a validation
      // error.
      const found = orderForLink(doc, request.query.n ?? '', request.query.k ?? '');
      // Set before the branch so that the not-found page carries them too. The link's key is in
      // the address: `no-referrer` keeps it out of the Referer header of requests the page leads
      // to.
      reply
        .header('content-security-policy', PUBLIC_PAGE_CSP)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .type('text/html; charset=utf-8');
      if (!found) return reply.code(404).send(orderNotFoundPage(settings));
      return reply.send(orderPage(ProjectModel.fromJson(found), settings));
    },
  );
}

/**
 * The `\S` pattern turns away an id of blanks only, so the trim in the handler can't leave it
 * empty. The image has no length here: the route's 1 MiB body limit bounds it.
 */
const signatureSchema = {
  type: 'object',
  required: ['orderId', 'kind', 'signerName', 'signatureImage'],
  properties: {
    orderId: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    osNumber: { type: 'string', maxLength: 200 },
    kind: { type: 'string', enum: [...ORDER_SIGNATURE_KINDS] },
    signerName: { type: 'string', maxLength: 120 },
    signatureImage: { type: 'string' },
  },
} as const;

/**
 * Typing only: the schema above does the checking at run time, so a field changed in one must
 * change in the other.
 */
interface SignatureBody {
  orderId: string;
  osNumber?: string;
  kind: OrderSignatureKind;
  signerName: string;
  signatureImage: string;
}

/** The app's requests that keep and read the signatures drawn on its screen. */
export function registerOrderSignatureRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;
  app.post<{ Body: SignatureBody }>(
    '/api/orders/signatures',
    { bodyLimit: 1024 * 1024, schema: { body: signatureSchema } },
    (request, reply) => {
      const body = request.body;
      // Checked after cleaning and trimming, since that is the text stored: " J " comes down to
      // one character and is refused, and "12" is refused for having no letter.
      const signerName = cleanPublicText(body.signerName).trim();
      if (signerName.length < 2 || !/\p{L}/u.test(signerName)) {
        throw new HttpError(400, 'Informe o nome de quem assina.');
      }
      const imageError = signatureImageError(body.signatureImage);
      if (imageError) throw new HttpError(400, imageError);
      // The time is stamped here, not sent by the device; the reply returns it with the hash from
      // the stored record.
      const stored = store.orderSignatures.put({
        orderId: body.orderId.trim(),
        osNumber: cleanPublicText(body.osNumber ?? '').trim(),
        kind: body.kind,
        signerName,
        signatureImage: body.signatureImage,
        signedAt: brasiliaOffsetStamp(),
      });
      return reply.send({
        success: true,
        signedAt: stored.signedAt,
        sha256Hash: stored.sha256Hash,
      });
    },
  );

  // The id is trimmed as it was when stored, so both requests name the same order.
  app.get<{ Querystring: { id?: string } }>(
    '/api/orders/signatures',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    (request) => ({
      success: true,
      signatures: store.orderSignatures.of((request.query.id ?? '').trim()),
    }),
  );
}
