// A push meets the master copy record by record: what the other device wrote is never lost.
import { describe, expect, it } from 'vitest';
import type { DbDocument, JsonObject } from '../../server/document/types';
import { quoteJson, useServerOnFixedDay, type ApiTestServer } from './support';

// The stamps below are hours of 19 December 2026, the day the server's clock stands on: a later
// edit is never one the server takes as ahead of its clock.
let server: ApiTestServer;
useServerOnFixedDay((started) => (server = started));

/**
 * Throws on any answer but 200, so a refused push ends the test at that push and not at a later,
 * less clear expectation. The body may leave lists out.
 */
async function push(body: Record<string, unknown>): Promise<void> {
  const response = await server.postJson('/api/db', body);
  if (response.status !== 200) throw new Error(`push answered ${response.status}`);
}

type RecordList = 'quotes' | 'clients' | 'projects';

/**
 * Builds a record for each list with a fixed default id, so two records made for the same list
 * meet as one in the merge. The overrides are spread last and win over the defaults.
 */
const records: Record<RecordList, (overrides: JsonObject) => JsonObject> = {
  quotes: (overrides) => quoteJson(overrides),
  clients: (overrides) => ({ id: 'cli_1', name: 'Maria', phone: '', ...overrides }),
  projects: (overrides) => ({ id: 'os_1', osNumber: 'OS-1', status: 'Pendente', ...overrides }),
};

describe('a record on the server and in the push', () => {
  describe.each(['quotes', 'clients', 'projects'] as const)('in %s', (list) => {
    // The columns are label, winner, stored time and pushed time. The push wins ties and any
    // comparison with an unreadable time on either side. In the microseconds row both times fall
    // in the same millisecond, so comparing whole milliseconds would call it a tie and wrongly
    // keep the push. In the last row 13:45 at offset zero is 10:45 in Brasília, which beats 10:30.
    it.each([
      ['the pushed edit is later', 'push', '2026-12-19T10:00:00.000', '2026-12-19T11:00:00.000'],
      ['the stored edit is later', 'stored', '2026-12-19T11:00:00.000', '2026-12-19T10:00:00.000'],
      ['the times are equal', 'push', '2026-12-19T10:00:00.000', '2026-12-19T10:00:00.000'],
      ['microseconds decide', 'stored', '2026-12-19T10:00:00.000200', '2026-12-19T10:00:00.000100'],
      ['the pushed time is unreadable', 'push', '2026-12-19T11:00:00.000', 'ontem'],
      ['the stored time is unreadable', 'push', '', '2026-12-19T10:00:00.000'],
      // 13:00 UTC is 10:00 in Brasília: instants, not texts, are compared.
      ['a zoned time is an instant', 'push', '2026-12-19T13:00:00.000Z', '2026-12-19T10:30:00.000'],
      ['a zoned time is later', 'stored', '2026-12-19T13:45:00-00:00', '2026-12-19T10:30:00.000'],
    ])('when %s, keeps the %s version', async (_label, expected, storedAt, pushedAt) => {
      // Two fields differ between the versions besides the time, so a result that mixed fields of
      // both would fail: the winner is kept whole.
      const stored = records[list]({ updatedAt: storedAt, notes: 'servidor', obs: 'servidor' });
      const pushed = records[list]({ updatedAt: pushedAt, notes: 'aparelho', obs: 'aparelho' });
      await push({ [list]: [stored] });
      await push({ [list]: [pushed] });
      expect((await server.getDb())[list]).toEqual([expected === 'push' ? pushed : stored]);
    });
  });
});

