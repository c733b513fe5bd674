// The page where a client follows a service order, over HTTP: it answers only with the order's
// own key (a wrong key reads as an unknown number), shows nothing the client must not see, and
// spends each address's page budget like the acceptance page.
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { makeProject } from '../support/builders';
import { startApiTestServer, type ApiTestServer } from './support';

let server: ApiTestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

const key = 'Kx9_secret-follow-key-01';
const order = makeProject({
  id: 'os_1',
  osNumber: 'OS-2027-012',
  title: 'Troca de tela <b>urgente</b>',
  clientName: 'Maria da Silva',
  clientPhone: '(16) 98888-7777',
  device: 'Notebook Dell',
  devicePassword: 'senha-do-cliente-42',
  accessories: ['Carregador', 'Bolsa'],
  internalNotes: 'cliente reclamou do preço',
  partsCost: 321.45,
  price: 650,
  deadline: '2027-01-08',
  warrantyDays: 120,
  status: 'Pronto p/ Retirada',
  statusHistory: [
    { status: 'Pendente', at: '2027-01-02T09:15:00.000' },
    { status: 'Pronto p/ Retirada', at: '2027-01-04T16:40:00.000' },
  ],
  accessKey: key,
});

async function serverWithOrder(rateLimit?: { pagesPerMinute: number }) {
  server = await startApiTestServer(rateLimit ? { rateLimit: { ...rateLimit } } : {});
  const pushed = await server.postJson('/api/db', {
    projects: [order.toJson(), makeProject({ id: 'os_2', osNumber: 'OS-2027-013' }).toJson()],
  });
  expect(pushed.status).toBe(200);
  return server;
}

const link = (n: string, k?: string) =>
  `/os?n=${encodeURIComponent(n)}${k === undefined ? '' : `&k=${encodeURIComponent(k)}`}`;

describe('the order page', () => {
  it('shows the company, number, device, timeline, deadline, total and warranty', async () => {
    const s = await serverWithOrder();
    const response = await fetch(`${s.url}${link('OS-2027-012', key)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await response.text();
    for (const part of [
      'ZUB. SOLUÇÕES EM TI',
      'OS-2027-012',
      'Notebook Dell',
      'Carregador, Bolsa',
      '08/01/2027',
      'R$\u00a0650,00',
      '120 dias',
      '04/01/2027 às 16:40',
      '02/01/2027 às 09:15',
    ]) {
      expect(html).toContain(part);
    }
    // Newest step first.
    expect(html.indexOf('04/01/2027 às 16:40')).toBeLessThan(html.indexOf('02/01/2027 às 09:15'));
    expect(html).toContain('Troca de tela &lt;b&gt;urgente&lt;/b&gt;');
  });

  it('never shows the password, the internal notes, the parts cost or the phone', async () => {
    const s = await serverWithOrder();
    const html = await (await fetch(`${s.url}${link('OS-2027-012', key)}`)).text();
    for (const secret of ['senha-do-cliente-42', 'reclamou', '321,45', '98888', key]) {
      expect(html).not.toContain(secret);
    }
  });

  it.each([
    ['a wrong key', link('OS-2027-012', `${key.slice(0, -1)}X`)],
    ['no key', link('OS-2027-012')],
    ['an empty key', link('OS-2027-012', '')],
    ['an unknown number', link('OS-2027-999', key)],
    ['another order’s number with this key', link('OS-2027-013', key)],
    ['an order without a key of its own', link('OS-2027-013', '')],
  ])('answers %s exactly as an unknown order', async (_label, path) => {
    const s = await serverWithOrder();
    const unknown = await fetch(`${s.url}${link('OS-2099-001', 'nada')}`);
    const response = await fetch(`${s.url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe(await unknown.text());
  });

  it('refuses what is too long instead of reading it', async () => {
    const s = await serverWithOrder();
    const response = await fetch(`${s.url}${link('OS-2027-012', 'k'.repeat(201))}`);
    expect(response.status).toBe(400);
  });
});

/** A GET from another loopback address (127.0.0.x), as from another client machine. */
function statusFrom(target: ApiTestServer, localAddress: string, path: string): Promise<number> {
  const url = new URL(path, target.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, localAddress },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the order page’s budget', () => {
  it('lets each address view it a few times a minute, right key or not', async () => {
    const s = await serverWithOrder({ pagesPerMinute: 3 });
    const statuses: number[] = [];
    for (const k of [key, 'errada', key, key]) {
      statuses.push(await statusFrom(s, '127.0.0.2', link('OS-2027-012', k)));
    }
    expect(statuses).toEqual([200, 404, 200, 429]);
    expect(await statusFrom(s, '127.0.0.3', link('OS-2027-012', key))).toBe(200);
    // The acceptance page keeps its own budget.
    expect(await statusFrom(s, '127.0.0.2', '/aceite?n=ZUB-2027-001')).toBe(404);
  });
});
