/*
 * Runs the store's write operations against a scripted local server that records requests and
 * answers as told. A test usually seeds a store through `storeWith`, calls an operation, then
 * compares the database in memory, the copy on the device, the requests sent and the notifications
 * given. The server is shared by the helpers and the stores of one test and replaced for the next.
 * Since `storeWith` installs its own answer, a test that needs a failing server has to call
 * `server.handle` after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localTimestamp, prefKeys, storedCopyText } from '../../app/src/services/api_service';
import {
  makeCatalogItem,
  makeClient,
  makeDatabase,
  makeItem,
  makeLead,
  makeProject,
  makeQuote,
  makeSettings,
} from '../support/builders';
import { createTestStore, recordsOf } from '../support/store_factory';
import { paymentsOf, type AdminDatabase } from '../../app/src/models/admin_models';
import { LoggingPreferences, fixedClock, fixedStamp, recordNotifications } from './helpers';
import { answerWithDocument, startScriptedServer, type ScriptedServer } from './scripted_server';

/**
 * Set before each test, so the `it.each` tables, which are built while the tests are collected,
 * can read it only inside their callbacks.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
// The returned promise makes the runner wait for the server to close before the next test starts
// another.
afterEach(() => server.close());

/** A store online with `db`, the clock fixed at 2025-03-07 09:05:03.120 local time. */
async function storeWith(db: AdminDatabase, now = fixedClock(), timeouts = {}) {
  // The answer has to be in place before `initialize`, because the store receives `db` through no
  // other way than the server. It stays in force until a test sets another one.
  server.handle(answerWithDocument(db.toJsonPayload()));
  const made = createTestStore({ baseUrl: server.baseUrl, now, timeouts });
  await made.store.initialize();
  // Drops the requests made while initializing, so `server.requests[0]` is the first request of
  // the operation under test.
  server.requests.length = 0;
  return made;
}

/**
 * Pushes of the whole document, in the order they were sent. Fetches and the lead and revoke calls
 * are left out, so its length counts the pushes alone.
 */
const pushed = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/api/db');