describe('records on one side only', () => {
  it('keeps records only on the server and adds records only in the push', async () => {
    await push({
      quotes: [quoteJson({ id: 'quo_tablet', quoteNumber: 'ZUB-2026-002' })],
      clients: [{ id: 'cli_tablet', name: 'Cliente do tablet' }],
      projects: [{ id: 'os_1', status: 'Em Andamento' }],
    });
    // None of the ids stored by the first push appear here, and the projects list is empty.
    // Neither absence may be taken as a deletion.
    await push({
      quotes: [quoteJson({ id: 'quo_phone', quoteNumber: 'ZUB-2026-003' })],
      clients: [{ id: 'cli_phone', name: 'Cliente do celular' }],
      projects: [],
    });
    const db = await server.getDb();
    expect(db.quotes.map((q) => q.id)).toEqual(['quo_tablet', 'quo_phone']);
    expect(db.clients.map((c) => c.id)).toEqual(['cli_tablet', 'cli_phone']);
    expect(db.projects).toEqual([{ id: 'os_1', status: 'Em Andamento' }]);
  });

  it("keeps the device's order and puts server-only records where they stood", async () => {
    const ids = (list: JsonObject[]) => list.map((c) => c.id);
    const client = (id: string) => ({ id, name: id });
    await push({ clients: ['new_tablet', 'a', 'mid_tablet', 'b', 'c', 'end_tablet'].map(client) });
    await push({ clients: ['new_phone', 'c', 'b', 'a'].map(client) });
    // The pushed order new_phone, c, b, a is the frame. Each server-only record goes after the
    // record it followed on the server: mid_tablet stood after a, end_tablet after c, and
    // new_tablet, which had nothing before it, stays first.
    expect(ids((await server.getDb()).clients)).toEqual([
      'new_tablet',
      'new_phone',
      'c',
      'end_tablet',
      'b',
      'a',
      'mid_tablet',
    ]);
  });

  it('matches records that share an id in turn, so none is doubled or dropped', async () => {
    await push({
      clients: [
        { id: 'cli_dup', name: 'Repetido 1' },
        { id: 'cli_dup', name: 'Repetido 2' },
      ],
    });
    // The one pushed record pairs with the first stored cli_dup, and the second finds no partner
    // and stays. Neither side has a time, so the tie goes to the push and the edited name wins.
    await push({ clients: [{ id: 'cli_dup', name: 'Repetido 1 editado' }] });
    expect((await server.getDb()).clients.map((c) => c.name)).toEqual([
      'Repetido 1 editado',
      'Repetido 2',
    ]);
  });

  it.each([
    ['an empty id', { id: '' }],
    ['no id at all', {}],
  ])('keeps the records with %s of two devices, and a copy sent again once', async (_l, id) => {
    // Without a usable id the two records can be told apart only by their content, here the name.
    // The time cannot be part of that identity: the tablet's copy comes back stamped 12:00 instead
    // of 10:00, and counting it as new would leave three clients.
    const tablet = { ...id, name: 'Sem id do tablet', updatedAt: '2026-12-19T10:00:00.000' };
    const phone = { ...id, name: 'Sem id do celular', updatedAt: '2026-12-19T11:00:00.000' };
    await push({ clients: [tablet] });
    await push({ clients: [phone] });
    // The tablet sends its copy again, restamped: it is still the one record.
    await push({ clients: [{ ...tablet, updatedAt: '2026-12-19T12:00:00.000' }, phone] });
    expect((await server.getDb()).clients.map((c) => c.name)).toEqual([
      'Sem id do tablet',
      'Sem id do celular',
    ]);
  });

  it('keeps everything on an empty push, with or without allowEmpty', async () => {
    await push({ quotes: [quoteJson()], clients: [{ id: 'cli_1' }] });
    await push({ quotes: [], clients: [], projects: [], catalog: [] });
    // Naming a list in allowEmpty does not clear it either, and naming one that the push does not
    // carry, such as leads, is no error: push would throw on any answer but 200.
    await push({ quotes: [], clients: [], allowEmpty: ['quotes', 'clients', 'leads'] });
    const db = await server.getDb();
    expect(db.quotes).toHaveLength(1);
    expect(db.clients).toEqual([{ id: 'cli_1' }]);
    // No push here carried a catalog entry, so these 26 were on the server from its start, and the
    // empty catalog above did not remove them.
    expect(db.catalog).toHaveLength(26);
  });
});

