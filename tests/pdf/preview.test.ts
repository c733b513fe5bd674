// The preview dialog and the share fallbacks in real Chromium, on a phone-sized window.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { TEST_OUTPUT_DIR } from '../support/global_setup';

/**
 * The build empties and refills this folder. The first test reads its files straight from disk,
 * while the other tests load them through the HTTP server below.
 */
const outDir = resolve(TEST_OUTPUT_DIR, 'pdf_harness');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.png': 'image/png',
  '.css': 'text/css',
};

let server: Server;
let origin = '';
let browser: Browser;

beforeAll(async () => {
  await build({
    root: resolve('tests/pdf/harness'),
    configFile: false,
    publicDir: resolve('app/public'),
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  // The leading dot turns the URL path into a relative one: '/assets/a.js' becomes './assets/a.js'
  // and resolves under outDir. Without it, resolve would take the path as absolute and drop
  // outDir.
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = resolve(outDir, `.${path === '/' ? '/index.html' : path}`);
    // With throwIfNoEntry off, a missing file gives undefined instead of an exception in the
    // request handler, so missing files and folders alike end in a 404.
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the address can only be read once the listen
  // callback has run.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first because the server's close callback waits for open connections. It is
  // still unset when the setup failed before the launch.
  await browser?.close();
  await new Promise((ok) => server?.close(ok));
});

/**
 * Each call opens a context of its own, so one test's changes to Navigator.prototype can't reach
 * the next. The caller closes it through page.context().
 */
async function openHarness(init: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    acceptDownloads: true,
  });
  // Nothing but the harness server may be reached.
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  // The script has to be registered before goto, as it runs ahead of the page's own scripts and
  // they must find the changed navigator.
  await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(origin);
  return page;
}

// Android Chrome: no built-in PDF viewer; files can be shared.
const ANDROID_LIKE = `
  Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
  window.__printed = [];
  window.print = () => window.__printed.push(document.querySelectorAll('#zub-print-pages img').length);
`;

describe('PDF preview in the browser', () => {
  // The entry script named in index.html must lack the library's name while some built chunk holds
  // it. The second half keeps the first from passing merely because the name is nowhere in the
  // build.
  it('keeps jsPDF out of the first download', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = /src="\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    expect(readFileSync(join(outDir, entry!), 'utf8')).not.toContain('jsPDF');
    const chunks = readdirSync(join(outDir, 'assets'));
    expect(
      chunks.some((c) => readFileSync(join(outDir, 'assets', c), 'utf8').includes('jsPDF')),
    ).toBe(true);
  });

  it('shows the pages, prints them as images, downloads the file and completes on close', async () => {
    const page = await openHarness(`${ANDROID_LIKE} delete Navigator.prototype.share;`);
    await page.getByRole('button', { name: 'Abrir prévia' }).click();
    const dialog = page.getByRole('dialog', { name: 'Orcamento_ZUB 2026/007.pdf' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const pages = dialog.getByRole('img', { name: /^Página \d+ de 2$/ });
    await expect.poll(() => pages.count(), { timeout: 15_000 }).toBe(2);
    await expect
      .poll(() => dialog.locator('canvas[data-rendered="true"]').count(), { timeout: 15_000 })
      .toBe(2);
    // The page fills the phone's width and is drawn at the device's density.
    const canvasWidth = await dialog
      .locator('canvas')
      .first()
      .evaluate((c: HTMLCanvasElement) => c.width);
    // At 390 CSS pixels and a device scale of 2, the full width is 780 pixels. A canvas drawn
    // without the density would stay near 390 and miss the bound.
    expect(canvasWidth).toBeGreaterThanOrEqual(600);
    await page.screenshot({ path: `${TEST_OUTPUT_DIR}/pdf_preview_phone.png` });

    // The stubbed print records how many images stand in the print container at the moment of the
    // call, so [2] means one call, made after both pages were in place.
    await dialog.getByRole('button', { name: 'Imprimir' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __printed: number[] }).__printed))
      .toEqual([2]);
    expect(await page.title()).toBe('Orcamento_ZUB 2026/007');

    // The wait starts before the click, so a download that begins at once isn't missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Baixar' }).click();
    expect((await download).suggestedFilename()).toBe('Orcamento_ZUB_2026_007.pdf');

    // Neither printing nor downloading ends the preview; the state only moves on after the dialog
    // is closed.
    expect(await page.getByTestId('state').textContent()).toBe('preview:open');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => page.getByTestId('state').textContent()).toBe('preview:done');
    await page.context().close();
  });

  it('downloads the shared file where the browser cannot share files', async () => {
    const page = await openHarness(`${ANDROID_LIKE} Navigator.prototype.canShare = () => false;`);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartilhar PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Orcamento_ZUB_2026_007.pdf');
    const path = await file.path();
    expect(readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect.poll(() => page.getByTestId('state').textContent()).toBe('share:done');
    await page.context().close();
  });

  // The stub notes the file name before it settles, rejecting the first call and resolving the
  // second. Two equal entries therefore prove that the offer's button shares the same file again.
  it('offers the file again when the share sheet refuses a late gesture', async () => {
    const page = await openHarness(`${ANDROID_LIKE}
      window.__shared = [];
      Navigator.prototype.canShare = () => true;
      Navigator.prototype.share = (data) => {
        window.__shared.push(data.files[0].name);
        return window.__shared.length === 1
          ? Promise.reject(new DOMException('sem gesto', 'NotAllowedError'))
          : Promise.resolve();
      };`);
    await page.getByRole('button', { name: 'Compartilhar PDF' }).click();
    const offer = page.getByRole('dialog', { name: 'PDF pronto' });
    await expect.poll(() => offer.isVisible()).toBe(true);
    expect(await offer.textContent()).toContain('Orcamento_ZUB_2026_007.pdf');
    await offer.getByRole('button', { name: 'Compartilhar' }).click();
    await expect.poll(() => page.getByTestId('state').textContent()).toBe('share:done');
    expect(
      await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared),
    ).toEqual(['Orcamento_ZUB_2026_007.pdf', 'Orcamento_ZUB_2026_007.pdf']);
    await page.context().close();
  });
});
