// A lead status set offline on a phone whose clock runs in another zone than Brasília: the
// server compares the instants the texts stand for, never the texts, to tell which change is
// newer. The app's stamps carry no zone, so it names its zone when it pushes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, type HttpClient } from '../../app/src/platform/http';
import type { ZubAdminStore } from '../../app/src/services/api_service';
import { makeClient } from '../support/builders';
import { createTestStore } from '../support/store_factory';
import { createLead, startApiTestServer, type ApiTestServer } from '../server/support';

const machineZone = process.env.TZ;
let server: ApiTestServer;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
  vi.useRealTimers();
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/** The real client, with the lead's own request lost on the way, as without network. */
function withoutLeadRequests(): HttpClient {
  const real = new FetchHttpClient();
  return {
    send: (request) =>
      request.url.endsWith('/api/leads/update')
        ? Promise.reject(new Error('Falha ao conectar'))
        : real.send(request),
  };
}

/** A phone in `zone` that has fetched the server's leads. */
async function phoneIn(zone: string): Promise<ZubAdminStore> {
  process.env.TZ = zone;
  const { store } = createTestStore({ baseUrl: server.url, http: withoutLeadRequests() });
  await store.initialize();
  return store;
}

/** Sets the status on `phone` at `at` (UTC), offline; the next push carries it. */
async function setStatusOffline(phone: ZubAdminStore, at: string, status: string): Promise<void> {
  vi.setSystemTime(new Date(at));
  const [lead] = phone.database.leads;
  if (!lead) throw new Error('no lead on the phone');
  expect((await phone.updateLeadStatus(lead, status)).success).toBe(false);
}

async function serverLead(): Promise<Record<string, unknown>> {
  const [lead] = (await server.getDb()).leads;
  return lead ?? {};
}

describe('a lead status changed offline', () => {
  it.each([
    // zone, the change (UTC), a change on the server meanwhile (UTC), status the server ends with
    ['America/Manaus', '2026-12-19T15:30:00Z', null, 'Em Contato', '2026-12-19T11:30:00.000'],
    ['America/Rio_Branco', '2026-12-19T15:30:00Z', null, 'Em Contato', '2026-12-19T10:30:00.000'],
    // 11:45 in Manaus reads earlier than 12:40 in Brasília, but happened after it.
    ['America/Manaus', '2026-12-19T15:45:00Z', '2026-12-19T15:40:00Z', 'Em Contato', null],
    // 13:35 on Noronha reads later than 12:40 in Brasília, but happened before it.
    ['America/Noronha', '2026-12-19T15:35:00Z', '2026-12-19T15:40:00Z', 'Sem Retorno', null],
    ['America/Sao_Paulo', '2026-12-19T15:30:00Z', null, 'Em Contato', '2026-12-19T12:30:00.000'],
  ])(
    'in %s at %s (server changed at %s) ends as %s',
    async (zone, changedAt, serverChangedAt, finalStatus, storedText) => {
      vi.setSystemTime(new Date('2026-12-19T15:00:00Z'));
      const lead = await createLead(server);
      const phone = await phoneIn(zone);
      await setStatusOffline(phone, changedAt, 'Em Contato');
      if (serverChangedAt) {
        vi.setSystemTime(new Date(serverChangedAt));
        await server.postJson('/api/leads/update', { id: lead.id, status: 'Sem Retorno' });
      }

      vi.setSystemTime(new Date('2026-12-19T16:00:00Z'));
      expect((await phone.pushDatabase()).success).toBe(true);
      const stored = await serverLead();
      expect(stored.status).toBe(finalStatus);
      // The text stays as the phone wrote it, in its own local time.
      if (storedText) expect(stored.updatedAt).toBe(storedText);
    },
  );

  it.each([
    ['as the site created it', false],
    ['after a status change on the server', true],
  ])(
    'a copy held in Manaus %s, sent back unchanged, does not undo a later server change',
    async (_label, changedBeforeFetch) => {
      vi.setSystemTime(new Date('2026-12-19T15:00:00Z'));
      const lead = await createLead(server);
      if (changedBeforeFetch) {
        vi.setSystemTime(new Date('2026-12-19T15:10:00Z'));
        await server.postJson('/api/leads/update', { id: lead.id, status: 'Em Contato' });
      }
      const phone = await phoneIn('America/Manaus');
      // Within the hour Manaus runs behind: the phone's copy must not read as the newer one.
      vi.setSystemTime(new Date('2026-12-19T15:30:00Z'));
      await server.postJson('/api/leads/update', { id: lead.id, status: 'Sem Retorno' });

      vi.setSystemTime(new Date('2026-12-19T15:40:00Z'));
      await phone.upsertClient(makeClient({ id: 'cli_other', name: 'Outro Cliente' }));
      expect(await serverLead()).toMatchObject({
        status: 'Sem Retorno',
        updatedAt: '2026-12-19T12:30:00.000',
      });
    },
  );

  it('from Manaus, then from Brasília earlier in fact: the Manaus change stays', async () => {
    vi.setSystemTime(new Date('2026-12-19T15:00:00Z'));
    await createLead(server);
    const brasilia = await phoneIn('America/Sao_Paulo');
    const manaus = await phoneIn('America/Manaus');
    // Brasília sets its status at 12:20 its time, Manaus at 11:30 its time (12:30 in Brasília).
    process.env.TZ = 'America/Sao_Paulo';
    await setStatusOffline(brasilia, '2026-12-19T15:20:00Z', 'Sem Retorno');
    process.env.TZ = 'America/Manaus';
    await setStatusOffline(manaus, '2026-12-19T15:30:00Z', 'Em Contato');

    expect((await manaus.pushDatabase()).success).toBe(true);
    process.env.TZ = 'America/Sao_Paulo';
    expect((await brasilia.pushDatabase()).success).toBe(true);
    expect(await serverLead()).toMatchObject({
      status: 'Em Contato',
      updatedAt: '2026-12-19T11:30:00.000',
    });
  });
});
