// The master copy survives damaged versions, and writers in two processes never lose each
// other's work.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { defaultDocument } from '../../server/document/defaults';
import { combineForRestore } from '../../server/document/merge';
import { DATABASE_FILE_NAME, DocumentStore } from '../../server/storage/document_store';
import { runVersionsCommand } from '../../server/cli/versions';
import {
  acceptQuote,
  createLead,
  quoteJson,
  startApiTestServer,
  type ApiTestServer,
} from './support';

/**
 * Some tests put another server in this variable; the hook below stops whichever one it holds at
 * the end.
 */
let server: ApiTestServer;

beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
});

/** Writes over the stored text of a record's current row, as damage or another program would. */
function damageCurrentRow(dataDir: string, list: string, key: string, json: string): void {
  // A connection of its own, past the server's code, so none of its checks see the write.
  const db = new Database(join(dataDir, DATABASE_FILE_NAME));
  try {
    // A record has one row per version, and until is null on the current one. Without that
    // condition the older versions would be overwritten too and there would be nothing to fall
    // back on.
    db.prepare('UPDATE records SET json = ? WHERE list = ? AND key = ? AND until IS NULL').run(
      json,
      list,
      key,
    );
  } finally {
    db.close();
  }
}

describe('a damaged record', () => {
  // The first text cannot be parsed; the other two parse but are not objects, so a check for valid
  // JSON alone would let them through.
  it.each([
    ['text that is no JSON', '{"id": "quo_1", "obs'],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
  ])('%s: its last readable version is served and pushes go on', async (_label, json) => {
    // A folder made by the test, so that two servers can run on the same files one after the
    // other.
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-row-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startApiTestServer({ dataDir });
    await first.postJson('/api/db', { quotes: [quoteJson({ obs: 'primeira' })] });
    // The later updatedAt makes this text the current version and leaves "primeira" as the one
    // before it.
    await first.postJson('/api/db', {
      quotes: [quoteJson({ obs: 'segunda', updatedAt: '2026-12-19T12:00:00.000' })],
    });
    await first.stop();
    // Done while no server runs on the folder, so the next one has to read the damaged row from
    // disk.
    damageCurrentRow(dataDir, 'quotes', 'i:quo_1', json);
    // The server of the hook is stopped before the variable is reused; otherwise nothing would
    // stop it.
    await server.stop();
    server = await startApiTestServer({ dataDir });

    const db = await server.getDb();
    expect(db.quotes.map((q) => q.obs)).toEqual(['primeira']);
    // The push touches another list, yet it must not fail because of the damaged quote.
    const push = await server.postJson('/api/db', { clients: [{ id: 'cli_1', name: 'Ana' }] });
    expect(push.status).toBe(200);
    const after = await server.getDb();
    expect(after.clients).toEqual([{ id: 'cli_1', name: 'Ana' }]);
    // The write must neither drop the quote nor bring the damaged text back.
    expect(after.quotes.map((q) => q.obs)).toEqual(['primeira']);
  });

  it('in a revision to restore: the command names the damage', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson({ obs: 'primeira' })] });
    // The revision is read while "primeira" is still current, so it names the first version once
    // the second push has replaced it.
    const db = new Database(join(server.dataDir, DATABASE_FILE_NAME));
    const { rev } = db
      .prepare(`SELECT rev FROM records WHERE list = 'quotes' AND until IS NULL`)
      .get() as { rev: number };
    db.close();
    await server.postJson('/api/db', {
      quotes: [quoteJson({ obs: 'segunda', updatedAt: '2026-12-19T12:00:00.000' })],
    });
    const raw = new Database(join(server.dataDir, DATABASE_FILE_NAME));
    // The condition on rev limits the damage to the older version; the current row stays readable.
    raw.prepare(`UPDATE records SET json = 'lixo' WHERE list = 'quotes' AND rev = ?`).run(rev);
    raw.close();
    const lines: string[] = [];
    // The command runs inside the test, with its folder and its output passed in, while the server
    // is still up.
    const code = runVersionsCommand(['restore', String(rev)], { DATA_DIR: server.dataDir }, (l) =>
      lines.push(l),
    );
    expect(code).toBe(1);
    expect(lines.join('\n')).toMatch(/danificada/);
    // A restore that fails must leave the current document as it was.
    expect((await server.getDb()).quotes[0]?.obs).toBe('segunda');
  });
});

