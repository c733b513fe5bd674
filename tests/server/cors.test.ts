/*
 * Checks which browser origins may read the admin API when the app is served from elsewhere. One
 * server, shared by most of the tests, allows a single origin and requires a token; the last test
 * starts another without the setting. Permission shows in the response headers, not in the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiTestServer, type ApiTestServer } from './support';

describe('an admin app served from another origin', () => {
  const appOrigin = 'http://127.0.0.1:5173';
  const token = 'token-do-app-0123456789-abc';
  let server: ApiTestServer;

  beforeAll(async () => {
    // Configured with a trailing slash, which browsers do not send in Origin, so the server has to
    // match the two forms.
    server = await startApiTestServer({ corsOrigins: [`${appOrigin}/`], token });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('gets its preflight answered without the token', async () => {
    // Browsers send no credentials with a preflight, so asking for the token here would block the
    // app before its first real request.
    const response = await fetch(`${server.url}/api/db`, {
      method: 'OPTIONS',
      headers: {
        origin: appOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, authorization',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
    // Pushes name the phone's time zone; a preflight without it would block every push.
    expect(response.headers.get('access-control-allow-headers')).toContain('X-Zub-Time-Zone');
  });

  it('may read the API with its token', async () => {
    const response = await fetch(`${server.url}/api/db`, {
      headers: { origin: appOrigin, authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The answer differs by origin and by encoding: a cache must tell both apart.
    const vary = (response.headers.get('vary') ?? '').toLowerCase().split(/\s*,\s*/);
    // Other Vary entries are allowed; these two must be among them.
    expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });

  it.each([
    ['another origin', 'http://127.0.0.1:6666'],
    ['an origin that only starts the same', `${appOrigin}.example`],
  ])('is not extended to %s', async (_label, origin) => {
    const response = await fetch(`${server.url}/api/db`, {
      headers: { origin, authorization: `Bearer ${token}` },
    });
    // The token is right, so only the origin is at issue. Without this header the browser
    // withholds the answer from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('is not offered by a server without the setting', async () => {
    const plain = await startApiTestServer();
    try {
      const response = await fetch(`${plain.url}/api/db`, { headers: { origin: appOrigin } });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await plain.stop();
    }
  });
});
