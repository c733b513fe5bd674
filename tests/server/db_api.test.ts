/*
 * Runs a real API server and checks over HTTP what a client gets from and can change through
 * `/api/db`. Tests mostly push with `postJson` and read the document back with `getDb`, so they
 * check what was stored as well as what was answered. The shared `server` is replaced before each
 * test, and nested setup hooks add records to it. Tests of refusals read the document before and
 * after and require the two to be equal. Where bytes, headers or unusual keys matter, the tests go
 * below these helpers and work on raw bodies or text.
 */
import { gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brasiliaLocalStamp, brasiliaToday } from '../../server/time';
import {
  acceptQuote,
  createLead,
  decodedBody,
  FIXED_DAY,
  quoteJson,
  rawGet,
  startApiTestServer,
  useFixedDay,
  type ApiTestServer,
} from './support';

/**
 * Assigned by the hook below, so it may be read only inside hooks, tests and functions they call,
 * not while the suites are being declared.
 */
let server: ApiTestServer;

useFixedDay();
beforeEach(async () => {
  server = await startApiTestServer();
});
// The stop is awaited so that a server has ended before the next test starts its own.
afterEach(async () => {
  await server.stop();
});

describe('GET /api/db', () => {
  it('starts with the default catalog, empty lists and acceptance links to this server', async () => {
    const db = await server.getDb();
    // Comparing key arrays also fixes the order of the keys, which comparing the objects would
    // not.
    expect(Object.keys(db)).toEqual([
      'clients',
      'projects',
      'quotes',
      'leads',
      'catalog',
      'revokedQuotes',
      'signatures',
      'settings',
    ]);
    // The 26 default entries are also the starting point of the push test below, which expects 27
    // after adding one.
    expect(db.catalog).toHaveLength(26);
    expect(db.catalog[0]?.id).toBe('cat_so_1');
    expect([db.clients, db.projects, db.quotes, db.leads, db.revokedQuotes]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(db.signatures).toEqual({});
    expect(db.settings.publicDomain).toBe(server.url);
    expect(db.settings.companyName).toBe('ZUB. SOLUÇÕES EM TI');
  });

  it('uses PUBLIC_URL for the acceptance links of a new database', async () => {
    // A second server runs beside the one from the hook. The slash at the end of its `publicUrl`
    // must be gone from the stored domain.
    const other = await startApiTestServer({
      publicUrl: 'https://orcamentos.example.com.br/',
      token: 'token-para-um-site-publico-0123',
    });
    // The shared `afterEach` stops only `server`, so this one is stopped here even when the
    // expectation fails.
    try {
      expect((await other.getDb()).settings.publicDomain).toBe('https://orcamentos.example.com.br');
    } finally {
      await other.stop();
    }
  });

  it('sends the same document gzip-compressed to a client that accepts it', async () => {
    const plain = await server.getDb();
    // Node's `request` hands over the body as it came, still compressed. `fetch` would unpack it
    // first and leave nothing for `gunzipSync` to prove.
    const body = await new Promise<Buffer>((resolve, reject) => {
      const url = new URL(`${server.url}/api/db`);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          headers: { 'accept-encoding': 'gzip' },
        },
        (res) => {
          expect(res.headers['content-encoding']).toBe('gzip');
          expect(res.headers['cache-control']).toBe('no-store');
          const chunks: Buffer[] = [];
          // Chunks are collected as buffers and joined at the end, because a gzip stream cannot be
          // read as text piece by piece.
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(JSON.parse(gunzipSync(body).toString('utf8'))).toEqual(plain);
  });

  // A weight above 0 and up to 1 accepts a coding, and 0 refuses it; `q=2` and `q=abc` are no
  // valid weights and get the plain document. An entry naming gzip goes before `*`, so `*,
  // gzip;q=0` means no gzip. In `br;q=1, *;q=0.1` gzip is unnamed and takes 0.1 from `*`, which is
  // enough even though `br` weighs more.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=1, *;q=0.1', 'gzip'],
    ['gzip;q=0', undefined],
    ['gzip;q=0.000, br', undefined],
    ['identity', undefined],
    ['*;q=0', undefined],
    ['*, gzip;q=0', undefined],
    ['br', undefined],
    ['gzip;q=2', undefined],
    ['gzip;q=abc', undefined],
    ['', undefined],
    [null, undefined],
  ])(
    'Accept-Encoding %j → Content-Encoding %s, same document',
    async (acceptEncoding, encoding) => {
      const plain = await server.getDb();
      // `null` sends no header at all, while the empty string sends one without a value; both must
      // give the plain document.
      const response = await rawGet(
        `${server.url}/api/db`,
        acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding },
      );
      expect(response.status).toBe(200);
      // For the `undefined` rows this demands that the header is absent.
      expect(response.headers['content-encoding']).toBe(encoding);
      // Checked on uncompressed replies too: without `Vary`, a cache could hand one client's form
      // of the document to a client that asked for the other.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decodedBody(response).toString('utf8'))).toEqual(plain);
    },
  );
});