describe('time stamps', () => {
  // The month passed to `Date` counts from 0 and the written one from 1, so 11 gives "12". The
  // text is built from local time and carries no zone, which makes the cases hold in any time
  // zone. Year 987 shows the padding to four digits.
  it.each([
    [new Date(2025, 0, 2, 3, 4, 5, 6), '2025-01-02T03:04:05.006'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    [new Date(987, 5, 1, 0, 0, 0, 0), '0987-06-01T00:00:00.000'],
  ])('%s is written as %s', (date, text) => {
    expect(localTimestamp(date)).toBe(text);
  });
});

describe('generateNextQuoteNumber', () => {
  // The next number is one above the larger of the stored sequence and the highest number found in
  // the quotes. With sequence 41 and `ZUB-2024-057` that is 57 + 1, written 058: the year comes
  // from the clock, yet quotes of earlier years count. Three digits are a minimum, so 999 leads to
  // 1000. A letter in the number, an empty number, a bare `120` and a value too large to hold
  // exactly are all passed over, which leaves 3 + 1.
  it.each([
    [0, [], 'ZUB-2025-001'],
    [41, ['ZUB-2024-057'], 'ZUB-2025-058'],
    [999, [], 'ZUB-2025-1000'],
    [3, ['ZUB-2025-A120', 'ZUB-2025-', '120', 'ZUB-2025-99999999999999999999'], 'ZUB-2025-004'],
    [5, ['ORC-2'], 'ZUB-2025-006'],
  ])('with sequence %i and quotes %j gives %s', async (sequence, numbers, expected) => {
    const quotes = numbers.map((n, i) => makeQuote({ id: `q${i}`, quoteNumber: n }));
    const { store } = await storeWith(
      makeDatabase({ quotes, settings: makeSettings({ quoteSequence: sequence }) }),
    );
    expect(store.generateNextQuoteNumber()).toBe(expected);
    // Nothing is reserved.
    expect(store.generateNextQuoteNumber()).toBe(expected);
  });
});

describe('upsertQuote', () => {
  // Shared by the tests below. Each store gets it as JSON from the server, so what one test edits
  // does not reach the next.
  const base = makeDatabase({
    quotes: [makeQuote({ id: 'q1', quoteNumber: 'ZUB-2025-001' }), makeQuote({ id: 'q2' })],
    clients: [makeClient({ name: 'Maria da Silva' })],
    leads: [makeLead({ id: 'lead_1' }), makeLead({ id: 'lead_2' })],
    settings: makeSettings({ quoteSequence: 7, cityState: 'Franca - SP' }),
  });

  it('stamps and totals the quote, puts it in front, clears the draft and pushes', async () => {
    const { store, prefs } = await storeWith(base);
    await store.saveDraftQuote(makeQuote({ id: 'draft' }));
    // The subtotal is 2 × 10.5 = 21, so the discount of 50 is cut to 21 and the total becomes 0
    // instead of negative. The number ends in 120, above the stored sequence of 7, and so raises
    // the sequence to 120.
    const quote = makeQuote({
      id: 'quo_new',
      quoteNumber: 'ZUB-2025-120',
      clientName: 'Maria da Silva',
      items: [makeItem({ qty: 2, price: 10.5 })],
      discountValue: 50,
    });
    const seen = recordNotifications(store);
    const result = await store.upsertQuote(quote, { sourceLeadId: 'lead_2' });
    expect(result).toEqual({ success: true });
    const saved = store.database.quotes[0];
    expect(saved).toMatchObject({ id: 'quo_new', updatedAt: fixedStamp, totalValue: 0 });
    expect(saved?.discountValue).toBe(21);
    expect(store.database.quotes.map((q) => q.id)).toEqual(['quo_new', 'q1', 'q2']);
    expect(store.database.settings).toMatchObject({ quoteSequence: 120, updatedAt: fixedStamp });
    // Only the lead named by `sourceLeadId` is converted and stamped; the other keeps its status
    // and its empty stamp.
    expect(store.database.leads.map((l) => [l.id, l.status, l.updatedAt])).toEqual([
      ['lead_1', 'Novo', ''],
      ['lead_2', 'Convertido em Orçamento', fixedStamp],
    ]);
    expect(store.draftQuote).toBeNull();
    expect(await prefs.getString(prefKeys.quoteDraft)).toBeNull();
    // The screens already see the saved quote before the push starts.
    expect(seen[0]?.database.quotes[0]?.id).toBe('quo_new');
    expect(pushed()).toHaveLength(1);
  });

  // The order matters if the app stops between the two writes: with the draft removed first, the
  // quote would be in neither place.
  it('writes the quote to the device before it removes the draft', async () => {
    const prefs = new LoggingPreferences();
    server.handle(answerWithDocument(base.toJsonPayload()));
    const { store } = createTestStore({ baseUrl: server.baseUrl, prefs });
    await store.initialize();
    await store.saveDraftQuote(makeQuote({ id: 'quo_draft' }));
    // Forgets the writes of the setup. Saving the draft uses the same key as removing it, so its
    // entry would otherwise be taken for the removal.
    prefs.log.length = 0;
    await store.upsertQuote(makeQuote({ id: 'quo_draft' }));
    const record = prefs.log.findIndex((e) => e.key === 'records' && e.has('quo_draft'));
    const draftGone = prefs.log.findIndex((e) => e.key === prefKeys.quoteDraft);
    // `findIndex` gives -1 when nothing matches, and -1 would pass the comparison below, so the
    // record has to be shown to exist first. A missing draft removal fails that comparison by
    // itself.
    expect(record).toBeGreaterThanOrEqual(0);
    expect(record).toBeLessThan(draftGone);
  });

  // An edited quote keeps its position: `q2` stays second, where a new id would go to the front.
  it('replaces a quote with the same id in place', async () => {
    const { store } = await storeWith(base);
    await store.upsertQuote(makeQuote({ id: 'q2', obs: 'editado' }));
    expect(store.database.quotes.map((q) => [q.id, q.obs])).toEqual([
      ['q1', ''],
      ['q2', 'editado'],
    ]);
  });

  // The name is compared with the registered clients after trimming and without regard to case, so
  // `  maria DA silva ` finds Maria da Silva and adds nobody. A blank or empty name registers no
  // client either. An unknown name adds one, from 1 to 2.
  it.each([
    ['  maria DA silva ', 1],
    ['   ', 1],
    ['', 1],
    ['Pedro Alves', 2],
  ])('with client name %j leaves %i clients', async (clientName, count) => {
    const { store } = await storeWith(base);
    await store.upsertQuote(makeQuote({ id: 'quo_c', clientName }));
    expect(store.database.clients).toHaveLength(count);
  });

  it('registers a new client from the quote, with the company city as fallback', async () => {
    const { store } = await storeWith(base);
    // Name and phone are trimmed before they are stored. The city is blank once trimmed, so the
    // client gets the `cityState` of the settings.
    await store.upsertQuote(
      makeQuote({ clientName: ' Pedro Alves ', clientPhone: ' (16) 9 ', clientCity: '  ' }),
    );
    // The new client goes in front of the list. Its id is built from the clock's milliseconds,
    // which the fixed clock makes predictable.
    expect(store.database.clients[0]?.toJson()).toEqual({
      // The device names itself on what it edits, so a conflict can tell its values.
      deviceId: store.deviceId,
      id: `cli_${fixedClock()().getTime()}`,
      name: 'Pedro Alves',
      type: 'PF',
      doc: '',
      phone: '(16) 9',
      email: '',
      city: 'Franca - SP',
      neighborhood: '',
      notes: '',
      createdAt: fixedStamp,
      updatedAt: fixedStamp,
    });
  });

  // The digits after the last hyphen count, whatever the prefix, so `MANUAL-120` moves the
  // sequence from 7 to 120. The sequence is not lowered by a smaller number: 3 leaves it at 7. An
  // ending that is empty or contains a letter is ignored.
  it.each([
    ['ZUB-2025-003', 7],
    ['ZUB-2025-A120', 7],
    ['ZUB-2025-', 7],
    ['MANUAL-120', 120],
  ])('with number %s leaves the sequence at %i', async (quoteNumber, sequence) => {
    const { store } = await storeWith(base);
    await store.upsertQuote(makeQuote({ id: 'quo_n', quoteNumber }));
    expect(store.database.settings.quoteSequence).toBe(sequence);
  });

  // A missing source lead is no error: the quote is saved just the same.
  it('with a source lead that is gone saves the quote and changes no lead', async () => {
    const { store } = await storeWith(base);
    const leads = store.database.leads;
    await store.upsertQuote(makeQuote({ id: 'quo_l' }), { sourceLeadId: 'lead_gone' });
    expect(store.database.leads).toEqual(leads);
    expect(store.database.quotes[0]?.id).toBe('quo_l');
  });
});

describe('updateQuoteStatus', () => {
  it('saves like an edit but leaves the draft in place', async () => {
    const { store } = await storeWith(makeDatabase({ quotes: [makeQuote({ id: 'q1' })] }));
    const draft = makeQuote({ id: 'draft' });
    await store.saveDraftQuote(draft);
    await store.updateQuoteStatus(store.database.quotes[0]!, 'Aprovado');
    expect(store.database.quotes[0]).toMatchObject({ status: 'Aprovado', updatedAt: fixedStamp });
    // Compared by identity: the very object given to `saveDraftQuote` is still held, so the status
    // change did not touch the draft.
    expect(store.draftQuote).toBe(draft);
    expect(pushed()).toHaveLength(1);
  });

  // `statusChangedAt` moves only with the status, while `updatedAt` moves with each save. The
  // second store starts from the first one's database with a clock in April, then saves the quote
  // with its status unchanged. The March stamp must survive both the trip through JSON and that
  // save.
  it('keeps when the status changed, which later edits of the same status leave alone', async () => {
    const { store } = await storeWith(makeDatabase({ quotes: [makeQuote({ id: 'q1' })] }));
    await store.updateQuoteStatus(store.database.quotes[0]!, 'Aprovado');
    expect(store.database.quotes[0]!.toJson().statusChangedAt).toBe(fixedStamp);
    const later = new Date(2025, 3, 1, 8, 0, 0, 0);
    const { store: other } = await storeWith(store.database, () => later);
    await other.upsertQuote(other.database.quotes[0]!);
    expect(other.database.quotes[0]!.toJson()).toMatchObject({
      statusChangedAt: fixedStamp,
      updatedAt: '2025-04-01T08:00:00.000',
    });
  });
});

describe('payments', () => {
  it('registers part payments on a quote and an order and sends them, then takes one back', async () => {
    const { store } = await storeWith(
      makeDatabase({
        quotes: [makeQuote({ id: 'q1', status: 'Aprovado' })],
        projects: [makeProject({ id: 'p1', status: 'Concluído', price: 80 })],
      }),
    );
    // Amounts are rounded to cents, so 40.005 is recorded and sent as 40.01.
    await store.registerPayment('quote', 'q1', {
      date: '2025-03-07',
      amount: 40.005,
      means: 'Pix',
    });
    await store.registerPayment('quote', 'q1', {
      date: '2025-03-08',
      amount: 10,
      means: 'Dinheiro',
    });
    await store.registerPayment('project', 'p1', {
      date: '2025-03-07',
      amount: 80,
      means: 'Cartão',
    });
    // The last push was caused by the payment on the order, but a push carries the whole document,
    // so the two payments on the quote are in it as well.
    const sentQuote = (pushed().at(-1)?.json as { quotes: { payments: unknown[] }[] }).quotes[0]!;
    expect(sentQuote.payments).toMatchObject([
      { date: '2025-03-07', amount: 40.01, means: 'Pix', createdAt: fixedStamp },
      { date: '2025-03-08', amount: 10, means: 'Dinheiro' },
    ]);
    const [first, second] = paymentsOf(store.database.quotes[0]!);
    // The clock stands still in this test, so the ids cannot come from the time alone.
    // `removePayment` picks by id, and a shared one would leave it unclear which payment to take
    // back.
    expect(first!.id).not.toBe(second!.id);
    expect(paymentsOf(store.database.projects[0]!).map((p) => p.amount)).toEqual([80]);
    expect(store.database.projects[0]!.updatedAt).toBe(fixedStamp);

    await store.removePayment('quote', 'q1', first!.id);
    expect(paymentsOf(store.database.quotes[0]!).map((p) => p.amount)).toEqual([10]);
    // Three registrations and one removal, each with its own push.
    expect(pushed()).toHaveLength(4);
  });
});

describe('revokeAndDeleteQuote', () => {
  const only = makeQuote({ id: 'q1', quoteNumber: 'ZUB-2025-001' });

  it('revokes the only quote, then pushes with allowEmpty holding "quotes"', async () => {
    const { store } = await storeWith(makeDatabase({ quotes: [only] }));
    const result = await store.revokeAndDeleteQuote(only);
    expect(result).toEqual({ success: true });
    // The revocation has to reach the server before the push that drops the quote. Both are taken
    // by position, which works because `storeWith` emptied the request log.
    const [revoke, push] = server.requests;
    expect(revoke?.path).toBe('/api/revoke');
    expect(revoke?.headers['content-type']).toBe('application/json');
    expect(revoke?.body).toBe(
      '{"quoteNumber":"ZUB-2025-001","id":"q1","reason":"Revogado pelo Administrador (App Android)"}',
    );
    // `allowEmpty` names the list that this deletion has emptied.
    expect(push?.json).toMatchObject({ quotes: [], allowEmpty: ['quotes'] });
    expect(store.database.quotes).toEqual([]);
  });

  // A quote goes if either its id or its number matches. Here the first matches on both, the
  // second on the number and the third on the id, which leaves `q3`. As the list is not empty, the
  // push carries no `allowEmpty`.
  it('removes every quote with the id or the number, and names no list while one is left', async () => {
    const quotes = [
      only,
      makeQuote({ id: 'q2', quoteNumber: 'ZUB-2025-001' }),
      makeQuote({ id: 'q1', quoteNumber: 'ZUB-2025-009' }),
      makeQuote({ id: 'q3', quoteNumber: 'ZUB-2025-003' }),
    ];
    const { store } = await storeWith(makeDatabase({ quotes }));
    await store.revokeAndDeleteQuote(only);
    expect(store.database.quotes.map((q) => q.id)).toEqual(['q3']);
    expect(pushed()[0]?.json).not.toHaveProperty('allowEmpty');
  });

  // The second case answers after 500 ms while the store waits 150 ms for a request, so it runs
  // into the timeout. Either failure must stop the operation before anything is changed.
  it.each([
    ['a 403', () => ({ status: 403 }), 'Falha ao revogar no servidor: Exception: HTTP 403'],
    ['no answer in time', () => ({ delayMs: 500 }), /^Falha ao revogar no servidor: Tempo/],
  ])('on %s keeps the quote and the sync state', async (_name, reply, message) => {
    const { store } = await storeWith(makeDatabase({ quotes: [only] }), fixedClock(), {
      requestMs: 150,
    });
    server.handle(reply);
    const seen = recordNotifications(store);
    const result = await store.revokeAndDeleteQuote(only);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(message);
    expect(store.database.quotes).toEqual([only]);
    expect(seen).toHaveLength(1);
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
    // Nothing was removed here, so there is nothing to push.
    expect(pushed()).toHaveLength(0);
  });
});

describe('lead operations', () => {
  const lead = makeLead({ id: 'lead_1' });
  const db = makeDatabase({ leads: [lead, makeLead({ id: 'lead_2' })] });

  it('updateLeadStatus sends the change and stamps the sync, pending untouched', async () => {
    // The clock helper counts months from 1, unlike `Date`, so 3 is March. The hour of 10 sets the
    // stamps apart from `fixedStamp`.
    const { store, prefs } = await storeWith(db, fixedClock(2025, 3, 7, 10));
    const result = await store.updateLeadStatus(lead, 'Em Contato');
    expect(result).toEqual({ success: true });
    // A lead change sends just the id and the new status to a path of its own, not the whole
    // document.
    expect(server.requests[0]).toMatchObject({
      path: '/api/leads/update',
      body: '{"id":"lead_1","status":"Em Contato"}',
    });
    expect(store.database.leads[0]).toMatchObject({
      status: 'Em Contato',
      updatedAt: '2025-03-07T10:05:03.120',
    });
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
    expect(await storedCopyText(recordsOf(prefs))).toContain('Em Contato');
    // Both leads start as `Novo`; after one moves on, one is left to count.
    expect(store.newLeadsCount).toBe(1);
  });

  // Lead calls and document pushes succeed or fail on their own. Pending means that the document
  // has not been pushed, so a lead call that gets through turns the store online but must not
  // clear the flag, or the client added offline would seem to be sent.
  it('a lead sent while changes are pending leaves them pending, online', async () => {
    const { store } = await storeWith(db, fixedClock(2025, 3, 7, 11));
    server.handle((request) => (request.path === '/api/db' ? { status: 500 } : { json: {} }));
    await store.upsertClient(makeClient({ id: 'cli_offline' }));
    expect(store.hasPendingChanges).toBe(true);
    await expect(store.deleteLead(lead)).resolves.toEqual({ success: true });
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: true });
    expect(store.lastSyncAt).toEqual(new Date(2025, 2, 7, 11, 5, 3, 120));
    await store.updateLeadStatus(makeLead({ id: 'lead_2' }), 'Em Contato');
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: true });
  });

  it('does not read the body of a lead reply', async () => {
    const { store } = await storeWith(db);
    // The byte 0xFF is neither valid UTF-8 nor JSON, so any attempt to parse the reply would fail.
    // The status of the reply alone decides success.
    server.handle(() => ({ body: Buffer.from([0xff]) }));
    await expect(store.updateLeadStatus(lead, 'Em Contato')).resolves.toEqual({ success: true });
  });

  // The change stays in memory and is marked pending when the server refuses it. A failed
  // `deleteLead` below behaves differently.
  it('updateLeadStatus that fails keeps the change, offline and pending', async () => {
    const { store } = await storeWith(db);
    server.handle(() => ({ status: 500 }));
    const result = await store.updateLeadStatus(lead, 'Arquivado');
    expect(result).toEqual({ success: false, message: 'Exception: HTTP 500' });
    expect(store.database.leads[0]?.status).toBe('Arquivado');
    expect(store).toMatchObject({ syncHealth: 'offline', hasPendingChanges: true });
  });

  // The lead is in the list twice, and both copies have to go, from memory and from the device.
  it('deleteLead removes every lead with the id and sends the deletion', async () => {
    const { store, prefs } = await storeWith(
      makeDatabase({ leads: [lead, makeLead({ id: 'lead_2' }), lead] }),
    );
    await expect(store.deleteLead(lead)).resolves.toEqual({ success: true });
    expect(server.requests[0]).toMatchObject({
      path: '/api/leads/delete',
      body: '{"id":"lead_1","action":"delete"}',
    });
    expect(store.database.leads.map((l) => l.id)).toEqual(['lead_2']);
    expect(await storedCopyText(recordsOf(prefs))).not.toContain('"lead_1"');
  });

  // Unlike a failed status change, a failed deletion marks nothing as pending and leaves the store
  // online. It therefore lasts only until the next fetch replaces the local list.
  it('deleteLead without network stays deleted here, badge and notifications untouched', async () => {
    const { store } = await storeWith(db);
    server.handle(() => ({ status: 503 }));
    const seen = recordNotifications(store);
    const result = await store.deleteLead(lead);
    expect(result).toEqual({ success: false, message: 'Exception: HTTP 503' });
    // A deletion that succeeds notifies twice; after a failure the second notification does not
    // come.
    expect(seen).toHaveLength(1);
    expect(store.database.leads.map((l) => l.id)).toEqual(['lead_2']);
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
    // The next fetch brings the server's copy, lead included.
    server.handle(answerWithDocument(db.toJsonPayload()));
    await store.fetchDatabase();
    expect(store.database.leads.map((l) => l.id)).toEqual(['lead_1', 'lead_2']);
  });
});

