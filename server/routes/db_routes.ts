// The app's database exchange. Whole documents, as every app version and other callers send and
// fetch them; and, for apps that learn from `SYNC_FEATURES_HEADER` that this server takes them,
// the small forms: a push of what changed since the version the device holds, a fetch of what
// changed since then (304 when nothing did), and gzip-compressed request bodies.
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './server_context.js';
import {
  ACTIVITY_REVISION_HEADER,
  DEVICE_ZONE_HEADER,
  MAX_PUSH_ID_LENGTH,
  MAX_REVISION_LENGTH,
  SINCE_HEADER,
  SYNC_FEATURES as SYNC_FEATURE_NAMES,
  SYNC_FEATURES_HEADER,
  type RecordListKey as ListKey,
} from '../../app/src/models/sync_contract';
import {
  mergePartialPush,
  mergePush,
  RECORD_LISTS,
  type PartialPush,
  type PushBases,
  type PushedDocument,
} from '../document/merge.js';
import { acceptsEncoding, addVary } from '../http/accept_encoding.js';
import { LIST_KEYS } from '../document/types.js';
import type { CurrentDocument, DocumentStore } from '../storage/document_store.js';
import { deltaSince } from '../storage/revision_delta.js';
import { knownTimeZone } from '../time.js';
import {
  PAGES_HEADER,
  historyPage,
  pageSizeOf,
  registerHistoryPagesRoute,
} from './history_pages.js';

export {
  ACTIVITY_REVISION_HEADER,
  DEVICE_ZONE_HEADER,
  SINCE_HEADER,
  SYNC_FEATURES_HEADER,
} from '../../app/src/models/sync_contract';

/** What this server takes, as its replies name it. */
export const SYNC_FEATURES = SYNC_FEATURE_NAMES.join(' ');

/**
 * Large catalogs and years of quotes fit; anything bigger is a mistake or an attack. Well above
 * what public traffic can add within its budgets, so requests from the site never lock the app
 * out of pushing. It bounds a compressed body once inflated.
 */
export const MAX_DOCUMENT_BYTES = 64 * 1024 * 1024;

/** Replies above this go compressed to a client that takes gzip. */
const COMPRESS_ABOVE_BYTES = 4 * 1024;

const recordList = { type: 'array', items: { type: 'object' } } as const;
const versionTagField = { type: 'string', maxLength: MAX_REVISION_LENGTH } as const;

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
    pushId: { type: 'string', minLength: 1, maxLength: MAX_PUSH_ID_LENGTH },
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

type PushBody = PushedDocument & PartialPush & { partial?: boolean; pushId?: string };

/** Whether an If-None-Match header names `tag` (or is "*"); weak tags count, as for GET. */
function namesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .some((entry) => entry === '*' || entry === `"${tag}"`);
}

function versionHeaders(reply: FastifyReply, tag: string, activityRevision: number): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('etag', `"${tag}"`)
    .header(SYNC_FEATURES_HEADER, SYNC_FEATURES)
    .header(ACTIVITY_REVISION_HEADER, String(activityRevision));
}

