// The server's storage as records, at 20,000 quotes beside 1,000 (or an empty server), in one
// run: the fetch of what changed after one change (server time), the catch-up of a device that
// was away for 200 one-quote pushes (bytes on the wire), the growth of the data folder over 2,000
// one-quote pushes, and the memory of a server holding the quotes. The push of one changed quote
// at both sizes is in server_merge.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { defaultDocument } from '../server/document/defaults';
import type { JsonObject } from '../server/document/types';
import { DocumentStore } from '../server/storage/document_store';
import { sampleQuoteJson } from './sample_quotes';
import { ratioRow, type BenchRow } from './summary';

const ROUNDS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A data folder holding `count` quotes. */
function seeded(count: number): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-records-'));
  const store = new DocumentStore(dataDir, () => defaultDocument('http://127.0.0.1'));
  const quotes = Array.from({ length: count }, (_, q) => sampleQuoteJson(q) as JsonObject);
  store.write({ ...store.read().doc, quotes }, 'histórico');
  store.close();
  return dataDir;
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const stat = statSync(join(dir, name));
    total += stat.isDirectory() ? folderBytes(join(dir, name)) : stat.size;
  }
  return total;
}

/** A request and the bytes of its reply as they came over the wire. */
function exchange(
  url: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; bytes: number; etag: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          etag: String(res.headers.etag ?? '').replace(/"/g, ''),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A push of quote `q` edited, from the revision the server holds now; its new revision. */
async function pushOne(url: string, base: string, q: number, round: number): Promise<string> {
  const stamp = new Date(Date.UTC(2026, 11, 1, 10, 0, 0) + round * 1000).toISOString().slice(0, 23);
  const quote = sampleQuoteJson(q, { obs: `Editado ${round}`, updatedAt: stamp });
  const reply = await exchange(
    url,
    'POST',
    { 'content-type': 'application/json' },
    JSON.stringify({ partial: true, base, quotes: [quote] }),
  );
  if (reply.status !== 200) throw new Error(`push: ${reply.status}`);
  return reply.etag;
}

interface Sized {
  fetchMs: number;
  catchUpBytes: number;
}

/** Fetch after one change, then catch-up after 200 pushes, on a server holding `count` quotes. */
async function atSize(count: number): Promise<Sized> {
  const dataDir = seeded(count);
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null });
  try {
    const url = `${running.url}/api/db`;
    let tag = (await exchange(url, 'GET', {})).etag;
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const held = tag;
      tag = await pushOne(url, held, round % count, round);
      const start = performance.now();
      const reply = await exchange(url, 'GET', {
        'if-none-match': `"${held}"`,
        'x-zub-since': held,
        'accept-encoding': 'gzip',
      });
      times.push(performance.now() - start);
      if (reply.status !== 200) throw new Error(`fetch: ${reply.status}`);
    }
    const away = tag;
    for (let round = 0; round < 200; round++) {
      tag = await pushOne(url, tag, (round * 7) % count, ROUNDS + round);
    }
    const catchUp = await exchange(url, 'GET', {
      'if-none-match': `"${away}"`,
      'x-zub-since': away,
      'accept-encoding': 'gzip',
    });
    return { fetchMs: median(times), catchUpBytes: catchUp.bytes };
  } finally {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The data folder's growth over 2,000 one-quote pushes into 20,000 quotes. */
async function growth(): Promise<{ before: number; after: number }> {
  const dataDir = seeded(20_000);
  try {
    let running = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null });
    let url = `${running.url}/api/db`;
    let tag = (await exchange(url, 'GET', {})).etag;
    // Closed and opened again, so the write-ahead log is folded in and the backup is taken.
    await running.close();
    const before = folderBytes(dataDir);
    running = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null });
    url = `${running.url}/api/db`;
    for (let round = 0; round < 2000; round++) {
      tag = await pushOne(url, tag, (round * 13) % 20_000, round);
    }
    await running.close();
    return { before, after: folderBytes(dataDir) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The resident memory of a server on `dataDir` after the app's usual exchange, in its own process. */
function serverMemory(dataDir: string): number {
  const out = execFileSync(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      join(import.meta.dirname, 'records_memory_child.ts'),
      dataDir,
    ],
    { encoding: 'utf8' },
  );
  const line = out.trim().split('\n').at(-1) ?? '{}';
  return (JSON.parse(line) as { rss: number }).rss;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

export default async function (): Promise<BenchRow[]> {
  const small = await atSize(1000);
  const large = await atSize(20_000);
  for (const [size, m] of [
    ['1,000', small],
    ['20,000', large],
  ] as const) {
    console.log(
      `${size} quotes: fetch after one change ${m.fetchMs.toFixed(1)} ms; catch-up after 200 ` +
        `pushes ${kb(m.catchUpBytes)} on the wire`,
    );
  }
  const grown = await growth();
  console.log(
    `data folder at 20,000 quotes: ${mb(grown.before)}, after 2,000 pushes ${mb(grown.after)}`,
  );
  const emptyDir = mkdtempSync(join(tmpdir(), 'zub-bench-empty-'));
  const fullDir = seeded(20_000);
  let empty: number;
  let full: number;
  try {
    empty = serverMemory(emptyDir);
    full = serverMemory(fullDir);
  } finally {
    rmSync(emptyDir, { recursive: true, force: true });
    rmSync(fullDir, { recursive: true, force: true });
  }
  console.log(`server memory: empty ${mb(empty)}, holding 20,000 quotes ${mb(full)}`);
  const limit = 100 * 1024;
  return [
    ratioRow(
      'fetch after one change, 20,000 vs 1,000 quotes (server time)',
      `${large.fetchMs.toFixed(1)} ms vs ${small.fetchMs.toFixed(1)} ms`,
      large.fetchMs / Math.max(small.fetchMs, 1e-9),
      { atMost: 2 },
    ),
    ratioRow(
      'catch-up after 200 one-quote pushes at 1,000 quotes vs 100 KB',
      kb(small.catchUpBytes),
      small.catchUpBytes / limit,
      { atMost: 1 },
    ),
    ratioRow(
      'catch-up after 200 one-quote pushes at 20,000 quotes vs 100 KB',
      kb(large.catchUpBytes),
      large.catchUpBytes / limit,
      { atMost: 1 },
    ),
    ratioRow(
      'data folder growth after 2,000 one-quote pushes at 20,000 quotes vs 20 MB',
      mb(grown.after - grown.before),
      (grown.after - grown.before) / (20 * 1024 * 1024),
      { atMost: 1 },
    ),
    ratioRow(
      'server memory holding 20,000 quotes vs an empty server',
      `${mb(full)} vs ${mb(empty)}`,
      full / Math.max(empty, 1),
      { atMost: 2 },
    ),
  ];
}
