// The PIN is kept only as a salted PBKDF2-SHA-256 hash: a plain salted SHA-256 of a 4–6 digit
// PIN falls to a brute-force search in well under a second. The stored text carries its own
// parameters, so the iteration count can be raised later without breaking stored PINs.

const SCHEME = 'pbkdf2-sha256';
const ITERATIONS = 310_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  // Web Crypto exists only in secure contexts (HTTPS or localhost), as does an installable PWA.
  if (!api) throw new Error('Criptografia indisponível: abra o app por HTTPS');
  return api;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const api = subtle();
  const key = await api.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await api.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** The stored form of `pin` with a fresh random salt: "pbkdf2-sha256$iterations$salt$hash". */
export async function hashPin(pin: string): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, ITERATIONS);
  return `${SCHEME}$${ITERATIONS}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether `pin` hashes to `stored`. A stored text in no known form matches nothing. */
export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const [scheme, rounds, saltText, hashText, ...rest] = stored.split('$');
  if (scheme !== SCHEME || rest.length > 0 || !rounds || !/^[0-9]{1,9}$/.test(rounds)) {
    return false;
  }
  const iterations = Number(rounds);
  const salt = fromBase64(saltText ?? '');
  const expected = fromBase64(hashText ?? '');
  if (!salt || !expected || iterations < 1 || expected.length === 0) return false;
  const actual = await derive(pin, salt, iterations);
  if (actual.length !== expected.length) return false;
  // Compare every byte so the time taken does not tell how much of the hash matched.
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= (actual[i] ?? 0) ^ (expected[i] ?? 0);
  return diff === 0;
}
