// The public page where a client follows a service order with the link the company sent.
import type { FastifyInstance } from 'fastify';
import { AdminSettings, ProjectModel } from '../../app/src/models/admin_models';
import { orderForLink } from '../orders/order_link.js';
import { PUBLIC_PAGE_CSP } from '../pages/layout.js';
import { orderNotFoundPage, orderPage } from '../pages/order_page.js';
import type { ServerContext } from './server_context.js';

export function registerOrderRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, budgets } = context;
  app.get<{ Querystring: { n?: string; k?: string } }>(
    '/os',
    {
      onRequest: budgets.orderPages,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            n: { type: 'string', maxLength: 200 },
            k: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    (request, reply) => {
      const doc = store.read().doc;
      const settings = AdminSettings.fromJson(doc.settings);
      const found = orderForLink(doc, request.query.n ?? '', request.query.k ?? '');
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