describe('revoked quotes', () => {
  const revoke = (body: JsonObject) => server.postJson('/api/revoke', body);

  it.each([
    ['by id and number', { quoteNumber: 'ZUB-2026-001', id: 'quo_1' }],
    ['by number alone', { quoteNumber: 'ZUB-2026-001' }],
  ])('stay out, from the server and from a push (%s)', async (_label, revocation) => {
    await push({ quotes: [quoteJson(), quoteJson({ id: 'quo_2', quoteNumber: 'ZUB-2026-002' })] });
    await revoke(revocation);
    // A device that has not heard of the revocation pushes the quote, even edited later.
    await push({ quotes: [quoteJson({ updatedAt: '2026-12-11T09:00:00.000', obs: 'editado' })] });
    expect((await server.getDb()).quotes.map((q) => q.id)).toEqual(['quo_2']);
  });

  it('leave the other quote that a second device gave the same number', async () => {
    await push({ quotes: [quoteJson({ id: 'quo_tablet' })] });
    // With an id, the revocation holds for that quote alone, so quo_phone may still arrive under
    // the same number. In the test above, a revocation by number alone also keeps out a quote that
    // has an id.
    await revoke({ quoteNumber: 'ZUB-2026-001', id: 'quo_tablet' });
    await push({ quotes: [quoteJson({ id: 'quo_phone' })] });
    expect((await server.getDb()).quotes.map((q) => q.id)).toEqual(['quo_phone']);

    // Revoking that one too records its id, so it does not come back with the next push.
    await revoke({ quoteNumber: 'ZUB-2026-001', id: 'quo_phone' });
    await push({ quotes: [] });
    const db = await server.getDb();
    expect(db.quotes).toEqual([]);
    // Both revocations carry the same number and are still kept as two entries, in the order they
    // were made. Folding them by number would lose an id, and that quote could return.
    expect(db.revokedQuotes.map((r) => r.id)).toEqual(['quo_tablet', 'quo_phone']);
  });
});

describe('the catalog, whose entries carry no time', () => {
  it('takes the pushed version of the entries pushed and keeps the rest', async () => {
    const before = (await server.getDb()).catalog;
    const first = before[0] as JsonObject;
    // With no time to compare, being in the push is enough to win: the price 999 replaces the
    // stored one. An entry that is not pushed counts as unchanged, not as deleted.
    await push({
      // New entries come first, as the app inserts them.
      catalog: [
        { id: 'cat_new', desc: 'Novo', price: 5 },
        { ...first, price: 999 },
      ],
    });
    const after = (await server.getDb()).catalog;
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toEqual({ id: 'cat_new', desc: 'Novo', price: 5 });
    expect(after[1]).toEqual({ ...first, price: 999 });
    // The entries that were not pushed follow the two pushed ones in their old order and with
    // their old content.
    expect(after.slice(2)).toEqual(before.slice(1));
  });
});

describe('settings', () => {
  it.each(['quoteSequence', 'osSequence', 'leadSequence'])('%s never goes back', async (key) => {
    await push({ settings: { [key]: 15 } });
    await push({ settings: { [key]: 12, updatedAt: '2026-12-11T09:00:00.000' } });
    await push({ settings: { [key]: 'x' } });
    expect((await server.getDb()).settings[key]).toBe(15);
  });

  it('keep the later edit of the company data, with the highest sequences', async () => {
    await push({
      settings: {
        companyName: 'Editada no tablet',
        quoteSequence: 14,
        updatedAt: '2026-12-19T11:00:00.000',
      },
    });
    // The two fields are decided by different rules. The company name follows the later edit, so
    // 11:00 beats 10:00, while the sequence takes the higher number, so 15 beats 14 although it
    // comes from the older edit.
    const reply = await server.postJson('/api/db', {
      settings: { companyName: 'Antiga', quoteSequence: 15, updatedAt: '2026-12-19T10:00:00.000' },
    });
    const { settings } = (await reply.json()) as { settings: JsonObject };
    // The reply carries the merged settings, so the pushing device takes them over at once.
    expect(settings).toMatchObject({ companyName: 'Editada no tablet', quoteSequence: 15 });
    expect((await server.getDb()).settings).toEqual(settings);
  });
});

