// The formats depend on the platform's locale data and date handling: the phone's Chromium must
// give exactly what the Node tests check.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as formatters from '../../app/src/services/formatters';
import { launchChromium } from '../support/chromium';

/**
 * All three are assigned in beforeAll, in dependency order: the bundle feeds the server, and the
 * server's port makes the origin that the page opens.
 */
let browser: Browser;
let server: Server;
let origin: string;
/**
 * Read while the module loads, before beforeAll changes the variable.
 */
const originalTz = process.env.TZ;

beforeAll(async () => {
  // The bundle stays in memory, and the iife format hangs its exports on one global, which the
  // page callback reads from window.
  const bundle = await build({
    entryPoints: ['app/src/services/formatters.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'ZubFormatters',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = createServer((req, res) => {
    const isScript = req.url === '/formatters.js';
    res.writeHead(200, { 'Content-Type': isScript ? 'text/javascript' : 'text/html' });
    res.end(isScript ? script : '<!doctype html><script src="/formatters.js"></script>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
  // Node must compute in the same zone as the browser context: 20240306T013000Z is 22:30 on 5
  // March in São Paulo, but already 6 March in UTC.
  process.env.TZ = 'America/Sao_Paulo';
});

afterAll(async () => {
  process.env.TZ = originalTz;
  // The browser goes first because the server's close calls back only once its connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * The position matters: index 4, 1234.5, is checked by a literal below.
 */
const amounts = [
  0,
  0.005,
  2.675,
  -80,
  1234.5,
  1_000_000,
  -1234567.891,
  99999999.99,
  1e15 + 0.25,
  1e21,
];
/**
 * The first three must stay in front, since the test slices them off and expects 05/03/2024 for
 * each.
 */
const dates = [
  '2024-03-05T23:30:00Z',
  '20240305',
  '20240306T013000Z',
  '+002024-03-05',
  '2024-03-05 10:00',
  '20240305T1430+0900',
  '05/03/2024',
  '',
];

type Formatters = typeof formatters;

function compute(f: Pick<Formatters, 'formatCurrency' | 'formatDisplayDate' | 'formatQty'>) {
  return {
    currency: amounts.map((v) => f.formatCurrency(v)),
    qty: amounts.map((v) => f.formatQty(v)),
    dates: dates.map((d) => f.formatDisplayDate(d)),
  };
}

describe('formats in Chromium', () => {
  it('match the Node results for money, quantities and dates', async () => {
    const context = await browser.newContext({ timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    await page.goto(origin);
    // The callback is sent to the page as source text, so it cannot call compute or see the outer
    // arrays; they travel as its argument, and its body has to mirror compute.
    const inBrowser = await page.evaluate(
      ({ amounts, dates }) => {
        const f = (window as unknown as { ZubFormatters: Formatters }).ZubFormatters;
        return {
          currency: amounts.map((v) => f.formatCurrency(v)),
          qty: amounts.map((v) => f.formatQty(v)),
          dates: dates.map((d) => f.formatDisplayDate(d)),
        };
      },
      { amounts, dates },
    );
    expect(inBrowser).toEqual(compute(formatters));
    // Literals are checked too, because comparing the two sides alone would pass if both were
    // wrong in the same way.
    expect(inBrowser.currency[4]).toBe('R$\u00a01.234,50');
    expect(inBrowser.dates.slice(0, 3)).toEqual(['05/03/2024', '05/03/2024', '05/03/2024']);
    await context.close();
  });
});
