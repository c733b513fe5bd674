// The database exchange as a phone on mobile data lives it: the built app in Chromium against the
// real server, the network emulated as Lighthouse's slow 4G (150 ms round trip, 1.6 Mbps down,
// 750 kbps up), with 1,000, 5,000 and 20,000 realistic quotes (eight lines, notes on a third).
// Measured: bytes on the wire and time from "Salvar e Enviar" to "Sincronizado"; a fetch with
// nothing new; a fetch after one change made on another device; the longest main-thread task
// during a status change; the warm start to the first painted list with the CPU slowed 4×; the JS
// heap after start. Bytes are those of the exchanges with /api/, headers included. And a new
// device: an empty browser on slow 4G from the first page to the whole history in, the catch-up
// after 200 one-quote pushes from elsewhere, and a status change with the CPU slowed 4×.
// `ZUB_BENCH_SYNC_SIZES=200,1000` measures other sizes; `ZUB_BENCH_SYNC_ONLY=status` only the
// status changes (with `ZUB_BENCH_SYNC_PROFILE=<folder>`, the slowed one's CPU profile kept there).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page, Request } from 'playwright-core';
import { prefKeys } from '../app/src/services/api_service';
import { buildServer } from '../server/app';
import { defaultDocument } from '../server/document/defaults';
import type { JsonObject } from '../server/document/types';
import { DocumentStore } from '../server/storage/document_store';
import { launchChromium } from '../tests/support/chromium';
import { sampleQuoteJson } from './sample_quotes';
import { appDir, ensureBuilt } from './built_app';
import { ratioRow, type BenchRow } from './summary';