/** JSON text, gzip-compressed when large and the client takes it. */
function sendText(request: FastifyRequest, reply: FastifyReply, text: Buffer): FastifyReply {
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

/** The records of the stored revisions a push names as the versions it was edited from. */
function pushBases(store: DocumentStore, base: number | null): PushBases {
  return {
    record: (list, id, tag) => {
      const revision = store.revisionOf(tag);
      return revision === null ? undefined : store.recordAt(list, id, revision);
    },
    settings: base === null ? undefined : (store.recordAt('settings', '', base) ?? undefined),
    list: base === null ? undefined : (list, stored) => store.listAt(list, base, stored),
    storedById: (list, id) =>
      store.keyedById(list) ? (store.currentRow(list, `i:${id}`)?.record ?? null) : undefined,
    storedSince: (list, record, tag) => {
      const revision = store.revisionOf(tag);
      return revision !== null && store.storedSince(list, record, revision);
    },
  };
}

/** The reply to a push, and the revision it leaves the device at. */
function pushReply(
  store: DocumentStore,
  body: PushBody,
  zone: string | null,
): {
  saved: CurrentDocument;
  reply: unknown;
} {
  if (body.partial !== true) {
    const saved = store.update('envio do aplicativo', (doc) => mergePush(doc, body, zone));
    const { signatures, leads, settings } = saved.doc;
    return { saved, reply: { success: true, signatures, leads, settings } };
  }
  const base = body.base ? store.revisionOf(body.base) : null;
  const saved = store.update('envio do aplicativo', (doc) =>
    mergePartialPush(doc, pushBases(store, base), body, zone),
  );
  if (base === null || !body.base) {
    // A revision of another data folder: the device gets the server's own parts as after a
    // whole push, and fetches the whole document next.
    const { signatures, leads, settings } = saved.doc;
    return { saved, reply: { success: true, signatures, leads, settings } };
  }
  // The device holds what it pushed; what the merge kept otherwise, and what changed here
  // since its revision, comes back, bringing it to the revision just stored.
  const held: Partial<Record<ListKey, Map<string, string>>> = {};
  for (const list of RECORD_LISTS) {
    const texts = new Map<string, string>();
    for (const record of body[list] ?? []) {
      if (typeof record.id === 'string') texts.set(record.id, JSON.stringify(record));
    }
    held[list] = texts;
  }
  return {
    saved,
    reply: {
      success: true,
      delta: deltaSince(store, base, body.base, saved, {
        lists: held,
        settings: body.settings,
      }),
    },
  };
}

export function registerDbRoutes(app: FastifyInstance, { store }: ServerContext): void {
  const sendJson = (request: FastifyRequest, reply: FastifyReply, value: unknown) =>
    sendText(request, reply, Buffer.from(JSON.stringify(value), 'utf8'));
  // The quotes a revision held, for pages read from it; null for a revision of another folder.
  registerHistoryPagesRoute(
    app,
    (tag) => {
      const revision = store.revisionOf(tag);
      return revision === null
        ? null
        : store.heldListAt('quotes', revision, store.read().doc.quotes);
    },
    sendJson,
  );
  app.get<{ Querystring: { since?: string } }>(
    '/api/db',
    { schema: { querystring: fetchSchema } },
    (request, reply) => {
      const current = store.read();
      versionHeaders(reply, current.tag, store.activity.revision());
      if (namesTag(request.headers['if-none-match'], current.tag)) return reply.code(304).send();
      const header = request.headers[SINCE_HEADER];
      const since = request.query.since ?? (typeof header === 'string' ? header : undefined);
      const base = since ? store.revisionOf(since) : null;
      if (since && base !== null) {
        return sendJson(request, reply, { delta: deltaSince(store, base, since, current) });
      }
      // A device that holds nothing yet takes the history in pages, the newest first.
      const pageSize = since ? null : pageSizeOf(request.headers[PAGES_HEADER]);
      if (pageSize !== null) {
        return sendJson(request, reply, historyPage(current.doc, current.tag, 0, pageSize));
      }
      reply.type('application/json; charset=utf-8');
      addVary(reply, 'accept-encoding');
      // A HEAD asks for the headers (the revision): the document is not made for it.
      if (request.method === 'HEAD') return reply.send();
      // Kept compressed once made: a phone on mobile data gets it compressed for free.
      if (acceptsEncoding(request.headers['accept-encoding'], 'gzip')) {
        return reply.header('content-encoding', 'gzip').send(store.wholeGzip());
      }
      return reply.send(store.wholeJson());
    },
  );

  app.post<{ Body: PushBody }>(
    '/api/db',
    { bodyLimit: MAX_DOCUMENT_BYTES, schema: { body: pushSchema } },
    (request, reply) => {
      const zone = knownTimeZone(request.headers[DEVICE_ZONE_HEADER]);
      const body = request.body;
      // The same push sent again (its reply was lost) answers as the first did, changing nothing.
      const seen = body.pushId ? store.pushReply(body.pushId) : null;
      if (seen) {
        versionHeaders(reply, seen.tag, store.activity.revision());
        return sendText(request, reply, seen.reply);
      }
      const { saved, reply: answer } = pushReply(store, body, zone);
      const text = Buffer.from(JSON.stringify(answer), 'utf8');
      if (body.pushId) store.rememberPush(body.pushId, saved.tag, text);
      versionHeaders(reply, saved.tag, store.activity.revision());
      return sendText(request, reply, text);
    },
  );
}
