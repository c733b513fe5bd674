// Secrets made on the device, from the platform's secure random source (Web Crypto, which
// browsers offer on plain HTTP too, and Node since version 19).

/** Random bytes as URL-safe Base64 text without padding. */
export function secureRandomText(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  globalThis.crypto.getRandomValues(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The secret of a quote's acceptance link: 144 random bits (more than the 128 that put guessing
 * out of reach), 24 characters that need no escaping in a link.
 */
export function newAcceptanceKey(): string {
  return secureRandomText(18);
}
