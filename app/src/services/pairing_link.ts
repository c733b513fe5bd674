// The link that pairs the app with the company server: it opens the app with the server's
// address and access token filled in. They travel in the fragment (after "#"), which a browser
// never sends to any server, so no log and no proxy on the way sees the token.
export const PAIRING_MARK = 'parear';

export interface Pairing {
  /** The server's address, as the app stores it (no final slash). */
  readonly server: string;
  /** The access token; "" when the server asks for none. */
  readonly token: string;
}

/** The link to `appUrl` (where the server serves the app) that pairs it with `server`. */
export function pairingLink(appUrl: string, pairing: Pairing): string {
  const query = new URLSearchParams({ servidor: pairing.server });
  if (pairing.token !== '') query.set('token', pairing.token);
  return `${appUrl.replace(/\/+$/, '')}/#${PAIRING_MARK}?${query.toString()}`;
}

/** The pairing a page address's fragment carries ("#parear?servidor=…&token=…"), or null. */
export function readPairingLink(hash: string): Pairing | null {
  const prefix = `#${PAIRING_MARK}?`;
  if (!hash.startsWith(prefix)) return null;
  const query = new URLSearchParams(hash.slice(prefix.length));
  const server = (query.get('servidor') ?? '').trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return null;
  }
  const token = (query.get('token') ?? '').trim();
  // A header carries the token: anything else could never be sent.
  if (!/^[\x21-\x7e]*$/.test(token)) return null;
  return { server, token };
}
