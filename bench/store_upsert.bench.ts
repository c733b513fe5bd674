// Saving one quote on a 5,000-quote database: the memory change, the local write and the push
// to a loopback server, against the floor of JSON.stringify of the same document plus one
// loopback POST of that text. Target: ≤ 2×.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AdminDatabase, type QuoteModel } from '../app/src/models/admin_models';
import { defaultCatalogItems } from '../app/src/data/default_catalog';
import { FetchHttpClient } from '../app/src/platform/http';
import { MemoryPreferences } from '../app/src/platform/preferences';
import { MemoryRecords } from '../app/src/platform/records';
import { ZubAdminStore, prefKeys } from '../app/src/services/api_service';
import { makeClient, makeItem, makeLead, makeQuote } from '../tests/support/builders';
import { ratioRow, type BenchRow } from './summary';

/**
 * Quote `q` names client `q % 2000`, so quotes 0, 2000 and 4000 all carry the name of client
 * `cli_0`, and clients 0 to 999 have three quotes each while the rest have two.
 */
function bigDatabase(): AdminDatabase {
  const quotes = Array.from({ length: 5000 }, (_, q) =>
    makeQuote({
      id: `quo_${1_700_000_000_000 + q}`,
      quoteNumber: `ZUB-2026-${String(q + 1).padStart(3, '0')}`,
      clientName: `Cliente ${q % 2000} da Silva`,
      items: Array.from({ length: 8 }, (_, i) => {
        // The index wraps around the catalog and shifts by one per quote, so neighbouring quotes
        // start on different entries.
        const entry = defaultCatalogItems[(q + i) % defaultCatalogItems.length];
        return makeItem({ desc: entry?.desc ?? '', qty: 1 + (i % 3), price: entry?.price ?? 0 });
      }),
      discountValue: q % 10,
      obs: q % 3 === 0 ? 'Cliente pediu visita na parte da manhã.' : '',
    }),
  );
  const clients = Array.from({ length: 2000 }, (_, c) =>
    makeClient({ id: `cli_${c}`, name: `Cliente ${c} da Silva` }),
  );
  const leads = Array.from({ length: 500 }, (_, l) => makeLead({ id: `lead_${l}` }));
  return new AdminDatabase({ quotes, clients, leads, catalog: [...defaultCatalogItems] });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The 20 timed samples give index 10, the upper of the two middle values; an empty list gives 0.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export default async function (): Promise<BenchRow[]> {
  const db = bigDatabase();
  const text = db.toEncodedJson();
  const server = createServer((req, res) => {
    // The body has to be drained even though it is ignored: without this the `end` event does not
    // come and the request gets no reply.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Pushes are acknowledged but not kept, so a GET answers with the starting document however
      // many edits came before.
      res.end(req.method === 'GET' ? text : '{"success":true}');
    });
  });
  // Port 0 lets the system pick a free one, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const http = new FetchHttpClient();

  const store = new ZubAdminStore({
    preferences: new MemoryPreferences({ [prefKeys.baseUrl]: baseUrl }),
    records: new MemoryRecords(),
    http,
    defaultBaseUrl: baseUrl,
  });
  await store.initialize();
  // Without the full document in the store, the upserts below would be timed on a smaller database
  // than the floor's payload.
  if (store.database.quotes.length !== 5000) throw new Error('start-up fetch failed');

  // Built once, outside the clock, so the floor pays for stringify and POST only.
  const payload = db.toJsonPayload();
  const floorRun = async () => {
    const start = performance.now();
    const body = JSON.stringify(payload);
    const reply = await http.send({
      method: 'POST',
      url: `${baseUrl}/api/db`,
      headers: { 'Content-Type': 'application/json' },
      body,
      timeoutMs: 14_000,
    });
    if (reply.status !== 200) throw new Error('floor POST failed');
    return performance.now() - start;
  };
  let edit = 0;
  const upsertRun = async () => {
    const existing = store.database.quotes[edit % 5000] as QuoteModel;
    edit += 1;
    // `edit` has already moved on, so index 0 gets note 1, and no two runs write the same note.
    // The quote is built before the clock starts.
    const changed = makeQuote({ ...existing, obs: `edição ${edit}` });
    const start = performance.now();
    const result = await store.upsertQuote(changed);
    if (!result.success) throw new Error(`push failed: ${result.message}`);
    return performance.now() - start;
  };

  // Warm-up rounds, whose times are dropped; they use up indexes 0 to 2, so the timed upserts take
  // 3 to 22.
  for (let i = 0; i < 3; i++) {
    await floorRun();
    await upsertRun();
  }
  const floor: number[] = [];
  const upsert: number[] = [];
  // Interleaved, so both see the same machine state.
  for (let i = 0; i < 20; i++) {
    floor.push(await floorRun());
    upsert.push(await upsertRun());
  }
  server.close();

  const f = median(floor);
  const u = median(upsert);
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
  console.log(`document: ${(text.length / 1_000_000).toFixed(1)} MB, 5000 quotes × 8 lines`);
  console.log(`JSON.stringify + loopback POST   ${ms(f)}`);
  console.log(
    `upsertQuote (memory+local+push)  ${ms(u)}   ${(u / f).toFixed(2)}× of the floor (target ≤ 2×)`,
  );
  // With medians of 40 ms for the floor and 60 ms for the upsert, the ratio is 1.5, within the
  // limit of 2.
  return [
    ratioRow('upsertQuote vs JSON.stringify + loopback POST', ms(u).trim(), u / f, { atMost: 2 }),
  ];
}
