// A crowd on the public side, behind a reverse proxy: the budgets that protect the document
// must never be the crowd's to spend on behalf of a real client.
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMIT, type PublicRateLimit } from '../../server/app';
import { MAX_COUNTED_KEYS, networkOf, WindowCounter } from '../../server/http/public_budget';
import { HONEYPOT_FIELD } from '../../server/pages/request_form_page';
import type { JsonObject } from '../../server/document/types';
import {
  quoteJson,
  SIGNATURE_DATA_URL,
  startApiTestServer,
  VALID_CPF,
  type ApiTestServer,
} from './support';
import { brasiliaToday } from '../../server/time';

const TOKEN = 'token-da-multidao-0123456789';
let server: ApiTestServer | undefined;

// Stops the server even when a test fails midway. Tests therefore put theirs in the shared
// variable, and clearing it keeps a later test that fails before starting one from stopping the
// same server twice.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * With the proxy trusted, `x-forwarded-for` names the client. That lets requests which all leave
 * this machine count as coming from whatever address a test picks.
 */
function behindProxy(rateLimit: Partial<PublicRateLimit>): Promise<ApiTestServer> {
  return startApiTestServer({ trustProxy: true, token: TOKEN, rateLimit });
}

const lead = {
  clientName: 'Ana Souza',
  phone: '(16) 99123-4567',
  services: ['Criação de Site'],
  notes: 'Preciso de um site',
};

/** The largest request the form takes: every field at its length limit. */
const largestLead = {
  clientName: 'N'.repeat(120),
  phone: '(16) 99123-4567',
  city: 'C'.repeat(120),
  deviceType: 'D'.repeat(80),
  urgency: 'U'.repeat(40),
  services: Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(120, 'S')),
  notes: 'M'.repeat(2000),
};

function postFrom(target: ApiTestServer, address: string, path: string, body: unknown) {
  return target.postJson(path, body, { 'x-forwarded-for': address });
}

const today = (): string => brasiliaToday();

/**
 * The number, id and key follow from `i` alone, so a test can build quote `i` again instead of
 * holding on to it. For 1 the number is ZUB-2026-001 and the key starts with
 * chave-do-orcamento-1-.
 */
function keyedQuote(i: number): JsonObject {
  return quoteJson({
    id: `quo_${i}`,
    quoteNumber: `ZUB-2026-${String(i).padStart(3, '0')}`,
    issueDate: today(),
    acceptanceKey: `chave-do-orcamento-${i}-${'k'.repeat(16)}`,
  });
}

/** Opens the quote's link and signs it, as the page does, from `address`. */
async function acceptFrom(target: ApiTestServer, address: string, quote: JsonObject) {
  const n = String(quote.quoteNumber);
  const k = String(quote.acceptanceKey);
  const page = await fetch(
    `${target.url}/aceite?n=${encodeURIComponent(n)}&k=${encodeURIComponent(k)}`,
    { headers: { 'x-forwarded-for': address } },
  );
  // A page that was refused holds no fingerprint. An empty one is then sent, so the acceptance
  // still goes out and the status returned is that of the POST, not of the page.
  const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(await page.text())?.[1] ?? '';
  return postFrom(target, address, '/api/aceite', {
    quoteNumber: n,
    key: k,
    fingerprint,
    signerName: 'Maria da Silva',
    signerDoc: VALID_CPF,
    signatureImage: SIGNATURE_DATA_URL,
  });
}

describe('networkOf', () => {
  it.each([
    ['198.51.100.7', '198.51.100.0/24'],
    // How a server listening on every interface sees an IPv4 client.
    ['::ffff:198.51.100.7', '198.51.100.0/24'],
    ['2001:db8:1:2::5', '2001:db8:1::/48'],
    ['2001:0db8:0001:ffff:0:0:0:9', '2001:db8:1::/48'],
    ['::1', '0:0:0::/48'],
  ])('puts %s in %s', (address, network) => {
    // One network must have one spelling, or a client could be counted under several. So an IPv4
    // address mapped into IPv6 falls in its IPv4 /24, and leading zeros are dropped:
    // 2001:0db8:0001 and 2001:db8:1 give the same /48.
    expect(networkOf(address)).toBe(network);
  });
});

