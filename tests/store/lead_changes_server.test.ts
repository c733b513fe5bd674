// A lead status change that does not reach the company server by its own request goes with the
// next push of the whole document, which the real server takes over by its newer time stamp.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../app/src/platform/preferences';
import { LeadModel } from '../../app/src/models/admin_models';
import { makeClient } from '../support/builders';
import { createTestStore, recordsOf } from '../support/store_factory';
import { createLead, startApiTestServer, type ApiTestServer } from '../server/support';
import { storedUnsentMark } from '../../app/src/services/api_service';

/** What the line between the phone and the server does with requests to a path. */
type Line = 'pass' | 'fail' | 'hang';

interface Proxy {
  url: string;
  set(path: string, line: Line): void;
  close(): Promise<void>;
}

/** A loopback proxy in front of the real server that can drop or hold requests to one path. */
async function startProxy(target: string): Promise<Proxy> {
  const lines = new Map<string, Line>();
  const held: (() => void)[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const line = lines.get(req.url ?? '') ?? 'pass';
      if (line === 'fail') {
        res.writeHead(503).end();
        return;
      }
      if (line === 'hang') {
        held.push(() => res.destroy());
        return;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string' && name !== 'host' && name !== 'content-length') {
          headers[name] = value;
        }
      }
      void fetch(`${target}${req.url ?? ''}`, {
        method: req.method,
        headers,
        body: req.method === 'GET' ? undefined : Buffer.concat(chunks),
      }).then(async (reply) => {
        res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? '' });
        res.end(Buffer.from(await reply.arrayBuffer()));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set: (path, line) => lines.set(path, line),
    close() {
      for (const drop of held) drop();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

let server: ApiTestServer;
let proxy: Proxy;

beforeEach(async () => {
  server = await startApiTestServer();
  proxy = await startProxy(server.url);
});
afterEach(async () => {
  await proxy.close();
  await server.stop();
});

async function serverStatusOf(id: string): Promise<unknown> {
  return (await server.getDb()).leads.find((l) => l.id === id)?.status;
}

/** A day on, so the stamp reads newer than the server's own whatever the zone of this machine. */
const later = () => new Date(Date.now() + 86_400_000);

describe('a lead status change the server did not get', () => {
  it('reaches the server with the next push after its request failed', async () => {
    const created = await createLead(server);
    const { store } = createTestStore({ baseUrl: proxy.url, now: later });
    await store.initialize();
    const lead = LeadModel.fromJson(created);

    proxy.set('/api/leads/update', 'fail');
    const result = await store.updateLeadStatus(lead, 'Em Contato');
    expect(result).toEqual({ success: false, message: 'Exception: HTTP 503' });
    expect(await serverStatusOf(lead.id)).toBe('Novo');

    await expect(store.upsertClient(makeClient({ id: 'cli_x' }))).resolves.toEqual({
      success: true,
    });
    expect(await serverStatusOf(lead.id)).toBe('Em Contato');
    expect(store.database.leads.find((l) => l.id === lead.id)?.status).toBe('Em Contato');
    expect(store.hasPendingChanges).toBe(false);
  });

  it('reaches the server at the next start when the app closed while it was sent', async () => {
    const created = await createLead(server);
    const prefs = new MemoryPreferences();
    const first = createTestStore({ baseUrl: proxy.url, prefs, now: later }).store;
    await first.initialize();

    proxy.set('/api/leads/update', 'hang');
    void first.updateLeadStatus(LeadModel.fromJson(created), 'Arquivado');
    await new Promise((r) => setTimeout(r, 50));
    expect(await storedUnsentMark(recordsOf(prefs))).toBe(true);

    // The app is opened again; the start-up sends the local copy before it reads the server's.
    const second = createTestStore({ prefs }).store;
    await second.initialize();
    expect(await serverStatusOf(String(created.id))).toBe('Arquivado');
    expect(second.database.leads.map((l) => l.status)).toEqual(['Arquivado']);
    expect(await storedUnsentMark(recordsOf(prefs))).toBe(false);
  });
});
