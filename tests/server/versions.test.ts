/*
 * Runs the versions command (list, restore and import) on the data folder of a live test server.
 * Versions are made over HTTP, then the command runs in this same process, and the result is
 * judged by its exit code, its printed lines and what the server answers next. The server is not
 * restarted in between, so it has to notice what the command wrote. Recovery uses two servers: the
 * export of one is imported into the empty folder of the other.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runVersionsCommand } from '../../server/cli/versions';
import { DATABASE_FILE_NAME, KEPT_VERSIONS } from '../../server/storage/document_store';
import {
  acceptQuote,
  createLead,
  quoteJson,
  startApiTestServer,
  type ApiTestServer,
} from './support';
import { brasiliaToday } from '../../server/time';

let server: ApiTestServer;

beforeEach(async () => {
  server = await startApiTestServer();
});
afterEach(async () => {
  await server.stop();
});

/**
 * Runs the command as a shell would, but with its environment and its printer passed in, so the
 * output is collected line by line and nothing reaches the console.
 */
function command(...args: string[]): { code: number; output: string } {
  const lines: string[] = [];
  const code = runVersionsCommand(args, { DATA_DIR: server.dataDir }, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

/** The version ids in the listing, newest first. */
function listedIds(): number[] {
  // With the m flag, ^ matches at each line: a star or a blank, then the number. A line such as "*
  // 3  ..." gives 3, and lines without a number in that place are skipped.
  return [...command('list').output.matchAll(/^[* ]\s+(\d+)\s/gm)].map((m) => Number(m[1]));
}

describe('version history', () => {
  it('lives in one SQLite file of the data folder, in WAL mode', async () => {
    await server.getDb();
    // A read-only connection creates nothing, so the file has to exist by now. WAL mode is
    // recorded in the file itself, which is why a second connection can see it.
    const db = new Database(join(server.dataDir, DATABASE_FILE_NAME), { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('lists each change as a version, the current one marked, and skips unchanged pushes', async () => {
    await server.getDb();
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    // The same content again must not become a version; otherwise the listing below would reach 4.
    await server.postJson('/api/db', { quotes: [quoteJson()] });
    await createLead(server);

    const { code, output } = command('list');
    expect(code).toBe(0);
    // 1 is the initial document, 2 the first push and 3 the request from the site.
    expect(listedIds()).toEqual([3, 2, 1]);
    expect(output).toMatch(/^\*\s+3\s.*nova solicitação do site/m);
    expect(output).toMatch(/^\s+2\s.*envio do aplicativo\s+1\s/m);
    expect(output).toMatch(/^\s+1\s.*documento inicial/m);
  });

  it(`keeps only the last ${KEPT_VERSIONS}`, async () => {
    // The text differs on each round, because an unchanged push would add no version.
    for (let i = 0; i < KEPT_VERSIONS + 5; i++) {
      await server.postJson('/api/db', { quotes: [quoteJson({ obs: `versão ${i}` })] });
    }
    const ids = listedIds();
    expect(ids).toHaveLength(KEPT_VERSIONS);
    // The initial document is 1 and the pushes add KEPT_VERSIONS + 5 more. Numbers are not reused
    // when old versions are dropped.
    expect(ids[0]).toBe(KEPT_VERSIONS + 6);
  });

  it('restores a version into the running server, keeping what clients sent since', async () => {
    await server.postJson('/api/db', { quotes: [quoteJson()], clients: [{ id: 'cli_1' }] });
    // Taken before the bad push, while the wanted version is still the newest one listed.
    const good = listedIds()[0] ?? 0;
    // A bad push replaces the records; then a client signs and a request arrives.
    await server.postJson('/api/db', {
      quotes: [quoteJson(), quoteJson({ id: 'quo_2', quoteNumber: 'ZUB-2026-002' })],
      clients: [{ id: 'cli_errado' }],
    });
    // The acceptance is for quo_2, a quote the restored version does not contain.
    expect((await acceptQuote(server, 'ZUB-2026-002')).status).toBe(201);
    const lead = await createLead(server);

    const { code, output } = command('restore', String(good));
    expect(code).toBe(0);
    expect(output).toContain(`Versão ${good} restaurada`);

    const db = await server.getDb();
    // Clients and quotes go back to the chosen version, while the signature, the lead and the lead
    // counter stay, although all three came after it.
    expect(db.clients).toEqual([{ id: 'cli_1' }]);
    expect(db.quotes.map((q) => q.id)).toEqual(['quo_1']);
    expect(Object.keys(db.signatures)).toEqual(['ZUB-2026-002']);
    expect(db.leads).toEqual([lead]);
    expect(db.settings.leadSequence).toBe(1);
    // The restore is itself a version, so it can be undone.
    expect(command('list').output).toMatch(new RegExp(`^\\*.*restauração da versão ${good}`, 'm'));
  });

  // Code 1 means the request was understood but could not be met; code 2 means the command was
  // called wrongly.
  it.each([
    [['restore', '999'], 1, /não existe/],
    [['restore'], 2, /Informe o número/],
    [['restore', 'abc'], 2, /Informe o número/],
    [['apagar'], 2, /Uso:/],
  ])('%j exits %i with a message', async (args, exitCode, message) => {
    // Makes sure there is a document, so the first row fails for the missing version and not for a
    // missing database.
    await server.getDb();
    const { code, output } = command(...args);
    expect(code).toBe(exitCode);
    expect(output).toMatch(message);
  });

  it('says so when the data folder holds no database', () => {
    const lines: string[] = [];
    // Uses a folder of its own choosing, not the server's, which would hold a database.
    const code = runVersionsCommand(['list'], { DATA_DIR: '/tmp/zub-nada-aqui' }, (l) =>
      lines.push(l),
    );
    expect(code).toBe(1);
    expect(lines.join()).toContain('Nenhum banco de dados');
  });
});

describe('recovery from an export', () => {
  it('imports a saved GET /api/db into a fresh data folder, leads and acceptances included', async () => {
    const today = brasiliaToday();
    await server.postJson('/api/db', { quotes: [quoteJson({ issueDate: today })] });
    await createLead(server);
    expect((await acceptQuote(server, 'ZUB-2026-001')).status).toBe(201);
    // Kept as raw text, so the file holds exactly what a saved download would.
    const exported = await (await fetch(`${server.url}/api/db`)).text();
    const exportDir = mkdtempSync(join(tmpdir(), 'zub-export-'));
    const exportFile = join(exportDir, 'zub_admin.json');
    writeFileSync(exportFile, exported);

    // The damaged file moved aside, a server started on an empty folder, the export imported.
    const fresh = await startApiTestServer();
    try {
      const lines: string[] = [];
      // The import goes in while the fresh server is running, and that server must then serve it.
      const code = runVersionsCommand(['import', exportFile], { DATA_DIR: fresh.dataDir }, (l) =>
        lines.push(l),
      );
      expect(code).toBe(0);
      expect(lines.join('\n')).toContain('importada');
      // Compares the entire document, so anything the import lost or renumbered would show.
      expect(await fresh.getDb()).toEqual(JSON.parse(exported));
    } finally {
      await fresh.stop();
      rmSync(exportDir, { recursive: true, force: true });
    }
  });

  it.each([
    [['import'], 2, /Informe o arquivo/],
    [['import', '/nao/existe.json'], 1, /Não foi possível ler/],
  ])('%j exits %i with a message', (args, code, message) => {
    const lines: string[] = [];
    expect(runVersionsCommand(args, { DATA_DIR: server.dataDir }, (l) => lines.push(l))).toBe(code);
    expect(lines.join('\n')).toMatch(message);
  });
});
