// A new device joins a company with a long history: the first page (every small list and the
// newest quotes) is drawn before the rest arrives in pages, each kept on the device as it comes,
// so a join cut short resumes where it stopped; a slow line that keeps receiving is never cut.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRecords } from '../../app/src/platform/records';
import { localStateKeys, storedCopyText } from '../../app/src/services/api_service';
import { createTestStore } from '../support/store_factory';
import { recordNotifications } from './helpers';
import { quoteJson, startApiTestServer, type ApiTestServer } from '../server/support';

/**
 * Chosen against the page sizes seen below: the first reply brings 100 quotes and a page up to
 * 1,000 more, so the count runs 100, 1,100, 2,100, 2,500. That takes three page requests, the last
 * one only partly filled.
 */
const QUOTES = 2500;

/** A loopback line to the real server that can cut the pages from an offset, or trickle. */
interface Line {
  url: string;
  paths: string[];
  /** Pages from this offset on never arrive: the connection drops. */
  cutFrom: number | null;
  /** Replies go out in this many parts, this far apart. */
  trickle: { parts: number; gapMs: number } | null;
  close(): Promise<void>;
}

async function startLine(target: string): Promise<Line> {
  const line: Line = {
    url: '',
    paths: [],
    cutFrom: null,
    trickle: null,
    // Refers to the server declared just below. This works because close() is called only after
    // startLine has returned.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '';
    line.paths.push(path);
    // Only page requests carry a from offset. The plain /api/db request has none, so it gets
    // through whatever cutFrom says.
    const from = /[?&]from=(\d+)/.exec(path);
    // With cutFrom at 1100, the page from=100 passes and the page from=1100 loses its connection
    // without any reply, which the store sees as a network failure and not as an HTTP error.
    if (line.cutFrom !== null && from && Number(from[1]) >= line.cutFrom) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = {};
    // The host and content-length headers are left out because fetch sets its own for the real
    // server and the body it sends.
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string' && name !== 'host' && name !== 'content-length') {
        headers[name] = value;
      }
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => void pass(Buffer.concat(chunks)));
    // Asks for an uncompressed reply, so that the parts of a trickled body add up to its real
    // size. The reply's length and encoding headers are dropped further down, since this server
    // frames the body anew.
    const pass = (sent: Buffer) =>
      fetch(`${target}${path}`, {
        method: req.method,
        headers: { ...headers, 'accept-encoding': 'identity' },
        body: req.method === 'GET' ? undefined : new Uint8Array(sent),
      }).then(async (reply) => {
        // The reply is read whole before anything goes out, so trickling slows the device's side
        // alone and the real server is never held up.
        const body = Buffer.from(await reply.arrayBuffer());
        const out: Record<string, string> = {};
        reply.headers.forEach((value, name) => {
          if (name !== 'content-length' && name !== 'content-encoding') out[name] = value;
        });
        res.writeHead(reply.status, out);
        const plan = line.trickle;
        if (!plan) return void res.end(body);
        // Rounded up so that the parts cover the whole body: 1,000 bytes in 12 parts gives 84
        // bytes a part, eleven full ones and a last one of 76.
        const size = Math.ceil(body.length / plan.parts);
        let at = 0;
        const next = () => {
          if (at >= body.length) return void res.end();
          res.write(body.subarray(at, at + size));
          at += size;
          setTimeout(next, plan.gapMs);
        };
        next();
      });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  line.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return line;
}

let server: ApiTestServer;
let line: Line;

beforeEach(async () => {
  server = await startApiTestServer();
  // The numbers fall as the index rises: quo_0 gets ZUB-2026-02500 and quo_2499 gets
  // ZUB-2026-00001. The list is thus sent newest first, and quo_0 to quo_99 make up the first
  // page.
  const quotes = Array.from({ length: QUOTES }, (_, i) =>
    quoteJson({ id: `quo_${i}`, quoteNumber: `ZUB-2026-${String(QUOTES - i).padStart(5, '0')}` }),
  );
  await server.postJson('/api/db', { quotes });
  line = await startLine(server.url);
});
afterEach(async () => {
  await line.close();
  await server.stop();
});

const ids = (quotes: readonly { id: string }[]) => quotes.map((quote) => quote.id);
const serverIds = async () => (await server.getDb()).quotes.map((quote) => quote.id);

