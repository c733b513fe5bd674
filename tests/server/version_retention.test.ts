// The history the company relies on: the last versions and one version per day for a month, and
// an export of the app brought back as the current version.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runVersionsCommand } from '../../server/cli/versions';
import { defaultDocument } from '../../server/document/defaults';
import {
  DocumentStore,
  KEPT_DAYS,
  KEPT_VERSIONS,
  versionsToKeep,
} from '../../server/storage/document_store';
import { makeClient, makeDatabase, makeQuote } from '../support/builders';
import {
  acceptQuote,
  createLead,
  quoteJson,
  startApiTestServer,
  type ApiTestServer,
} from './support';

describe('versionsToKeep', () => {
  // Noon in Brasília (UTC-3), so the day of `now` is 2026-12-20 in both zones.
  const now = new Date('2026-12-20T15:00:00Z');
  /** One version every `hours` hours going back from `now`, newest first. */
  const history = (count: number, hours: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: count - i,
      savedAt: new Date(now.getTime() - i * hours * 3_600_000).toISOString(),
    }));

  it('keeps every version while there are no more than the last ones', () => {
    // One version a day reaches back 49 days, past the daily window, so this shows that the count
    // alone keeps them and age does not matter.
    const rows = history(KEPT_VERSIONS, 24);
    expect(versionsToKeep(rows, now).size).toBe(KEPT_VERSIONS);
  });

  it('beyond the last ones keeps the newest of each of the last days, by Brasília day', () => {
    // Four versions a day for 40 days: the last 50 cover about 12 days.
    const rows = history(160, 6);
    // In Brasília time the rows fall at 00:00, 06:00, 12:00 and 18:00. The newest day has three of
    // them (noon, 06:00, midnight), the next eleven days take 44, and the last 3 of the 50 fall on
    // 8 December: 13 days in all.
    const keep = versionsToKeep(rows, now);
    // Taking 3 hours off before cutting the date out of the ISO text gives the Brasília day. A
    // version saved at 03:00 UTC is midnight there and counts for the day that begins.
    const days = new Set(
      rows
        .filter((r) => keep.has(r.id))
        .map((r) =>
          new Date(new Date(r.savedAt).getTime() - 3 * 3_600_000).toISOString().slice(0, 10),
        ),
    );
    expect(days.size).toBe(KEPT_DAYS);
    // 20 December is itself one of the 30 days, so the oldest is 29 days before it.
    expect([...days].sort()[0]).toBe('2026-11-21');
    // 50 plus one for each of the 30 − 13 days the last 50 do not reach.
    expect(keep.size).toBe(KEPT_VERSIONS + KEPT_DAYS - 13);
    // The newest of a day is the last one before Brasília midnight (03:00 UTC).
    expect(keep.has(rows.find((r) => r.savedAt === '2026-11-30T21:00:00.000Z')?.id ?? -1)).toBe(
      true,
    );
    // Noon in Brasília on the same 30 November: the 18:00 version already stands for that day, so
    // this one goes.
    expect(keep.has(rows.find((r) => r.savedAt === '2026-11-30T15:00:00.000Z')?.id ?? -1)).toBe(
      false,
    );
  });

  it('ignores a version whose time cannot be read, beyond the last ones', () => {
    // The readable rows fill all the places that go by count, so the odd one could stay only
    // through its day, and 'ontem' yields none. Their ids run from 50 down to 1, which leaves 0
    // free for it.
    const rows = [...history(KEPT_VERSIONS, 1), { id: 0, savedAt: 'ontem' }];
    expect(versionsToKeep(rows, now).has(0)).toBe(false);
  });
});

