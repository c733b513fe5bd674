// The client's side of the acceptance page over real HTTP: a refusal with its reason, the Pix
// charge after an acceptance, and the openings of a keyed link the app reads at its fetch.
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AdminSettings, QuoteModel } from '../../app/src/models/admin_models';
import { quotePixPayload } from '../../app/src/services/pix_settings';
import type { JsonObject } from '../../server/document/types';
import {
  acceptancePageOf,
  acceptQuote,
  quoteJson,
  startApiTestServer,
  useServerOnFixedDay,
  type ApiTestServer,
} from './support';

let server: ApiTestServer;
// The tests below expect activity lists that hold nothing but their own entries, so they depend on
// this helper giving each of them a server with no earlier quotes, refusals or openings.
useServerOnFixedDay((started) => (server = started));

const NUMBER = 'ZUB-2026-001';
const KEY = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';
const keyed = (overrides: JsonObject = {}) => quoteJson({ acceptanceKey: KEY, ...overrides });

/**
 * What the app receives when it asks for client activity. With `full` false the lists hold only
 * what changed after the revision asked for; with `full` true the caller should not treat them as
 * a difference.
 */
interface Activity {
  full: boolean;
  revision: number;
  views: { quoteId: string; quoteNumber: string; firstAt: string; lastAt: string; count: number }[];
  refusals: JsonObject[];
}

