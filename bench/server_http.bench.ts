// The company server's database exchange under load, beside a bare node:http server that answers
// the same bytes from memory: GET /api/db and POST /api/db with a 5,000-quote document, 10 s each,
// on 127.0.0.1 only. Target: GET at least 0.5× the bare server's requests per second.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../server/app';
import { sampleQuoteJson } from './sample_quotes';
import { ratioRow, type BenchRow } from './summary';

const DURATION_S = 10;

function quotes(count: number): unknown[] {
  return Array.from({ length: count }, (_, q) => sampleQuoteJson(q));
}

interface Measured {
  requests: number;
  p99: number;
  errors: number;
}

async function load(
  url: string,
  options: { method: 'GET' | 'POST'; bodies?: string[]; connections: number },
): Promise<Measured> {
  const headers = { 'content-type': 'application/json' };
  const result = await autocannon({
    url,
    method: options.method,
    // Each connection cycles through the bodies, so every push changes the document and is
    // stored as a new version, as a real push is.
    requests: options.bodies?.map((body) => ({ method: 'POST' as const, body, headers })),
    connections: options.connections,
    duration: DURATION_S,
  });
  return {
    requests: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/** Answers every GET with `getBody` and every POST, once its body is read, with `postBody`. */
function bareServer(getBody: Buffer, postBody: Buffer): Promise<Server> {
  const server = createServer((request, response) => {
    const body = request.method === 'POST' ? postBody : getBody;
    const answer = (): void => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    };
    if (request.method === 'POST') {
      request.on('data', () => {});
      request.on('end', answer);
    } else answer();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function row(label: string, ours: Measured, bare: Measured): string {
  const ratio = bare.requests > 0 ? ours.requests / bare.requests : 0;
  return (
    `${label.padEnd(16)} server ${ours.requests.toFixed(1).padStart(8)} req/s  p99 ${String(ours.p99).padStart(5)} ms` +
    `   bare ${bare.requests.toFixed(1).padStart(8)} req/s  p99 ${String(bare.p99).padStart(5)} ms` +
    `   ratio ${ratio.toFixed(2)}×` +
    (ours.errors + bare.errors > 0 ? `   (errors: ${ours.errors} / ${bare.errors})` : '')
  );
}

export default async function (): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-'));
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null });
  let bare: Server | undefined;
  try {
    const base = quotes(5000);
    const document = JSON.stringify({ quotes: base });
    // The same document with one quote edited: alternating the two makes every push a change.
    const edited = JSON.stringify({
      quotes: [{ ...(base[0] as object), obs: 'Editado' }, ...base.slice(1)],
    });
    const seeded = await fetch(`${running.url}/api/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: document,
    });
    const postReply = Buffer.from(await seeded.arrayBuffer());
    const getBody = Buffer.from(await (await fetch(`${running.url}/api/db`)).arrayBuffer());
    bare = await bareServer(getBody, postReply);
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/api/db`;
    const ourUrl = `${running.url}/api/db`;
    console.log(
      `document: 5000 quotes, ${(getBody.length / 1024 / 1024).toFixed(1)} MB; ${DURATION_S} s per run`,
    );

    const getOurs = await load(ourUrl, { method: 'GET', connections: 8 });
    const getBare = await load(bareUrl, { method: 'GET', connections: 8 });
    console.log(row('GET /api/db', getOurs, getBare));
    const bodies = [edited, document];
    const postOurs = await load(ourUrl, { method: 'POST', bodies, connections: 2 });
    const postBare = await load(bareUrl, { method: 'POST', bodies, connections: 2 });
    console.log(row('POST /api/db', postOurs, postBare));
    const ratio = getOurs.requests / Math.max(getBare.requests, 1e-9);
    console.log(
      `GET target ≥ 0.5× the bare server: ${ratio >= 0.5 ? 'met' : 'NOT met'} (${ratio.toFixed(2)}×)`,
    );
    const figure = (m: Measured) => `${m.requests.toFixed(1)} req/s, p99 ${m.p99} ms`;
    return [
      ratioRow('GET /api/db req/s vs bare node:http', figure(getOurs), ratio, { atLeast: 0.5 }),
      // Each push is parsed, merged and stored as a version: no target beside a bare echo.
      ratioRow(
        'POST /api/db req/s vs bare node:http',
        figure(postOurs),
        postOurs.requests / Math.max(postBare.requests, 1e-9),
        null,
      ),
    ];
  } finally {
    await new Promise((resolve) => (bare ? bare.close(resolve) : resolve(undefined)));
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
