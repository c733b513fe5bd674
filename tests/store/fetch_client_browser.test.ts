// The HTTP client in real Chromium, whose fetch hides redirects that are not followed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveModulePage, type ModulePage } from './module_page';

let served: ModulePage;
let origin: string;
let page: Page;
/**
 * Filled by the request handler below. Tests empty it through `length = 0`, since the handler
 * keeps pushing into this same array.
 */
const received: { method: string; path: string; body: string }[] = [];

beforeAll(async () => {
  served = await serveModulePage('app/src/platform/http.ts', 'ZubHttp', (req, body, res) => {
    // Returning false leaves the request to the page server, which still has to deliver the page
    // itself; true means it was answered here. Only /api/ requests are recorded.
    if (!req.url?.startsWith('/api/')) return false;
    received.push({ method: req.method ?? '', path: req.url, body: body.toString('utf8') });
    if (req.url === '/api/moved') {
      // The target answers 200, so a client that followed the redirect would look successful.
      // Browsers turn a POST into a GET on a 301, which would appear as a second entry in
      // `received`.
      res.writeHead(301, { Location: '/api/db' });
      res.end();
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=ISO-8859-1' });
      // In Latin-1 the "ç" and "ã" are single bytes that do not form valid UTF-8 here, so the text
      // comes out right only if the charset in the header is obeyed.
      res.end(Buffer.from('{"nome":"Conceição"}', 'latin1'));
    }
    return true;
  });
  origin = served.origin;
  page = await served.browser.newPage();
  await page.goto(origin);
});

// If beforeAll failed early, `served` is still unset, and the `?.` keeps that first error from
// being joined by another.
afterAll(() => served?.close());

interface HttpGlobal {
  ZubHttp: {
    FetchHttpClient: new () => import('../../app/src/platform/http').HttpClient;
  };
}

describe('FetchHttpClient in Chromium', () => {
  it('sends a UTF-8 body and decodes the reply by its charset', async () => {
    received.length = 0;
    // This function runs inside the page and cannot see the test's variables, so the address is
    // passed as an argument and only plain data comes back.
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
        // The fields are copied into a plain object because a custom error property such as `kind`
        // would not survive the trip from the page to the test.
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