async function activity(since?: number, at: ApiTestServer = server): Promise<Activity> {
  // Compared with undefined rather than tested for truth, so that a revision of 0 would still be
  // sent.
  const query = since === undefined ? '' : `?since=${since}`;
  const response = await fetch(`${at.url}/api/client-activity${query}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Activity;
}

/** Refuses as the page does: with the fingerprint and key the page was drawn with. */
async function refuse(reason?: string, at: ApiTestServer = server): Promise<Response> {
  const html = await acceptancePageOf(at, NUMBER, KEY);
  const form = /<form id="form-recusa"[^>]*>/.exec(html)?.[0] ?? '';
  // The run of 64 f's keeps the request well formed if the page shows no fingerprint, leaving the
  // server to judge it.
  const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(html)?.[1] ?? 'f'.repeat(64);
  // Stops here with a clear message when the page has no refusal form. Tests that refuse a quote
  // whose page may lack the form therefore post to the API directly.
  expect(form, 'the page offers the refusal').not.toBe('');
  // The status is left for the caller to check, since some tests expect a refusal to be turned
  // away. An undefined reason leaves the field out altogether instead of sending it empty.
  return at.postJson('/api/recusa', {
    quoteNumber: NUMBER,
    key: KEY,
    fingerprint,
    ...(reason === undefined ? {} : { reason }),
  });
}

function head(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'HEAD' }, (res) => {
      // As with any node:http response, `end` comes only once the stream is consumed, even for a
      // HEAD answer with no body.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('refusing a quote online', () => {
  it('is recorded with its reason, time and address; the page thanks and still offers acceptance', async () => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    const open = await acceptancePageOf(server, NUMBER, KEY);
    expect(open).toContain('Recusar orçamento');
    expect(open).toContain('Conte o motivo (opcional)');
    expect(open).toContain('Confirmar recusa');

    // The blanks around the text and the line break inside it are deliberate: the stored reason
    // must lose the former and keep the latter.
    const response = await refuse('  Achei caro.\nVou esperar o ano que vem.  ');
    expect(response.status).toBe(201);
    const { refusals } = await activity();
    expect(refusals).toEqual([
      expect.objectContaining({
        quoteId: 'quo_1',
        quoteNumber: NUMBER,
        reason: 'Achei caro.\nVou esperar o ano que vem.',
        refusedAt: '2026-12-19T12:00:00.000-03:00',
        timestampFormatted: '19/12/2026 12:00:00 (horário de Brasília)',
        ip: '127.0.0.1',
      }),
    ]);

    const page = await acceptancePageOf(server, NUMBER, KEY);
    expect(page).toContain('Orçamento recusado. Obrigado pelo retorno.');
    expect(page).toContain('Mudou de ideia? Você ainda pode aceitar até 03/01/2027.');
    expect(page).toContain('form-aceite');
    expect(page).not.toContain('form-recusa');
    // With the refusal form gone, this fingerprint comes from what is left of the page. It is
    // current, so the 409 below is due to the refusal already recorded and not to a stale page.
    const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(page)?.[1];
    const twice = await server.postJson('/api/recusa', {
      quoteNumber: NUMBER,
      key: KEY,
      fingerprint,
    });
    expect(twice.status).toBe(409);
    expect((await activity()).refusals).toHaveLength(1);
  });

  it.each([
    ['no reason', undefined, ''],
    ['controls and direction marks', 'Caro\u0000 demais\u202e\u0007', 'Caro demais'],
    ['500 letters after cleaning', `${'a'.repeat(500)}\u200f\u0001`, 'a'.repeat(500)],
  ])('keeps %s cleaned like every public text', async (_case, typed, stored) => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    // Unwanted characters are removed, not replaced by blanks, and length is measured afterwards:
    // the third case types 502 characters, loses two in cleaning and is accepted with exactly 500.
    expect((await refuse(typed)).status).toBe(201);
    expect((await activity()).refusals[0]?.reason).toBe(stored);
  });

  it('turns away a reason over 500 characters, nothing recorded', async () => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    // One character over the limit, with nothing for the cleaning to remove. The text is rejected
    // whole rather than cut to 500.
    const response = await refuse('b'.repeat(501));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toBe(
      'O motivo pode ter até 500 caracteres.',
    );
    expect((await activity()).refusals).toEqual([]);
  });

  it('gives way to a later acceptance, and a signed quote cannot be refused', async () => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    expect((await refuse('Sem verba')).status).toBe(201);
    expect((await acceptQuote(server, NUMBER, {}, KEY)).status).toBe(201);
    const page = await acceptancePageOf(server, NUMBER, KEY);
    expect(page).toContain('aceite-registrado');
    expect(page).not.toContain('Orçamento recusado');
    // Posted directly because `refuse` insists on finding a refusal form on the page.
    const again = await server.postJson('/api/recusa', {
      quoteNumber: NUMBER,
      key: KEY,
      fingerprint: 'f'.repeat(64),
    });
    expect(again.status).toBe(409);
  });

  it.each([
    [
      'revoked',
      async () => void (await server.postJson('/api/revoke', { quoteNumber: NUMBER, id: 'quo_1' })),
      410,
    ],
    [
      'expired',
      async () =>
        void (await server.postJson('/api/db', { quotes: [keyed({ issueDate: '2026-11-01' })] })),
      410,
    ],
    [
      'changed since the page was read',
      async () =>
        void (await server.postJson('/api/db', {
          quotes: [keyed({ discountValue: 10, updatedAt: '2026-12-19T11:00:00.000' })],
        })),
      409,
    ],
  ])('is refused on a quote %s', async (_case, change, status) => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    // The page must be read before `change` runs, so that the refusal carries the fingerprint of
    // the quote as it stood when the client opened it. Reading it afterwards would leave the last
    // case with nothing stale to detect.
    const html = await acceptancePageOf(server, NUMBER, KEY);
    const fingerprint = /data-fingerprint="([0-9a-f]{64})"/.exec(html)?.[1] ?? '';
    await change();
    const response = await server.postJson('/api/recusa', {
      quoteNumber: NUMBER,
      key: KEY,
      fingerprint,
    });
    expect(response.status).toBe(status);
    // Whatever the status, a refusal that was turned away must leave no trace for the app to
    // fetch.
    expect((await activity()).refusals).toEqual([]);
  });

  it('answers a wrong key as for an unknown quote', async () => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    const response = await server.postJson('/api/recusa', {
      quoteNumber: NUMBER,
      key: 'wrong',
      fingerprint: 'f'.repeat(64),
    });
    // The same status as for a number that does not exist, so the answer does not confirm to
    // someone without the key that the quote is there.
    expect(response.status).toBe(404);
  });
});

it('spends the same budget as acceptances', async () => {
  // Only submissions are scarce here. Pages and requests overall get 100 each, so the page reads
  // made by the helpers cannot be what brings on the 429.
  const limited = await startApiTestServer({
    rateLimit: { pagesPerMinute: 100, submissionsPerMinute: 2, allRequestsPerMinute: 100 },
  });
  try {
    await limited.postJson('/api/db', { quotes: [keyed()] });
    // An acceptance rejected for its invalid document still spends one of the two submissions. The
    // refusal spends the second, and a valid acceptance, the third, finds none left.
    expect((await acceptQuote(limited, NUMBER, { signerDoc: 'x' }, KEY)).status).toBe(400);
    expect((await refuse('Caro', limited)).status).toBe(201);
    expect((await acceptQuote(limited, NUMBER, {}, KEY)).status).toBe(429);
  } finally {
    await limited.stop();
  }
});

describe('openings of a keyed link', () => {
  it('count GETs with the quote key, first and latest time, never HEAD, previews or other keys', async () => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    const link = `${server.url}/aceite?n=${NUMBER}&k=${KEY}`;
    expect((await activity()).views).toEqual([]);
    // Five requests that must not count: a link preview, a browser prefetch, a HEAD, a wrong key
    // and no key. The HEAD must still be answered 200, so leaving it uncounted does not mean
    // refusing it.
    await fetch(link, { headers: { 'user-agent': 'WhatsApp/2.24.1 A' } });
    await fetch(link, { headers: { 'sec-purpose': 'prefetch' } });
    expect(await head(link)).toBe(200);
    await fetch(`${server.url}/aceite?n=${NUMBER}&k=outra`);
    await fetch(`${server.url}/aceite?n=${NUMBER}`);
    expect((await activity()).views).toEqual([]);

    await fetch(link);
    // Keeps the revision as it stood after the first counted opening, to ask later for what came
    // after it.
    const { revision } = await activity();
    await fetch(link);
    await fetch(link);
    const all = await activity();
    // One row per quote, not one per opening: three GETs raise its count to 3. Both times are
    // equal because the server's clock is fixed.
    expect(all.views).toEqual([
      {
        quoteId: 'quo_1',
        quoteNumber: NUMBER,
        firstAt: '2026-12-19T12:00:00.000-03:00',
        lastAt: '2026-12-19T12:00:00.000-03:00',
        count: 3,
      },
    ]);
    // Times and count only: nothing of who opened it.
    expect(JSON.stringify(all)).not.toContain('127.0.0.1');

    // The app asks for what changed since the revision it holds.
    const since = await activity(all.revision);
    expect(since).toEqual({ full: false, revision: all.revision, views: [], refusals: [] });
    // Two openings came after this revision, yet the row carries the total of 3, so a receiver
    // replaces its row and must not add the counts.
    expect((await activity(revision)).views[0]?.count).toBe(3);
    // A revision ahead of the server's own cannot be answered with a difference, so everything is
    // sent.
    expect((await activity(all.revision + 50)).full).toBe(true);
  });

  it('do not count the page brought back after the client answered', async () => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    expect((await acceptQuote(server, NUMBER, {}, KEY)).status).toBe(201);
    // The count is taken after accepting and compared with itself later, so it does not matter
    // whether the acceptance helper opened the page. With no row yet it reads as 0.
    const before = (await activity()).views[0]?.count ?? 0;
    await fetch(`${server.url}/aceite?n=${NUMBER}&k=${KEY}&registrado=1`);
    expect((await activity()).views[0]?.count ?? 0).toBe(before);
  });

  it('count on the page of an accepted quote too', async () => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    expect((await acceptQuote(server, NUMBER, {}, KEY)).status).toBe(201);
    const before = (await activity()).views[0]?.count ?? 0;
    await fetch(`${server.url}/aceite?n=${NUMBER}&k=${KEY}`);
    expect((await activity()).views[0]?.count).toBe(before + 1);
  });
});

describe('the Pix charge of an accepted quote', () => {
  const pixSettings = {
    pixKeyKind: 'email',
    pixKey: 'pix@zubti.com.br',
    pixReceiverName: 'ZUB Soluções em TI',
    pixReceiverCity: 'Ribeirão Preto',
    updatedAt: '2026-12-19T10:00:00.000',
  };

  it('shows the copy-and-paste text of the total and its QR code after acceptance only', async () => {
    await server.postJson('/api/db', { quotes: [keyed()], settings: pixSettings });
    const open = await acceptancePageOf(server, NUMBER, KEY);
    expect(open).not.toContain('Copiar código Pix');
    expect((await acceptQuote(server, NUMBER, {}, KEY)).status).toBe(201);

    const doc = await server.getDb();
    const quote = QuoteModel.fromJson(doc.quotes[0]);
    // The expected text is built by the app's own function from the stored quote and settings, so
    // this fails if the page and the app would ever charge differently.
    const expected = quotePixPayload(AdminSettings.fromJson(doc.settings), quote.copyWith());
    // Makes sure a real Pix payload was built before it is compared with the page.
    expect(expected).toContain('br.gov.bcb.pix');
    const page = await acceptancePageOf(server, NUMBER, KEY);
    // Captures the text as it stands in the HTML, without undoing any escaping, so the comparison
    // is exact to the character.
    const shown = /<textarea id="pix-codigo"[^>]*>([^<]*)<\/textarea>/.exec(page)?.[1];
    expect(shown).toBe(expected);
    expect(page).toContain('Copiar código Pix');
    expect(page).toContain('aria-label="QR code do Pix"');
  });

  it('is left out when the company has no Pix key', async () => {
    await server.postJson('/api/db', { quotes: [keyed()] });
    expect((await acceptQuote(server, NUMBER, {}, KEY)).status).toBe(201);
    // The field's id is searched for rather than the button's label, so an empty code box would be
    // noticed too.
    expect(await acceptancePageOf(server, NUMBER, KEY)).not.toContain('pix-codigo');
  });
});
