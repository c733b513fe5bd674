// Exchanges that overlap each other and the user's changes: none may throw away work that the
// server does not hold yet, and the badge must not show a change as sent while it is not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminDatabase } from '../../app/src/models/admin_models';
import { makeClient, makeDatabase, makeLead, makeQuote, makeSettings } from '../support/builders';
import { createTestStore } from '../support/store_factory';
import {
  startScriptedServer,
  type Reply,
  type RecordedRequest,
  type ScriptedServer,
} from './scripted_server';

/**
 * Each test gets its own server, so a slow reply left over from one test cannot reach the requests
 * counted in the next.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const posts = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/api/db');
/**
 * New clients are put in front, so these ids read from the newest to the oldest.
 */
const clientIds = (db: AdminDatabase) => db.clients.map((c) => c.id);
/** Waits until the server has received what the test needs in flight; no guessed delays. */
const until = (reached: () => boolean) =>
  vi.waitFor(() => expect(reached()).toBe(true), { timeout: 5_000, interval: 2 });
/**
 * Gives back a condition for `until` to ask repeatedly. It counts by path whatever the method,
 * starting from the last time the log was emptied.
 */
const arrived = (path: string, count: number) => () =>
  server.requests.filter((r) => r.path === path).length >= count;

/**
 * A server that stores a pushed document when it answers, as the real one stores it before
 * replying, and answers each request as `reply` says (by default at once, 200).
 */
function storingServer(initial: AdminDatabase, reply: (r: RecordedRequest) => Reply = () => ({})) {
  // An object instead of a bare value, so that the caller keeps seeing the current document after
  // a push has replaced it.
  const state = { stored: initial.toJsonPayload() as unknown };
  server.handle(async (request) => {
    // Asked on arrival, before any delay. This lets `byPush` number the pushes in the order they
    // came in, not the order in which they finish.
    const answer = reply(request);
    // The delay is spent here, ahead of the storing, and the answers below set `delayMs` to 0 so
    // that it is not waited for twice. A slow push can thus overwrite a faster one that came after
    // it.
    if (answer.delayMs) await wait(answer.delayMs);
    const ok = (answer.status ?? 200) === 200;
    // A push answered with an error stores nothing, so the server's document then lacks that
    // change.
    if (request.method === 'POST' && request.path === '/api/db' && ok) {
      state.stored = request.json;
      return { ...answer, delayMs: 0, json: answer.json ?? { success: true } };
    }
    if (request.method === 'GET') return { ...answer, delayMs: 0, json: state.stored };
    return { ...answer, delayMs: 0, json: answer.json ?? {} };
  });
  return state;
}

async function onlineStore(db: AdminDatabase) {
  storingServer(db);
  const made = createTestStore({ baseUrl: server.baseUrl });
  await made.store.initialize();
  // Afterwards the first push of a test is also the first one counted by `arrived` and `posts`.
  server.requests.length = 0;
  return made;
}

/** Answers the n-th push (from 1) as given, every other request at once. */
function byPush(answers: Record<number, Reply>): (r: RecordedRequest) => Reply {
  // Kept per script: each call of `byPush` counts from zero, so pushes made under an earlier
  // handler do not shift the numbers.
  let count = 0;
  return (request) => {
    if (request.method !== 'POST' || request.path !== '/api/db') return {};
    count += 1;
    return answers[count] ?? {};
  };
}

describe('two pushes in flight', () => {
  it('a later push that failed stays pending when an earlier one succeeds after it', async () => {
    const { store } = await onlineStore(makeDatabase());
    storingServer(makeDatabase(), byPush({ 1: { delayMs: 200 }, 2: { status: 500 } }));
    const first = store.upsertClient(makeClient({ id: 'cli_a' }));
    // Without this wait the second push could reach the server first and get the answer meant for
    // the other one.
    await until(arrived('/api/db', 1));
    await expect(store.upsertClient(makeClient({ id: 'cli_b' }))).resolves.toMatchObject({
      success: false,
    });
    await expect(first).resolves.toEqual({ success: true });
    // The last to finish set the health; cli_b exists only here.
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: true });

    // So the next fetch sends it before it takes the server's copy.
    server.requests.length = 0;
    await expect(store.fetchDatabase()).resolves.toBe(true);
    // The order protects `cli_b`. The server's document was stored from the first push and lacks
    // it, so reading before sending would replace the local list with one that has lost the
    // client.
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(clientIds(store.database)).toEqual(['cli_b', 'cli_a', 'cli_1767225600000']);
    expect(store.hasPendingChanges).toBe(false);
  });

  it('an older document stored after a newer one is followed by the current one', async () => {
    const { store } = await onlineStore(makeDatabase());
    // The first push carries `cli_a` alone and is stored after 200 ms. The second, with both
    // clients, is stored at once and then overwritten by the older document.
    const state = storingServer(makeDatabase(), byPush({ 1: { delayMs: 200 } }));
    const first = store.upsertClient(makeClient({ id: 'cli_a' }));
    await until(arrived('/api/db', 1));
    await store.upsertClient(makeClient({ id: 'cli_b' }));
    await expect(first).resolves.toEqual({ success: true });
    // Two pushes for the two changes and a third that repairs the overwriting. It has gone out by
    // the time `first` resolves, so a caller that waited can rely on it.
    expect(posts()).toHaveLength(3);
    expect(posts()[2]?.body).toBe(store.database.toEncodedJson());
    const stored = state.stored as { clients: { id: string }[] };
    expect(stored.clients.map((c) => c.id)).toEqual(['cli_b', 'cli_a', 'cli_1767225600000']);
    expect(store).toMatchObject({ syncHealth: 'online', hasPendingChanges: false });
  });
});

