// Typing in the quote editor must not slow down with long quotes: the time from a keystroke in
// the client-name field to the next painted frame, in an editor holding 200 lines beside one
// holding 5. The built app, served by the real server, in Chromium; both in this one run.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium';
import { PHONE, openApp, seedDocument, startAppTestServer } from '../tests/browser/harness';
import { makeCatalogItem } from '../tests/support/builders';
import type { DbDocument } from '../server/document/types';
import { ratioRow, type BenchRow } from './summary';

const SIZES = [5, 200] as const;
const WARM_UP = 10;
const MEASURED = 60;
const ENTRY = 'Formatação Windows 11 Pro';

/** Opens a new quote and inserts `lines` lines through the quick catalog. */
async function editorWithLines(page: Page, lines: number): Promise<void> {
  await page.getByRole('button', { name: 'Novo Orçamento' }).click();
  await page.getByLabel('Nome do Cliente / Empresa *', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Abrir Catálogo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Catálogo Rápido ZUB' });
  await sheet.getByText(ENTRY, { exact: true }).evaluate((card, count) => {
    for (let i = 0; i < count; i++) (card as HTMLElement).click();
  }, lines);
  await sheet.getByRole('button', { name: `Concluir (${lines})` }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: `Serviços e Peças (${lines})` }).waitFor();
}

/**
 * Milliseconds from each keydown to the task after the frame that shows it. The listener runs
 * before the app's own handlers, so its frame callback is the first of that frame and its task
 * the first after the paint.
 */
async function keystrokeToPaint(page: Page, count: number): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __typed: number[] };
    w.__typed = [];
    window.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => setTimeout(() => w.__typed.push(performance.now() - start), 0));
      },
      { capture: true },
    );
  });
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
    await page.waitForFunction(
      (n) => (window as unknown as { __typed: number[] }).__typed.length > n,
      i,
    );
  }
  return page.evaluate(() => (window as unknown as { __typed: number[] }).__typed);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(browser: Browser, lines: number): Promise<number> {
  const server = await startAppTestServer();
  try {
    seedDocument(server, (doc) => ({
      ...doc,
      catalog: [
        makeCatalogItem({ id: 'cat_1', desc: ENTRY, price: 150 }).toJson(),
      ] as DbDocument['catalog'],
    }));
    const app = await openApp(browser, server, { viewport: PHONE });
    try {
      await editorWithLines(app.page, lines);
      await app.page.getByLabel('Nome do Cliente / Empresa *', { exact: true }).focus();
      const times = await keystrokeToPaint(app.page, WARM_UP + MEASURED);
      return median(times.slice(WARM_UP));
    } finally {
      await app.close();
    }
  } finally {
    await server.dispose();
  }
}

export default async function (): Promise<BenchRow[]> {
  const browser = await launchChromium();
  try {
    const results: Record<number, number> = {};
    for (const lines of SIZES) results[lines] = await measure(browser, lines);
    console.log('lines   keystroke to painted frame, median (ms)');
    for (const lines of SIZES) {
      console.log(`${String(lines).padStart(5)}   ${results[lines]!.toFixed(1).padStart(12)}`);
    }
    const ratio = results[200]! / results[5]!;
    console.log(`200 lines / 5 lines: ${ratio.toFixed(2)}x (target <= 1.5x)`);
    return [
      ratioRow(
        'keystroke to painted frame, 200 lines vs 5',
        `${results[200]!.toFixed(1)} ms`,
        ratio,
        { atMost: 1.5 },
      ),
    ];
  } finally {
    await browser.close();
  }
}
