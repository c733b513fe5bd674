// Loopback names: where the server may run without an access token, and the only names its admin
// API answers to then.

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** The host name of a Host header ("localhost:8080", "[::1]:8080"), without the port. */
export function hostNameOf(hostHeader: string): string {
  const trimmed = hostHeader.trim();
  if (trimmed.startsWith('[')) {
    const end = trimmed.indexOf(']');
    return end < 0 ? trimmed : trimmed.slice(0, end + 1);
  }
  const colon = trimmed.indexOf(':');
  return colon < 0 ? trimmed : trimmed.slice(0, colon);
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