describe('writers in two processes', () => {
  it('a change is made under the write lock, so the other process waits for it', async () => {
    await server.getDb();
    // A second store on the same file stands for the other process: SQLite's locks are held per
    // connection, so two connections in one process exclude each other as well.
    const store = new DocumentStore(server.dataDir, () => defaultDocument(server.url));
    // With a timeout of 0 a taken lock is reported at once. Waiting would be useless, since the
    // update runs on this same thread and could not finish meanwhile.
    const other = new Database(join(server.dataDir, DATABASE_FILE_NAME), { timeout: 0 });
    try {
      let blocked = false;
      // The attempt is made inside the callback, while the change is being worked out. BEGIN
      // IMMEDIATE asks for the write lock and throws if another connection has it; the ROLLBACK
      // runs only if it was granted, so the lock is not left held.
      store.update('teste', (doc) => {
        try {
          other.exec('BEGIN IMMEDIATE');
          other.exec('ROLLBACK');
        } catch {
          blocked = true;
        }
        return { ...doc, clients: [{ id: 'cli_x' }] };
      });
      expect(blocked).toBe(true);
    } finally {
      other.close();
      store.close();
    }
    // Read through the server, whose own connection has to notice what the other store wrote.
    expect((await server.getDb()).clients).toEqual([{ id: 'cli_x' }]);
  });

  it('a restore in another process keeps a signature the server stored a moment before', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    const store = new DocumentStore(server.dataDir, () => defaultDocument(server.url));
    try {
      // The last entry of the list is taken; every version listed at this point is older than the
      // signature stored below.
      const firstId = store.listVersions().at(-1)?.id ?? 0;
      // The restore command's store read the document before the signature arrived.
      expect(store.read().doc.signatures).toEqual({});
      expect((await acceptQuote(server, 'ZUB-2026-001')).status).toBe(201);
      // The combining function is handed to the store so that the old version is joined with the
      // document as it stands now. Joined with the one read above, which had no signatures, the
      // restore would lose the new one.
      store.restore(firstId, combineForRestore);
    } finally {
      store.close();
    }
    const db = await server.getDb();
    expect(Object.keys(db.signatures)).toEqual(['ZUB-2026-001']);
  });
});

it('concurrent pushes, requests and acceptances lose nothing and number every lead once', async () => {
  await server.postJson('/api/db', {
    quotes: [1, 2, 3].map((n) => quoteJson({ id: `quo_${n}`, quoteNumber: `ZUB-2026-00${n}` })),
  });
  const { settings } = await server.getDb();
  // Every push carries settings whose lead counter is back at 0, as a device with an old copy
  // would send. If the server took that value, the leads numbered meanwhile would get the same
  // protocols again.
  const pushes = Array.from({ length: 10 }, (_, n) =>
    server.postJson('/api/db', {
      clients: [{ id: `cli_${n}`, name: `Cliente ${n}` }],
      settings: { ...settings, leadSequence: 0 },
    }),
  );
  // The requests start as the arrays are built, without waiting for each other, so 10 pushes, 15
  // leads and 3 acceptances overlap.
  const leads = Array.from({ length: 15 }, (_, n) => createLead(server, `Pessoa ${n}`));
  const accepts = [1, 2, 3].map((n) => acceptQuote(server, `ZUB-2026-00${n}`));
  const replies = await Promise.all([...pushes, ...accepts]);
  await Promise.all(leads);
  // Promise.all keeps the order of its input, not of arrival: ten 200 for the pushes, then three
  // 201 for the acceptances.
  expect(replies.map((r) => r.status)).toEqual([...Array(10).fill(200), 201, 201, 201]);

  const db = await server.getDb();
  expect(db.leads).toHaveLength(15);
  // A set drops duplicates, so 15 entries mean that no two leads share a protocol.
  expect(new Set(db.leads.map((l) => l.protocol)).size).toBe(15);
  // 15 in spite of the pushed zeros: the counter follows the leads created.
  expect(db.settings.leadSequence).toBe(15);
  expect(Object.keys(db.signatures).sort()).toEqual([
    'ZUB-2026-001',
    'ZUB-2026-002',
    'ZUB-2026-003',
  ]);
});

