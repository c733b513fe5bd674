/*
 * Checks over real HTTP who may reach the admin API. A server that others can reach must have a
 * token, and admin requests then need it as a bearer credential; a server without one judges each
 * request by its Host, its target and its forwarding headers. Tests inside a describe share one
 * server, opened in beforeAll and stopped in afterAll, so they must leave its quotes empty and
 * stay within its limits. The tests outside a describe start their own server, because they fill
 * its log or use up its allowance of wrong tokens, and close it in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app';
import { FAILED_TOKENS_PER_MINUTE } from '../../server/http/auth';
import { startApiTestServer, type ApiTestServer } from './support';

describe('off loopback', () => {
  it.each([
    ['on every interface', { host: '0.0.0.0' }],
    ['on a network address', { host: '192.168.0.10' }],
    ['behind a reverse proxy', { host: '127.0.0.1', trustProxy: true }],
    ['with a token of blanks', { host: '0.0.0.0', token: '   ' }],
  ])('the server refuses to start %s without an access token', async (_label, options) => {
    // Matching the variable's name matters: a rejection caused by the missing data directory would
    // carry another message and could not pass for the refusal tested here. A token of three
    // blanks has to count as none.
    await expect(startServer({ port: 0, dataDir: '/nonexistent', ...options })).rejects.toThrow(
      /ZUB_ADMIN_TOKEN/,
    );
  });

  describe('with a token', () => {
    const token = 'token-de-teste-0123456789';
    let server: ApiTestServer;
    let loopbackUrl: string;

    beforeAll(async () => {
      // Listens on every interface, but the test only ever talks to 127.0.0.1.
      server = await startApiTestServer({ host: '0.0.0.0', token });
      loopbackUrl = server.url.replace('0.0.0.0', '127.0.0.1');
    });
    afterAll(async () => {
      await server.stop();
    });

    it.each([
      ['GET', '/api/db', undefined],
      ['POST', '/api/db', { quotes: [] }],
      ['POST', '/api/revoke', { quoteNumber: 'ZUB-2026-001' }],
      ['POST', '/api/leads/update', { id: 'x', status: 'Novo' }],
      ['POST', '/api/leads/delete', { id: 'x', action: 'delete' }],
    ])('%s %s answers 401 without the token or with a wrong one', async (method, path, body) => {
      // No header, a wrong bearer, the right token with no scheme, and the right token under the
      // wrong scheme. Over the five routes that makes 20 refused requests from one address to one
      // server, so the limit on wrong tokens must lie above those that count towards it, or a
      // later case would get 429 instead of 401.
      for (const authorization of [undefined, 'Bearer errado', token, `Basic ${token}`]) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (authorization) headers.authorization = authorization;
        const response = await fetch(`${loopbackUrl}${path}`, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        expect(response.status).toBe(401);
        expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
      }
    });

    it('admin requests with the bearer token pass', async () => {
      const response = await fetch(`${loopbackUrl}/api/db`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(200);
    });

    it('the public pages need no token', async () => {
      expect((await fetch(`${loopbackUrl}/orcamento`)).status).toBe(200);
      // The 404 speaks of an unknown quote number; a page behind the token would have answered
      // 401.
      expect((await fetch(`${loopbackUrl}/aceite?n=ZUB-1`)).status).toBe(404);
    });
  });
});

it('never writes the access token to the log, right or wrong', async () => {
  const token = 'segredo-do-token-4242-abcdef';
  let log = '';
  const stream = new Writable({
    // The callback has to run for each chunk, or the stream would hold back the log lines that
    // follow.
    write(chunk: Buffer, _encoding, callback) {
      log += chunk.toString();
      callback();
    },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-log-'));
  const running = await startServer({
    port: 0,
    dataDir,
    appDir: null,
    token,
    logger: { level: 'trace', stream },
  });
  try {
    for (const authorization of [`Bearer ${token}`, 'Bearer chute-errado-9999']) {
      await fetch(`${running.url}/api/db`, { headers: { authorization } });
      // The JSON breaks off inside the array, so a body that cannot be parsed also gets its chance
      // to put request details in the log.
      await fetch(`${running.url}/api/db`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: '{"quotes": [',
      });
    }
  } finally {
    // Closing comes first so that the server no longer uses the directory when it is deleted, and
    // so that lines logged while closing are in `log` before the checks below.
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Without this line an empty log would pass the three checks that follow.
  expect(log).toContain('/api/db');
  expect(log).not.toContain(token);
  // Only the start of the wrong token is searched for, so a shortened copy of it in the log would
  // be found too.
  expect(log).not.toContain('chute-errado');
  expect(log.toLowerCase()).not.toContain('authorization');
});

it('refuses wrong tokens from an address for the minute once it sent too many, but not the right one', async () => {
  const token = 'token-certo-0123456789-abc';
  const server = await startApiTestServer({ host: '0.0.0.0', token });
  const url = server.url.replace('0.0.0.0', '127.0.0.1');
  const get = (authorization: string): Promise<number> =>
    fetch(`${url}/api/db`, { headers: { authorization } }).then((r) => r.status);
  try {
    expect(await get(`Bearer ${token}`)).toBe(200);
    const statuses: number[] = [];
    // Sends exactly as many wrong tokens as the limit allows, each a different one, and all must
    // still get a plain 401. The next wrong one, below, is the first to get 429. The sequence
    // counts on all of them falling within the same minute.
    for (let i = 0; i < FAILED_TOKENS_PER_MINUTE; i++)
      statuses.push(await get(`Bearer chute-${i}`));
    expect(new Set(statuses)).toEqual(new Set([401]));
    // The administrator behind the same address (a carrier's, a proxy's) still gets in.
    expect(await get(`Bearer ${token}`)).toBe(200);
    // The right token sent just before did not reset the count: this is wrong token number limit +
    // 1 and is refused as such.
    expect(await get('Bearer chute-mais-um')).toBe(429);
    expect(await get(`Bearer ${token}`)).toBe(200);
    expect((await fetch(`${url}/orcamento`)).status).toBe(200);
  } finally {
    await server.stop();
  }
});

it('behind a reverse proxy takes the address the proxy added, not one the client wrote', async () => {
  const token = 'token-do-proxy-0123456789';
  const server = await startApiTestServer({ trustProxy: true, token });
  const headers = (forwarded: string): Record<string, string> => ({
    authorization: 'Bearer errado',
    'x-forwarded-for': forwarded,
  });
  try {
    // A client rotating a forged first entry is still one address to the wrong-token limit.
    const statuses: number[] = [];
    for (let i = 0; i <= FAILED_TOKENS_PER_MINUTE; i++) {
      const response = await fetch(`${server.url}/api/db`, {
        headers: headers(`10.0.0.${i}, 203.0.113.7`),
      });
      statuses.push(response.status);
    }
    expect(statuses.at(-1)).toBe(429);
    const other = await fetch(`${server.url}/api/db`, {
      headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': '203.0.113.8' },
    });
    expect(other.status).toBe(200);
  } finally {
    await server.stop();
  }
});

describe('without a token, on loopback', () => {
  let server: ApiTestServer;

  beforeAll(async () => {
    server = await startApiTestServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  /** A request with the headers a browser sends after a rebinding, or a proxy adds. */
  function send(path: string, headers: Record<string, string>, body?: string): Promise<number> {
    const url = new URL(path, server.url);
    return new Promise((resolve, reject) => {
      // The connection goes to the test server whatever the headers say: node:http sends a `host`
      // given in `headers` instead of deriving one from the address it connects to.
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: body === undefined ? 'GET' : 'POST',
          headers:
            body === undefined ? headers : { 'content-type': 'application/json', ...headers },
        },
        (res) => {
          // The body has to be drained even though nobody reads it, or `end` would not fire and
          // the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it.each([
    ['a web page rebound to 127.0.0.1', { host: 'attacker.example:8080' }],
    ['a name that only starts like localhost', { host: 'localhost.attacker.example' }],
    ['a request forwarded by a proxy', { host: 'localhost', 'x-forwarded-for': '203.0.113.9' }],
    [
      'a request forwarded under the standard header',
      { host: 'localhost', forwarded: 'for=203.0.113.9' },
    ],
  ])('the admin API refuses %s, reading and writing', async (_label, headers) => {
    expect(await send('/api/db', headers)).toBe(403);
    expect(await send('/api/db', headers, JSON.stringify({ quotes: [{ id: 'x' }] }))).toBe(403);
    expect(await send('/api/revoke', headers, JSON.stringify({ quoteNumber: 'ZUB-1' }))).toBe(403);
    // A 403 alone would not show that the write was dropped, so the stored document is read back.
    // This holds only while no test in this describe stores a quote.
    expect((await server.getDb()).quotes).toEqual([]);
  });

  /** Sends the request exactly as written, so a request may carry two Host headers. */
  function sendRaw(head: string, target = '/api/db'): Promise<number> {
    const url = new URL(server.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        // `head` is sent unchecked, which an HTTP client library might not allow. `Connection:
        // close` makes the server end the connection after its answer; the promise waits for that
        // end.
        socket.end(`GET ${target} HTTP/1.1\r\n${head}\r\nConnection: close\r\n\r\n`);
      });
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      // Takes the three digits of the status line, so `HTTP/1.1 403 Forbidden` gives 403. An
      // answer without such a line gives 0, which matches no expected status.
      socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
      socket.on('error', reject);
    });
  }

  it.each([
    'localhost:80@evil.com',
    'localhost:18105, evil.com',
    'localhost:abc',
    'localhost:',
    'localhost:99999',
    '127.000.000.001',
    '127.0.0.256',
    '[::1]evil.com',
    'localhost evil.com',
  ])('the admin API refuses the malformed Host %s', async (host) => {
    // Each of these names contains or resembles a loopback one but breaks a rule: a port above
    // 65535, an octet above 255, padded zeros, or text after the name. A check that only looked at
    // how the name starts would let several through.
    expect(await send('/api/db', { host })).toBe(403);
    expect(await send('/api/db', { host }, JSON.stringify({ quotes: [{ id: 'x' }] }))).toBe(403);
    expect((await server.getDb()).quotes).toEqual([]);
  });

  it('the admin API refuses a request with two Host headers', async () => {
    const port = new URL(server.url).port;
    // The control case: one loopback Host sent the same raw way passes, so the refusals below come
    // from the second header. Both orders are tried, so neither taking the first nor taking the
    // last would do.
    expect(await sendRaw(`Host: localhost:${port}`)).toBe(200);
    expect(await sendRaw(`Host: localhost:${port}\r\nHost: evil.com`)).toBe(403);
    expect(await sendRaw(`Host: evil.com\r\nHost: localhost:${port}`)).toBe(403);
  });

  // A target in absolute form names the host the request is for, whatever the Host header says.
  it.each([
    ['another host', 'http://evil.com/api/db', 403],
    ['another host with a loopback port', 'http://evil.com:PORT/api/db', 403],
    ['a loopback name hiding another', 'http://localhost:80@evil.com/api/db', 403],
    ['a malformed name', 'http://127.000.000.001:PORT/api/db', 403],
    ['the server itself', 'http://localhost:PORT/api/db', 200],
    ['the server by its address', 'http://127.0.0.1:PORT/api/db', 200],
  ])('the admin API answers a target naming %s with %s', async (_label, target, status) => {
    const port = new URL(server.url).port;
    expect(await sendRaw(`Host: localhost:${port}`, target.replace('PORT', port))).toBe(status);
  });

  it.each(['localhost', '127.0.0.1', '127.8.0.3', '[::1]', 'LOCALHOST'])(
    'answers Host %s',
    async (name) => {
      const port = new URL(server.url).port;
      // Only the Host header varies; the connection still goes to `server.url`. The accepted names
      // cover another address of the 127.x.x.x block, bracketed IPv6 and capital letters.
      expect(await send('/api/db', { host: `${name}:${port}` })).toBe(200);
    },
  );

  it('keeps the public pages open to any host name', async () => {
    expect(await send('/orcamento', { host: 'zubti.com.br' })).toBe(200);
    expect(await send('/aceite?n=ZUB-1', { host: 'zubti.com.br' })).toBe(404);
  });
});

describe('settings the server refuses to start with', () => {
  it.each([
    ['a token shorter than 24 characters', { token: 'curto-demais-12345' }, /ao menos 24/],
    [
      'a public address off this machine and no token',
      { publicUrl: 'https://zubti.com.br' },
      /PUBLIC_URL.*ZUB_ADMIN_TOKEN/,
    ],
  ])('%s', async (_label, options, message) => {
    // The token in the first case has 18 characters. As above, the message is matched so that the
    // missing directory cannot stand in for the refusal.
    await expect(startServer({ port: 0, dataDir: '/nonexistent', ...options })).rejects.toThrow(
      message,
    );
  });

  it('starts with a public address on this machine and no token', async () => {
    // Starting is itself the check: a refusal would reject here and fail the test.
    const server = await startApiTestServer({ publicUrl: 'http://localhost:8080' });
    await server.stop();
  });
});
