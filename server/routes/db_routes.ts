// The app's database exchange. Whole documents, as every app version and other callers send and
// fetch them; and, for apps that learn from `SYNC_FEATURES_HEADER` that this server takes them,
// the small forms: a push of what changed since the version the device holds, a fetch of what
// changed since then (304 when nothing did), and gzip-compressed request bodies.
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './server_context.js';
import { documentDelta, recordFingerprint, type ListKey } from '../document/delta.js';
import {
  mergePartialPush,
  mergePush,
  RECORD_LISTS,
  type PartialPush,
  type PushedDocument,
} from '../document/merge.js';
import { acceptsEncoding, addVary } from '../http/accept_encoding.js';
import { LIST_KEYS } from '../document/types.js';
import type { CurrentDocument } from '../storage/document_store.js';
import { knownTimeZone } from '../time.js';

/** The device's time zone, so the times it stamped without a zone are read in it. */
export const DEVICE_ZONE_HEADER = 'x-zub-time-zone';

/**
 * Names the version a device holds when it asks for what changed since (or `?since=`); plain
 * If-None-Match alone never turns the answer into a delta, as other callers may send it.
 */
export const SINCE_HEADER = 'x-zub-since';

/** Tells the app which of the small exchange forms this server takes. */
export const SYNC_FEATURES_HEADER = 'x-zub-sync';
// client-activity: refusals and link openings at GET /api/client-activity.
export const SYNC_FEATURES = 'gzip-body partial-push delta-fetch client-activity';

/**
 * Large catalogs and years of quotes fit; anything bigger is a mistake or an attack. Well above
 * what public traffic can add within its budgets, so requests from the site never lock the app
 * out of pushing. It bounds a compressed body once inflated.
 */
export const MAX_DOCUMENT_BYTES = 64 * 1024 * 1024;

/** Replies above this go compressed to a client that takes gzip. */
const COMPRESS_ABOVE_BYTES = 4 * 1024;

const recordList = { type: 'array', items: { type: 'object' } } as const;
const versionTagField = { type: 'string', maxLength: 40 } as const;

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
    partial: { type: 'boolean' },
    base: versionTagField,
    bases: {
      type: 'object',
      additionalProperties: { type: 'object', additionalProperties: versionTagField },
    },
  },
} as const;

const fetchSchema = {
  type: 'object',
  properties: { since: versionTagField },
} as const;

type PushBody = PushedDocument & PartialPush & { partial?: boolean };

/** Whether an If-None-Match header names `tag` (or is "*"); weak tags count, as for GET. */
function namesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .some((entry) => entry === '*' || entry === `"${tag}"`);
}

/** The revision of what clients did (refusals, link openings), so the app asks only when newer. */
export const ACTIVITY_REVISION_HEADER = 'x-zub-activity';

function versionHeaders(
  reply: FastifyReply,
  current: CurrentDocument,
  activityRevision: number,
): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('etag', `"${current.tag}"`)
    .header(SYNC_FEATURES_HEADER, SYNC_FEATURES)
    .header(ACTIVITY_REVISION_HEADER, String(activityRevision));
}

/** A JSON reply, gzip-compressed when large and the client takes it. */
function sendJson(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  const text = Buffer.from(JSON.stringify(value), 'utf8');
  reply.type('application/json; charset=utf-8');
  addVary(reply, 'accept-encoding');
  if (
    text.length > COMPRESS_ABOVE_BYTES &&
    acceptsEncoding(request.headers['accept-encoding'], 'gzip')
  ) {
    return reply.header('content-encoding', 'gzip').send(gzipSync(text, { level: 6 }));
  }
  return reply.send(text);
}

export function registerDbRoutes(app: FastifyInstance, { store }: ServerContext): void {
  app.get<{ Querystring: { since?: string } }>(
    '/api/db',
    { schema: { querystring: fetchSchema } },
    (request, reply) => {
      const current = store.read();
      versionHeaders(reply, current, store.activity.revision());
      if (namesTag(request.headers['if-none-match'], current.tag)) return reply.code(304).send();
      const header = request.headers[SINCE_HEADER];
      const since = request.query.since ?? (typeof header === 'string' ? header : undefined);
      const base = since ? store.readTagged(since) : null;
      if (since && base) {
        return sendJson(request, reply, {
          delta: documentDelta(base, current.doc, since, current.tag),
        });
      }
      reply.type('application/json; charset=utf-8');
      addVary(reply, 'accept-encoding');
      // The stored version is already gzip: a phone on mobile data gets it compressed for free.
      if (acceptsEncoding(request.headers['accept-encoding'], 'gzip')) {
        return reply.header('content-encoding', 'gzip').send(current.gzip);
      }
      return reply.send(current.json);
    },
  );

  app.post<{ Body: PushBody }>(
    '/api/db',
    { bodyLimit: MAX_DOCUMENT_BYTES, schema: { body: pushSchema } },
    (request, reply) => {
      const zone = knownTimeZone(request.headers[DEVICE_ZONE_HEADER]);
      const body = request.body;
      if (body.partial !== true) {
        const saved = store.update('envio do aplicativo', (doc) => mergePush(doc, body, zone));
        const { signatures, leads, settings } = saved.doc;
        versionHeaders(reply, saved, store.activity.revision());
        return sendJson(request, reply, { success: true, signatures, leads, settings });
      }
      const base = body.base ? store.readTagged(body.base) : null;
      const saved = store.update('envio do aplicativo', (doc) =>
        mergePartialPush(doc, base, body, zone, (tag) => store.readTagged(tag)),
      );
      versionHeaders(reply, saved, store.activity.revision());
      if (!base || !body.base) {
        // The device's version is no longer kept: it gets the server's own parts as after a
        // whole push, and fetches the whole document next.
        const { signatures, leads, settings } = saved.doc;
        return sendJson(request, reply, { success: true, signatures, leads, settings });
      }
      // The device holds what it pushed; what the merge kept otherwise, and what changed here
      // since its version, comes back, bringing it to the version just stored.
      const held: Partial<Record<ListKey, Map<string, string>>> = {};
      for (const list of RECORD_LISTS) {
        const prints = new Map<string, string>();
        for (const record of body[list] ?? []) {
          if (typeof record.id === 'string') prints.set(record.id, recordFingerprint(record));
        }
        held[list] = prints;
      }
      return sendJson(request, reply, {
        success: true,
        delta: documentDelta(base, saved.doc, body.base, saved.tag, {
          held,
          heldSettings: body.settings,
        }),
      });
    },
  );
}
