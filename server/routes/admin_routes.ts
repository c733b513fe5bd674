// The app's small requests: revoking a quote and working a lead.
import type { FastifyInstance } from 'fastify';
import { acceptanceKeyOf, parseJsonString } from '../../app/src/models/admin_models';
import type { ServerContext } from './server_context.js';
import { LEAD_INSTANT_KEY } from '../document/merge.js';
import { notRevoked } from '../document/record_merge.js';
import type { JsonObject } from '../document/types.js';
import { HttpError } from '../http/errors.js';
import { brasiliaLocalStamp, brasiliaOffsetStamp } from '../time.js';

const idField = { type: 'string', minLength: 1, maxLength: 200 } as const;

const revokeSchema = {
  type: 'object',
  required: ['quoteNumber'],
  properties: {
    quoteNumber: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
    id: { type: 'string', maxLength: 200 },
    reason: { type: 'string', maxLength: 500 },
  },
} as const;

const leadUpdateSchema = {
  type: 'object',
  required: ['id', 'status'],
  properties: {
    id: idField,
    status: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' },
  },
} as const;

const leadDeleteSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: idField, action: { type: 'string', enum: ['delete'] } },
} as const;

interface RevokeBody {
  quoteNumber: string;
  id?: string;
  reason?: string;
}

export function registerAdminRoutes(app: FastifyInstance, { store }: ServerContext): void {
  app.post<{ Body: RevokeBody }>('/api/revoke', { schema: { body: revokeSchema } }, (request) => {
    const quoteNumber = request.body.quoteNumber.trim();
    store.update('revogação', (doc) => {
      const entry: JsonObject = {
        quoteNumber,
        id: request.body.id ?? '',
        reason: request.body.reason ?? '',
        revokedAt: brasiliaOffsetStamp(),
      };
      // A quote revoked twice keeps its first record: that is when it stopped being valid. A
      // second quote under the same number (numbered on two devices) is another quote: its id is
      // recorded too, or it would come back with the next push.
      const known = doc.revokedQuotes.some((e) => {
        if (parseJsonString(e.quoteNumber) !== quoteNumber) return false;
        const revokedId = parseJsonString(e.id);
        return revokedId === '' || revokedId === entry.id;
      });
      if (known) return null;
      // The app deletes the quote next; its key stays here, so the page that says "revogado"
      // still opens only from the link that was sent.
      const numbered = doc.quotes.filter((q) => parseJsonString(q.quoteNumber) === quoteNumber);
      const quote =
        numbered.find((q) => parseJsonString(q.id) === entry.id) ??
        (entry.id === '' ? numbered.find((q) => acceptanceKeyOf(q) !== '') : undefined) ??
        numbered[0];
      const key = acceptanceKeyOf(quote);
      if (key !== '') entry.acceptanceKey = key;
      // Revoked by number alone, every quote of the number is: the others' keys are kept too,
      // each under its quote's id, so each of their links says "revogado" as well.
      const others =
        entry.id !== ''
          ? []
          : numbered.flatMap((q): JsonObject[] => {
              const otherKey = acceptanceKeyOf(q);
              if (q === quote || otherKey === '') return [];
              return [{ ...entry, id: parseJsonString(q.id), acceptanceKey: otherKey }];
            });
      const revokedQuotes = [...doc.revokedQuotes, entry, ...others];
      // Out of the document at once, so a device fetching before the app's next push (and an
      // export taken there) does not show it as live.
      return { ...doc, quotes: doc.quotes.filter(notRevoked(revokedQuotes)), revokedQuotes };
    });
    return { success: true };
  });

  app.post<{ Body: { id: string; status: string } }>(
    '/api/leads/update',
    { schema: { body: leadUpdateSchema } },
    (request) => {
      store.update('status de solicitação', (doc) => {
        const index = doc.leads.findIndex((lead) => parseJsonString(lead.id) === request.body.id);
        const lead = doc.leads[index];
        if (!lead) throw new HttpError(404, 'Solicitação não encontrada.');
        const leads = doc.leads.slice();
        const now = new Date();
        leads[index] = {
          ...lead,
          status: request.body.status,
          updatedAt: brasiliaLocalStamp(now),
          // The same time with its offset, so a phone's stale copy is known for what it is.
          [LEAD_INSTANT_KEY]: brasiliaOffsetStamp(now),
        };
        return { ...doc, leads };
      });
      return { success: true };
    },
  );

  app.post<{ Body: { id: string; action?: string } }>(
    '/api/leads/delete',
    { schema: { body: leadDeleteSchema } },
    (request) => {
      store.update('exclusão de solicitação', (doc) => {
        const leads = doc.leads.filter((lead) => parseJsonString(lead.id) !== request.body.id);
        // Deleting what is already gone is a success: the app may retry after a lost answer.
        return leads.length !== doc.leads.length ? { ...doc, leads } : null;
      });
      return { success: true };
    },
  );
}