// Free addresses (TRUST_PROXY, IPv6) let a crowd make a new key for every request.
describe('the counter of a budget', () => {
  it('holds a bounded table however many keys arrive within one window', () => {
    const counter = new WindowCounter(3);
    // All keys come at the same moment, so no window has ended and there is nothing stale to drop:
    // the bound must hold by itself. The counter treats keys as plain text, so they need not be
    // valid addresses.
    for (let i = 0; i < MAX_COUNTED_KEYS + 10_000; i++) counter.take(`2001:db8::${i}`, 1_000);
    expect(counter.size).toBe(MAX_COUNTED_KEYS);
  });

  it('forgets ended windows, and keeps counting the keys still in one', () => {
    // Two takes per window and room for three keys. The second argument of `take` is the time in
    // milliseconds.
    const counter = new WindowCounter(2, 3);
    expect(counter.take('a', 0)).toBe(true);
    expect(counter.take('a', 0)).toBe(true);
    expect(counter.take('a', 1)).toBe(false);
    counter.take('b', 30_000);
    // a's window ends at 60 s: a new key then takes its place, b's window goes on.
    counter.take('c', 60_000);
    counter.take('d', 60_000);
    expect(counter.size).toBe(3);
    // b was counted once at 30 s and its window runs to 90 s. This is its second take and the next
    // one is refused, which shows that making room for c and d did not reset its count.
    expect(counter.take('b', 60_001)).toBe(true);
    expect(counter.take('b', 60_002)).toBe(false);
    // a starts afresh, and is let in although b, c and d already fill the three places with
    // windows still running. A full table does not turn a new key away.
    expect(counter.take('a', 60_003)).toBe(true);
  });
});

