// The whole-document exchange of the app: fetch the master copy, push the device's copy.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './server_context.js';
import { mergePush, type PushedDocument } from '../document/merge.js';
import { acceptsEncoding, addVary } from '../http/accept_encoding.js';
import { LIST_KEYS } from '../document/types.js';
import { knownTimeZone } from '../time.js';

/** The device's time zone, so the times it stamped without a zone are read in it. */
export const DEVICE_ZONE_HEADER = 'x-zub-time-zone';

/**
 * Large catalogs and years of quotes fit; anything bigger is a mistake or an attack. Well above
 * what public traffic can add within its budgets, so requests from the site never lock the app
 * out of pushing.
 */
export const MAX_DOCUMENT_BYTES = 64 * 1024 * 1024;

const recordList = { type: 'array', items: { type: 'object' } } as const;

const pushSchema = {
  type: 'object',
  properties: {
    clients: recordList,
    projects: recordList,
    quotes: recordList,
    leads: recordList,
    catalog: recordList,
    settings: { type: 'object' },
    allowEmpty: {
      type: 'array',
      maxItems: LIST_KEYS.length,
      items: { type: 'string', maxLength: 40 },
    },
  },
} as const;

export function registerDbRoutes(app: FastifyInstance, { store }: ServerContext): void {
  app.get('/api/db', (request, reply) => {
    const current = store.read();
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
    addVary(reply, 'accept-encoding');
    // The stored version is already gzip: a phone on mobile data gets it compressed for free.
    if (acceptsEncoding(request.headers['accept-encoding'], 'gzip')) {
      return reply.header('content-encoding', 'gzip').send(current.gzip);
    }
    return reply.send(current.json);
  });

  app.post<{ Body: PushedDocument }>(
    '/api/db',
    { bodyLimit: MAX_DOCUMENT_BYTES, schema: { body: pushSchema } },
    (request, reply) => {
      const zone = knownTimeZone(request.headers[DEVICE_ZONE_HEADER]);
      const saved = store.update('envio do aplicativo', (doc) =>
        mergePush(doc, request.body, zone),
      );
      const { signatures, leads, settings } = saved.doc;
      return reply
        .header('cache-control', 'no-store')
        .send({ success: true, signatures, leads, settings });
    },
  );
}
