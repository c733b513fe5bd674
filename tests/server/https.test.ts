// HTTPS served by the server itself from TLS_CERT and TLS_KEY.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tlsFromEnv } from '../../server/http/tls';
import { makeLoopbackCertificate, type TestCertificate } from '../support/certificate';
import { startApiTestServer } from './support';

/**
 * Two separate pairs: the server uses the first, and the second supplies a key that does not fit
 * and a certificate the server does not use.
 */
let certificate: TestCertificate;
let other: TestCertificate;
let folder: string;

beforeAll(async () => {
  [certificate, other] = await Promise.all([makeLoopbackCertificate(), makeLoopbackCertificate()]);
  folder = mkdtempSync(join(tmpdir(), 'zub-tls-'));
  writeFileSync(join(folder, 'cert.pem'), certificate.cert);
  writeFileSync(join(folder, 'key.pem'), certificate.key);
  // A sound key, but not the one of cert.pem, so only the check that the two match can refuse it.
  writeFileSync(join(folder, 'other-key.pem'), other.key);
  writeFileSync(join(folder, 'texto.pem'), 'não é PEM');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** GET over HTTPS, trusting only the test's own certificate. */
function getTrusting(
  url: string,
  ca: string,
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  // Connection and TLS errors reject the promise, which lets a test expect an untrusted
  // certificate to fail. An HTTP error status still resolves, so callers check `status`
  // themselves.
  return new Promise((resolve, reject) => {
    // `ca` takes the place of Node's built-in list of authorities, so a certificate made for the
    // test is accepted without turning verification off.
    const req = request(url, { ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the server over HTTPS', () => {
  it('answers the API with the certificate it was given, and gives https acceptance links', async () => {
    const tls = tlsFromEnv({
      TLS_CERT: join(folder, 'cert.pem'),
      TLS_KEY: join(folder, 'key.pem'),
    });
    const server = await startApiTestServer({ tls });
    try {
      // The port is left open in the pattern because it is not fixed by the test.
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const reply = await getTrusting(`${server.url}/api/db`, certificate.cert);
      expect(reply.status).toBe(200);
      const doc = JSON.parse(reply.body) as { settings: { publicDomain?: string } };
      // The domain used for links must carry the https scheme as well, not just the address the
      // test connects to.
      expect(doc.settings.publicDomain).toBe(server.url);
      // Browsers are told to come back over HTTPS only, for a year.
      for (const path of ['/api/db', '/aceite?n=ZUB-1', '/orcamento']) {
        const answer = await getTrusting(`${server.url}${path}`, certificate.cert);
        expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
      }
      // A client that does not trust the certificate is turned away by TLS itself.
      await expect(getTrusting(`${server.url}/api/db`, other.cert)).rejects.toThrow();
    } finally {
      await server.stop();
    }
  });
});

// The counterpart of the test above: the same page, served without `tls`, must not carry the
// header.
it('sends no Strict-Transport-Security over plain HTTP, where a proxy decides', async () => {
  const server = await startApiTestServer();
  try {
    const response = await fetch(`${server.url}/orcamento`);
    expect(response.headers.get('strict-transport-security')).toBeNull();
  } finally {
    await server.stop();
  }
});

describe('TLS_CERT and TLS_KEY', () => {
  const at = (name: string) => join(folder, name);

  it('serve plain HTTP when neither is set', () => {
    expect(tlsFromEnv({})).toBeNull();
    // A value made only of spaces counts as not set.
    expect(tlsFromEnv({ TLS_CERT: ' ', TLS_KEY: '' })).toBeNull();
  });

  // Rows hold bare file names because they are read while the file loads, before beforeAll has
  // made the folder. Each message is expected in Portuguese and then in English on one line, since
  // the dot in these patterns does not match a line break.
  it.each([
    ['only the certificate', { TLS_CERT: 'cert.pem' }, /Falta TLS_KEY.*TLS_KEY is missing/],
    ['only the key', { TLS_KEY: 'key.pem' }, /Falta TLS_CERT.*TLS_CERT is missing/],
    [
      'a file that is not there',
      { TLS_CERT: 'nada.pem', TLS_KEY: 'key.pem' },
      /Não foi possível ler TLS_CERT .*nada\.pem.*Cannot read TLS_CERT/,
    ],
    [
      'a certificate that is no PEM',
      { TLS_CERT: 'texto.pem', TLS_KEY: 'key.pem' },
      /inválido.*Invalid TLS certificate/,
    ],
    [
      'a key of another certificate',
      { TLS_CERT: 'cert.pem', TLS_KEY: 'other-key.pem' },
      /não formam um par.*do not match/,
    ],
  ])('stop the start with a clear message for %s', (_label, names, message) => {
    // Turns each name into a full path now that the folder exists, keeping the variable names as
    // they are.
    const env = Object.fromEntries(Object.entries(names).map(([k, v]) => [k, at(v)]));
    expect(() => tlsFromEnv(env)).toThrow(message);
  });
});

describe('npm start with half a TLS setting', () => {
  it('does not start, and says what is missing', async () => {
    const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // Runs the real entry point in its own process, since the exit code is part of what is
      // tested. The port and data folder keep it away from a running server should it start after
      // all.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts'],
        {
          env: {
            ...process.env,
            PORT: '0',
            DATA_DIR: join(folder, 'data'),
            TLS_CERT: join(folder, 'cert.pem'),
            TLS_KEY: '',
          },
          timeout: 20_000,
        },
        (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
      );
    });
    // A process that started and was stopped by the timeout would have no exit code, so only a
    // start refused by the program itself passes.
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain('Falta TLS_KEY');
  });
});