describe('every merged push is a version', () => {
  it('so the losing side of an edit made on both devices can be restored', async () => {
    await push({ clients: [{ id: 'cli_1', name: 'Tablet', updatedAt: '2026-12-19T11:00:00' }] });
    await push({ clients: [{ id: 'cli_1', name: 'Celular', updatedAt: '2026-12-19T12:00:00' }] });
    const { DocumentStore } = await import('../../server/storage/document_store');
    // The callback throws, so the test passes only if the store opens on the server's data
    // directory without having to call it.
    const store = new DocumentStore(server.dataDir, () => {
      throw new Error('the store holds versions');
    });
    try {
      const names = store
        .listVersions()
        .map((v) => store.readVersion(v.id)?.clients[0]?.name ?? null);
      // The newest version comes first. The second still holds the tablet's name, which the later
      // edit replaced in the current document. Only two are compared, as the list may hold
      // versions from before these pushes.
      expect(names.slice(0, 2)).toEqual(['Celular', 'Tablet']);
    } finally {
      // Runs even when the expectation fails, so the store is closed before afterEach stops the
      // server that uses the same directory.
      store.close();
    }
  });
});

/** A device's copy of the database, as the app holds it between fetches. */
interface Device {
  /**
   * Used in the ids of the records the device creates and in the obs of those it edits, so a
   * failed comparison shows which device wrote what.
   */
  name: string;
  quotes: JsonObject[];
  clients: JsonObject[];
}

describe('two devices pushing in turn and at once', () => {
  it('lose no record of either and keep the newer edit of each', async () => {
    // One clock for both devices, from 09:00 of the server's day: every edit gets a later time
    // than the one before it.
    let tick = 0;
    const now = () => new Date(Date.UTC(2026, 11, 19, 9, 0, 0, tick++)).toISOString().slice(0, 23);
    const seed = (n: number): JsonObject[] =>
      Array.from({ length: n }, (_, i) =>
        quoteJson({ id: `quo_base_${i}`, quoteNumber: `ZUB-2026-${100 + i}`, updatedAt: now() }),
      );
    await push({ quotes: seed(6), clients: [{ id: 'cli_base', name: 'Base', updatedAt: now() }] });
    const base = await server.getDb();
    const fresh = (name: string): Device => ({
      name,
      quotes: structuredClone(base.quotes),
      clients: structuredClone(base.clients),
    });
    const tablet = fresh('tablet');
    const phone = fresh('phone');
    // The newest edit of every record, as written on either device.
    const newest = new Map<string, JsonObject>();

    let random = 7;
    const pick = (n: number) => (random = (random * 1103515245 + 12345) % 2 ** 31) % n;
    const edit = (device: Device, round: number): void => {
      for (let k = 0; k < 2; k++) {
        const list = k === 0 ? device.quotes : device.clients;
        const index = pick(list.length);
        const record: JsonObject = {
          ...(list[index] as JsonObject),
          obs: `${device.name} ${round}`,
          updatedAt: now(),
        };
        list[index] = record;
        newest.set(String(record.id), record);
      }
      const quote = quoteJson({
        id: `quo_${device.name}_${round}`,
        quoteNumber: `ZUB-2026-${200 + round}`,
        updatedAt: now(),
      });
      device.quotes.unshift(quote);
      newest.set(String(quote.id), quote);
      if (round % 3 === 0) {
        const client = {
          id: `cli_${device.name}_${round}`,
          name: `Cliente ${round}`,
          updatedAt: now(),
        };
        device.clients.unshift(client);
        newest.set(client.id, client);
      }
    };
    const pushOf = (device: Device) => push({ quotes: device.quotes, clients: device.clients });
    const fetchInto = async (device: Device) => {
      const db: DbDocument = await server.getDb();
      device.quotes = db.quotes;
      device.clients = db.clients;
    };

    for (let round = 0; round < 10; round++) {
      edit(tablet, round);
      edit(phone, round);
      // Half the rounds the two pushes meet on the server; the rest arrive one after the other.
      if (round % 2 === 0) await Promise.all([pushOf(tablet), pushOf(phone)]);
      else {
        await pushOf(phone);
        await pushOf(tablet);
      }
      if (round % 4 === 3) await fetchInto(round % 8 === 3 ? tablet : phone);
    }

    const db = await server.getDb();
    const byId = new Map([...db.quotes, ...db.clients].map((r) => [String(r.id), r]));
    expect(byId.size).toBe(db.quotes.length + db.clients.length);
    for (const id of ['cli_base', ...base.quotes.map((q) => String(q.id))]) {
      expect(byId.has(id), id).toBe(true);
    }
    for (const [id, record] of newest) expect(byId.get(id), id).toEqual(record);
    expect(db.quotes).toHaveLength(6 + 20);
  });
});
