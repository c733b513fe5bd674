// The master copy kept as records, over real HTTP and on real files: a push writes only the rows
// it changed, a device far behind catches up with what changed, any revision of the history can
// be restored, a retried push changes nothing, a data folder of the earlier format is converted,
// and a damaged or truncated file is recovered from the daily backup.
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AdminDatabase } from '../../app/src/models/admin_models';
import { readDelta, withDelta } from '../../app/src/services/api_service/sync_wire';
import { runVersionsCommand } from '../../server/cli/versions';
import { defaultDocument } from '../../server/document/defaults';
import { normalizedDocument, type DbDocument, type JsonObject } from '../../server/document/types';
import {
  backupsIn,
  DATABASE_FILE_NAME,
  DocumentStore,
  KEPT_BACKUPS,
  versionTag,
} from '../../server/storage/document_store';
import {
  createLead,
  quoteJson,
  revisionTag,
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

function freshDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function command(dataDir: string, ...args: string[]): { code: number; output: string } {
  const lines: string[] = [];
  const code = runVersionsCommand(args, { DATA_DIR: dataDir }, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

async function push(target: ApiTestServer, body: unknown): Promise<JsonObject> {
  const response = await target.postJson('/api/db', body);
  expect(response.status).toBe(200);
  return (await response.json()) as JsonObject;
}

const quote = (n: number, extra: JsonObject = {}): JsonObject =>
  quoteJson({
    id: `quo_${n}`,
    quoteNumber: `ZUB-2026-${String(n).padStart(3, '0')}`,
    updatedAt: '2026-12-01T10:00:00.000',
    ...extra,
  });

/** The rows the newest revision wrote, as list and key. */
function rowsOfNewestRevision(dataDir: string): string[] {
  const db = new Database(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    return (
      db
        .prepare(
          `SELECT list, key FROM records WHERE rev = (SELECT MAX(id) FROM revisions)
           ORDER BY list, key`,
        )
        .all() as { list: string; key: string }[]
    ).map((row) => `${row.list} ${row.key}`);
  } finally {
    db.close();
  }
}

describe('records as rows', () => {
  it('a push of one changed quote writes that row alone, as one revision', async () => {
    await push(server, { quotes: Array.from({ length: 40 }, (_, n) => quote(n)) });
    const base = await revisionTag(server);
    await push(server, {
      partial: true,
      base,
      quotes: [quote(7, { obs: 'editado', updatedAt: '2026-12-02T10:00:00.000' })],
    });
    expect(rowsOfNewestRevision(server.dataDir)).toEqual(['quotes i:quo_7']);
    // The whole document answers as before, in its order.
    const db = await server.getDb();
    expect(db.quotes.map((q) => q.id)).toEqual(Array.from({ length: 40 }, (_, n) => `quo_${n}`));
    expect(db.quotes[7]?.obs).toBe('editado');
  });

  it('keeps records without an id and records whose id repeats, in their places', async () => {
    const quotes = [quote(1), { clientName: 'sem id' }, quote(2), quote(1, { obs: 'cópia' })];
    const dataDir = freshDir('zub-ids-');
    const first = await startApiTestServer({ dataDir });
    await push(first, { quotes, clients: [{ name: 'Ana' }, { name: 'Ana' }] });
    await first.stop();
    await server.stop();
    server = await startApiTestServer({ dataDir });
    const db = await server.getDb();
    expect(db.quotes.map((q) => [q.id ?? null, q.obs ?? q.clientName])).toEqual([
      ['quo_1', quote(1).obs],
      [null, 'sem id'],
      ['quo_2', quote(2).obs],
      ['quo_1', 'cópia'],
    ]);
    expect(db.clients).toEqual([{ name: 'Ana' }, { name: 'Ana' }]);
  });

  it('tells a list by ids again once a repeated id left, so a fetch brings what changed', async () => {
    await push(server, { quotes: [quote(1), quote(2), quote(2, { obs: 'cópia' })] });
    // The first of the two leaves (as an import or a restore may make it), the copy stays.
    const store = new DocumentStore(server.dataDir, () => defaultDocument(server.url));
    try {
      const held = store.read().doc;
      store.write({ ...held, quotes: [held.quotes[0], held.quotes[2]] as JsonObject[] }, 'teste');
    } finally {
      store.close();
    }
    const since = await revisionTag(server);
    await push(server, {
      partial: true,
      base: since,
      quotes: [quote(1, { obs: 'editado', updatedAt: '2026-12-02T10:00:00.000' })],
    });
    const response = await fetch(`${server.url}/api/db`, { headers: { 'x-zub-since': since } });
    const { delta } = (await response.json()) as { delta: { lists: Record<string, unknown> } };
    expect(delta.lists.quotes).toEqual({
      changed: [{ after: null, record: expect.objectContaining({ id: 'quo_1', obs: 'editado' }) }],
      removed: [],
    });
    expect((await server.getDb()).quotes.map((q) => q.obs)).toEqual(['editado', 'cópia']);
  });

  it('a partial push with two records of one id keeps both, as a whole push does', async () => {
    await push(server, { quotes: [quote(1), quote(2)] });
    const whole = await startApiTestServer();
    try {
      await push(whole, { quotes: [quote(1), quote(2)] });
      const one = quote(2, { obs: 'um', updatedAt: '2026-12-02T10:00:00.000' });
      const two = quote(2, { obs: 'dois', updatedAt: '2026-12-02T10:00:00.000' });
      await push(server, { partial: true, base: await revisionTag(server), quotes: [one, two] });
      await push(whole, { quotes: [quote(1), one, two] });
      const obs = (doc: DbDocument) => doc.quotes.map((q) => `${String(q.id)} ${String(q.obs)}`);
      expect(obs(await server.getDb())).toEqual(obs(await whole.getDb()));
      expect(obs(await server.getDb())).toEqual([
        'quo_1 ' + String(quote(1).obs),
        'quo_2 um',
        'quo_2 dois',
      ]);
    } finally {
      await whole.stop();
    }
  });
});

describe('a device far behind', () => {
  /** 30 quotes, then 200 pushes each editing one, adding some and a revocation among them. */
  async function history(): Promise<{ before: DbDocument; tag: string }> {
    await push(server, { quotes: Array.from({ length: 30 }, (_, n) => quote(n)) });
    const before = await server.getDb();
    const tag = await revisionTag(server);
    for (let i = 0; i < 200; i++) {
      const stamp = `2026-12-02T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`;
      const quotes = [quote(i % 30, { obs: `edição ${i}`, updatedAt: stamp })];
      if (i % 50 === 0) quotes.push(quote(100 + i, { updatedAt: stamp }));
      await push(server, { partial: true, base: await revisionTag(server), quotes });
    }
    await server.postJson('/api/revoke', { quoteNumber: 'ZUB-2026-005', id: 'quo_5' });
    await createLead(server);
    return { before, tag };
  }

  it('catches up from a revision 200 pushes back with what changed, not the whole document', async () => {
    const { before, tag } = await history();
    const response = await fetch(`${server.url}/api/db`, { headers: { 'x-zub-since': tag } });
    const { delta } = (await response.json()) as { delta: JsonObject };
    const read = readDelta(delta);
    expect(read).not.toBeNull();
    const caughtUp = withDelta(AdminDatabase.fromJson(before), read as NonNullable<typeof read>);
    const current = AdminDatabase.fromJson(await server.getDb());
    expect(caughtUp.toJsonPayload()).toEqual(current.toJsonPayload());
    const lists = delta.lists as Record<string, { changed: unknown[]; removed: string[] }>;
    expect(lists.quotes?.removed).toEqual(['quo_5']);
    // The 29 quotes still there that were edited, and the 4 added.
    expect(lists.quotes?.changed).toHaveLength(33);
  });

  it('restores the document as it was 200 pushes back, keeping the request received since', async () => {
    const { before, tag } = await history();
    const id = tag.split('.')[0] as string;
    const restored = command(server.dataDir, 'restore', id);
    expect(restored.code).toBe(0);
    const db = await server.getDb();
    // The quote revoked since stays out: the revocation is kept.
    expect(db.quotes).toEqual(before.quotes.filter((q) => q.id !== 'quo_5'));
    expect(db.leads).toHaveLength(1);
    expect(db.revokedQuotes.map((r) => r.quoteNumber)).toEqual(['ZUB-2026-005']);
  });
});

describe('a push sent again', () => {
  it('answers as the first time and changes nothing, recording no conflict', async () => {
    await push(server, { quotes: [quote(1)] });
    const base = await revisionTag(server);
    const first = {
      partial: true,
      base,
      pushId: 'push-telefone-1',
      quotes: [quote(1, { obs: 'do telefone', updatedAt: '2026-12-02T10:00:00.000' })],
    };
    const reply = await push(server, first);
    // The tablet edits the same note later.
    const tablet = await revisionTag(server);
    await push(server, {
      partial: true,
      base: tablet,
      quotes: [quote(1, { obs: 'do tablet', updatedAt: '2026-12-02T11:00:00.000' })],
    });
    const revisions = command(server.dataDir, 'list').output;
    // The phone never heard the reply and sends the push again.
    const again = await server.postJson('/api/db', first);
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual(reply);
    const db = await server.getDb();
    expect(db.quotes[0]?.obs).toBe('do tablet');
    expect(db.quotes[0]?.conflicts).toBeUndefined();
    expect(command(server.dataDir, 'list').output).toBe(revisions);
  });
});

describe('a push sent again beside a newer change', () => {
  it('leaves the edit stored since standing, with no conflict', async () => {
    await push(server, { quotes: [quote(1)] });
    const base = await revisionTag(server);
    const phone = quote(1, { obs: 'do telefone', updatedAt: '2026-12-02T10:00:00.000' });
    await push(server, { partial: true, base, quotes: [phone] });
    const tablet = await revisionTag(server);
    await push(server, {
      partial: true,
      base: tablet,
      quotes: [quote(1, { obs: 'do tablet', updatedAt: '2026-12-02T11:00:00.000' })],
    });
    // The phone never heard the reply: it sends the same quote again with a new one.
    const reply = await push(server, { partial: true, base, quotes: [phone, quote(2)] });
    const db = await server.getDb();
    expect(db.quotes.map((q) => [q.id, q.obs, q.conflicts ?? null])).toEqual([
      ['quo_2', quote(2).obs, null],
      ['quo_1', 'do tablet', null],
    ]);
    // The phone is told the quote it holds is another now.
    const lists = (reply.delta as { lists: { quotes: { changed: { record: JsonObject }[] } } })
      .lists;
    expect(lists.quotes.changed.map((c) => c.record.obs)).toEqual(['do tablet']);
  });
});

describe('the limit of the stored data', () => {
  it('refuses with 413 a push that would pass it, storing nothing', async () => {
    const small = await startApiTestServer({ storeLimits: { quotes: 3, bytes: 1024 * 1024 } });
    try {
      await push(small, { quotes: [quote(1), quote(2)] });
      const over = await small.postJson('/api/db', {
        quotes: [quote(1), quote(2), quote(3), quote(4)],
      });
      expect(over.status).toBe(413);
      expect(((await over.json()) as { message: string }).message).toMatch(
        /chegou ao limite de 3 orçamentos.*não foi salva/,
      );
      expect((await small.getDb()).quotes).toHaveLength(2);
      // What stays within it is stored.
      await push(small, { quotes: [quote(1), quote(2), quote(3)] });
      expect((await small.getDb()).quotes).toHaveLength(3);
    } finally {
      await small.stop();
    }
  });
});

describe('a data folder of the earlier format', () => {
  const fixture = join(import.meta.dirname, 'fixtures', 'versions_format.sqlite');

  /** The newest version of the fixture as the earlier server served it, and every version. */
  function earlier(): { newest: DbDocument; versions: { id: number; saved_at: string }[] } {
    const db = new Database(fixture, { readonly: true });
    try {
      const versions = db
        .prepare('SELECT id, saved_at, body FROM versions ORDER BY id DESC')
        .all() as { id: number; saved_at: string; body: Buffer }[];
      const newest = normalizedDocument(
        JSON.parse(gunzipSync((versions[0] as { body: Buffer }).body).toString('utf8')),
      ) as DbDocument;
      return { newest, versions };
    } finally {
      db.close();
    }
  }

  it('is converted at the first start: the same document, history and version names', async () => {
    const dataDir = freshDir('zub-earlier-');
    copyFileSync(fixture, join(dataDir, DATABASE_FILE_NAME));
    const { newest, versions } = earlier();
    const converted = await startApiTestServer({ dataDir });
    try {
      expect(await converted.getDb()).toEqual(newest);
      const newestVersion = versions[0] as { id: number; saved_at: string };
      expect(await revisionTag(converted)).toBe(
        versionTag(newestVersion.id, newestVersion.saved_at),
      );
      // A device holding an earlier version gets what changed since.
      const third = versions.find((v) => v.id === 3) as { id: number; saved_at: string };
      const since = await fetch(`${converted.url}/api/db`, {
        headers: { 'x-zub-since': versionTag(third.id, third.saved_at) },
      });
      const { delta } = (await since.json()) as { delta: JsonObject };
      expect(delta.revokedQuotes).toEqual(newest.revokedQuotes);
      expect(Object.keys(delta.signatures as { changed: object }).length).toBeGreaterThan(0);
      expect(delta.lists).toHaveProperty('leads');

      const listed = command(dataDir, 'list').output;
      for (const v of versions) expect(listed).toMatch(new RegExp(`^[* ]\\s+${v.id}\\s`, 'm'));
      expect(command(dataDir, 'restore', '2').code).toBe(0);
      expect((await converted.getDb()).quotes.map((q) => q.id)).toEqual(['quo_1', 'quo_2']);
    } finally {
      await converted.stop();
    }
    const db = new Database(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
    try {
      expect(
        db.prepare(`SELECT name FROM sqlite_master WHERE name = 'versions'`).get(),
      ).toBeUndefined();
    } finally {
      db.close();
    }
    // The copy kept while converting is gone once the conversion was checked.
    expect(existsSync(`${join(dataDir, DATABASE_FILE_NAME)}.antes-da-conversao`)).toBe(false);
  });
});

describe('damage and backups', () => {
  it('keeps a backup a day, the last seven, named by day', async () => {
    const dataDir = freshDir('zub-backups-');
    const store = new DocumentStore(dataDir, () => defaultDocument('http://127.0.0.1'));
    try {
      const start = Date.parse('2026-11-01T15:00:00.000Z');
      for (let day = 0; day < 9; day++) {
        store.write({ ...store.read().doc, quotes: [quote(day)] }, 'envio do aplicativo');
        expect(await store.backupIfDue(new Date(start + day * 86_400_000))).not.toBeNull();
        // A second run the same day leaves that day's copy alone.
        expect(await store.backupIfDue(new Date(start + day * 86_400_000 + 3_600_000))).toBeNull();
      }
    } finally {
      store.close();
    }
    expect(backupsIn(dataDir)).toEqual(
      Array.from(
        { length: KEPT_BACKUPS },
        (_, i) => `zub_admin-2026-11-${String(9 - i).padStart(2, '0')}.sqlite`,
      ),
    );
  });

  it('a truncated file: the commands say so, and the backup brings the data back', async () => {
    const dataDir = freshDir('zub-truncated-');
    const store = new DocumentStore(dataDir, () => defaultDocument('http://127.0.0.1'));
    try {
      store.write(
        { ...store.read().doc, quotes: Array.from({ length: 200 }, (_, n) => quote(n)) },
        'envio do aplicativo',
      );
      await store.backupIfDue(new Date('2026-12-01T15:00:00.000Z'));
      store.write({ ...store.read().doc, quotes: [quote(1)] }, 'envio do aplicativo');
    } finally {
      store.close();
    }
    const file = join(dataDir, DATABASE_FILE_NAME);
    const db = new Database(file);
    db.pragma('journal_mode = DELETE');
    db.close();
    const bytes = readFileSync(file);
    writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));

    const listed = command(dataDir, 'list');
    expect(listed.output).toMatch(/danificado.*npm run db:restore -- --backup/s);
    expect(listed.output).not.toMatch(/at \w+ \(/);
    const refused = command(dataDir, 'restore', '1');
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/danificado.*nada foi alterado.*db:restore -- --backup/);

    const fromBackup = command(dataDir, 'restore', '--backup');
    expect(fromBackup.output).toMatch(/zub_admin-2026-12-01\.sqlite restaurada/);
    expect(fromBackup.code).toBe(0);
    const back = await startApiTestServer({ dataDir });
    try {
      expect((await back.getDb()).quotes).toHaveLength(200);
    } finally {
      await back.stop();
    }
  });

  it('a damaged last page: reads served, writes 503 naming the recovery, the commands speak', async () => {
    const dataDir = freshDir('zub-last-page-');
    const first = await startApiTestServer({ dataDir });
    for (let i = 0; i < 40; i++) {
      const noise = Array.from({ length: 300 }, (_, j) =>
        ((i * 7919 + j * 104729) % 1e9).toString(36),
      );
      await push(first, { quotes: [quote(i, { obs: `versão ${i} ${noise.join('')}` })] });
    }
    await first.stop();
    const file = join(dataDir, DATABASE_FILE_NAME);
    const db = new Database(file);
    db.pragma('journal_mode = DELETE');
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.close();
    const bytes = readFileSync(file);
    bytes.fill(0x5a, pageSize * (pages - 1), pageSize * pages);
    writeFileSync(file, bytes);

    const damaged = await startApiTestServer({ dataDir });
    try {
      expect((await fetch(`${damaged.url}/api/db`)).status).toBe(200);
      const write = await damaged.postJson('/api/db', { clients: [{ id: 'cli_1' }] });
      expect(write.status).toBe(503);
      expect(((await write.json()) as { message: string }).message).toMatch(
        /danificado; a alteração não foi salva.*npm run db:restore -- --backup/,
      );
      const listed = command(dataDir, 'list');
      expect(listed.output).toMatch(/danificado/);
      expect(listed.output).not.toMatch(/SqliteError: .*\n\s+at /);
    } finally {
      await damaged.stop();
    }
  });
});