const SIZES = (process.env.ZUB_BENCH_SYNC_SIZES ?? '1000,5000,20000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/** `ZUB_BENCH_SYNC_ONLY=status`: only the status changes, for tuning them in a shorter run. */
const STATUS_ONLY = process.env.ZUB_BENCH_SYNC_ONLY === 'status';
const PROFILE_DIR = process.env.ZUB_BENCH_SYNC_PROFILE ?? '';
// The server's name follows: the host the app talks to, or the company's when it says its own.
const SYNCED = /Sincronizado com /;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Figures {
  quotes: number;
  saveMs: number;
  saveBytes: number;
  unchangedFetchBytes: number;
  oneChangeFetchBytes: number;
  longestTaskMs: number;
  warmStartMs: number;
  heapMb: number;
  slowCpuTaskMs: number;
  slowCpuTasksMs: number[];
}

interface JoinFigures {
  quotes: number;
  firstCardMs: number;
  wholeMs: number;
  wholeBytes: number;
  gzipBytes: number;
  catchUpBytes: number;
}

/** A server on loopback holding `count` quotes. */
async function companyServer(count: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-sync-'));
  const seed = new DocumentStore(dataDir, () => defaultDocument('http://127.0.0.1'));
  const quotes = Array.from({ length: count }, (_, q) => sampleQuoteJson(q) as JsonObject);
  seed.write({ ...seed.read().doc, quotes }, 'histórico');
  seed.close();
  const app = await buildServer({
    dataDir,
    appDir,
    rateLimit: {
      pagesPerMinute: 1e6,
      submissionsPerMinute: 1e6,
      networkRequestsPerMinute: 1e6,
      allRequestsPerMinute: 1e6,
      requestBytesPerDay: 1e9,
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function writeBaseUrl(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/assets/images/logo.png`);
  await page.evaluate(
    async ({ key, value }) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open('zub_admin', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('prefs');
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      await new Promise<void>((done, fail) => {
        const tx = db.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put(value, key);
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    { key: prefKeys.baseUrl, value: url },
  );
}

/** Records, from the page's first script on, when a quote card appears. */
const WATCH_PAGE = `
  window.__zubFirstCard = null;
  new MutationObserver((_m, observer) => {
    if (document.querySelector('[data-testid="quote-card"]')) {
      requestAnimationFrame(() => { window.__zubFirstCard = performance.now(); });
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function waitOnline(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="sync-status-badge"]')?.getAttribute('data-state') ===
      'online',
    null,
    { timeout: 180_000, polling: 20 },
  );
}

/**
 * Bytes of the exchanges with `paths` while `work` ran (headers and bodies as they went over the
 * wire, compressed or not), once the network went quiet after it. The app's own files, which the
 * page may fetch ahead meanwhile, are not counted, nor the request beside each fetch that reads
 * what clients did with their links (GET /api/client-activity, about 1.2 KB when nothing is new).
 * What came back is counted from the browser's own reports of the bytes received.
 */
async function measured(
  page: Page,
  cdp: CDPSession,
  work: () => Promise<void>,
  paths: readonly string[] = ['/api/db'],
): Promise<{ bytes: number; ms: number }> {
  const wanted = (url: string) => paths.includes(new URL(url).pathname);
  const sent: Promise<number>[] = [];
  const onRequest = (request: Request) => {
    if (!wanted(request.url())) return;
    sent.push(
      request
        .allHeaders()
        .then(
          (headers) =>
            (request.postDataBuffer()?.length ?? 0) +
            Object.entries(headers).reduce(
              (sum, [name, value]) => sum + name.length + value.length + 4,
              0,
            ),
        ),
    );
  };
  // Per reply: the bytes as they arrived, and the total once it finished. A reply read as a
  // stream is reported cancelled once its last byte was read, without a total.
  const arrived = new Map<string, number>();
  const finished = new Map<string, number>();
  const onResponse = (event: {
    requestId: string;
    response: { url: string; encodedDataLength: number };
  }) => {
    if (wanted(event.response.url)) arrived.set(event.requestId, event.response.encodedDataLength);
  };
  const onData = (event: { requestId: string; encodedDataLength: number }) => {
    const sofar = arrived.get(event.requestId);
    if (sofar !== undefined) arrived.set(event.requestId, sofar + event.encodedDataLength);
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    if (arrived.has(event.requestId)) finished.set(event.requestId, event.encodedDataLength);
  };
  page.on('request', onRequest);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.dataReceived', onData);
  cdp.on('Network.loadingFinished', onFinished);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  await page.waitForLoadState('networkidle');
  page.off('request', onRequest);
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.dataReceived', onData);
  cdp.off('Network.loadingFinished', onFinished);
  let received = 0;
  for (const [id, bytes] of arrived) received += Math.max(bytes, finished.get(id) ?? 0);
  const bytes = (await Promise.all(sent)).reduce((sum, size) => sum + size, received);
  return { bytes, ms };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The tasks of the page's main thread while `work` ran, from the browser's trace: when each began
 * (µs, the clock of CPU profiles) and how long it took (ms). Unlike the page's own long-task
 * reports, they also tell how far under 50 ms the longest stays.
 */
async function tasksDuring(
  cdp: CDPSession,
  work: () => Promise<void>,
): Promise<{ start: number; ms: number }[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', '__metadata'] },
  });
  try {
    await work();
  } finally {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // A task of the main thread, as newer Chromium names it, or as older ones did.
  return events
    .filter(
      (e) =>
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
        e.ph === 'X' &&
        main.has(`${e.pid}:${e.tid}`),
    )
    .map((e) => ({ start: e.ts, ms: (e.dur ?? 0) / 1000 }));
}

/**
 * Status changes of the first quote: the longest task each holds the page for, from the tap on
 * the status (the sheet it is tapped in is open by then). One at full speed, then three with the
 * CPU slowed 4×, of which the longest counts, as no task of a change may pass the target: three
 * show how much one varies with the machine's load (a collection of garbage, another process),
 * and are printed. With
 * `ZUB_BENCH_SYNC_PROFILE=<folder>` the first slowed one is also kept there as a CPU profile (for
 * DevTools' Performance panel) beside the long tasks the page saw meanwhile.
 */
async function statusChanges(
  page: Page,
  cdp: CDPSession,
  count: number,
): Promise<{ longestTaskMs: number; slowCpuTaskMs: number; slowCpuTasksMs: number[] }> {
  const card = page.getByTestId('quote-card').first();
  const sheet = page.getByTestId('quote-detail-sheet');
  const statuses = sheet.getByRole('group', { name: 'Alterar Status Rápido' });
  const longestIn = async (status: string, profile = false): Promise<number> => {
    await card.click();
    await statuses.waitFor();
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const tasks = await tasksDuring(cdp, async () => {
      await statuses.getByText(status, { exact: true }).click();
      await waitOnline(page);
      await page.waitForLoadState('networkidle');
    });
    if (profile) {
      const { profile: taken } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      const file = join(PROFILE_DIR, `status-change-${count}.cpuprofile`);
      writeFileSync(file, JSON.stringify(taken));
      writeFileSync(`${file}.tasks.json`, JSON.stringify(tasks.filter((task) => task.ms >= 10)));
      console.log(`CPU profile of the status change at ${count} quotes: ${file}`);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    return Math.max(0, ...tasks.map((task) => task.ms));
  };
  const longestTaskMs = await longestIn('Aprovado');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slowCpuTasksMs: number[] = [];
  for (const status of ['Enviado', 'Aprovado', 'Enviado']) {
    slowCpuTasksMs.push(await longestIn(status, PROFILE_DIR !== '' && slowCpuTasksMs.length === 0));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const slowCpuTaskMs = Math.max(...slowCpuTasksMs);
  return { longestTaskMs, slowCpuTaskMs, slowCpuTasksMs };
}

/** The figures a status-only run does not measure. */
const skipped: Figures = {
  quotes: 0,
  saveMs: Number.NaN,
  saveBytes: Number.NaN,
  unchangedFetchBytes: Number.NaN,
  oneChangeFetchBytes: Number.NaN,
  longestTaskMs: Number.NaN,
  warmStartMs: Number.NaN,
  heapMb: Number.NaN,
  slowCpuTaskMs: Number.NaN,
  slowCpuTasksMs: [],
};

async function measureSize(browser: Browser, count: number): Promise<Figures> {
  const server = await companyServer(count);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(180_000);
    await page.addInitScript(WATCH_PAGE);
    await writeBaseUrl(page, server.url);
    // The first start downloads the whole history at full speed; the phone's figures follow.
    await page.goto(`${server.url}/`);
    await page.getByTestId('quote-card').first().waitFor();
    await waitOnline(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    if (STATUS_ONLY) {
      return { ...skipped, quotes: count, ...(await statusChanges(page, cdp, count)) };
    }

    // A saved edit.
    const card = page.getByTestId('quote-card').first();
    await card.click();
    const sheet = page.getByTestId('quote-detail-sheet');
    await sheet.getByRole('button', { name: 'Editar' }).click();
    await page.getByLabel('Observações Técnicas (opcional)').fill('Visita confirmada às 9h.');
    const save = await measured(page, cdp, async () => {
      await page.getByRole('button', { name: 'Salvar e Enviar' }).click();
      await page.getByTestId('post-save-share-sheet').getByText(SYNCED).waitFor();
    });
    await page.getByRole('button', { name: 'Concluir e fechar' }).click();
    await page.getByTestId('full-page').waitFor({ state: 'detached' });

    // A fetch with nothing new, then one after the tablet changed a quote.
    const tap = async () => {
      await page.getByTestId('sync-status-badge').click();
      await page.getByTestId('snackbar').filter({ hasText: SYNCED }).last().waitFor();
      await waitOnline(page);
    };
    const unchanged = await measured(page, cdp, tap);
    const head = await fetch(`${server.url}/api/db`);
    const base = (head.headers.get('etag') ?? '').replace(/"/g, '');
    const doc = (await head.json()) as { quotes: JsonObject[]; settings: JsonObject };
    const edited = {
      ...doc.quotes[3]!,
      obs: 'Alterado no tablet',
      updatedAt: '2030-01-01T10:00:00.000',
    };
    await fetch(`${server.url}/api/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ partial: true, base, quotes: [edited], settings: doc.settings }),
    });
    const oneChange = await measured(page, cdp, tap);

    const { longestTaskMs, slowCpuTaskMs, slowCpuTasksMs } = await statusChanges(page, cdp, count);

    // A warm start on a 4× slower CPU: the local copy and the app's files are at hand. The
    // median of three, as one start alone varies by a few hundred ms with the machine.
    const starts: number[] = [];
    for (let start = 0; start < 3; start++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { __zubFirstCard: number | null }).__zubFirstCard !== null,
        null,
        { timeout: 180_000 },
      );
      starts.push(
        await page.evaluate(() => (window as unknown as { __zubFirstCard: number }).__zubFirstCard),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await waitOnline(page);
      await page.waitForLoadState('networkidle');
    }
    const warmStartMs = [...starts].sort((a, b) => a - b)[1]!;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      quotes: count,
      saveMs: save.ms,
      saveBytes: save.bytes,
      unchangedFetchBytes: unchanged.bytes,
      oneChangeFetchBytes: oneChange.bytes,
      longestTaskMs,
      warmStartMs,
      heapMb: heap.usedSize / 1024 / 1024,
      slowCpuTaskMs,
      slowCpuTasksMs,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

/** The summary shows figures of every quote: the history is all in. */
async function waitWholeHistory(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const summary = document.querySelector('[data-testid="quotes-summary"]')?.textContent ?? '';
      const badge = document.querySelector('[data-testid="sync-status-badge"]');
      return (
        summary !== '' &&
        !summary.startsWith('Baixando') &&
        badge?.getAttribute('data-state') === 'online'
      );
    },
    null,
    { timeout: 600_000, polling: 50 },
  );
}

/** A new phone joins a company of `count` quotes on slow 4G, from an empty browser. */
async function measureJoin(browser: Browser, count: number): Promise<JoinFigures> {
  const server = await companyServer(count);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(600_000);
    await page.addInitScript(WATCH_PAGE);
    await writeBaseUrl(page, server.url);
    const doc = await (await fetch(`${server.url}/api/db`)).text();
    const gzipBytes = gzipSync(Buffer.from(doc, 'utf8'), { level: 6 }).length;
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const whole = await measured(
      page,
      cdp,
      async () => {
        await page.goto(`${server.url}/`);
        await waitWholeHistory(page);
      },
      ['/api/db', '/api/db/pages'],
    );
    const firstCardMs = await page.evaluate(
      () => (window as unknown as { __zubFirstCard: number }).__zubFirstCard,
    );

    // 200 one-quote pushes from another device, then a tap on the badge here.
    const head = await fetch(`${server.url}/api/db`);
    let base = (head.headers.get('etag') ?? '').replace(/"/g, '');
    const current = (await head.json()) as { quotes: JsonObject[]; settings: JsonObject };
    for (let i = 0; i < 200; i++) {
      const edited = {
        ...current.quotes[i % current.quotes.length]!,
        obs: `Alterado no tablet ${i}`,
        updatedAt: '2030-01-01T10:00:00.000',
      };
      const pushed = await fetch(`${server.url}/api/db`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ partial: true, base, quotes: [edited], settings: current.settings }),
      });
      base = (pushed.headers.get('etag') ?? '').replace(/"/g, '');
      await pushed.arrayBuffer();
    }
    const catchUp = await measured(page, cdp, async () => {
      await page.getByTestId('sync-status-badge').click();
      await page.getByTestId('snackbar').filter({ hasText: SYNCED }).last().waitFor();
      await waitOnline(page);
    });
    return {
      quotes: count,
      firstCardMs,
      wholeMs: whole.ms,
      wholeBytes: whole.bytes,
      gzipBytes,
      catchUpBytes: catchUp.bytes,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

export default async function (): Promise<BenchRow[]> {
  ensureBuilt();
  // Anything beyond loopback goes to a proxy that is not there. Routing requests through the
  // driver would do the same, but it turns the browser's cache off, and the warm start would
  // then download the app's files again.
  const browser = await launchChromium(['--proxy-server=http://127.0.0.1:9']);
  const all: Figures[] = [];
  const joins: JoinFigures[] = [];
  try {
    for (const size of STATUS_ONLY ? [] : SIZES) {
      const join = await measureJoin(browser, size);
      joins.push(join);
      console.log(
        `${String(size).padStart(6)} quotes, new device: first card ${ms(join.firstCardMs)}` +
          ` | whole history ${ms(join.wholeMs)} ${kb(join.wholeBytes)}` +
          ` (data gzip ${kb(join.gzipBytes)}) | catch-up after 200 pushes ${kb(join.catchUpBytes)}`,
      );
    }
    for (const size of SIZES) {
      const figures = await measureSize(browser, size);
      all.push(figures);
      console.log(
        `${String(size).padStart(6)} quotes: save ${ms(figures.saveMs)} ${kb(figures.saveBytes)}` +
          ` | fetch unchanged ${kb(figures.unchangedFetchBytes)}` +
          ` | fetch one change ${kb(figures.oneChangeFetchBytes)}` +
          ` | longest task ${ms(figures.longestTaskMs)}` +
          ` | longest task 4× CPU ${ms(figures.slowCpuTaskMs)}` +
          ` (${figures.slowCpuTasksMs.map(ms).join(', ')})` +
          ` | warm start 4× CPU ${ms(figures.warmStartMs)} | heap ${figures.heapMb.toFixed(1)} MB`,
      );
    }
  } finally {
    await browser.close();
  }
  const rows: BenchRow[] = [];
  for (const j of joins) {
    const at = `at ${j.quotes} quotes`;
    rows.push(
      ratioRow(
        `new device ${at}: first quote card, vs 3 s`,
        ms(j.firstCardMs),
        j.firstCardMs / 3000,
        {
          atMost: 1,
        },
      ),
      ratioRow(`new device ${at}: whole history in, time`, ms(j.wholeMs), Number.NaN, null),
      ratioRow(
        `new device ${at}: whole history bytes, vs 1.2× the data's gzip`,
        kb(j.wholeBytes),
        j.wholeBytes / (1.2 * j.gzipBytes),
        { atMost: 1 },
      ),
      ratioRow(
        `catch-up after 200 pushes elsewhere ${at}, vs 100 KB`,
        kb(j.catchUpBytes),
        j.catchUpBytes / (100 * 1024),
        { atMost: 1 },
      ),
    );
  }
  for (const f of all) {
    const at = `at ${f.quotes} quotes`;
    rows.push(
      ratioRow(`save ${at}, time vs 1.5 s`, ms(f.saveMs), f.saveMs / 1500, { atMost: 1 }),
      ratioRow(`save ${at}, bytes vs 10 KB`, kb(f.saveBytes), f.saveBytes / 10240, { atMost: 1 }),
      ratioRow(
        `fetch with nothing new ${at}, vs 2 KB`,
        kb(f.unchangedFetchBytes),
        f.unchangedFetchBytes / 2048,
        { atMost: 1 },
      ),
      ratioRow(
        `fetch after one change ${at}, vs 20 KB`,
        kb(f.oneChangeFetchBytes),
        f.oneChangeFetchBytes / 20480,
        { atMost: 1 },
      ),
      ratioRow(
        `longest task in a status change ${at}, vs 50 ms`,
        ms(f.longestTaskMs),
        f.longestTaskMs / 50,
        { atMost: 1 },
      ),
      ratioRow(
        `longest task in a status change, 4× CPU ${at}, vs 50 ms`,
        ms(f.slowCpuTaskMs),
        f.slowCpuTaskMs / 50,
        f.quotes >= 20_000 ? { atMost: 1 } : null,
      ),
      ratioRow(
        `warm start 4× CPU ${at}, vs 1.5 s`,
        ms(f.warmStartMs),
        f.warmStartMs / 1500,
        f.quotes >= 20_000 ? { atMost: 1 } : null,
      ),
      ratioRow(`JS heap after start ${at}`, `${f.heapMb.toFixed(1)} MB`, Number.NaN, null),
    );
  }
  const smallest = all[0];
  const largest = all[all.length - 1];
  if (smallest && largest && largest !== smallest) {
    const span = `${largest.quotes} vs ${smallest.quotes} quotes`;
    rows.push(
      ratioRow(`save time, ${span}`, ms(largest.saveMs), largest.saveMs / smallest.saveMs, {
        atMost: 1.5,
      }),
      ratioRow(
        `save bytes, ${span}`,
        kb(largest.saveBytes),
        largest.saveBytes / smallest.saveBytes,
        { atMost: 1.5 },
      ),
      ratioRow(
        `warm start, ${span}`,
        ms(largest.warmStartMs),
        largest.warmStartMs / smallest.warmStartMs,
        { atMost: 1.5 },
      ),
    );
  }
  return STATUS_ONLY ? rows.filter((row) => row.name.includes('status change')) : rows;
}
