// The pairing link and the page that shows its QR code on the server's own machine only.
import { afterEach, describe, expect, it } from 'vitest';
import { pairingLink, readPairingLink } from '../../app/src/services/pairing_link';
import { pairingTerminalText, phoneAddress } from '../../server/http/pairing';
import { rawGet, startApiTestServer, type ApiTestServer } from './support';

/**
 * Long and distinctive, so that a search for it in printed text or HTML cannot match by chance.
 */
const TOKEN = 'abcdefghijklmnopqrstuvwxyz012345';

describe('the pairing link', () => {
  it('carries the address and the token in the fragment, which no server receives', () => {
    // The token holds characters that have a meaning of their own in a query. Unescaped, `&e`
    // would start another parameter and `+` could be read back as a space.
    const link = pairingLink('https://admin.zubti.com.br/', {
      server: 'https://admin.zubti.com.br',
      token: 'a+b/c=d&e',
    });
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://admin.zubti.com.br/');
    expect(url.search).toBe('');
    expect(readPairingLink(url.hash)).toEqual({
      server: 'https://admin.zubti.com.br',
      token: 'a+b/c=d&e',
    });
  });

  // The first case shows two allowances: the closing slash of the address is dropped, and a
  // missing token reads as an empty one. The others give null as a whole, never a half-filled
  // result: a scheme other than HTTP, a user and password in the address, a space in the token, no
  // address, or another fragment.
  it.each([
    [
      '#parear?servidor=http%3A%2F%2F192.168.0.10%3A8080%2F',
      { server: 'http://192.168.0.10:8080', token: '' },
    ],
    ['#parear?servidor=javascript%3Aalert(1)&token=x', null],
    ['#parear?servidor=https%3A%2F%2Fu%3Ap%40zub.com.br&token=x', null],
    ['#parear?servidor=https%3A%2F%2Fzub.com.br&token=com%20espa%C3%A7o', null],
    ['#parear?token=x', null],
    ['#outra-coisa', null],
    ['', null],
  ])('reads %j as %j', (hash, expected) => {
    expect(readPairingLink(hash)).toEqual(expected);
  });

  it('prints a code and the address; an address of this machine alone is said to be one', () => {
    const lan = pairingTerminalText('http://192.168.0.10:8080', TOKEN);
    expect(lan).toContain('Endereço: http://192.168.0.10:8080');
    expect(lan).toMatch(/[▀▄█]/);
    // The token is in the code only, never written out.
    expect(lan).not.toContain(TOKEN);
    expect(pairingTerminalText('http://127.0.0.1:8080', null)).toContain(
      'só é alcançado nesta máquina',
    );
    // A loopback address is no use to a phone, so the public address is taken instead, without its
    // closing slash.
    expect(phoneAddress('http://127.0.0.1:8080', 'https://admin.zubti.com.br/')).toBe(
      'https://admin.zubti.com.br',
    );
  });
});

describe('the pairing page', () => {
  let server: ApiTestServer | null = null;
  afterEach(async () => {
    await server?.stop();
    server = null;
  });

  it('shows the code on this machine, and is an unknown page anywhere else', async () => {
    server = await startApiTestServer({ token: TOKEN });
    const local = await rawGet(`${server.url}/parear`);
    expect(local.status).toBe(200);
    // The code drawn on the page carries the token, so no cache may keep a copy.
    expect(local.headers['cache-control']).toBe('no-store');
    expect(local.headers['content-security-policy']).toContain("default-src 'self'");
    const html = local.body.toString('utf8');
    expect(html).toContain('<svg role="img" aria-label="QR code para conectar o celular"');
    expect(html).toContain(server.url);
    expect(html).not.toContain(TOKEN);

    // These requests also arrive over loopback. One header naming another host or a forwarded
    // client is enough to count as coming from elsewhere.
    const elsewhereHeaders: Record<string, string>[] = [
      { host: 'admin.zubti.com.br' },
      { 'x-forwarded-for': '203.0.113.9' },
      { forwarded: 'for=203.0.113.9' },
    ];
    for (const headers of elsewhereHeaders) {
      const elsewhere = await rawGet(`${server.url}/parear`, headers);
      expect(elsewhere.status).toBe(404);
      expect(elsewhere.body.toString('utf8')).not.toContain('svg');
    }
  });

  it('is off behind a proxy, where every request comes from this machine', async () => {
    // The request carries no forwarding header and is refused all the same: the setting alone
    // turns the page off.
    server = await startApiTestServer({ token: TOKEN, trustProxy: true });
    expect((await rawGet(`${server.url}/parear`)).status).toBe(404);
  });
});