describe('budgets behind a proxy', () => {
  it('spends nothing of everyone’s on bots caught by the hidden field or refused requests', async () => {
    // Everyone's budget is as small as it can be for the two requests accepted at the end, so a
    // single refused request charged to it would fail the test.
    server = await behindProxy({
      submissionsPerMinute: 3,
      networkRequestsPerMinute: 2,
      allRequestsPerMinute: 2,
    });
    // Twenty addresses of one /24 send two bad requests each. That makes 40 refusals against a
    // network budget of 2, and each address is left with one of its own three submissions.
    for (let i = 1; i <= 20; i++) {
      const address = `198.51.100.${i}`;
      expect(
        (await postFrom(server, address, '/api/leads', { ...lead, [HONEYPOT_FIELD]: 'x' })).status,
      ).toBe(400);
      expect((await postFrom(server, address, '/api/leads', { clientName: 'A' })).status).toBe(400);
    }
    // The bots' own addresses spent their budget…
    expect((await postFrom(server, '198.51.100.1', '/api/leads', lead)).status).toBe(201);
    // This is the fourth request from this address, so its own limit of 3 refuses it. The network
    // has had just one request accepted out of 2.
    expect((await postFrom(server, '198.51.100.1', '/api/leads', lead)).status).toBe(429);
    // …and a real client elsewhere is not turned away.
    expect((await postFrom(server, '203.0.113.5', '/api/leads', lead)).status).toBe(201);
    expect((await server.getDb()).leads).toHaveLength(2);
  });

  it.each([
    ['IPv4 /24', ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'], '198.51.101.1'],
    [
      'IPv6 /48',
      ['2001:db8:1::1', '2001:db8:1:2::5', '2001:db8:1:ffff::9', '2001:db8:1:7::1'],
      '2001:db8:2::1',
    ],
  ])(
    'lets one %s network use only its share of everyone’s budget',
    async (_label, crowd, other) => {
      // The limit per address is set high enough never to matter here, which leaves the network's
      // 2 and everyone's 4 as the limits under test.
      server = await behindProxy({
        submissionsPerMinute: 10,
        networkRequestsPerMinute: 2,
        allRequestsPerMinute: 4,
      });
      const statuses: number[] = [];
      // Sent one after another, since the order of the answers is part of what is checked.
      for (const address of crowd)
        statuses.push((await postFrom(server, address, '/api/leads', lead)).status);
      // The first two spend the network's share and half of everyone's 4. The two refusals must
      // cost everyone nothing, because the next two clients need the places that remain, and the
      // request after them is the fifth.
      expect(statuses).toEqual([201, 201, 429, 429]);
      expect((await postFrom(server, other, '/api/leads', lead)).status).toBe(201);
      expect((await postFrom(server, '192.0.2.9', '/api/leads', lead)).status).toBe(201);
      // Everyone together still has a budget.
      const last = await postFrom(server, '100.64.0.1', '/api/leads', lead);
      expect(last.status).toBe(429);
      // The wording tells which limit was met: this address and its network are new, so the
      // refusal comes from everyone's budget.
      expect(((await last.json()) as { message: string }).message).toMatch(/muitos envios agora/);
      expect((await server.getDb()).leads).toHaveLength(4);
    },
  );

  it('never refuses a keyed acceptance because of the crowd, only its own key’s limit', async () => {
    server = await behindProxy({
      submissionsPerMinute: 2,
      networkRequestsPerMinute: 1,
      allRequestsPerMinute: 1,
    });
    await server.postJson(
      '/api/db',
      { quotes: [1, 2, 3, 4].map(keyedQuote) },
      {
        authorization: `Bearer ${TOKEN}`,
      },
    );
    expect((await postFrom(server, '198.51.100.1', '/api/leads', lead)).status).toBe(201);
    // Another network, so the one request accepted before it has used up everyone's budget. The
    // acceptances below all happen in that state.
    expect((await postFrom(server, '198.51.102.1', '/api/leads', lead)).status).toBe(429);

    // Each quote's key has its own budget at an address…
    for (const i of [1, 2, 3]) {
      // Three acceptances from one address, where submissions are limited to 2, pass because each
      // key is counted separately.
      expect((await acceptFrom(server, '203.0.113.7', keyedQuote(i))).status).toBe(201);
    }
    // …which the same key spends again, while the address's guesses have their own.
    expect((await acceptFrom(server, '203.0.113.7', keyedQuote(1))).status).toBe(409);
    // Third attempt with this key: accepted, then 409 as already signed, then over the limit of 2.
    // The page is opened before each attempt, so opening it cannot be charged to the same count,
    // or the second attempt would already have met the limit.
    expect((await acceptFrom(server, '203.0.113.7', keyedQuote(1))).status).toBe(429);
    // A real quote number with a wrong key. It is answered 404, and such guesses are counted
    // together for the address, so the third is refused.
    const guess = { ...keyedQuote(4), acceptanceKey: 'chave-errada' };
    expect((await acceptFrom(server, '203.0.113.7', guess)).status).toBe(404);
    expect((await acceptFrom(server, '203.0.113.7', guess)).status).toBe(404);
    expect((await acceptFrom(server, '203.0.113.7', guess)).status).toBe(429);
    // The guesses named this same quote, yet its right key still has its whole budget. Counting by
    // quote number instead would let a stranger block the client's signature.
    expect((await acceptFrom(server, '203.0.113.7', keyedQuote(4))).status).toBe(201);
    expect(Object.keys((await server.getDb()).signatures).sort()).toEqual([
      'ZUB-2026-001',
      'ZUB-2026-002',
      'ZUB-2026-003',
      'ZUB-2026-004',
    ]);
  });
});

/** A server behind a proxy with the default budgets, holding `count` keyed quotes. */
async function keyedQuotesBehindProxy(count: number) {
  // Kept in the shared variable so that `afterEach` stops it, and also returned, which gives
  // callers a server that cannot be undefined.
  server = await behindProxy(DEFAULT_RATE_LIMIT);
  const quotes = Array.from({ length: count }, (_, i) => keyedQuote(i + 1));
  const pushed = await server.postJson('/api/db', { quotes }, { authorization: `Bearer ${TOKEN}` });
  expect(pushed.status).toBe(200);
  return { target: server, quotes };
}

describe('a flood from many forwarded addresses', () => {
  it(
    'leaves real clients beside it their acceptances and requests',
    { timeout: 90_000 },
    async () => {
      const { target, quotes } = await keyedQuotesBehindProxy(25);

      // 200 addresses in two networks, half of them bots filling the hidden field.
      const crowd = Array.from(
        { length: 200 },
        (_, i) => `198.51.${100 + (i % 2)}.${1 + (i >> 1)}`,
      );
      // Shared by the ten senders and the clients' loop: the clients set `done` when they finish,
      // and `sent` caps the flood if they are slow.
      let done = false;
      let sent = 0;
      // Ten senders run at once. Sender 3 takes 3, 13, 23 and so on, so no index is sent twice.
      // Nothing is awaited between testing `sent` and raising it, so the cap is exact.
      const flooding = Array.from({ length: 10 }, async (_, worker) => {
        for (let i = worker; !done && sent < 4000; i += 10) {
          sent++;
          const body = i % 2 === 0 ? largestLead : { ...largestLead, [HONEYPOT_FIELD]: 'spam' };
          const response = await postFrom(
            target,
            crowd[i % crowd.length] ?? '',
            '/api/leads',
            body,
          );
          // Reads the answer to its end so that the connection is freed for the next request.
          await response.arrayBuffer();
        }
      });

      const accepted: number[] = [];
      const requested: number[] = [];
      try {
        for (const [i, quote] of quotes.entries()) {
          accepted.push((await acceptFrom(target, `203.0.113.${i + 1}`, quote)).status);
          if (i % 5 === 0) {
            const network = `192.0.${i}.${i + 7}`;
            requested.push((await postFrom(target, network, '/api/leads', lead)).status);
          }
        }
      } finally {
        // Set in `finally` so that a failure among the clients also ends the flood. The senders
        // are awaited before the test returns, because `afterEach` then stops the server they are
        // calling.
        done = true;
        await Promise.all(flooding);
      }

      // Guards against a pass that proves nothing because the flood hardly ran.
      expect(sent).toBeGreaterThan(50);
      expect(accepted.filter((s) => s === 201).length).toBeGreaterThanOrEqual(24);
      expect(requested).toEqual([201, 201, 201, 201, 201]);
      const db = await target.getDb();
      expect(Object.keys(db.signatures).length).toBeGreaterThanOrEqual(24);
      // Picked out by name, since requests of the flood that were accepted are stored beside them.
      expect(db.leads.filter((l) => l.clientName === 'Ana Souza')).toHaveLength(5);
    },
  );
});

describe('a crowd guessing links behind the addresses of real clients', () => {
  // Carriers put many phones behind one address: a client must not pay for what others there
  // guessed, and the guesses must still meet the address's budget.
  it(
    'lets each client accept once while the guesses from its address are refused',
    { timeout: 90_000 },
    async () => {
      const { target, quotes } = await keyedQuotesBehindProxy(5);

      const crowd = Array.from({ length: 200 }, (_, i) => `100.64.${i >> 4}.${1 + (i % 16)}`);
      /** A guess at a link from `address`: the page, then an acceptance with a wrong key. */
      const guessFrom = async (address: string, i: number): Promise<number[]> => {
        // The guesses go round the five real quote numbers, with a key that changes with `i`, so
        // they aim at the very quotes the clients will sign.
        const wrong: JsonObject = { ...keyedQuote(1 + (i % 5)), acceptanceKey: `palpite-${i}` };
        const n = encodeURIComponent(String(wrong.quoteNumber));
        const page = await fetch(`${target.url}/aceite?n=${n}&k=palpite-${i}`, {
          headers: { 'x-forwarded-for': address },
        });
        await page.arrayBuffer();
        // Opens the page once more before posting, so one guess costs its address two page views
        // and one acceptance.
        const accepted = await acceptFrom(target, address, wrong);
        await accepted.arrayBuffer();
        return [page.status, accepted.status];
      };

      // The clients' addresses are spent by the guesses made from them first.
      const shared = crowd.slice(0, 5);
      for (const address of shared) {
        const statuses: number[] = [];
        for (let i = 0; i < 16; i++) statuses.push(...(await guessFrom(address, i)));
        // The last two statuses are the page and the acceptance of the sixteenth guess. Both must
        // be refused here, or the clients below would not be starting from a spent address.
        expect(statuses.slice(-2)).toEqual([429, 429]);
      }

      let done = false;
      let sent = 0;
      // The clients come once every address of the crowd has guessed.
      let crowdGuessed = () => {};
      // The function given to a promise runs at once, so `crowdGuessed` is already the real
      // resolver when the guessing loops start. The empty function only gives the variable a value
      // until then.
      const everyAddressGuessed = new Promise<void>((resolve) => (crowdGuessed = resolve));
      const guessing = Array.from({ length: 10 }, async (_, worker) => {
        for (let i = worker; !done && sent < 3000; i += 10) {
          sent++;
          await guessFrom(crowd[i % crowd.length] ?? '', i);
          // From index 200 on the crowd is on its second round. Several loops get here, and
          // resolving a settled promise again does nothing.
          if (i >= crowd.length) crowdGuessed();
        }
        // A loop that ends before its second round also releases the wait, so the clients are not
        // left hanging.
        crowdGuessed();
      });
      const answers: number[] = [];
      try {
        await everyAddressGuessed;
        for (const [i, quote] of quotes.entries()) {
          // Client `i` comes from one of the five addresses spent above, with the right key for
          // its own quote.
          answers.push((await acceptFrom(target, shared[i] ?? '', quote)).status);
        }
      } finally {
        done = true;
        await Promise.all(guessing);
      }

      expect(sent).toBeGreaterThan(200);
      expect(answers).toEqual([201, 201, 201, 201, 201]);
      // Accepting the client's signature did not reopen the address: guesses from it are still
      // refused, for the page as well as the acceptance.
      expect(await guessFrom(shared[0] ?? '', 1)).toEqual([429, 429]);
      expect(Object.keys((await target.getDb()).signatures)).toHaveLength(5);
    },
  );
});