describe('a burst of public requests', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zub-retention-'));
    // Only Date is faked, so that versions can be stamped on chosen days while real timers go on
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("does not push the administrator's versions of earlier days out of the history", () => {
    const store = new DocumentStore(dataDir, () => defaultDocument('http://localhost:8080'));
    try {
      const start = new Date('2026-12-01T12:00:00Z').getTime();
      for (let day = 0; day < 10; day++) {
        // One app version a day at 12:00 UTC from 1 to 10 December; the burst then falls on the
        // 11th.
        vi.setSystemTime(start + day * 86_400_000);
        // The note differs each day, so every update really changes the document and the oldest
        // version can be recognised by its text.
        store.update('envio do aplicativo', (doc) => ({
          ...doc,
          quotes: [quoteJson({ obs: `dia ${day}` })],
        }));
      }
      // Today 200 requests arrive from the site.
      vi.setSystemTime(start + 10 * 86_400_000);
      for (let i = 0; i < 200; i++) {
        store.update('nova solicitação do site', (doc) => ({
          ...doc,
          leads: [...doc.leads, { id: `lead_${i}` }],
        }));
      }
      const versions = store.listVersions();
      // The limit on the last versions counts by reason: 200 site requests shrink to 50 versions,
      // while the ten app versions, all from earlier days, stay untouched. With one shared count
      // the burst would fill all the places.
      const appDays = versions.filter((v) => v.reason === 'envio do aplicativo');
      expect(appDays).toHaveLength(10);
      expect(versions.filter((v) => v.reason === 'nova solicitação do site')).toHaveLength(
        KEPT_VERSIONS,
      );
      // The listing runs from newest to oldest, so the last entry is day 0. Reading it back shows
      // that its content is still there and not just its row in the list.
      const oldest = appDays.at(-1);
      expect(store.readVersion(oldest?.id ?? 0)?.quotes[0]?.obs).toBe('dia 0');
    } finally {
      // The store has to let go of its database before afterEach deletes the folder, also when an
      // expectation fails.
      store.close();
    }
  });
});

describe('the history over HTTP', () => {
  it('keeps the app’s last versions apart from those of public traffic', async () => {
    const server = await startApiTestServer();
    try {
      await server.postJson('/api/db', {
        quotes: [quoteJson({ obs: 'trabalho do administrador' })],
      });
      // Ten more requests than are kept, so the app's single push would be gone if both kinds
      // shared the places.
      for (let i = 0; i < KEPT_VERSIONS + 10; i++) await createLead(server, `Cliente ${i}`);
      const lines: string[] = [];
      // The command works on the data folder directly, in this process, while the server is still
      // running on it.
      runVersionsCommand(['list'], { DATA_DIR: server.dataDir }, (line) => lines.push(line));
      const listed = lines.join('\n');
      expect(listed.match(/nova solicitação do site/g)).toHaveLength(KEPT_VERSIONS);
      // Only blanks may stand before the number, so the current version, marked with an asterisk,
      // cannot match. The group captures the id that restore needs.
      const push = /^\s*(\d+)\s.*envio do aplicativo/m.exec(listed);
      expect(push).not.toBeNull();
      const restored = runVersionsCommand(
        ['restore', push?.[1] ?? ''],
        { DATA_DIR: server.dataDir },
        () => {},
      );
      expect(restored).toBe(0);
      const db = await server.getDb();
      expect(db.quotes[0]?.obs).toBe('trabalho do administrador');
      // The restored version is older than all 60 requests, yet they are all there: a restore
      // brings back the administrator's records and leaves the received requests in place, even
      // those whose own versions were dropped.
      expect(db.leads).toHaveLength(KEPT_VERSIONS + 10);
    } finally {
      await server.stop();
    }
  });
});

/** `record` without the parts named. */
function without(record: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
}

