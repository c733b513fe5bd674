/*
 * Checks the HTTP client at two levels: how reply bytes become text, and how requests behave over
 * real loopback connections. The decoding cases call decodeBody directly with bytes and a content
 * type. The client cases talk to a scripted server that records what it received, so both what was
 * sent and what came back can be compared. The last group uses a server of its own that sends a
 * reply in timed parts, because the time limit is measured from the last data received and not
 * from the start of the request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpClientError, decodeBody } from '../../app/src/platform/http';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

const latin1 = (text: string) => Buffer.from(text, 'latin1');
/**
 * The two encodings differ as soon as a letter is accented: 'ção' is 3 bytes in Latin-1 and 5 in
 * UTF-8, so decoding with the wrong one shows up in the text.
 */
const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('decodeBody', () => {
  it.each([
    ['JSON without a charset is UTF-8', utf8('Orçamento'), 'application/json', 'Orçamento'],
    ['a named UTF-8 charset', utf8('ção'), 'text/plain; charset=UTF-8', 'ção'],
    ['a quoted charset', utf8('ção'), 'application/json; charset="utf-8"', 'ção'],
    ['a named Latin-1 charset', latin1('ção'), 'application/json; charset=ISO-8859-1', 'ção'],
    // Real Latin-1, not windows-1252: byte 0x80 is the control character U+0080, not "€".
    ['Latin-1 keeps bytes 0x80-0x9F', Buffer.from([0x80]), 'text/plain; charset=latin1', '\u0080'],
    ['another known charset', Buffer.from('né', 'utf16le'), 'text/plain; charset=utf-16le', 'né'],
    [
      'an unknown charset falls back to Latin-1',
      latin1('né'),
      'application/json; charset=x-none',
      'né',
    ],
    ['text without a charset is Latin-1', latin1('né'), 'text/plain', 'né'],
    ['no content type is Latin-1', latin1('né'), null, 'né'],
  ])('%s', (_name, bytes, type, expected) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(expected);
  });

  it('refuses invalid UTF-8 rather than guessing', () => {
    // The byte 0xff cannot occur in UTF-8. Replacing it with a substitute character would let
    // damaged text pass for a record's real content, so an error is required instead.
    expect(() => decodeBody(new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json')).toThrow(
      HttpClientError,
    );
  });
});

describe('FetchHttpClient', () => {
  let server: ScriptedServer;
  const client = new FetchHttpClient();

  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  it('sends method, headers and a UTF-8 body, and returns status, headers and text', async () => {
    server.handle(() => ({ status: 201, body: utf8('{"ok":"sim"}') }));
    const reply = await client.send({
      method: 'POST',
      url: `${server.baseUrl}/api/db`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
      body: '{"nome":"Conceição"}',
      timeoutMs: 2000,
    });
    expect(reply.status).toBe(201);
    expect(reply.text()).toBe('{"ok":"sim"}');
    expect(reply.headers['content-type']).toBe('application/json');
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe('Bearer abc');
    // Compared as bytes, since a body sent in another encoding could still look right after being
    // decoded.
    expect(request?.bytes.equals(utf8('{"nome":"Conceição"}'))).toBe(true);
  });

  it('gives up after the time limit with a Portuguese message', async () => {
    // The reply is due after 1,500 ms and the limit is 150 ms. The bound of 1,400 ms at the end
    // shows that the client gave up by itself and did not wait for the reply before reporting the
    // timeout.
    server.handle(() => ({ json: {}, delayMs: 1500 }));
    const started = Date.now();
    const failure = client.send({ method: 'GET', url: `${server.baseUrl}/x`, timeoutMs: 150 });
    await expect(failure).rejects.toMatchObject({ kind: 'timeout' });
    await expect(failure).rejects.toThrow(/Tempo esgotado/);
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it.each([
    ['a closed port', 'http://127.0.0.1:9/api/db', 'network', /Sem conexão/],
    ['an address that is no URL', 'https://exa mple', 'url', /Endereço inválido/],
  ])('fails clearly on %s', async (_name, url, kind, message) => {
    const failure = client.send({ method: 'GET', url, timeoutMs: 2000 });
    // Callers tell failures apart by kind, while the message is the text for the user, so both are
    // checked on the same failure. The space in the host name makes that address impossible to
    // parse.
    await expect(failure).rejects.toMatchObject({ kind });
    await expect(failure).rejects.toThrow(message);
  });

  it('returns a redirect as it stands instead of following it', async () => {
    // Any other path would answer 200, so a followed redirect would show in the status and also as
    // a second recorded request.
    server.handle((request) =>
      request.path === '/api/db'
        ? { status: 301, headers: { Location: '/elsewhere' } }
        : { json: { quotes: [] } },
    );
    const reply = await client.send({
      method: 'POST',
      url: `${server.baseUrl}/api/db`,
      headers: { Authorization: 'Bearer abc' },
      body: '{}',
      timeoutMs: 2000,
    });
    expect(reply.status).toBe(301);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/db']);
  });

  it('decodes the reply by its charset', async () => {
    server.handle(() => ({ body: latin1('"Orçamento"'), contentType: 'text/plain' }));
    const reply = await client.send({ method: 'GET', url: server.baseUrl, timeoutMs: 2000 });
    expect(reply.text()).toBe('"Orçamento"');
  });
});

describe('a reply that keeps arriving', () => {
  let trickle: Server;
  let url = '';
  /** Sends `parts` parts of 100 bytes, `gapMs` apart, after a pause of `stallMs` at the middle. */
  let plan = { parts: 8, gapMs: 60, stallMs: 0 };
  beforeEach(async () => {
    trickle = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      let sent = 0;
      const next = () => {
        if (sent === plan.parts) return void res.end();
        res.write('x'.repeat(100));
        sent += 1;
        // The pause comes when exactly half of the parts are out, for example after the fourth of
        // 8. The number of parts must be even, because half of an odd number is never reached and
        // the pause would not happen.
        setTimeout(next, sent === plan.parts / 2 ? plan.stallMs : plan.gapMs);
      };
      next();
    });
    await new Promise<void>((resolve) => trickle.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}/`;
  });
  afterEach(() => new Promise<void>((resolve) => trickle.close(() => resolve())));

  it('is never cut while it receives, however long it takes in all', async () => {
    // Eight gaps of 60 ms add up to about 480 ms, nearly twice the limit of 250 ms, but no single
    // silence comes near it. The 800 characters show that the 8 parts of 100 came in whole.
    plan = { parts: 8, gapMs: 60, stallMs: 60 };
    const reply = await new FetchHttpClient().send({ method: 'GET', url, timeoutMs: 250 });
    expect(reply.text()).toHaveLength(800);
  });

  it('is abandoned once it falls silent for the limit', async () => {
    // Two parts arrive about 10 ms apart, then nothing for 5 seconds. The status and half of the
    // body are already in by then, so this covers a limit that must still hold after the reply has
    // begun.
    plan = { parts: 4, gapMs: 10, stallMs: 5_000 };
    const failure = new FetchHttpClient().send({ method: 'GET', url, timeoutMs: 250 });
    await expect(failure).rejects.toMatchObject({ kind: 'timeout' });
  });
});
