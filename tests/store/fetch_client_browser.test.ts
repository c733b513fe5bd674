// The HTTP client in real Chromium, whose fetch hides redirects that are not followed.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';

let browser: Browser;
let server: Server;
let origin: string;
let page: Page;
const received: { method: string; path: string; body: string }[] = [];

beforeAll(async () => {
  const bundle = await build({
    entryPoints: ['app/src/platform/http.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'ZubHttp',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.url?.startsWith('/api/')) {
        received.push({
          method: req.method ?? '',
          path: req.url ?? '',
          body: Buffer.concat(chunks).toString('utf8'),
        });
      }
      if (req.url === '/http.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end(script);
      } else if (req.url === '/api/moved') {
        res.writeHead(301, { Location: '/api/db' });
        res.end();
      } else if (req.url === '/api/db') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=ISO-8859-1' });
        res.end(Buffer.from('{"nome":"Conceição"}', 'latin1'));
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><script src="/http.js"></script>');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(origin);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface HttpGlobal {
  ZubHttp: {
    FetchHttpClient: new () => import('../../app/src/platform/http').HttpClient;
  };
}

describe('FetchHttpClient in Chromium', () => {
  it('sends a UTF-8 body and decodes the reply by its charset', async () => {
    received.length = 0;
    const text = await page.evaluate(async (url) => {
      const client = new (window as unknown as HttpGlobal).ZubHttp.FetchHttpClient();
      const reply = await client.send({ method: 'POST', url, body: 'ção', timeoutMs: 2000 });
      return reply.text();
    }, `${origin}/api/db`);
    expect(text).toBe('{"nome":"Conceição"}');
    expect(received).toEqual([{ method: 'POST', path: '/api/db', body: 'ção' }]);
  });

  it('fails a redirected POST with a message, instead of sending it on as a GET', async () => {
    received.length = 0;
    const failure = await page.evaluate(async (url) => {
      const client = new (window as unknown as HttpGlobal).ZubHttp.FetchHttpClient();
      try {
        await client.send({ method: 'POST', url, body: '{}', timeoutMs: 2000 });
        return null;
      } catch (error) {
        const e = error as { kind?: string; message?: string };
        return { kind: e.kind, message: e.message };
      }
    }, `${origin}/api/moved`);
    expect(failure).toEqual({
      kind: 'redirect',
      message:
        'O servidor redirecionou o pedido para outro endereço: confira o endereço do servidor',
    });
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/moved']);
  });
});
