/*
 * Writes a small app folder in the temporary directory, compresses it with the precompress script
 * and checks over HTTP how the server delivers it: cache headers, encodings, content policies, and
 * missing or malformed addresses. The folder is filled and compressed before the one shared server
 * starts, and the grouped tests only read from it, so their order does not matter. Encoding tests
 * go through rawGet because fetch would decompress the body by itself. The same server also
 * answers for the public pages, whose assets are not in that folder. The last test starts a server
 * of its own on a folder that does not exist.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../scripts/precompress';
import { decodedBody, rawGet, startApiTestServer, type ApiTestServer } from './support';

describe('the built app', () => {
  let appDir: string;
  let server: ApiTestServer;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'zub-app-'));
    mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
    // Fifty lines of 20 bytes make 1000 repetitive bytes, which shrink far below the half that the
    // encoding tests demand of this file.
    writeFileSync(join(appDir, 'sw.js'), 'self.skipWaiting();\n'.repeat(50));
    writeFileSync(join(appDir, 'assets', 'index-B4x_9kQz.js'), 'console.log(1)');
    // Three bytes that end up with no compressed copy; a later test relies on this file being sent
    // plain.
    writeFileSync(join(appDir, 'assets', 'images', 'logo.png'), 'png');
    // Large enough that compressing pays, as it does for the real bundle.
    const bundle = Array.from({ length: 400 }, (_, i) => `export const valor${i} = ${i};`);
    writeFileSync(join(appDir, 'assets', 'main-C7x_2kPq.js'), bundle.join('\n'));
    const page = `<!doctype html><html lang="pt-BR"><title>ZUB Admin</title>${'<p>Olá</p>'.repeat(80)}`;
    writeFileSync(join(appDir, 'index.html'), page);
    // Comes after the last write: a file added later would have no compressed copies.
    await compressFolder(appDir);
    server = await startApiTestServer({ appDir });
  });
  afterAll(async () => {
    // The server is stopped first, so it no longer serves from the folder when that is removed.
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The file with a hash in its name may be kept for a year (31536000 s = 365 × 86400 s), since
  // new content gets a new name. The logo sits under assets too but has a fixed name, so it must
  // be revalidated like the page and the service worker.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/assets/index-B4x_9kQz.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/images/logo.png', 'no-cache', 'image/png'],
  ])('%s is served with cache-control %s', async (path, cacheControl, type) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each row pairs the address with the file on disk that its decoded body must equal; "/" stands
  // for index.html.
  describe.each([
    ['/assets/main-C7x_2kPq.js', 'assets/main-C7x_2kPq.js', 'javascript', 'immutable'],
    ['/', 'index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'sw.js', 'javascript', 'no-cache'],
  ])('%s by the Accept-Encoding of the request', (path, file, type, cacheControl) => {
    // Weights come before the server's own preference: "gzip, deflate, br, zstd" gives br, yet
    // "gzip;q=0.8, br;q=0.2" gives gzip. A weight of 0 forbids an encoding, so "br;q=0, gzip"
    // falls to gzip and "*;q=0" to the plain file. The null row sends no header at all, which
    // differs from sending an empty one.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.8, br;q=0.2', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['gzip;q=0', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['*;q=0', undefined],
      ['deflate', undefined],
      [null, undefined],
    ])('%s → %s', async (acceptEncoding, encoding) => {
      const response = await rawGet(
        `${server.url}${path}`,
        acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding },
      );
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on plain answers too: without it a shared cache could hand a stored answer to a
      // browser that asked for another encoding.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['content-type']).toContain(type);
      expect(response.headers['cache-control']).toContain(cacheControl);
      const plain = readFileSync(join(appDir, file));
      // Guards against an encoding header on a body that was hardly compressed.
      if (encoding) expect(response.body.length).toBeLessThan(plain.length / 2);
      // Byte equality after decoding also catches a copy sent under the wrong encoding name.
      expect(decodedBody(response).equals(plain)).toBe(true);
    });
  });

  it('sends a file without compressed copies as it is, to any browser', async () => {
    const response = await rawGet(`${server.url}/assets/images/logo.png`, {
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('png');
  });

  it.each(['/', '/sw.js', '/assets/index-B4x_9kQz.js'])(
    '%s carries a policy that runs only scripts of the server itself',
    async (path) => {
      const policy = (await fetch(`${server.url}${path}`)).headers.get('content-security-policy');
      // Turns the header into a map from directive to sources: "script-src 'self'" becomes
      // script-src → ["'self'"]. A missing header yields no such entries, so the checks below fail
      // instead of throwing.
      const directives = new Map(
        (policy ?? '').split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      // Compared as a full list, so one more script source fails the test; worker-src below may
      // hold others beside blob:.
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('default-src')).toEqual(["'self'"]);
      // What MUI's styling needs; the pdf.js worker and PDF blobs.
      expect(directives.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      expect(directives.get('worker-src')).toContain('blob:');
    },
  );

  it('keeps the strict policy of the public pages', async () => {
    const policy = (await fetch(`${server.url}/orcamento`)).headers.get('content-security-policy');
    // The semicolon belongs to the check: it leaves no room for 'unsafe-inline' after 'self',
    // which the app's own policy has.
    expect(policy).toContain("style-src 'self';");
  });

  it('answers 404 for a missing file and for an unknown API path', async () => {
    // The name looks like a hashed asset, and the answer must still be 404, not the app's page
    // under a script's address.
    expect((await fetch(`${server.url}/assets/nada-12345678.js`)).status).toBe(404);
    const api = await fetch(`${server.url}/api/nada`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ success: false });
  });

  // The encoded separators %2f and %5c are not resolved by fetch's URL parser, so those addresses
  // reach the server as written and it has to refuse them itself.
  it.each([
    '/..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/package.json',
    '/publico/..%2f..%2fapp.ts',
    '/publico/%2e%2e/routes/db_routes.ts',
    '/publico/..%5c..%5capp.ts',
  ])('does not serve files outside its folders: %s', async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect([400, 403, 404]).toContain(response.status);
    const text = await response.text();
    // Looks for what the targeted files would contain: imports of a source file, the root entry of
    // passwd, the name in package.json.
    expect(text).not.toMatch(/import |root:|"name": "zub-admin"/);
  });

  // %E3 opens a multi-byte UTF-8 character that never continues, so it cannot be decoded. Pages
  // and public assets answer in HTML, the API in JSON.
  it.each([
    ['/%E3', 'text/html'],
    ['/publico/%E3.js', 'text/html'],
    ['/api/%E3', 'application/json'],
  ])('answers a malformed address %s with a 400 in Portuguese', async (path, type) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain('O endereço acessado é inválido.');
  });

  it('answers an unknown page with a page under the strict policy of the public pages', async () => {
    const response = await fetch(`${server.url}/nada/aqui`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('serves the public pages their own assets', async () => {
    for (const path of [
      '/publico/publico.css',
      '/publico/aceite.js',
      '/publico/envio.js',
      '/publico/recusa.js',
      '/publico/signature_pad.js',
      '/publico/documento.js',
      '/publico/logo.png',
    ]) {
      expect((await fetch(`${server.url}${path}`)).status).toBe(200);
    }
  });

  it('serves the CPF and CNPJ mask bundled for the browser, the same on every request', async () => {
    const first = await fetch(`${server.url}/publico/documento.js`);
    expect(first.headers.get('content-type')).toContain('text/javascript');
    const script = await first.text();
    // A plain script: the app's module syntax is bundled away.
    expect(script).not.toMatch(/^\s*(import|export) /m);
    expect(script).toContain('signerDoc');
    // A second request must give the same text, whether the bundle is kept or built again.
    expect(await (await fetch(`${server.url}/publico/documento.js`)).text()).toBe(script);
  });
});

it('says the app must be built when its folder is missing', async () => {
  // The folder is never created. The start must succeed all the same, and the missing build shows
  // only when the app is asked for.
  const server = await startApiTestServer({ appDir: join(tmpdir(), 'zub-no-such-app') });
  try {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
  } finally {
    // This test lies outside the group and its hooks, so it stops its own server, even after a
    // failed check.
    await server.stop();
  }
});