describe('a push reply that arrives after a local change', () => {
  it('keeps settings and lead statuses changed while it travelled', async () => {
    const lead = makeLead({ id: 'lead_1' });
    const { store } = await onlineStore(makeDatabase({ leads: [lead] }));
    let pushes = 0;
    server.handle(async (request) => {
      // `||` stops at other paths, so the counter moves on pushes alone. The first push gets the
      // slow reply below, and later pushes as well as the lead request get a 503.
      if (request.path !== '/api/db' || ++pushes > 1) return { status: 503 };
      await wait(150);
      return {
        json: {
          success: true,
          settings: makeSettings({ companyName: 'Do servidor' }).toJson(),
          leads: [lead.toJson(), makeLead({ id: 'lead_web' }).toJson()],
          signatures: {},
        },
      };
    });
    const first = store.upsertClient(makeClient({ id: 'cli_a' }));
    await until(arrived('/api/db', 1));
    // Both fail to go out while the first push still travels.
    const settings = store.updateSettings(
      store.database.settings.copyWith({ companyName: 'Nova razão social' }),
    );
    await store.updateLeadStatus(lead, 'Em Contato');
    await Promise.all([first, settings]);

    expect(store.database.settings.companyName).toBe('Nova razão social');
    // The reply's leads are older than the local change, so that list is left out whole: `lead_1`
    // keeps its new status and `lead_web` does not appear.
    expect(store.database.leads.map((l) => [l.id, l.status])).toEqual([['lead_1', 'Em Contato']]);
    // The first push did succeed, but the settings and the lead status were refused, so there is
    // still work to send.
    expect(store.hasPendingChanges).toBe(true);
  });

  // The counterpart to the test above: with no local change during the exchange, the leads in the
  // reply replace the local ones.
  it('takes the reply over when nothing changed meanwhile', async () => {
    const { store } = await onlineStore(makeDatabase());
    server.handle(() => ({
      json: { success: true, leads: [makeLead({ id: 'lead_web' }).toJson()] },
    }));
    await store.upsertClient(makeClient({ id: 'cli_a' }));
    expect(store.database.leads.map((l) => l.id)).toEqual(['lead_web']);
  });
});

describe('a fetch while a push travels', () => {
  it('keeps a change whose push was still travelling when the server copy was read', async () => {
    const { store } = await onlineStore(makeDatabase());
    // Used for its `state` here. The handler it installs is replaced at once by the one below,
    // which reads and writes the same object.
    const state = storingServer(makeDatabase(), () => ({}));
    server.handle(async (request) => {
      // Pushes are slow to be stored; the document is read at once.
      if (request.method === 'POST') await wait(120);
      if (request.method === 'POST') state.stored = request.json;
      return { json: request.method === 'GET' ? state.stored : { success: true } };
    });
    // Finished before the overlap begins. It is push 1, so the waits below look for the requests 2
    // and 3.
    await store.upsertClient(makeClient({ id: 'cli_old' }));
    const pending = store.upsertClient(makeClient({ id: 'cli_a' }));
    await until(arrived('/api/db', 2));
    // The fetch sends the unsent change first; cli_b is made while that push travels.
    const fetching = store.fetchDatabase();
    await until(arrived('/api/db', 3));
    const later = store.upsertClient(makeClient({ id: 'cli_b' }));
    await Promise.all([pending, fetching, later]);
    // Neither the server copy that was read nor the replies to the earlier pushes may drop
    // `cli_b`, which came into being after the fetch had started.
    expect(clientIds(store.database)).toEqual(['cli_b', 'cli_a', 'cli_old', 'cli_1767225600000']);
    const stored = state.stored as { clients: { id: string }[] };
    expect(stored.clients.map((c) => c.id)).toContain('cli_b');
  });
});

describe('revokeAndDeleteQuote while the user works', () => {
  it('keeps a quote saved while the revocation was on its way', async () => {
    const old = makeQuote({ id: 'q1', quoteNumber: 'ZUB-2025-001' });
    const { store } = await onlineStore(makeDatabase({ quotes: [old] }));
    // Only the revocation is slow, so the push of `q2` starts and ends while it is still under
    // way.
    storingServer(makeDatabase(), (request) =>
      request.path === '/api/revoke' ? { delayMs: 150 } : {},
    );
    const revoking = store.revokeAndDeleteQuote(old);
    await until(arrived('/api/revoke', 1));
    await store.upsertQuote(makeQuote({ id: 'q2', quoteNumber: 'ZUB-2025-002' }));
    await expect(revoking).resolves.toEqual({ success: true });
    // The deletion applies to the list as it stands when the revocation is answered. Working from
    // a list remembered at the start would throw `q2` away.
    expect(store.database.quotes.map((q) => q.id)).toEqual(['q2']);
    const last = posts().at(-1)?.json as { quotes: { id: string }[]; allowEmpty?: unknown };
    expect(last.quotes.map((q) => q.id)).toEqual(['q2']);
    // With `q2` saved meanwhile, the deletion does not empty the list, so the push must not name
    // it in `allowEmpty`.
    expect(last.allowEmpty).toBeUndefined();
  });
});
