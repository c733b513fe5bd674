// The quotes screen in Chromium, on the built app served by the real server: a keystroke in the
// search to the painted filtered list with 5,000 quotes, beside the same with 50 (target ≤ 2×),
// and the time from opening the app to the first painted list with 5,000 quotes.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { defaultCatalogItems } from '../app/src/data/default_catalog';
import { startServer } from '../server/app';
import { defaultDocument } from '../server/document/defaults';
import type { DbDocument } from '../server/document/types';
import { DocumentStore } from '../server/storage/document_store';
import { launchChromium } from '../tests/support/chromium';
import { makeItem, makeQuote } from '../tests/support/builders';
import { ratioRow, type BenchRow } from './summary';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP_DIR = join(ROOT, 'dist/app');
const QUERY = 'cliente 42';

function quotes(count: number): DbDocument['quotes'] {
  return Array.from({ length: count }, (_, q) =>
    makeQuote({
      id: `quo_${1_700_000_000_000 + q}`,
      quoteNumber: `ZUB-2026-${String(q + 1).padStart(4, '0')}`,
      clientName: `Cliente ${q} da Silva`,
      status: ['Enviado', 'Aprovado', 'Rascunho', 'Recusado'][q % 4]!,
      items: Array.from({ length: 6 }, (_, i) => {
        const entry = defaultCatalogItems[(q + i) % defaultCatalogItems.length]!;
        return makeItem({ desc: entry.desc, price: entry.price, qty: 1 + (i % 3) });
      }),
    }).toJson(),
  ) as DbDocument['quotes'];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Opens the app on a server holding `count` quotes; returns the page and the first paint time. */
async function openWith(browser: Browser, count: number) {
  const root = mkdtempSync(join(tmpdir(), 'zub-bench-quotes-'));
  const dataDir = join(root, 'data');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: APP_DIR,
    logger: false,
  });
  const store = new DocumentStore(dataDir, () => defaultDocument(server.url));
  store.write({ ...store.read().doc, quotes: quotes(count) }, 'bench');
  store.close();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  // Notes the moment the first quote card is painted, counted from the start of navigation.
  // Plain text: tsx adds name helpers to compiled functions that the page does not have.
  await page.addInitScript(`
    (() => {
      const observer = new MutationObserver(() => {
        if (window.__firstList !== undefined || !document.querySelector('[data-testid="quote-card"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__firstList = performance.now(); }, 0));
      });
      observer.observe(document, { childList: true, subtree: true });
    })();
  `);
  await page.goto(`${server.url}/`);
  await page.waitForFunction(
    () => (window as unknown as { __firstList?: number }).__firstList !== undefined,
    null,
    { timeout: 60_000 },
  );
  const firstList = await page.evaluate(
    () => (window as unknown as { __firstList: number }).__firstList,
  );
  return {
    page,
    firstList,
    async close() {
      await context.close();
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Each keystroke of the query, from input to the next painted frame; the field is then cleared. */
async function typeQuery(page: Page): Promise<number[]> {
  return page.evaluate(`
    (async (query) => {
      const field = document.querySelector('input[aria-label="Buscar orçamentos"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const times = [];
      field.focus();
      for (let i = 1; i <= query.length; i++) {
        const t0 = performance.now();
        setValue.call(field, query.slice(0, i));
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await painted();
        times.push(performance.now() - t0);
      }
      setValue.call(field, '');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      return times;
    })(${JSON.stringify(QUERY)})
  `);
}

export default async function (): Promise<BenchRow[]> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
      cwd: ROOT,
      stdio: 'pipe',
    });
  }
  const browser = await launchChromium();
  try {
    const small = await openWith(browser, 50);
    const large = await openWith(browser, 5000);
    try {
      // Warm-up rounds, then alternate the two so both see the same machine state.
      await typeQuery(small.page);
      await typeQuery(large.page);
      const smallTimes: number[] = [];
      const largeTimes: number[] = [];
      for (let round = 0; round < 8; round++) {
        smallTimes.push(...(await typeQuery(small.page)));
        largeTimes.push(...(await typeQuery(large.page)));
      }
      const s = median(smallTimes);
      const l = median(largeTimes);
      console.log(
        `keystroke → painted list, 50 quotes:    ${s.toFixed(1)} ms (median of ${smallTimes.length})`,
      );
      console.log(`keystroke → painted list, 5,000 quotes: ${l.toFixed(1)} ms`);
      console.log(`ratio 5,000 / 50: ${(l / s).toFixed(2)}× (target ≤ 2×)`);
      console.log(
        `first painted list from opening the app: 50 quotes ${small.firstList.toFixed(0)} ms, 5,000 quotes ${large.firstList.toFixed(0)} ms`,
      );
      return [
        ratioRow('keystroke to painted list, 5,000 vs 50', `${l.toFixed(1)} ms`, l / s, {
          atMost: 2,
        }),
        ratioRow(
          'first painted list, 5,000 vs 50 quotes',
          `${large.firstList.toFixed(0)} ms`,
          large.firstList / Math.max(small.firstList, 1e-9),
          null,
        ),
      ];
    } finally {
      await small.close();
      await large.close();
    }
  } finally {
    await browser.close();
  }
}