describe('POST /api/db', () => {
  it('stores the pushed records unchanged, unknown keys included, and answers the server parts', async () => {
    // Neither `futureField` nor `origem` is there for the server to understand; they must come
    // back untouched, nested values included.
    const quote = quoteJson({ futureField: { nested: [1, 'a'] } });
    const client = { id: 'cli_1', name: 'Maria', origem: 'indicação' };
    const response = await server.postJson('/api/db', {
      clients: [client],
      projects: [{ id: 'os_1', osNumber: 'OS-1' }],
      quotes: [quote],
      catalog: [{ id: 'cat_x', desc: 'Item', price: 10 }],
      settings: { companyName: 'Outra Empresa', quoteSequence: 7 },
      unknownTopLevel: true,
    });
    expect(response.status).toBe(200);
    const reply = (await response.json()) as Record<string, unknown>;
    // The pushed lists are not echoed. The reply carries only the parts a push cannot simply
    // overwrite.
    expect(Object.keys(reply)).toEqual(['success', 'signatures', 'leads', 'settings']);
    expect(reply.success).toBe(true);
    expect(reply.settings).toMatchObject({ companyName: 'Outra Empresa', quoteSequence: 7 });

    const db = await server.getDb();
    expect(db.quotes).toEqual([quote]);
    expect(db.clients).toEqual([client]);
    // Catalog entries only on the server stay (they come from the other device).
    expect(db.catalog).toHaveLength(27);
    // A new catalog entry goes after the stored ones: 26 defaults plus `cat_x` make 27, with
    // `cat_x` last.
    expect(db.catalog.at(-1)).toEqual({ id: 'cat_x', desc: 'Item', price: 10 });
    expect(db).not.toHaveProperty('unknownTopLevel');
  });

  describe('an empty list', () => {
    // Runs after the outer hook, so the server is already up. The catalog needs no push here
    // because the defaults already fill it.
    beforeEach(async () => {
      await server.postJson('/api/db', {
        clients: [{ id: 'cli_1' }],
        projects: [{ id: 'os_1' }],
        quotes: [quoteJson()],
      });
    });

    it.each(['clients', 'projects', 'quotes', 'catalog'])(
      'keeps the stored %s, also when allowEmpty names it',
      async (key) => {
        const before = await server.getDb();
        await server.postJson('/api/db', { [key]: [] });
        // The cast only gives the compiler one list type for a key known at run time; the list
        // compared is the one named by `key`.
        expect((await server.getDb())[key as 'quotes']).toEqual(before[key as 'quotes']);

        // Records leave only through a revocation: another device may hold what this one lacks.
        const response = await server.postJson('/api/db', { [key]: [], allowEmpty: [key] });
        expect(response.status).toBe(200);
        expect((await server.getDb())[key as 'quotes']).toEqual(before[key as 'quotes']);
      },
    );

    it('and a missing list both keep what is stored', async () => {
      // This push names no list at all, which must not be read as four empty ones.
      await server.postJson('/api/db', { settings: { companyName: 'X' } });
      const db = await server.getDb();
      expect(db.quotes).toHaveLength(1);
      expect(db.projects).toEqual([{ id: 'os_1' }]);
    });
  });

  it('keeps leads, signatures and revocations that a push omits, forges or empties', async () => {
    // The order matters: the quote is stored first, then accepted by its number, and `before` is
    // read last so that it holds the lead, the signature and the revocation.
    const lead = await createLead(server);
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    expect((await acceptQuote(server, 'ZUB-2026-001')).status).toBe(201);
    await server.postJson('/api/revoke', { quoteNumber: 'ZUB-2025-099', id: 'quo_old' });
    const before = await server.getDb();

    // One push tries everything at once: a made-up lead, another signer for the accepted quote, a
    // signature for a quote nobody pushed, and an empty revocation list.
    await server.postJson('/api/db', {
      quotes: [quoteJson()],
      leads: [{ id: 'lead_forged', clientName: 'Falso' }],
      signatures: { 'ZUB-2026-001': { signerName: 'Forjado' }, 'ZUB-2026-777': {} },
      revokedQuotes: [],
      allowEmpty: ['leads'],
    });
    // The push above did send a lead. This one sends an empty list together with `allowEmpty`, the
    // other way leads could vanish.
    await server.postJson('/api/db', { quotes: [quoteJson()], leads: [], allowEmpty: ['leads'] });

    const after = await server.getDb();
    // Comparing the whole list catches a lost lead as well as an added `lead_forged`.
    expect(after.leads).toEqual([lead]);
    expect(after.signatures).toEqual(before.signatures);
    expect(after.revokedQuotes).toEqual(before.revokedQuotes);
  });

  describe('lead status from a push', () => {
    const DAY_MS = 24 * 3_600_000;
    // The lead is made on the test's day; the status change is stamped a day after (with the
    // clock moved there, so it is no stamp from a clock ahead) or a day before.
    it.each([
      ['newer', DAY_MS, '', 'Em Contato'],
      ['newer with microseconds', DAY_MS, '123', 'Em Contato'],
      ['older', -DAY_MS, '', 'Novo'],
      ['unreadable', 0, 'ontem', 'Novo'],
    ])('is taken only when the change is newer (%s)', async (_label, shift, suffix, expected) => {
      const madeAt = FIXED_DAY;
      // The lead is created before the clock moves, so its own time stays on the fixed day.
      const lead = await createLead(server);
      const changedAt = new Date(madeAt.getTime() + shift);
      if (shift > 0) vi.setSystemTime(changedAt);
      // `suffix` has two uses: `ontem` replaces the whole stamp, while `123` is appended to the
      // milliseconds to make microseconds.
      const updatedAt = suffix === 'ontem' ? suffix : brasiliaLocalStamp(changedAt) + suffix;
      await server.postJson('/api/db', {
        leads: [{ ...lead, status: 'Em Contato', updatedAt, clientName: 'Mudado' }],
      });
      // The push also changes `clientName`, to show that a status which is taken does not bring
      // the other fields along.
      const [stored] = (await server.getDb()).leads;
      expect(stored?.status).toBe(expected);
      // Taken as stamped: not a stamp from a clock ahead, replaced by the server's time.
      if (expected === 'Em Contato') expect(stored?.updatedAt).toBe(updatedAt);
      // Only the status (and its time) may change; the request itself is the client's.
      expect(stored?.clientName).toBe(lead.clientName);
    });
  });

  it('keeps the larger lead and order sequences, and takes the rest of the settings', async () => {
    // Two leads bring the stored lead sequence to 2, so the 0 pushed below would be a step back
    // and could lead to numbers being given twice.
    await createLead(server);
    await createLead(server, 'Bruno');
    const reply = await server.postJson('/api/db', {
      settings: { companyName: 'Nova', leadSequence: 0, osSequence: 12, quoteSequence: 3 },
    });
    const { settings } = (await reply.json()) as { settings: Record<string, unknown> };
    expect(settings).toMatchObject({
      companyName: 'Nova',
      leadSequence: 2,
      osSequence: 12,
      quoteSequence: 3,
    });
    // A text value must not replace a stored sequence, so 12 stays.
    await server.postJson('/api/db', { settings: { osSequence: '5' } });
    expect((await server.getDb()).settings).toMatchObject({ leadSequence: 2, osSequence: 12 });
  });

  describe('refuses bad bodies with a clear 4xx and stores nothing', () => {
    // Bodies are given as text because an object cannot express broken JSON or an empty body. In
    // the row with `5` one bad entry refuses the whole push, so the good quote beside it is not
    // stored either.
    it.each([
      ['text that is not JSON', '{"quotes": [', 400],
      ['a JSON array', '[]', 400],
      ['a list that is not an array', JSON.stringify({ quotes: { id: 'q' } }), 400],
      ['a list with a non-object', JSON.stringify({ quotes: [quoteJson(), 5] }), 400],
      ['settings that are not an object', JSON.stringify({ settings: [] }), 400],
      ['allowEmpty of numbers', JSON.stringify({ allowEmpty: [1] }), 400],
      ['an empty body', '', 400],
    ])('%s', async (_label, body, status) => {
      const before = await server.getDb();
      const response = await server.postJson('/api/db', body);
      expect(response.status).toBe(status);
      const reply = (await response.json()) as { success: boolean; message: string };
      expect(reply.success).toBe(false);
      // The message must hold at least one visible character; its wording is left free.
      expect(reply.message).toMatch(/\S/);
      expect(await server.getDb()).toEqual(before);
    });

    it('a document over 64 MB', async () => {
      const before = await server.getDb();
      // `obs` alone is 65 × 1,048,576 = 68,157,440 characters, already above 64 MB (67,108,864)
      // before the rest is counted.
      const big = JSON.stringify({ quotes: [quoteJson({ obs: 'x'.repeat(65 * 1024 * 1024) })] });
      const response = await server.postJson('/api/db', big);
      expect(response.status).toBe(413);
      expect(await server.getDb()).toEqual(before);
    });

    it.each([
      ['Latin-1', 'application/json'],
      ['Latin-1, so declared', 'application/json; charset=iso-8859-1'],
    ])('a document in %s, whose accents would be lost', async (_label, type) => {
      const before = await server.getDb();
      // Sent with `fetch` to control the header and the bytes. In Latin-1 `ã` is a single byte,
      // 0xE3, which followed by `o` is not valid UTF-8. The row without a charset can be
      // recognised only by such bytes.
      const response = await fetch(`${server.url}/api/db`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: Buffer.from(JSON.stringify({ clients: [{ id: 'cli_1', name: 'João' }] }), 'latin1'),
      });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { message: string }).message).toMatch(/UTF-8/);
      expect(await server.getDb()).toEqual(before);
    });

    it('a form-encoded body', async () => {
      const response = await fetch(`${server.url}/api/db`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'quotes=1',
      });
      expect(response.status).toBe(415);
    });
  });

  // Past the earlier 20 MB limit, which documents grown by public traffic reached.
  it('accepts a document of 30 MB', async () => {
    // 40 × 750,000 characters give 30,000,000. Each quote has its own id and number, so none can
    // be merged into another and all 40 must be stored.
    const quotes = Array.from({ length: 40 }, (_, i) =>
      quoteJson({ id: `quo_${i}`, quoteNumber: `ZUB-2026-${i}`, obs: 'y'.repeat(750_000) }),
    );
    const response = await server.postJson('/api/db', { quotes });
    expect(response.status).toBe(200);
    expect((await server.getDb()).quotes).toHaveLength(40);
  });
});

