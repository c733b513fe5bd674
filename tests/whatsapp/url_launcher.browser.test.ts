/*
 * Runs the URL launcher in real Chromium to check what a fake window cannot prove. The TypeScript
 * source is turned into JavaScript once and served from a local server beside an almost empty
 * page. Each test opens its own browser context, imports the module inside that page and looks at
 * the tabs that result. The server and browser are shared by the tests and closed at the end.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import ts from 'typescript';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';

// The launcher as the browser runs it, checked in real Chromium: the new tab must really lose
// its opener and still be sent on.
const launcherJs = ts.transpileModule(readFileSync('app/src/platform/url_launcher.ts', 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText;

let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Browsers refuse to run a module that is not served with a JavaScript type, so the script
    // needs its own header. Other paths get the page titled 'app'.
    res.setHeader('content-type', req.url === '/launcher.js' ? 'text/javascript' : 'text/html');
    res.end(req.url === '/launcher.js' ? launcherJs : '<!doctype html><title>app</title>');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first because the server's close waits for open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('browser URL launcher in Chromium', () => {
  it('opens the link in a new tab that has no opener', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    const target = 'https://chat.invalid/5516991234567?text=Ol%C3%A1';
    // Answered inside the browser: the .invalid name never resolves, and nothing goes out.
    await context.route('https://chat.invalid/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
    );
    // The wait starts before the launch, otherwise the new tab could appear before anyone listens
    // for it.
    const popupPromise = context.waitForEvent('page');
    // JSON.stringify puts the link into the evaluated text as a correctly quoted string.
    const launched = await page.evaluate(
      `import('/launcher.js').then((m) =>
        m.createBrowserUrlLauncher().launch(${JSON.stringify(target)}, 'externalApplication'))`,
    );
    expect(launched).toBe(true);
    const popup = await popupPromise;
    // The tab begins blank and moves to the link afterwards, so its title and opener are read only
    // after that move.
    await popup.waitForURL(target, { timeout: 10_000 });
    expect(await popup.title()).toBe('chat');
    expect(await popup.evaluate('window.opener')).toBeNull();
    // The app's own tab must not have moved; only the new one goes to the link.
    expect(page.url()).toBe(`${origin}/`);
    await context.close();
  });

  it('refuses a javascript: link without opening anything', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    // Evaluated as text: the test runner rewrites dynamic imports in functions it compiles.
    const launched = await page.evaluate(
      `import('/launcher.js').then(async (m) => {
        const launcher = m.createBrowserUrlLauncher();
        const link = 'javascript:document.title="hit"';
        return [
          await launcher.launch(link, 'externalApplication'),
          await launcher.launch(link, 'platformDefault'),
        ];
      })`,
    );
    expect(launched).toEqual([false, false]);
    expect(context.pages()).toHaveLength(1);
    // Had the link run in the page, the title would now be 'hit'.
    expect(await page.title()).toBe('app');
    await context.close();
  });
});
