import { describe, expect, it } from 'vitest';
import { quoteJson, useServerOnFixedDay, type ApiTestServer } from './support';

let server: ApiTestServer;
// 19 December 2026, 12:00 in Brasília: every stamp below is of that morning, none ahead.
useServerOnFixedDay((started) => (server = started));

/** A whole push from a device in `zone` (none: the app of a device that does not say). */
async function pushFrom(zone: string | null, body: Record<string, unknown>): Promise<void> {
  const headers: Record<string, string> = zone ? { 'x-zub-time-zone': zone } : {};
  const reply = await server.postJson('/api/db', body, headers);
  expect(reply.status).toBe(200);
}

type ListCase = {
  list: 'quotes' | 'clients' | 'projects' | 'settings';
  record: (text: string, updatedAt: string) => Record<string, unknown>;
  read: (doc: Awaited<ReturnType<ApiTestServer['getDb']>>) => unknown;
};

const lists: ListCase[] = [
  {
    list: 'quotes',
    record: (obs, updatedAt) => quoteJson({ obs, updatedAt }),
    read: (doc) => doc.quotes[0]?.obs,
  },
  {
    list: 'clients',
    record: (notes, updatedAt) => ({ id: 'cli_1', name: 'Maria da Silva', notes, updatedAt }),
    read: (doc) => doc.clients[0]?.notes,
  },
  {
    list: 'projects',
    record: (description, updatedAt) => ({ id: 'os_1', title: 'Notebook', description, updatedAt }),
    read: (doc) => doc.projects[0]?.description,
  },
  {
    list: 'settings',
    record: (companyName, updatedAt) => ({ companyName, updatedAt }),
    read: (doc) => doc.settings.companyName,
  },
];

const bodyOf = (list: ListCase, text: string, updatedAt: string) =>
  list.list === 'settings'
    ? { settings: list.record(text, updatedAt) }
    : { [list.list]: [list.record(text, updatedAt)] };

describe('of two edits on devices in different zones, the later instant wins', () => {
  // Each pair: two devices' edits of the same record, with the one that happened later.
  const edits = [
    {
      label: 'Manaus at 12:00 Brasília (11:00 there) after Brasília at 11:30',
      first: { zone: 'America/Sao_Paulo', at: '2026-12-19T11:30:00.000', text: 'Brasília' },
      second: { zone: 'America/Manaus', at: '2026-12-19T11:00:00.000', text: 'Manaus' },
      later: 'Manaus',
    },
    {
      label: 'Brasília at 11:30 after Manaus at 11:15 Brasília (10:15 there)',
      first: { zone: 'America/Manaus', at: '2026-12-19T10:15:00.000', text: 'Manaus' },
      second: { zone: null, at: '2026-12-19T11:30:00.000', text: 'Brasília' },
      later: 'Brasília',
    },
    {
      label: 'Brasília at 11:30, pushed last, loses to Manaus at 11:45 Brasília (10:45 there)',
      first: { zone: 'America/Manaus', at: '2026-12-19T10:45:00.000', text: 'Manaus' },
      second: { zone: 'America/Sao_Paulo', at: '2026-12-19T11:30:00.000', text: 'Brasília' },
      later: 'Manaus',
    },
    {
      label: 'a laptop on UTC at 11:45 Brasília (14:45 UTC) after Brasília at 11:30',
      first: { zone: null, at: '2026-12-19T11:30:00.000', text: 'Brasília' },
      second: { zone: 'UTC', at: '2026-12-19T14:45:00.000', text: 'UTC' },
      later: 'UTC',
    },
    {
      label: 'Brasília at 11:50, pushed last, after UTC at 11:45 Brasília',
      first: { zone: 'UTC', at: '2026-12-19T14:45:00.000', text: 'UTC' },
      second: { zone: null, at: '2026-12-19T11:50:00.000', text: 'Brasília' },
      later: 'Brasília',
    },
    {
      label: 'Brasília at 11:30, pushed last, loses to Manaus at 12:00 Brasília',
      first: { zone: 'America/Manaus', at: '2026-12-19T11:00:00.000', text: 'Manaus' },
      second: { zone: null, at: '2026-12-19T11:30:00.000', text: 'Brasília' },
      later: 'Manaus',
    },
  ];

  describe.each(lists)('$list', (list) => {
    it.each(edits)('$label', async ({ first, second, later }) => {
      await pushFrom(null, bodyOf(list, 'antes', '2026-12-19T09:00:00.000'));
      await pushFrom(first.zone, bodyOf(list, first.text, first.at));
      await pushFrom(second.zone, bodyOf(list, second.text, second.at));
      expect(list.read(await server.getDb())).toBe(later);
    });
  });

  it('keeps the stamps as the devices wrote them', async () => {
    await pushFrom('America/Manaus', {
      quotes: [quoteJson({ updatedAt: '2026-12-19T11:00:00.000' })],
    });
    expect((await server.getDb()).quotes[0]?.updatedAt).toBe('2026-12-19T11:00:00.000');
  });
});