describe('npm run db:import', () => {
  let server: ApiTestServer;
  let folder: string;
  beforeEach(async () => {
    server = await startApiTestServer();
    // Separate from the server's data folder: it plays the directory the command is called from,
    // where the exports lie.
    folder = mkdtempSync(join(tmpdir(), 'zub-import-'));
  });
  afterEach(async () => {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // INIT_CWD is where npm was called from, and bare file names are looked up there. The default
  // for `dataDir` is evaluated at each call, so it follows the server that beforeEach has just
  // started.
  function run(args: string[], dataDir = server.dataDir): { code: number; output: string } {
    const lines: string[] = [];
    const code = runVersionsCommand(args, { DATA_DIR: dataDir, INIT_CWD: folder }, (line) =>
      lines.push(line),
    );
    return { code, output: lines.join('\n') };
  }

  /** The export the app's settings download: its whole local copy. */
  function exportFile(name: string): string {
    // Built apart from the server, with ids of its own, so a check can tell which side a record
    // came from.
    const database = makeDatabase({
      quotes: [makeQuote({ id: 'quo_export', quoteNumber: 'ZUB-2026-010' })],
      clients: [makeClient({ id: 'cli_export', name: 'Rita Lopes' })],
    });
    writeFileSync(join(folder, name), database.toEncodedJson());
    return name;
  }

  it('makes the export current, keeping signatures, revocations and requests received since', async () => {
    const file = exportFile('zub-admin-2026-12-20.json');
    // The export knows nothing of what follows: this quote and client will be replaced, while the
    // signature, the revocation and the request have to outlive the import.
    await server.postJson('/api/db', { quotes: [quoteJson()], clients: [{ id: 'cli_1' }] });
    expect((await acceptQuote(server, 'ZUB-2026-001')).status).toBe(201);
    await server.postJson('/api/revoke', { quoteNumber: 'ZUB-2026-003', id: 'quo_3' });
    const lead = await createLead(server);

    const { code, output } = run(['import', file]);
    expect(output).toMatch(/importada em .* como versão \d+/);
    expect(code).toBe(0);

    const db = await server.getDb();
    expect(db.quotes.map((q) => q.id)).toEqual(['quo_export']);
    expect(db.clients.map((c) => c.id)).toEqual(['cli_export']);
    // The signature stays although the quote it belongs to is no longer in the list.
    expect(Object.keys(db.signatures)).toEqual(['ZUB-2026-001']);
    expect(db.revokedQuotes.map((r) => r.quoteNumber)).toEqual(['ZUB-2026-003']);
    expect(db.leads).toContainEqual(lead);
    expect(db.settings.leadSequence).toBe(1);
    // It is a version of its own, so a restore can undo it.
    expect(run(['list']).output).toMatch(/^\*.*importação de zub-admin-2026-12-20\.json/m);
  });

  it('brings an export into a new data folder', async () => {
    const file = exportFile('copia.json');
    // The folder is only named here, not created, so the import has to work without an existing
    // database.
    const fresh = join(folder, 'novo-servidor');
    expect(run(['import', file], fresh).code).toBe(0);
    const copy = await startApiTestServer({ dataDir: fresh });
    try {
      expect((await copy.getDb()).quotes.map((q) => q.id)).toEqual(['quo_export']);
    } finally {
      await copy.stop();
    }
  });

  it('imports an export lacking lists with --allow-missing, as empty lists', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    const full = JSON.parse(
      readFileSync(join(folder, exportFile('parcial.json')), 'utf8'),
    ) as Record<string, unknown>;
    // Written over the complete file that exportFile left under the same name.
    writeFileSync(join(folder, 'parcial.json'), JSON.stringify(without(full, ['quotes'])));
    // Without the flag a missing list stops the import, and the quote on the server stays. With
    // it, the absent list counts as empty and replaces that quote, so the flag can remove records.
    expect(run(['import', 'parcial.json']).code).toBe(1);
    expect((await server.getDb()).quotes).toHaveLength(1);
    const { code, output } = run(['import', 'parcial.json', '--allow-missing']);
    expect(output).toMatch(/importada/);
    expect(code).toBe(0);
    const db = await server.getDb();
    expect(db.quotes).toEqual([]);
    expect(db.clients.map((c) => c.id)).toEqual(['cli_export']);
  });

  // Exit code 2 means the command was called wrongly, 1 that the file named could not be used.
  it.each([
    ['no file named', [], 2, /Informe o arquivo/],
    ['a file that does not exist', ['nada.json'], 1, /Não foi possível ler o arquivo/],
    ['text that is no JSON', ['texto.json'], 1, /não é um JSON válido/],
    ['a JSON list', ['lista.json'], 1, /não é uma exportação do ZUB Admin/],
    ['an object of something else', ['outro.json'], 1, /não é uma exportação do ZUB Admin/],
    [
      'an export without some of its lists',
      ['sem-listas.json'],
      1,
      /faltam .*: clients, quotes, catalog, settings\..*--allow-missing/,
    ],
    [
      'an export with lists of the wrong kind',
      ['tipos.json'],
      1,
      /danificado: quotes \(deveria ser uma lista\)/,
    ],
  ])('refuses %s and changes nothing', async (_label, files, exitCode, message) => {
    // Cut off in the middle, as an interrupted download would be. The files are written for every
    // case, and each case names the one it needs; 'nada.json' is left out on purpose.
    writeFileSync(join(folder, 'texto.json'), '{"quotes": [');
    writeFileSync(join(folder, 'lista.json'), '[]');
    writeFileSync(join(folder, 'outro.json'), '{"nome": "planilha"}');
    const full = JSON.parse(
      readFileSync(join(folder, exportFile('completa.json')), 'utf8'),
    ) as Record<string, unknown>;
    const withoutLists = without(full, ['quotes', 'clients', 'catalog', 'settings']);
    writeFileSync(join(folder, 'sem-listas.json'), JSON.stringify(withoutLists));
    writeFileSync(
      join(folder, 'tipos.json'),
      JSON.stringify({ ...full, quotes: 'oops', clients: null }),
    );
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    // Taken after the push, so the comparison at the end covers a document with real content and
    // would show even a partly applied import.
    const before = await server.getDb();

    const { code, output } = run(['import', ...files]);
    expect(code).toBe(exitCode);
    expect(output).toMatch(message);
    expect(await server.getDb()).toEqual(before);
  });
});
