/*
 * Runs the administrator's requests against a new server for each test, with the clock held on a
 * fixed day: revoking a quote, changing a lead's status and deleting a lead. Each test sends a
 * request over HTTP, then reads the document back to see what was stored, so a correct answer with
 * a wrong effect still fails. Repeating a revocation or a deletion must succeed without further
 * effect, and the bad requests checked against the document must leave it as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acceptancePageOf,
  createLead,
  quoteJson,
  startApiTestServer,
  useFixedDay,
  type ApiTestServer,
} from './support';

let server: ApiTestServer;

useFixedDay();
beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
});

describe('POST /api/revoke', () => {
  const body = {
    quoteNumber: 'ZUB-2026-001',
    id: 'quo_1',
    reason: 'Revogado pelo Administrador (App Android)',
  };

  it('records the revocation once and takes the quote out of the document at once', async () => {
    const other = quoteJson({ id: 'quo_2', quoteNumber: 'ZUB-2026-002' });
    await server.postJson('/api/db', { quotes: [quoteJson(), other] });
    expect((await server.postJson('/api/revoke', body)).status).toBe(200);
    // A repeated request, as after a lost answer, gets 200 as well, but the first reason stays and
    // no second entry is added.
    expect((await server.postJson('/api/revoke', { ...body, reason: 'de novo' })).status).toBe(200);

    const db = await server.getDb();
    // The time of revocation is matched by its shape: milliseconds and an explicit offset, not a
    // trailing Z.
    expect(db.revokedQuotes).toEqual([
      {
        quoteNumber: 'ZUB-2026-001',
        id: 'quo_1',
        reason: 'Revogado pelo Administrador (App Android)',
        revokedAt: expect.stringMatching(
          /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/,
        ),
      },
    ]);
    // A device fetching before the app's next push no longer sees it as live.
    expect(db.quotes).toEqual([other]);
  });

  it('makes the acceptance page say so, also after the app removed the quote', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    await server.postJson('/api/revoke', body);
    expect(await acceptancePageOf(server, 'ZUB-2026-001')).toContain('foi revogado');

    // Empties the quote list, naming it in allowEmpty. The revocation is kept apart from the
    // quotes, so the page can still report it afterwards.
    await server.postJson('/api/db', { quotes: [], allowEmpty: ['quotes'] });
    const html = await acceptancePageOf(server, 'ZUB-2026-001');
    expect(html).toContain('foi revogado');
    expect(html).not.toContain('form-aceite');
  });

  // The third column is the middle of the message, which the test wraps in "Dados inválidos: " and
  // a full stop. The long reason has 501 characters, one over the limit.
  it.each([
    ['without quoteNumber', { id: 'quo_1' }, 'falta o campo "quoteNumber"'],
    ['with a blank quoteNumber', { quoteNumber: '   ' }, 'o campo "quoteNumber" está vazio'],
    ['with a numeric quoteNumber', { quoteNumber: 12 }, 'o campo "quoteNumber" deve ser um texto'],
    [
      'with a long reason',
      { quoteNumber: 'Z', reason: 'x'.repeat(501) },
      'o campo "reason" passa de 500 caracteres',
    ],
    ['as a list', [], 'o corpo da requisição deve ser um objeto'],
  ])('answers 400 %s, saying what is wrong', async (_label, bad, message) => {
    const response = await server.postJson('/api/revoke', bad);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toBe(
      `Dados inválidos: ${message}.`,
    );
    expect((await server.getDb()).revokedQuotes).toEqual([]);
  });
});

describe('POST /api/leads/update', () => {
  it('sets the status and stamps the change in Brasília time', async () => {
    const lead = await createLead(server);
    // Moves the clock on after the lead was created, so the stamp of the change can be told from
    // that of the creation.
    vi.setSystemTime(new Date('2026-12-19T16:30:00.250Z'));
    const response = await server.postJson('/api/leads/update', {
      id: lead.id,
      status: 'Em Contato',
    });
    expect(response.status).toBe(200);
    const [stored] = (await server.getDb()).leads;
    // 16:30 UTC is 13:30 in Brasília. The same moment is stored twice, as local time without an
    // offset and as an instant with -03:00; all other fields must be unchanged.
    expect(stored).toEqual({
      ...lead,
      status: 'Em Contato',
      updatedAt: '2026-12-19T13:30:00.250',
      updatedAtInstant: '2026-12-19T13:30:00.250-03:00',
    });
    expect(lead.createdAt).toBe('2026-12-19T12:00:00.000');
  });

  it('answers 404 for a lead the server does not know', async () => {
    const response = await server.postJson('/api/leads/update', {
      id: 'lead_x',
      status: 'Arquivado',
    });
    expect(response.status).toBe(404);
  });

  // No lead exists in these tests, yet the answer is 400 and not 404: the fields are checked
  // before the lead is looked up.
  it.each([
    ['no status', { id: 'lead_1' }],
    ['an empty id', { id: '', status: 'Novo' }],
    ['a status of blanks', { id: 'lead_1', status: '  ' }],
    ['a status too long', { id: 'lead_1', status: 'x'.repeat(101) }],
  ])('answers 400 for %s', async (_label, bad) => {
    expect((await server.postJson('/api/leads/update', bad)).status).toBe(400);
  });
});

describe('POST /api/leads/delete', () => {
  it('removes the lead; deleting it again still succeeds', async () => {
    const kept = await createLead(server, 'Fica');
    const gone = await createLead(server, 'Sai');
    const body = { id: gone.id, action: 'delete' };
    expect((await server.postJson('/api/leads/delete', body)).status).toBe(200);
    // Only the lead named by its id may go; the other must stay exactly as created.
    expect((await server.getDb()).leads).toEqual([kept]);
    // Unlike an update, deleting an unknown lead is no error, so a client can repeat the request.
    expect((await server.postJson('/api/leads/delete', body)).status).toBe(200);
  });

  it('answers 400 for another action', async () => {
    const lead = await createLead(server);
    // The id is a real one, so only the action can be the reason for the refusal, and the lead
    // must still be there.
    const response = await server.postJson('/api/leads/delete', { id: lead.id, action: 'archive' });
    expect(response.status).toBe(400);
    expect((await server.getDb()).leads).toHaveLength(1);
  });
});
