// The server's request log at its default level, with acceptance links opened many times: the
// log says a key was given, never which.
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { withoutSecrets } from '../../server/http/log_privacy';
import { acceptQuote, quoteJson, startApiTestServer, type ApiTestServer } from './support';
import { brasiliaToday } from '../../server/time';

/**
 * Only letters, digits, "-" and "_", which encodeURIComponent leaves as they are, so searching the
 * log for the plain key also finds the encoded one.
 */
const KEY = 'Vb3k9Q_x-2mZp7LrT0aYc4Nd';

describe('withoutSecrets', () => {
  // Only the value changes, up to the next "&" or "#"; name, order and the other parameters stay.
  // %6B decodes to k and so counts as the key's name, while kk and a k without "=" do not. The
  // broken escape %E0%A4%A in another parameter must not stop the replacement.
  it.each([
    ['/aceite?n=ZUB-2026-001&k=abc', '/aceite?n=ZUB-2026-001&k=…'],
    ['/aceite?k=abc&n=ZUB-2026-001', '/aceite?k=…&n=ZUB-2026-001'],
    ['/aceite?n=1&%6B=abc', '/aceite?n=1&%6B=…'],
    ['/aceite?n=1&k=abc#topo', '/aceite?n=1&k=…#topo'],
    ['/aceite?n=1&k=a&k=b', '/aceite?n=1&k=…&k=…'],
    ['/aceite?n=1&kk=abc&k', '/aceite?n=1&kk=abc&k'],
    ['/aceite?n=%E0%A4%A&k=abc', '/aceite?n=%E0%A4%A&k=…'],
    ['/api/db', '/api/db'],
  ])('%s is logged as %s', (url, logged) => {
    expect(withoutSecrets(url)).toBe(logged);
  });
});

describe('the request log', () => {
  let server: ApiTestServer | undefined;
  afterEach(() => server?.stop());

  it('holds no acceptance key after many keyed requests, and still shows the requests', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    server = await startApiTestServer({ logger: { level: 'info', stream } });
    await server.postJson('/api/db', {
      quotes: [quoteJson({ acceptanceKey: KEY, issueDate: brasiliaToday() })],
    });
    const links = [
      `/aceite?n=ZUB-2026-001&k=${KEY}`,
      `/aceite?k=${encodeURIComponent(KEY)}&n=ZUB-2026-001`,
      `/aceite?n=ZUB-2026-001&%6B=${KEY}`,
    ];
    for (let i = 0; i < 50; i++) {
      const response = await fetch(`${server.url}${links[i % links.length]}`);
      expect(response.status).toBe(200);
      await response.text();
    }
    expect((await acceptQuote(server, 'ZUB-2026-001', {}, KEY)).status).toBe(201);

    const log = lines.join('');
    expect(log).not.toContain(KEY);
    expect(log).not.toContain(encodeURIComponent(KEY));
    const logged = lines.filter((line) => line.includes('"url":"/aceite?'));
    expect(logged.length).toBeGreaterThanOrEqual(50);
    expect(log).toContain('"url":"/aceite?n=ZUB-2026-001&k=…"');
  });
});
