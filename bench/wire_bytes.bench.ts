// Bytes a phone downloads on its first visit to the built app (dist/app, built when missing),
// served by our server on 127.0.0.1 to Chromium: the page alone, and the page with the service
// worker's precache (what installing the app costs). Each beside the same visit with compression
// off, the browser then taking only plain files. Counted as the bytes the server writes to its
// sockets, headers included, so requests of the worker count as the page's do.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { launchChromium } from '../tests/support/chromium';
import { appDir, ensureBuilt } from './built_app';
import { ratioRow, type BenchRow } from './summary';

interface Visit {
  bytes: number;
  requests: number;
  /** Bytes of the page's scripts as they came over the wire. */
  scriptBytes: number;
}

function isLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return !/^https?:$/.test(protocol) || ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
}

/** One first visit on a fresh server and a fresh browser profile. */
async function firstVisit(
  browser: Browser,
  options: { compressed: boolean; serviceWorker: boolean },
): Promise<Visit> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-wire-'));
  const app = await buildServer({ dataDir, appDir });
  let requests = 0;
  app.addHook('onRequest', async (request) => {
    requests += 1;
    // A browser that takes only plain files: what every visit cost before compression.
    if (!options.compressed) request.raw.headers['accept-encoding'] = 'identity';
  });
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => sockets.add(socket));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const outside: string[] = [];
  context.on('request', (request) => {
    if (!isLoopback(request.url())) outside.push(request.url());
  });
  // The page's own scripts (not the worker's precache): what the first screen waits for.
  const scripts: Promise<number>[] = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker() && /\.m?js$/.test(new URL(request.url()).pathname)) {
      scripts.push(request.sizes().then((sizes) => sizes.responseBodySize));
    }
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    if (options.serviceWorker) {
      // Active means installed: the whole precache has been downloaded.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForLoadState('networkidle');
    }
    if (outside.length > 0) throw new Error(`requests beyond loopback: ${outside.join(', ')}`);
    let bytes = 0;
    for (const socket of sockets) bytes += socket.bytesWritten;
    const scriptBytes = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
    return { bytes, requests, scriptBytes };
  } finally {
    await context.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).padStart(8)} KB`;
}

export default async function (): Promise<BenchRow[]> {
  ensureBuilt();
  const browser = await launchChromium();
  const rows: BenchRow[] = [];
  try {
    for (const serviceWorker of [false, true]) {
      const compressed = await firstVisit(browser, { compressed: true, serviceWorker });
      const plain = await firstVisit(browser, { compressed: false, serviceWorker });
      const label = serviceWorker ? 'with precache' : 'page only';
      console.log(
        `first visit, ${label.padEnd(13)} compressed ${kb(compressed.bytes)} (${compressed.requests} requests)` +
          `   plain ${kb(plain.bytes)} (${plain.requests} requests)` +
          `   ratio ${(compressed.bytes / Math.max(plain.bytes, 1)).toFixed(2)}×`,
      );
      if (!serviceWorker) {
        console.log(`first screen's JavaScript: ${kb(compressed.scriptBytes)} compressed`);
        rows.push(
          ratioRow(
            "first screen's JavaScript, compressed, vs 300 KB",
            kb(compressed.scriptBytes).trim(),
            compressed.scriptBytes / (300 * 1024),
            { atMost: 1 },
          ),
        );
      }
      rows.push(
        ratioRow(
          `first visit ${label}, compressed vs plain`,
          kb(compressed.bytes).trim(),
          compressed.bytes / Math.max(plain.bytes, 1),
          null,
        ),
      );
    }
  } finally {
    await browser.close();
  }
  return rows;
}
