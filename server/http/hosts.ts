// Loopback names: where the server may run without an access token, and the only names its admin
// API answers to then.
import { isIPv6 } from 'node:net';

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const OCTET = /^(?:0|[1-9]\d{0,2})$/;

/**
 * The host name of a Host header ("localhost:8080", "[::1]:8080"), lowercased and without the
 * port, or null unless the whole header is one well-formed host with at most a port. Browsers
 * and URL parsers read odd forms ("localhost:80@evil.com", "127.000.000.001") in ways of their
 * own, so a name is only believed when there is one way to read it.
 */
export function wellFormedHostName(hostHeader: string): string | null {
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(hostHeader.trim());
  if (!match) return null;
  const [, host = '', port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  const name = host.toLowerCase();
  if (name.startsWith('[')) return isIPv6(name.slice(1, -1)) ? name : null;
  const labels = name.split('.');
  if (!labels.every((label) => LABEL.test(label))) return null;
  // A name that ends in a number is an IPv4 address, and then only in its plain form.
  if (/^\d+$/.test(labels.at(-1) ?? '')) {
    const canonical = labels.length === 4 && labels.every((o) => OCTET.test(o) && Number(o) <= 255);
    return canonical ? name : null;
  }
  return name;
}

/** The host of an address such as PUBLIC_URL, or null when it is no http(s) address. */
export function hostOfUrl(url: string): string | null {
  try {
    const parsed = new URL(url.includes('://') ? url : `http://${url}`);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.hostname : null;
  } catch {
    return null;
  }
}
