// A self-signed certificate for loopback, made when a test needs one (never stored in the
// repository): `selfsigned` builds X.509 certificates, which node:crypto cannot.
import { createHash, createPublicKey } from 'node:crypto';
import { generate } from 'selfsigned';

export interface TestCertificate {
  cert: string;
  key: string;
}

export async function makeLoopbackCertificate(): Promise<TestCertificate> {
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    notAfterDate: new Date(Date.now() + 2 * 86_400_000),
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { cert: made.cert, key: made.private };
}

/**
 * Chromium's switch that trusts this one key and nothing else: service workers refuse a script
 * served with a certificate error, even where the page itself was let through.
 */
export function chromiumTrustArgs(certificate: TestCertificate): string[] {
  const spki = createPublicKey(certificate.key).export({ type: 'spki', format: 'der' });
  const hash = createHash('sha256').update(spki).digest('base64');
  return [`--ignore-certificate-errors-spki-list=${hash}`];
}
