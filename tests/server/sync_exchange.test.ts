// The small forms of the database exchange, over real HTTP: compressed bodies, a fetch that says
// "nothing new" or brings only what changed, and a push of what changed merged exactly as the
// device's whole document would be.
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStore } from '../../server/storage/document_store';
import { defaultDocument } from '../../server/document/defaults';
import type { DbDocument, JsonObject } from '../../server/document/types';
import {
  decodedBody,
  quoteJson,
  rawGet,
  revisionTag,
  startApiTestServer,
  useFixedDay,
  type ApiTestServer,
} from './support';

/**
 * Started anew before each test and stopped after it, so a test can count on a document that no
 * earlier test has changed.
 */
let server: ApiTestServer;

useFixedDay();
beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
});

/**
 * The answer as it came off the wire. The body stays a Buffer, so a test decodes or parses it
 * itself and can also measure it.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A POST of exactly these bytes and headers. */
function rawPost(
  target: ApiTestServer,
  path: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<RawReply> {
  // Any HTTP status resolves, refusals included; only a failed connection rejects. A promise
  // settles once, so an error that arrives after the full answer changes nothing.
  return new Promise((resolve, reject) => {
    // The length is that of the bytes sent, compressed or not. The caller's headers are spread
    // after it and would win over it.
    const req = request(
      `${target.url}${path}`,
      { method: 'POST', headers: { 'content-length': String(body.length), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A server that refuses early may close before the whole body is written.
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
/**
 * Claims gzip whatever the body is; a test that sends plain bytes with these headers checks what
 * happens when the claim is false.
 */
const gzipped = { ...json, 'content-encoding': 'gzip' };

/** Makes `doc` the current version of `target`, as its own storage writes it. */
function seed(target: ApiTestServer, doc: DbDocument): void {
  // A second store on the folder the running server uses. Writing through it skips the merge a
  // push goes through, so the document is stored as given, and the server must pick it up on its
  // next read.
  const store = new DocumentStore(target.dataDir, () => defaultDocument(target.url));
  try {
    store.write(doc, 'dados de teste');
  } finally {
    // Closed even when the write throws, so that no handle stays open on the server's folder.
    store.close();
  }
}

/**
 * Checks the status here, so a refused push fails at the push itself and not later as a puzzling
 * difference in the stored document.
 */
async function pushJson(target: ApiTestServer, body: unknown): Promise<JsonObject> {
  const response = await target.postJson('/api/db', body);
  expect(response.status).toBe(200);
  return (await response.json()) as JsonObject;
}

describe('compressed request bodies', () => {
  it('takes a gzip push as the same push in plain JSON', async () => {
    const body = gzipSync(Buffer.from(JSON.stringify({ quotes: [quoteJson()] })));
    const reply = await rawPost(server, '/api/db', body, gzipped);
    expect(reply.status).toBe(200);
    expect((await server.getDb()).quotes).toEqual([quoteJson()]);
  });

  // The two paths have limits of their own. The first row inflates to a little over 67,108,864
  // blanks (64 MiB), the second to a little over 204,800.
  it.each([
    ['a push', '/api/db', 64 * 1024 * 1024 + 1024],
    ['a public request', '/api/leads', 200 * 1024],
  ])('refuses %s that inflates past its limit with 413', async (_label, path, size) => {
    // Blanks are valid JSON: only the limit applied while inflating stops this one.
    const bomb = gzipSync(
      Buffer.concat([Buffer.from('{"notes":"a"'), Buffer.alloc(size, ' '), Buffer.from('}')]),
    );
    // Shows that the compressed length cannot be the reason for the refusal: for the second row
    // the body must stay under 204,800 / 500, about 409 bytes.
    expect(bomb.length).toBeLessThan(size / 500);
    const reply = await rawPost(server, path, bomb, gzipped);
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body.toString())).toMatchObject({ success: false });
    // The refused body left nothing behind.
    expect((await server.getDb()).leads).toEqual([]);
  });

  // The last two rows matter as much as the first: gzip applied twice is refused, not unwrapped
  // once, and a refusal names the one encoding that is taken.
  it.each([
    ['br', 415],
    ['deflate', 415],
    ['gzip, gzip', 415],
    ['compress', 415],
  ])('refuses Content-Encoding %s with %i, naming gzip', async (encoding, status) => {
    // The bytes are good plain JSON in each row, so the header alone has to cause the refusal.
    const body = Buffer.from(JSON.stringify({ quotes: [quoteJson()] }));
    const reply = await rawPost(server, '/api/db', body, { ...json, 'content-encoding': encoding });
    expect(reply.status).toBe(status);
    // Accept-Encoding in an answer tells the client which encodings it may use when it sends the
    // body again.
    expect(reply.headers['accept-encoding']).toBe('gzip');
    expect((await server.getDb()).quotes).toEqual([]);
  });

  it('refuses a body that says gzip but is not, with 400', async () => {
    // Here the encoding is one the server takes and the bytes are at fault, hence 400 and not the
    // 415 of the test above.
    const body = Buffer.from(JSON.stringify({ quotes: [quoteJson()] }));
    const reply = await rawPost(server, '/api/db', body, gzipped);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body.toString()).message).toMatch(/gzip/);
  });
});

describe('fetching what changed', () => {
  it('answers 304 to a device that holds the current version, 200 once it changed', async () => {
    const first = await rawGet(`${server.url}/api/db`);
    // With the header absent this becomes the text "undefined", which the pattern below rejects.
    const tag = String(first.headers.etag);
    // The tag is quoted, as ETag requires: digits, a dot, then lowercase letters and digits. Other
    // tests send the part inside the quotes as the version a device holds.
    expect(tag).toMatch(/^"\d+\.[0-9a-z]+"$/);
    expect(first.headers['x-zub-sync']).toContain('delta-fetch');

    const same = await rawGet(`${server.url}/api/db`, { 'if-none-match': tag });
    expect(same.status).toBe(304);
    expect(same.body.length).toBe(0);

    await pushJson(server, { quotes: [quoteJson()] });
    // The same old tag is sent again; only the push in between turns the 304 into a 200.
    const changed = await rawGet(`${server.url}/api/db`, { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  });

  it('sends only the records changed since, and the ids that left', async () => {
    const quotes = Array.from({ length: 30 }, (_, i) =>
      quoteJson({ id: `quo_${i}`, quoteNumber: `ZUB-2026-${String(i).padStart(3, '0')}` }),
    );
    const leads = [
      { id: 'lead_1', status: 'Novo' },
      { id: 'lead_2', status: 'Novo' },
    ];
    // Only quotes and leads are replaced below. The rest, such as the catalog and settings, stays
    // as the server made it.
    const start = await server.getDb();
    seed(server, { ...start, quotes, leads });
    // Must be read after the seed and before the first change: the delta below is everything
    // between this version and `now`.
    const since = await revisionTag(server);

    await pushJson(server, {
      quotes: [quoteJson({ id: 'quo_7', obs: 'nova nota', updatedAt: '2026-12-11T09:00:00.000' })],
    });
    // Takes quo_3 out of the quotes and leaves a record among the revoked ones; both effects are
    // expected in the delta.
    await server.postJson('/api/revoke', { quoteNumber: 'ZUB-2026-003', id: 'quo_3' });
    // An empty list in a push deletes nothing: below, quo_3 is still the only quote reported as
    // gone.
    await pushJson(server, { quotes: [] });
    await server.postJson('/api/leads/delete', { id: 'lead_2' });
    const now = await revisionTag(server);

    // An old tag in If-None-Match alone, as any HTTP client may send, gets the whole document.
    const plain = await rawGet(`${server.url}/api/db`, { 'if-none-match': `"${since}"` });
    expect(JSON.parse(decodedBody(plain).toString())).toHaveProperty('catalog');

    // The extra header is what asks for a delta. The request above sent the same If-None-Match
    // without it and got the whole document.
    const reply = await rawGet(`${server.url}/api/db`, {
      'if-none-match': `"${since}"`,
      'x-zub-since': since,
    });
    expect(reply.status).toBe(200);
    const { delta } = JSON.parse(decodedBody(reply).toString()) as { delta: JsonObject };
    expect(delta).toMatchObject({ from: since, version: now });
    // `after` is the id of the record that stands before the changed one, so the device can put it
    // in the right place: quo_7 follows quo_6. Lists without changes are left out altogether, as
    // toEqual would fail on an extra one.
    expect(delta.lists).toEqual({
      quotes: {
        changed: [
          { after: 'quo_6', record: expect.objectContaining({ id: 'quo_7', obs: 'nova nota' }) },
        ],
        removed: ['quo_3'],
      },
      leads: { changed: [], removed: ['lead_2'] },
    });
    expect(delta.revokedQuotes).toEqual([expect.objectContaining({ id: 'quo_3' })]);
    // Settings did not change since that version, so they are not sent either.
    expect(delta).not.toHaveProperty('settings');
    // Measured on the body as received, before decodedBody. It stays small although the list still
    // holds 29 quotes.
    expect(reply.body.length).toBeLessThan(3000);
  });

  it('sends a changed record whose id is a number, written by another program', async () => {
    const start = await server.getDb();
    // The server's own ids are text; these numbers need the cast and must still be matched from
    // one version to the next.
    const clients = [
      { id: 4, name: 'Bia' },
      { id: 5, name: 'Ana', updatedAt: '2026-12-01T09:00:00.000' },
    ] as JsonObject[];
    seed(server, { ...start, clients });
    const since = await revisionTag(server);
    // The same numeric id with a later date, so this edit replaces the stored name.
    await pushJson(server, {
      clients: [{ id: 5, name: 'Ana Maria', updatedAt: '2026-12-11T09:00:00.000' }],
    });

    // The version held can also be given in the query, without any conditional header.
    const reply = await rawGet(`${server.url}/api/db?since=${since}`);
    const { delta } = JSON.parse(decodedBody(reply).toString()) as { delta: JsonObject };
    // The neighbour's id comes as the text '4', while the record itself keeps its numeric id 5.
    expect(delta.lists).toEqual({
      clients: {
        changed: [{ after: '4', record: expect.objectContaining({ id: 5, name: 'Ana Maria' }) }],
        removed: [],
      },
    });
  });

  // The first value has the right shape but names no stored version; the second does not even have
  // the shape. Both must fall back to the whole document and not to an error.
  it.each([
    ['a version the server never had', '999999.zzz'],
    ['a malformed version', 'não é versão'],
  ])('sends the whole document for %s', async (_label, since) => {
    // The malformed version holds blanks and accented letters, which cannot stand in a URL
    // unescaped.
    const reply = await rawGet(`${server.url}/api/db?since=${encodeURIComponent(since)}`);
    expect(reply.status).toBe(200);
    const doc = JSON.parse(decodedBody(reply).toString()) as DbDocument;
    // A delta answer has no catalog at its top level, so the full length proves that the whole
    // document came.
    expect(doc.catalog).toHaveLength(26);
  });

  it('sends the whole document for a version of another data folder with the same number', async () => {
    // afterEach stops only `server`, so this second one is stopped in the finally block below.
    const other = await startApiTestServer();
    try {
      const foreign = await revisionTag(other);
      const own = await revisionTag(server);
      // Both folders numbered their first version 1; the tags still tell them apart.
      expect(foreign.split('.')[0]).toBe(own.split('.')[0]);
      // With equal tags there would be nothing to tell the two folders apart, so the check below
      // applies only when they differ.
      if (foreign === own) return;
      const reply = await rawGet(`${server.url}/api/db?since=${foreign}`);
      expect(JSON.parse(decodedBody(reply).toString())).toHaveProperty('catalog');
    } finally {
      await other.stop();
    }
  });
});

// ---- a push of what changed ---------------------------------------------------------------------

const at = (hour: number) => `2026-12-19T${String(hour).padStart(2, '0')}:00:00.000`;
/**
 * Builds a quote from its number and the hour of its last edit: number 3 and hour 10 give
 * ZUB-2026-003, updated at 10:00 on the fixed date. `extra` is spread last and can replace any
 * field.
 */
const quote = (id: string, number: number, hour: number, extra: JsonObject = {}) =>
  quoteJson({
    id,
    quoteNumber: `ZUB-2026-${String(number).padStart(3, '0')}`,
    updatedAt: at(hour),
    ...extra,
  });
const client = (id: string, hour: number, extra: JsonObject = {}) => ({
  id,
  name: id,
  updatedAt: at(hour),
  ...extra,
});

/**
 * Only the records that changed, each one complete. The same object goes out as the small push and
 * is also applied to the device's copy for the whole push.
 */
interface Changes {
  quotes?: JsonObject[];
  clients?: JsonObject[];
  projects?: JsonObject[];
  catalog?: JsonObject[];
  leads?: JsonObject[];
  settings?: JsonObject;
}

/** The device's copy with its changes made as the app makes them: by id in place, new on top. */
function applied(base: DbDocument, changes: Changes): DbDocument {
  // A shallow copy is enough because the lists below are replaced, never altered in place, so
  // `base` keeps its own.
  const next: DbDocument = { ...base };
  for (const list of ['quotes', 'clients', 'projects', 'catalog', 'leads'] as const) {
    for (const record of changes[list] ?? []) {
      // A known id is replaced where it stands; an unknown one goes to the front. With cli_1 and
      // cli_2 held, changes to cli_2 and cli_new give cli_new, cli_1, cli_2.
      const index = next[list].findIndex((r) => r.id === record.id);
      next[list] =
        index < 0 ? [record, ...next[list]] : next[list].map((r, i) => (i === index ? record : r));
    }
  }
  // Settings are replaced as a whole, not field by field.
  if (changes.settings) next.settings = changes.settings;
  return next;
}

const settings = (hour: number, extra: JsonObject = {}): JsonObject => ({
  companyName: 'ZUB',
  publicDomain: 'https://zubti.com.br',
  quoteSequence: 3,
  osSequence: 0,
  leadSequence: 0,
  updatedAt: at(hour),
  ...extra,
});

/**
 * The runner plays these in a fixed order on each server: base, the other device's push,
 * revocations, then this device's changes.
 */
interface Scenario {
  /** What both devices held. */
  base: Partial<DbDocument>;
  /** What the other device pushed meanwhile (whole). */
  other?: Partial<DbDocument>;
  /** Revocations made meanwhile. */
  revoke?: { quoteNumber: string; id: string }[];
  /** This device's changes. */
  changes: Changes;
  /**
   * Where the push of what changed knows more than the whole document: a record both devices
   * edited since the base is merged field by field. Changes the whole push's result into it.
   */
  byField?: (doc: DbDocument) => void;
}

/** Changes the record `id` of `list` in place, in a test's copy of a document. */
function patch(list: JsonObject[], id: string, changes: JsonObject): void {
  // Throws when the record is absent, so a correction aimed at a wrong id fails by name and not as
  // an odd difference between documents.
  const record = list.find((r) => r.id === id);
  if (!record) throw new Error(`no ${id}`);
  Object.assign(record, changes);
}

/**
 * Newest first, as the app keeps its lists, and both last edited at hour 8, before any edit in the
 * scenarios.
 */
const baseQuotes = [quote('quo_2', 2, 8), quote('quo_1', 1, 8)];
/**
 * Hours decide who is later: this device's dated edits carry hour 10, the other device's carry 9,
 * 11 or 12. In the clients scenario the tablet's cli_2 (hour 11, with a city) beats the phone's
 * (hour 10, with a phone number) when whole records compete. The small push knows the base, sees
 * two different fields and keeps both, so `byField` adds the phone number to the whole push's
 * result before the two are compared.
 */
const scenarios: [string, Scenario][] = [
  [
    'an edited quote',
    {
      base: { quotes: baseQuotes },
      changes: { quotes: [quote('quo_1', 1, 10, { obs: 'editado' })] },
    },
  ],
  ['a new quote', { base: { quotes: baseQuotes }, changes: { quotes: [quote('quo_3', 3, 10)] } }],
  [
    'a new quote beside one from the other device',
    {
      base: { quotes: baseQuotes },
      other: { quotes: [quote('quo_t', 3, 9), ...baseQuotes] },
      changes: { quotes: [quote('quo_p', 3, 10)] },
    },
  ],
  [
    'an edit older than the other device’s',
    {
      base: { quotes: baseQuotes },
      other: { quotes: [quote('quo_2', 2, 12, { obs: 'tablet' }), baseQuotes[1]!] },
      changes: { quotes: [quote('quo_2', 2, 10, { obs: 'celular' })] },
      // The same field: the later edit stands, and the phone's is kept beside it.
      byField: (doc) =>
        patch(doc.quotes, 'quo_2', {
          conflicts: [{ field: 'obs', value: 'celular', updatedAt: at(10) }],
        }),
    },
  ],
  [
    'a quote revoked on the server meanwhile',
    {
      base: { quotes: baseQuotes },
      revoke: [{ quoteNumber: 'ZUB-2026-001', id: 'quo_1' }],
      changes: { quotes: [quote('quo_1', 1, 10, { obs: 'editado' })] },
    },
  ],
  [
    'clients, orders and the catalog',
    {
      base: {
        clients: [client('cli_1', 8), client('cli_2', 8)],
        projects: [{ id: 'os_1', status: 'Pendente', updatedAt: at(8) }],
      },
      other: {
        clients: [client('cli_t', 9), client('cli_1', 8), client('cli_2', 11, { city: 'Franca' })],
      },
      changes: {
        clients: [client('cli_2', 10, { phone: '16 9999' }), client('cli_new', 10)],
        projects: [{ id: 'os_1', status: 'Concluído', updatedAt: at(10) }],
        catalog: [
          { id: 'cat_so_1', desc: 'Formatação', price: 180 },
          { id: 'cat_novo', desc: 'Novo', price: 10 },
        ],
      },
      // Different fields of one client: both edits stand.
      byField: (doc) => patch(doc.clients, 'cli_2', { phone: '16 9999' }),
    },
  ],
  [
    'settings and a lead status',
    {
      base: { leads: [{ id: 'lead_1', status: 'Novo', updatedAt: at(7) }], settings: settings(8) },
      other: { settings: settings(9, { quoteSequence: 5, companyName: 'ZUB tablet' }) },
      changes: {
        leads: [{ id: 'lead_1', status: 'Em Contato', updatedAt: at(10) }],
        settings: settings(10, { quoteSequence: 4 }),
      },
      // The company data only the tablet changed is not undone by the phone's later save.
      byField: (doc) => Object.assign(doc.settings, { companyName: 'ZUB tablet' }),
    },
  ],
];

describe('a push of what changed', () => {
  it.each(scenarios)('merges %s as the whole document would', async (_label, scenario) => {
    const partialServer = server;
    // The comparison needs two servers with separate folders, since both pushes must start from
    // the same state.
    const wholeServer = await startApiTestServer();
    try {
      const results: DbDocument[] = [];
      // The whole push runs first; the destructuring after the loop relies on this order.
      for (const [target, partial] of [
        [wholeServer, false],
        [partialServer, true],
      ] as const) {
        // Both servers get the same settings, dated hour 1, unless the scenario brings its own.
        // Otherwise what each server started with could show up as a difference at the end.
        const start = { ...(await target.getDb()), settings: settings(1), ...scenario.base };
        seed(target, start);
        // The version and the copy are both taken before the other device pushes: this device must
        // know nothing of what follows.
        const base = await revisionTag(target);
        const held = await target.getDb();
        if (scenario.other) await pushJson(target, scenario.other);
        for (const revocation of scenario.revoke ?? [])
          await target.postJson('/api/revoke', revocation);
        // Built from the copy held earlier, so it lacks the other device's records and revocations
        // just as a real device would.
        const device = applied(held, scenario.changes);
        if (partial) {
          // Only the changed records go out, with the version they were made on. Settings always
          // go along; when the scenario does not touch them they equal the base's and must not
          // count as an edit.
          const reply = await pushJson(target, {
            partial: true,
            base,
            ...scenario.changes,
            settings: device.settings,
          });
          expect(reply).toMatchObject({ success: true, delta: { from: base } });
        } else {
          // Takes out the two parts the device does not push; the names exist only to leave them
          // out of `sent`.
          const { revokedQuotes: serverKept, signatures: serverWritten, ...sent } = device;
          await pushJson(target, sent);
        }
        results.push(await target.getDb());
      }
      const [whole, partial] = results as [DbDocument, DbDocument];
      // Corrects the whole push's result only. Scenarios without `byField` expect both ways to
      // agree exactly.
      scenario.byField?.(whole);
      // Compares the pushed lists and the settings only. Array order counts, so a new record must
      // also land in the same place both ways.
      const records = (doc: DbDocument) => ({
        quotes: doc.quotes,
        clients: doc.clients,
        projects: doc.projects,
        catalog: doc.catalog,
        leads: doc.leads,
        settings: doc.settings,
      });
      expect(records(partial)).toEqual(records(whole));
    } finally {
      await wholeServer.stop();
    }
  });

  it('answers with what brings the device to the stored version, without what it sent', async () => {
    const start = await server.getDb();
    seed(server, {
      ...start,
      quotes: [...baseQuotes, quote('quo_0', 0, 8)],
      settings: settings(8),
    });
    const base = await revisionTag(server);
    // Meanwhile the tablet edits quo_2 later than the phone will.
    await pushJson(server, { quotes: [quote('quo_2', 2, 12, { obs: 'tablet' })] });
    // The three quotes cover three outcomes: a plain edit, an edit that loses to a later one, and
    // an edit dated before the base (hour 6 against 8) that still stands.
    const reply = await pushJson(server, {
      partial: true,
      base,
      quotes: [
        quote('quo_1', 1, 10, { obs: 'celular' }),
        quote('quo_2', 2, 10, { obs: 'celular' }),
        // A clock behind: only this device changed it since the base, so it is stored as sent.
        quote('quo_0', 0, 6, { obs: 'relógio atrasado' }),
      ],
      settings: settings(10),
    });
    const delta = reply.delta as JsonObject;
    // The device can take this as its next base, since the delta brings it exactly to the stored
    // version.
    expect(delta.version).toBe(await revisionTag(server));
    // The phone's quo_1 and quo_0 are stored as sent; the tablet's later quo_2 comes back.
    expect(delta.lists).toEqual({
      quotes: {
        changed: [{ after: null, record: expect.objectContaining({ id: 'quo_2', obs: 'tablet' }) }],
        removed: [],
      },
    });
    // The settings were stored as sent, so there is nothing to return.
    expect(delta).not.toHaveProperty('settings');
  });

  it('takes a push from a version the server no longer holds, merging by id', async () => {
    await pushJson(server, { quotes: baseQuotes });
    // The server holds no such version, so it cannot tell which fields changed and falls back to
    // matching records by id.
    const reply = await pushJson(server, {
      partial: true,
      base: '12.zzzz',
      quotes: [quote('quo_1', 1, 10, { obs: 'editado' }), quote('quo_9', 9, 10)],
    });
    expect(reply).toMatchObject({ success: true, leads: [] });
    // Without a known base no delta can be worked out; the plain reply with the leads comes
    // instead.
    expect(reply).not.toHaveProperty('delta');
    const ids = (await server.getDb()).quotes.map((q) => [q.id, q.obs]);
    // quo_9 is new and goes on top, quo_1 is updated in place, and quo_2, which was not sent,
    // stays.
    expect(ids).toEqual([
      ['quo_9', ''],
      ['quo_2', ''],
      ['quo_1', 'editado'],
    ]);
  });
});