describe('record upserts', () => {
  it('upsertClient stamps createdAt only when empty, and updatedAt always', async () => {
    const kept = makeClient({ id: 'c1', createdAt: '2020-01-01T00:00:00.000' });
    const { store } = await storeWith(makeDatabase({ clients: [kept] }));
    await store.upsertClient(kept.copyWith({ name: 'Outro nome' }));
    expect(store.database.clients[0]).toMatchObject({
      name: 'Outro nome',
      createdAt: '2020-01-01T00:00:00.000',
      updatedAt: fixedStamp,
    });
    // An empty `createdAt` is filled from the clock. The id is new, so the client goes in front,
    // while `c1` was edited in place.
    await store.upsertClient(makeClient({ id: 'c2', createdAt: '' }));
    expect(store.database.clients.map((c) => [c.id, c.createdAt, c.updatedAt])).toEqual([
      ['c2', fixedStamp, fixedStamp],
      ['c1', '2020-01-01T00:00:00.000', fixedStamp],
    ]);
    expect(pushed()).toHaveLength(2);
  });

  // `b` keeps its place and takes the price of 99, and the new `c` goes to the front. 150 is the
  // price the builder gives.
  it('upsertCatalogItem replaces by id or puts the item in front, without a stamp', async () => {
    const { store } = await storeWith(
      makeDatabase({ catalog: [makeCatalogItem({ id: 'a' }), makeCatalogItem({ id: 'b' })] }),
    );
    await store.upsertCatalogItem(makeCatalogItem({ id: 'b', price: 99 }));
    await store.upsertCatalogItem(makeCatalogItem({ id: 'c' }));
    expect(store.database.catalog.map((c) => [c.id, c.price])).toEqual([
      ['c', 150],
      ['a', 150],
      ['b', 99],
    ]);
  });

  // Where two orders share an id, only the first is changed, whereas `deleteLead` removes all the
  // leads with its id.
  it('updateProjectStatus changes the first order with the id; an unknown id changes nothing but still pushes', async () => {
    const { store } = await storeWith(
      makeDatabase({ projects: [makeProject({ id: 'p1' }), makeProject({ id: 'p1' })] }),
    );
    await store.updateProjectStatus(makeProject({ id: 'p1' }), 'Concluído');
    expect(store.database.projects.map((p) => [p.status, p.updatedAt])).toEqual([
      ['Concluído', fixedStamp],
      ['Pendente', ''],
    ]);
    const before = store.database.projects;
    await store.updateProjectStatus(makeProject({ id: 'gone' }), 'Cancelado');
    expect(store.database.projects).toEqual(before);
    // One push for the known order and one for the unknown id, which is sent although nothing
    // changed.
    expect(pushed()).toHaveLength(2);
  });

  it('updateSettings replaces the settings whole and stamps them', async () => {
    const { store } = await storeWith(
      makeDatabase({ settings: makeSettings({ quoteSequence: 4 }) }),
    );
    // The sequence falls from 4 to 0 here, because the given settings replace the stored ones
    // without a merge. Saving a quote, by contrast, keeps the higher sequence.
    await store.updateSettings(makeSettings({ companyName: 'ZUB Nova', quoteSequence: 0 }));
    expect(store.database.settings).toMatchObject({
      companyName: 'ZUB Nova',
      quoteSequence: 0,
      updatedAt: fixedStamp,
    });
  });
});

