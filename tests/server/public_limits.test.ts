// What the public may send, and how often: the budgets per address and for everyone, the trap
// for form-filling bots, the size of what is stored, and bodies built to crash the server.
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startApiTestServer, type ApiTestServer } from './support';

/**
 * Set by each test and cleared by the hook below. It may be undefined there, since a test can fail
 * before its server has started.
 */
let server: ApiTestServer | undefined;

afterEach(async () => {
  await server?.stop();
  // Without this, a test whose start fails would have the hook stop the previous test's server a
  // second time.
  server = undefined;
});

/**
 * Accepted as it stands (201), so a 400 or 429 in a test comes from what that test adds or from
 * how often it sends.
 */
const lead = {
  clientName: 'Ana Souza',
  phone: '(16) 99123-4567',
  services: ['Criação de Site'],
  notes: 'Preciso de um site',
};

/** A request from another loopback address (127.0.0.x), as from another client machine. */
function fromAddress(
  target: ApiTestServer,
  localAddress: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<number> {
  const url = new URL(path, target.url);
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch has no option for the local address to bind. Where the system
    // does not accept a 127.0.0.x address as its own, the bind fails and the promise rejects.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        // Nobody reads the body, but it has to be drained: 'end' does not fire on an unread
        // response, and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('budgets', () => {
  it('submissions of every address together have a budget beside each address’s own', async () => {
    server = await startApiTestServer({
      rateLimit: { pagesPerMinute: 100, submissionsPerMinute: 2, allRequestsPerMinute: 5 },
    });
    const statuses: number[] = [];
    for (let i = 2; i <= 8; i++) {
      statuses.push(await fromAddress(server, `127.0.0.${i}`, 'POST', '/api/leads', lead));
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429]);
    expect((await server.getDb()).leads).toHaveLength(5);
  });

  it('an address over its own budget spends nothing of everyone’s', async () => {
    server = await startApiTestServer({
      rateLimit: { pagesPerMinute: 100, submissionsPerMinute: 1, allRequestsPerMinute: 3 },
    });
    const flood: number[] = [];
    for (let i = 0; i < 5; i++)
      flood.push(await fromAddress(server, '127.0.0.2', 'POST', '/api/leads', lead));
    expect(flood).toEqual([201, 429, 429, 429, 429]);
    expect(await fromAddress(server, '127.0.0.3', 'POST', '/api/leads', lead)).toBe(201);
    expect(await fromAddress(server, '127.0.0.4', 'POST', '/api/leads', lead)).toBe(201);
  });

  it('HEAD and GET of the acceptance page share one budget', async () => {
    server = await startApiTestServer({
      rateLimit: { pagesPerMinute: 4, submissionsPerMinute: 10, allRequestsPerMinute: 10 },
    });
    const statuses: number[] = [];
    // Three GETs and three HEADs against a limit of 4: with a budget for each method none would be
    // refused. The quote does not exist, so the 404s also show that a failed lookup spends budget.
    for (const method of ['GET', 'HEAD', 'GET', 'HEAD', 'HEAD', 'GET']) {
      statuses.push(await fromAddress(server, '127.0.0.2', method, '/aceite?n=ZUB-2026-001'));
    }
    expect(statuses).toEqual([404, 404, 404, 404, 429, 429]);
    // Another address has its own.
    expect(await fromAddress(server, '127.0.0.3', 'HEAD', '/aceite?n=ZUB-2026-001')).toBe(404);
  });
});

describe('the request form', () => {
  it('has a field hidden from people that bots fill', async () => {
    server = await startApiTestServer();
    const html = await (await fetch(`${server.url}/orcamento`)).text();
    // The attributes keep the field away from screen readers, the Tab key and the browser's
    // autofill. If one of these let a person's browser fill it, a genuine request would be refused
    // as a bot's.
    expect(html).toMatch(
      /<div class="campo-oculto" aria-hidden="true">[\s\S]*name="website" tabindex="-1" autocomplete="off"/,
    );
  });

  it.each([
    ['a form', 'form'],
    ['JSON', 'json'],
  ])('stores nothing when %s fills the hidden field, and says so', async (_label, kind) => {
    server = await startApiTestServer();
    // URLSearchParams takes text values, so the form variant replaces the services array with a
    // single string.
    const response =
      kind === 'form'
        ? await fetch(`${server.url}/api/leads`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html' },
            body: new URLSearchParams({
              ...lead,
              services: 'Criação de Site',
              website: 'http://spam.example',
            }).toString(),
          })
        : await server.postJson('/api/leads', { ...lead, website: 'http://spam.example' });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('Não foi possível enviar a solicitação');
    expect((await server.getDb()).leads).toEqual([]);
  });

  it('stores texts without control or direction characters, capped in length', async () => {
    server = await startApiTestServer();
    const response = await server.postJson('/api/leads', {
      clientName: 'Ana\u0000 \u202eazuoS\u202c' + 'x'.repeat(200),
      phone: '(16) 99123-4567\u001b',
      city: 'Ribeirão\u2066 Preto\u2069',
      services: Array.from({ length: 30 }, (_, i) => `Serviço ${i}\u200f`),
      notes: 'Linha 1\r\nLinha 2\u0007\n' + 'y'.repeat(3000),
    });
    expect(response.status).toBe(201);
    const [stored] = (await server.getDb()).leads;
    // 'Ana azuoS' has 9 characters, and 9 + 111 makes the cap of 120. The three removed characters
    // do not count towards it: cutting before removing them would leave only 108 x's.
    expect(stored?.clientName).toBe(`Ana azuoS${'x'.repeat(111)}`);
    expect(stored?.phone).toBe('(16) 99123-4567');
    expect(stored?.city).toBe('Ribeirão Preto');
    expect(stored?.services).toHaveLength(20);
    expect(stored?.services).toContain('Serviço 0');
    // Line breaks survive in the notes, with \r\n turned into \n, while the bell character between
    // them is dropped.
    expect(String(stored?.notes).startsWith('Linha 1\nLinha 2\n')).toBe(true);
    expect(String(stored?.notes)).toHaveLength(2000);
  });
});

describe('bodies built to crash the server', () => {
  it.each([
    ['the app’s push', '/api/db', (deep: string) => `{"quotes":[{"id":"q","extra":${deep}}]}`],
    ['an acceptance', '/api/aceite', (deep: string) => `{"quoteNumber":${deep}}`],
    ['a request', '/api/leads', (deep: string) => `{"notes":${deep}}`],
  ])('%s nested 5,000 levels deep gets a 400 in Portuguese', async (_label, path, body) => {
    server = await startApiTestServer();
    const before = await server.getDb();
    // An innermost empty list inside 4,999 others: valid JSON, so the refusal is about its depth
    // and not its syntax.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const response = await server.postJson(path, body(deep));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toContain('níveis');
    // A refused push must leave no part of itself behind, so the whole database is compared.
    expect(await server.getDb()).toEqual(before);
  });

  it('a push of ordinary depth still goes through', async () => {
    server = await startApiTestServer();
    // 40 levels, plus those of the quote around it, must stay under the limit that refuses 5,000.
    const nested = JSON.parse('['.repeat(40) + ']'.repeat(40)) as unknown;
    const response = await server.postJson('/api/db', { quotes: [{ id: 'q', extra: nested }] });
    expect(response.status).toBe(200);
  });
});
