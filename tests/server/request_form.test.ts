/*
 * Sends the public request form over HTTP and checks both the answer and the lead that ends up
 * stored. Submissions go in as a browser form through postForm, as raw form bodies through fetch,
 * or as JSON through the server's postJson, and getDb reads the result back. The hooks give every
 * test a server of its own, so leads and their numbering start from nothing. Tests that need a
 * known date freeze the clock before they send, and the hook after each test sets it going again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApiTestServer, type ApiTestServer } from './support';

let server: ApiTestServer;

beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  // Done here and not at the end of a test, so a failed test does not leave the next one with a
  // frozen clock.
  vi.useRealTimers();
  await server.stop();
});

/**
 * Takes pairs instead of an object because a field name may repeat: each ticked check box sends
 * its own 'services'. The accept header asks for a page, as a browser does.
 */
function postForm(target: ApiTestServer, fields: [string, string][]): Promise<Response> {
  return fetch(`${target.url}/api/leads`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
    body: new URLSearchParams(fields).toString(),
  });
}

const goodForm: [string, string][] = [
  ['clientName', 'João Pereira'],
  ['phone', '(16) 99123-4567'],
  ['city', 'Sertãozinho'],
  ['deviceType', 'Notebook'],
  ['urgency', 'Urgente'],
  ['services', 'Formatação com Backup de Arquivos'],
  ['services', 'Upgrade de SSD ou Memória RAM'],
  ['notes', 'Está lento'],
];

describe('GET /orcamento', () => {
  it('shows the form with the services as check boxes, under a strict CSP', async () => {
    const response = await fetch(`${server.url}/orcamento`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("form-action 'self'");
    const html = await response.text();
    expect(html).toContain('<form class="cartao" method="post" action="/api/leads">');
    expect(html).toContain('type="checkbox" name="services" value="Criação de Site"');
    expect(html).toContain('name="urgency" value="Normal" checked');
  });
});

describe('POST /api/leads', () => {
  it('turns the form into a new lead with a protocol, and answers with a page', async () => {
    // Only Date is faked. The timers stay real, since the HTTP exchange between test and server
    // may wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T15:00:00.000Z'));
    const response = await postForm(server, goodForm);
    expect(response.status).toBe(201);
    const html = await response.text();
    expect(html).toContain('Solicitação enviada!');
    expect(html).toContain('SOL-2026-0001');

    const db = await server.getDb();
    // Compares the whole record, so a field added to the stored lead fails here too. 15:00 UTC is
    // stored as 12:00, the wall clock of Brasília, without a zone suffix.
    expect(db.leads).toEqual([
      {
        id: `lead_${Date.parse('2026-12-19T15:00:00.000Z')}`,
        protocol: 'SOL-2026-0001',
        clientName: 'João Pereira',
        phone: '(16) 99123-4567',
        city: 'Sertãozinho',
        deviceType: 'Notebook',
        urgency: 'Urgente',
        services: ['Formatação com Backup de Arquivos', 'Upgrade de SSD ou Memória RAM'],
        notes: 'Está lento',
        status: 'Novo',
        source: 'site_orcamento',
        createdAt: '2026-12-19T12:00:00.000',
        updatedAt: '2026-12-19T12:00:00.000',
      },
    ]);
    expect(db.settings.leadSequence).toBe(1);
  });

  it('numbers leads on from the sequence, newest first, with distinct ids in the same millisecond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T15:00:00.000Z'));
    // The stored sequence is the last number used: from 41 the next two leads get 0042 and 0043.
    await server.postJson('/api/db', { settings: { leadSequence: 41 } });
    // The clock stands still for both requests, so an id made of the millisecond alone would be
    // the same twice.
    for (const name of ['Um', 'Dois']) {
      const response = await server.postJson('/api/leads', {
        clientName: name,
        phone: '16991234567',
        services: 'Criação de Site',
      });
      expect(response.status).toBe(201);
    }
    const { leads } = await server.getDb();
    expect(leads.map((l) => [l.clientName, l.protocol])).toEqual([
      ['Dois', 'SOL-2026-0043'],
      ['Um', 'SOL-2026-0042'],
    ]);
    expect(new Set(leads.map((l) => l.id)).size).toBe(2);
    // A single service sent as plain text is stored as a list of one.
    expect(leads[0]?.services).toEqual(['Criação de Site']);
  });

  it('shows the form again with the messages and what was typed when fields are missing', async () => {
    // A one-letter name and a four-digit phone count as missing. What was typed comes back in the
    // form, so its markup must be escaped or the notes would add tags to the page.
    const response = await postForm(server, [
      ['clientName', 'A'],
      ['phone', '1234'],
      ['notes', 'Meu <b>texto</b>'],
    ]);
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain('Informe seu nome.');
    expect(html).toContain('Informe um telefone com DDD');
    expect(html).toContain('Meu &lt;b&gt;texto&lt;/b&gt;');
    expect(html).toContain('value="1234"');
    expect((await server.getDb()).leads).toEqual([]);
  });

  // In Latin-1 'ã' is the single byte E3. In UTF-8 that byte opens a sequence of three, and the
  // 'o' after it cannot continue one, so the name cannot be decoded.
  it.each([
    ['a Latin-1 escape', 'clientName=Jo%E3o&phone=16991234567&notes=oi'],
    ['raw Latin-1 bytes', Buffer.from('clientName=João&phone=16991234567&notes=oi', 'latin1')],
  ])('refuses a form with %s instead of storing a garbled name', async (_label, body) => {
    const response = await fetch(`${server.url}/api/leads`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(response.status).toBe(400);
    // The request names no preferred type, and the refusal of a form is still a page.
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toContain('UTF-8');
    expect((await server.getDb()).leads).toEqual([]);
  });

  it('reads accents, plus signs and repeated check boxes of a UTF-8 form', async () => {
    // In a form body '+' stands for a space and %2B for a real plus, so '1+%2B+1' has to read '1 +
    // 1'.
    const body =
      'clientName=Jo%C3%A3o+da+Silva&phone=%2816%29+99123-4567&services=Criar+site' +
      '&services=C%C3%A2meras&notes=1+%2B+1';
    const response = await fetch(`${server.url}/api/leads`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(response.status).toBe(201);
    const [lead] = (await server.getDb()).leads;
    expect(lead).toMatchObject({
      clientName: 'João da Silva',
      phone: '(16) 99123-4567',
      services: ['Criar site', 'Câmeras'],
      notes: '1 + 1',
    });
  });

  it('answers a JSON client with JSON and the reasons', async () => {
    const response = await server.postJson('/api/leads', {
      clientName: 'Ana',
      phone: '16991234567',
    });
    expect(response.status).toBe(400);
    const body = (await response.json()) as { success: boolean; errors: Record<string, string> };
    expect(body.success).toBe(false);
    // Exactly one key: the valid name and phone draw no message, and the absent city, notes and
    // urgency are not required.
    expect(Object.keys(body.errors)).toEqual(['services']);
  });

  it('limits submissions from one address', async () => {
    const limited = await startApiTestServer({
      rateLimit: { pagesPerMinute: 100, submissionsPerMinute: 2, allRequestsPerMinute: 100 },
    });
    // This second server is unknown to the hooks, so the test has to stop it even when an
    // expectation fails.
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await postForm(limited, goodForm)).status);
      expect(statuses).toEqual([201, 201, 429]);
      expect((await limited.getDb()).leads).toHaveLength(2);
    } finally {
      await limited.stop();
    }
  });
});