describe('a new device joining a long history', () => {
  it('draws the first page, then takes the rest in pages, kept as they arrive', async () => {
    const records = new MemoryRecords();
    const { store } = createTestStore({ baseUrl: line.url, records });
    const seen = recordNotifications(store);
    await store.initialize();

    // Notifications before the first page may still show an empty database, so the search takes
    // the first one that has quotes.
    const firstDrawn = seen.find((snapshot) => snapshot.database.quotes.length > 0)!;
    expect(firstDrawn.database.quotes.length).toBe(100);
    expect(firstDrawn.historyMessage).toBe('Baixando histórico: 100 de 2.500 orçamentos');
    expect(seen.map((s) => s.historyMessage)).toContain(
      'Baixando histórico: 1.100 de 2.500 orçamentos',
    );
    // Never a figure of nothing: until the first page, the history is said to be coming.
    expect(
      seen
        .filter((s) => s.historyMessage === null)
        .every((s) => s.database.quotes.length === QUOTES),
    ).toBe(true);

    expect(ids(store.database.quotes)).toEqual(await serverIds());
    expect(store).toMatchObject({ syncHealth: 'online', historyMessage: null });
    expect(await storedCopyText(records)).toBe(store.database.toEncodedJson());
    // Queries are stripped, leaving the order of requests: the first page, then the three pages
    // from 100, 1100 and 2100, then one more /api/db request once the history is in.
    expect(line.paths.map((p) => p.replace(/\?.*/, ''))).toEqual([
      '/api/db',
      '/api/db/pages',
      '/api/db/pages',
      '/api/db/pages',
      '/api/db',
    ]);
  });

  it('cut by a closed app, resumes where it stopped and downloads nothing twice', async () => {
    const records = new MemoryRecords();
    // The first 100 quotes and one page of 1,000 arrive, then the line drops.
    line.cutFrom = 1100;
    const first = createTestStore({ baseUrl: line.url, records });
    await first.store.initialize();
    expect(first.store.syncHealth).toBe('offline');
    expect(first.store.historyMessage).toBe('Baixando histórico: 1.100 de 2.500 orçamentos');
    expect(first.store.historyIncomplete).toBe(true);
    // The place reached is stored in the records, not only in memory. The second store shares
    // nothing else with the first, so this is what lets it go on from 1100.
    expect((await records.readState()).get(localStateKeys.join)).toContain('"received":1100');

    // The app opened again, the line back.
    line.cutFrom = null;
    // Emptied so that the first path seen below belongs to the second store.
    line.paths = [];
    const again = createTestStore({ baseUrl: line.url, records });
    const seen = recordNotifications(again.store);
    await again.store.initialize();
    // The first notification already has quotes, taken from the records before the network is
    // needed.
    expect(seen[0]!.database.quotes.length).toBeGreaterThan(0);
    expect(line.paths[0]).toMatch(/^\/api\/db\/pages\?.*from=1100/);
    expect(ids(again.store.database.quotes)).toEqual(await serverIds());
    expect(again.store.historyMessage).toBeNull();
    expect(await storedCopyText(records)).toBe(again.store.database.toEncodedJson());
  });

  it('loses no quote when one it holds is revoked elsewhere before the rest arrives', async () => {
    line.cutFrom = 100;
    const { store } = createTestStore({ baseUrl: line.url });
    await store.initialize();
    expect(store.database.quotes).toHaveLength(100);
    // Removing quo_5 moves the later quotes up one place, so quo_100 goes from offset 100 to 99. A
    // device that simply asked for the page from 100 would get quo_101 first and never see
    // quo_100.
    const revoked = await server.postJson('/api/revoke', {
      id: 'quo_5',
      quoteNumber: `ZUB-2026-${String(QUOTES - 5).padStart(5, '0')}`,
      reason: 'teste',
    });
    expect(revoked.status).toBe(200);

    line.cutFrom = null;
    await store.fetchDatabase(true);
    expect(store.historyMessage).toBeNull();
    // The quote right after the first page came too, and the revoked one went.
    expect(ids(store.database.quotes)).toEqual(await serverIds());
    expect(ids(store.database.quotes)).toContain('quo_100');
    expect(ids(store.database.quotes)).not.toContain('quo_5');
  });

  it('keeps a change made on a shown quote while the rest arrives, and sends it', async () => {
    const records = new MemoryRecords();
    line.cutFrom = 1100;
    const { store } = createTestStore({ baseUrl: line.url, records });
    await store.initialize();
    const shown = store.database.quotes[3]!;
    // The line is mended before the status changes, so the push meets a history that is still
    // incomplete. Neither the push nor the pages arriving later may undo the other: the quotes not
    // yet downloaded must stay on the server, and the new status must survive the download.
    line.cutFrom = null;
    await expect(store.updateQuoteStatus(shown, 'Aprovado')).resolves.toEqual({ success: true });
    await store.fetchDatabase();
    expect(store.historyMessage).toBeNull();
    expect(ids(store.database.quotes)).toEqual(await serverIds());
    expect(store.database.quotes[3]!.status).toBe('Aprovado');
    expect((await server.getDb()).quotes[3]!.status).toBe('Aprovado');
  });

  it('on a slow line, takes a download that outlives the time limit while it keeps arriving', async () => {
    // Twelve parts 40 ms apart take at least 440 ms, well over the 250 ms limit, while the silence
    // between two parts stays far below it.
    line.trickle = { parts: 12, gapMs: 40 };
    const { store } = createTestStore({ baseUrl: line.url, timeouts: { fetchMs: 250 } });
    await store.initialize();
    expect(store.syncHealth).toBe('online');
    expect(ids(store.database.quotes)).toEqual(await serverIds());
  });

  it('is over once its last page came in, even when the app closed before saying so', async () => {
    const records = new MemoryRecords();
    await createTestStore({ baseUrl: line.url, records }).store.initialize();
    // Puts back the state left by an app that closed between storing the last page and clearing
    // the join: received equals total, yet the entry is still there.
    const join = { baseUrl: line.url, version: '1.x', total: QUOTES, received: QUOTES };
    await records.write({ state: { [localStateKeys.join]: JSON.stringify(join) } });
    // Drops any request that has a from offset, so the join can only finish if the store sees that
    // nothing is left to ask for.
    line.cutFrom = 0;
    const again = createTestStore({ baseUrl: line.url, records });
    await again.store.initialize();
    expect(again.store.historyMessage).toBeNull();
    expect(again.store.database.quotes).toHaveLength(QUOTES);
  });
});
