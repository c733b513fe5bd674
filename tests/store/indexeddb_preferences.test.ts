// The browser preferences store, run in real Chromium on a page served from loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';

let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: ['app/src/platform/preferences.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'ZubPrefs',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = createServer((req, res) => {
    if (req.url === '/prefs.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><script src="/prefs.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface PrefsGlobal {
  ZubPrefs: {
    IndexedDbPreferences: new (
      name?: string,
    ) => import('../../app/src/platform/preferences').PreferencesStore;
  };
}

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(origin);
  return page;
}

describe('IndexedDbPreferences', () => {
  it('keeps texts and integers apart, removes keys, and survives a reload', async () => {
    const page = await openPage();
    const first = await page.evaluate(async () => {
      const prefs = new (window as unknown as PrefsGlobal).ZubPrefs.IndexedDbPreferences('t1');
      await prefs.setString('text', 'Orçamento ✓');
      await prefs.setInt('number', 2);
      await prefs.setString('gone', 'x');
      await prefs.remove('gone');
      return {
        text: await prefs.getString('text'),
        textAsInt: await prefs.getInt('text'),
        number: await prefs.getInt('number'),
        numberAsText: await prefs.getString('number'),
        gone: await prefs.getString('gone'),
        missing: await prefs.getInt('missing'),
      };
    });
    expect(first).toEqual({
      text: 'Orçamento ✓',
      textAsInt: null,
      number: 2,
      numberAsText: null,
      gone: null,
      missing: null,
    });
    await page.reload();
    const after = await page.evaluate(async () => {
      const prefs = new (window as unknown as PrefsGlobal).ZubPrefs.IndexedDbPreferences('t1');
      return [await prefs.getString('text'), await prefs.getInt('number')];
    });
    expect(after).toEqual(['Orçamento ✓', 2]);
    await page.close();
  });

  it('holds a document of several MB, and the last write started is the one kept', async () => {
    const page = await openPage();
    const result = await page.evaluate(async () => {
      const prefs = new (window as unknown as PrefsGlobal).ZubPrefs.IndexedDbPreferences('t2');
      const big = 'ç'.repeat(8 * 1024 * 1024);
      await prefs.setString('db', big);
      const writes = [prefs.setString('k', 'a'), prefs.setString('k', 'b'), prefs.remove('k')];
      writes.push(prefs.setString('k', 'c'));
      await Promise.all(writes);
      return { length: (await prefs.getString('db'))?.length, k: await prefs.getString('k') };
    });
    expect(result).toEqual({ length: 8 * 1024 * 1024, k: 'c' });
    await page.close();
  });
});