// "__proto__" is an ordinary key in JSON; in JavaScript an assignment of it changes an object's
// prototype instead. A quote may be numbered so, and a newer app may write such a key.
describe('keys named "__proto__"', () => {
  // Edits of two days ago: past on the server's clock whatever the hour.
  const editDay = (): string => brasiliaToday(new Date(Date.now() - 2 * 86_400_000));
  // The key is put in as text because `__proto__: …` in an object literal sets the prototype, and
  // `JSON.stringify` would then leave it out. The result starts with
  // `{"__proto__":{"polluted":true},`.
  const odd = (overrides: Record<string, unknown> = {}): string =>
    JSON.stringify(quoteJson({ id: 'quo_odd', quoteNumber: '__proto__', ...overrides })).replace(
      /^\{/,
      '{"__proto__":{"polluted":true},',
    );

  // Returns the body as unparsed text, so it can be pushed back exactly as served. The slice takes
  // the quotation marks off the ETag, as `base` is sent without them; a missing header gives an
  // empty tag.
  async function fetchTagged(): Promise<{ text: string; tag: string }> {
    const response = await fetch(`${server.url}/api/db`);
    return { text: await response.text(), tag: (response.headers.get('etag') ?? '').slice(1, -1) };
  }

  it('takes back the document served after a quote numbered so is accepted', async () => {
    const numbered = quoteJson({ id: 'quo_odd', quoteNumber: '__proto__' });
    expect((await server.postJson('/api/db', { quotes: [numbered] })).status).toBe(200);
    // Signatures are kept under the quote number, so this acceptance makes `__proto__` a key and
    // no longer just a value.
    expect((await acceptQuote(server, '__proto__')).status).toBe(201);

    const served = (await fetchTagged()).text;
    const pushed = await server.postJson('/api/db', served);
    expect(pushed.status).toBe(200);
    const reply = JSON.parse(await pushed.text()) as { signatures: Record<string, unknown> };
    expect(Object.keys(reply.signatures)).toEqual(['__proto__']);
    // `JSON.parse` makes `__proto__` an own property, so a signature that the server sent is found
    // here as plain data.
    expect(Object.hasOwn(reply.signatures, '__proto__')).toBe(true);

    const stored = JSON.parse((await fetchTagged()).text) as {
      quotes: Record<string, unknown>[];
      signatures: Record<string, { signerName?: string }>;
    };
    // Reading through the descriptor returns only an own property and cannot fall back to the
    // prototype.
    expect(Object.getOwnPropertyDescriptor(stored.signatures, '__proto__')?.value).toMatchObject({
      signerName: 'Maria da Silva',
    });
    expect(stored.quotes.map((q) => q.quoteNumber)).toEqual(['__proto__']);
  });

  it('merges a record holding such a key field by field, the key kept as data', async () => {
    const at = (hour: number) => `${editDay()}T${String(hour).padStart(2, '0')}:00:00.000`;
    expect(
      (await server.postJson('/api/db', `{"quotes":[${odd({ updatedAt: at(9) })}]}`)).status,
    ).toBe(200);
    // This tag names the version holding only the 09:00 edit, the common base of the two edits
    // that follow.
    const { tag } = await fetchTagged();
    // Another device changes the notes; this one, from the older version, the city.
    const other = `{"quotes":[${odd({ obs: 'outro aparelho', updatedAt: at(10) })}]}`;
    expect((await server.postJson('/api/db', other)).status).toBe(200);
    // Compared with its base, this copy changes only the city. Its `obs` is still the old one,
    // which must not undo the note stored at 10:00.
    const partial = `{"partial":true,"base":${JSON.stringify(tag)},"quotes":[${odd({
      clientCity: 'Franca - SP',
      updatedAt: at(11),
    })}]}`;
    expect((await server.postJson('/api/db', partial)).status).toBe(200);

    const quote = (JSON.parse((await fetchTagged()).text) as { quotes: Record<string, unknown>[] })
      .quotes[0]!;
    expect(quote).toMatchObject({ obs: 'outro aparelho', clientCity: 'Franca - SP' });
    expect(Object.getOwnPropertyDescriptor(quote, '__proto__')?.value).toEqual({ polluted: true });
    // A fresh object shows whether the merge wrote `polluted` onto the prototype that all plain
    // objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