describe('a damaged database file at start', () => {
  // Gives logger options whose stream collects the lines in the array passed in. The callback must
  // be called for each chunk, or the stream would hold back the next ones.
  function logTo(lines: string[]) {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        lines.push(chunk.toString());
        callback();
      },
    });
    return { level: 'info', stream };
  }

  it('is named in the log by SQLite’s quick check, and the server still serves what it can read', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-check-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startApiTestServer({ dataDir });
    for (let i = 0; i < 30; i++) {
      await first.postJson('/api/db', {
        quotes: [quoteJson({ obs: `versão ${i} ${'z'.repeat(3000)}` })],
      });
    }
    await first.stop();
    const file = join(dataDir, DATABASE_FILE_NAME);
    // Folds the WAL into the file, then scribbles over a page in the middle of it.
    const db = new Database(file);
    // A page still in the WAL would be read in place of the one in the file and hide the damage,
    // so the file must hold everything.
    db.pragma('journal_mode = DELETE');
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.close();
    const bytes = readFileSync(file);
    // Overwrites exactly one page. With 4096-byte pages and 41 of them, floor(41 / 2) = 20, so
    // bytes 81920 up to 86016 are filled; the start of the file stays intact and it still opens.
    bytes.fill(0x5a, pageSize * Math.floor(pages / 2), pageSize * (Math.floor(pages / 2) + 1));
    writeFileSync(file, bytes);

    const log: string[] = [];
    const damaged = await startApiTestServer({ dataDir, logger: logTo(log) });
    try {
      // Checked before any request is sent, so the line comes from the start itself. The dot does
      // not match a line break, so the damage and the pointer to the recovery must stand in one
      // line.
      expect(log.join('')).toMatch(
        /banco de dados está danificado \(quick_check: .+\).*Recuperação/,
      );
      expect((await fetch(`${damaged.url}/orcamento`)).status).toBe(200);
    } finally {
      await damaged.stop();
    }
  });

  it('in its last pages keeps serving reads and answers writes with 503, logging the recovery once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-tail-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startApiTestServer({ dataDir });
    for (let i = 0; i < 60; i++) {
      // Text gzip cannot shrink, so the history spans many pages.
      const noise = Array.from({ length: 300 }, (_, j) =>
        ((i * 7919 + j * 104729) % 1e9).toString(36),
      );
      await first.postJson('/api/db', {
        quotes: [quoteJson({ obs: `versão ${i} ${noise.join('')}` })],
      });
    }
    await first.stop();
    const file = join(dataDir, DATABASE_FILE_NAME);
    const db = new Database(file);
    db.pragma('journal_mode = DELETE');
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.close();
    const bytes = readFileSync(file);
    // Fills the last page alone, from pageSize × (pages - 1) to the end of the file, so reads that
    // do not touch it still work.
    bytes.fill(0x5a, pageSize * (pages - 1), pageSize * pages);
    writeFileSync(file, bytes);

    const log: string[] = [];
    const damaged = await startApiTestServer({ dataDir, logger: logTo(log) });
    try {
      expect((await fetch(`${damaged.url}/api/db`)).status).toBe(200);
      // Two different routes that write; both must say that nothing was saved instead of failing
      // as an internal error.
      const push = await damaged.postJson('/api/db', { quotes: [quoteJson({ obs: 'novo' })] });
      const lead = await damaged.postJson('/api/leads', {
        clientName: 'Ana Souza',
        phone: '(16) 99123-4567',
        notes: 'Preciso de um site',
      });
      for (const response of [push, lead]) {
        expect(response.status).toBe(503);
        expect(((await response.json()) as { message: string }).message).toMatch(
          /banco de dados do servidor está danificado.*não foi salv/,
        );
      }
      // Read again after the refused writes: they must not have made the server stop serving.
      expect((await fetch(`${damaged.url}/api/db`)).status).toBe(200);
      // Two in all: one line from the check at the start and one for the refused writes, although
      // two writes were refused.
      expect(log.join('').match(/Recuperação/g)).toHaveLength(2);
      expect(log.join('')).toMatch(/não aceita gravações.*Recuperação/);
    } finally {
      await damaged.stop();
    }
  });

  it('where every read passes answers reads with 503 and what to do, not an internal error', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-root-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startApiTestServer({ dataDir });
    for (let i = 0; i < 5; i++) {
      await first.postJson('/api/db', { quotes: [quoteJson({ obs: `versão ${i}` })] });
    }
    await first.stop();
    const file = join(dataDir, DATABASE_FILE_NAME);
    const db = new Database(file);
    db.pragma('journal_mode = DELETE');
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.close();
    // The second page is the root of the table of versions.
    const bytes = readFileSync(file);
    // SQLite numbers its pages from 1, so the second begins at one page size: bytes 4096 up to
    // 8192 with 4096-byte pages.
    bytes.fill(0x5a, pageSize, 2 * pageSize);
    writeFileSync(file, bytes);

    const log: string[] = [];
    const damaged = await startApiTestServer({ dataDir, logger: logTo(log) });
    try {
      // Asked twice, so that the count below can show that the log gets one line and not one for
      // each request.
      for (let i = 0; i < 2; i++) {
        const response = await fetch(`${damaged.url}/api/db`);
        expect(response.status).toBe(503);
        expect(((await response.json()) as { message: string }).message).toMatch(
          /não pôde ser lido.*db:restore/,
        );
      }
      expect(log.join('').match(/danificado onde a leitura passa/g)).toHaveLength(1);
    } finally {
      await damaged.stop();
    }
  });

  it('that is no SQLite file stops the start with what to do', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zub-notdb-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // Longer than SQLite's 100-byte file header, and its first bytes are not the header's, so it
    // cannot be taken for a short or empty database.
    writeFileSync(join(dataDir, DATABASE_FILE_NAME), 'isto não é um banco de dados '.repeat(200));
    // The start itself rejects, so there is no server to stop here, just the folder to remove.
    await expect(startApiTestServer({ dataDir })).rejects.toThrow(
      /não pôde ser aberto como banco de dados.*Mova-o.*db:import/,
    );
  });
});