describe('what the screens are told', () => {
  const quote = makeQuote({ id: 'q1', quoteNumber: 'ZUB-2025-001' });
  const lead = makeLead({ id: 'lead_1' });
  const db = makeDatabase({ quotes: [quote, makeQuote({ id: 'q2' })], leads: [lead] });
  // Taken from what `storeWith` returns, so the callbacks in the table are typed without naming
  // the store's class.
  type Store = Awaited<ReturnType<typeof storeWith>>['store'];

  // Each row lists the sync health seen at every notification, in order. An operation that pushes
  // shows the local change, then `sync` while sending, then the outcome. Lead calls skip `sync`,
  // and so does a silent fetch. `updateProjectStatus` gets an order that `db` does not have and
  // still notifies three times. Saving a draft notifies nobody.
  it.each<[string, (store: Store) => Promise<unknown>, string[]]>([
    // The draft is cleared (1), the quote shown (2), then the push starts and ends.
    ['upsertQuote', (s) => s.upsertQuote(makeQuote({ id: 'q3' })), ['on', 'on', 'sync', 'on']],
    ['updateQuoteStatus', (s) => s.updateQuoteStatus(quote, 'Aprovado'), ['on', 'sync', 'on']],
    ['revokeAndDeleteQuote', (s) => s.revokeAndDeleteQuote(quote), ['on', 'sync', 'on']],
    ['updateLeadStatus', (s) => s.updateLeadStatus(lead, 'Em Contato'), ['on', 'on']],
    ['deleteLead', (s) => s.deleteLead(lead), ['on', 'on']],
    ['upsertClient', (s) => s.upsertClient(makeClient({ id: 'c9' })), ['on', 'sync', 'on']],
    ['upsertCatalogItem', (s) => s.upsertCatalogItem(makeCatalogItem()), ['on', 'sync', 'on']],
    [
      'updateProjectStatus',
      (s) => s.updateProjectStatus(makeProject(), 'Concluído'),
      ['on', 'sync', 'on'],
    ],
    ['updateSettings', (s) => s.updateSettings(makeSettings()), ['on', 'sync', 'on']],
    ['fetchDatabase', (s) => s.fetchDatabase(), ['sync', 'on']],
    ['silent fetchDatabase', (s) => s.fetchDatabase(true), ['on']],
    ['setBaseUrl', (s) => s.setBaseUrl(server.baseUrl), ['on', 'sync', 'on']],
    ['setThemeMode', (s) => s.setThemeMode('dark'), ['on']],
    ['setPinCode', (s) => s.setPinCode('1234'), ['on']],
    ['clearDraftQuote', (s) => s.clearDraftQuote(), ['on']],
    ['saveDraftQuote', (s) => s.saveDraftQuote(quote), []],
  ])('%s notifies with health %j', async (_name, run, expected) => {
    const { store } = await storeWith(db);
    // Listening starts after `storeWith`, so the notifications of the initial load are not
    // counted.
    const seen = recordNotifications(store);
    await run(store);
    const short = { online: 'on', syncing: 'sync', offline: 'off' } as const;
    expect(seen.map((s) => short[s.syncHealth])).toEqual(expected);
  });
});
