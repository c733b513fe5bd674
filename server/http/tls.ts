// HTTPS served by the server itself: service workers, the clipboard and file sharing need a
// secure origin once the app is opened from anything but localhost.
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

function readPem(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Não foi possível ler ${name} (${path}): ${reason}. ` +
        `[Cannot read ${name}: check the path and the file's permissions.]`,
    );
  }
}

/**
 * The certificate and key named by TLS_CERT and TLS_KEY (paths to PEM files), or null when
 * neither is set. Throws a message for the person starting the server when only one is set, a
 * file cannot be read, or the two are no valid pair.
 */
export function tlsFromEnv(env: NodeJS.ProcessEnv): TlsFiles | null {
  const certPath = env.TLS_CERT?.trim() ?? '';
  const keyPath = env.TLS_KEY?.trim() ?? '';
  if (certPath === '' && keyPath === '') return null;
  if (certPath === '' || keyPath === '') {
    const missing = certPath === '' ? 'TLS_CERT' : 'TLS_KEY';
    throw new Error(
      `Falta ${missing}: para servir HTTPS defina TLS_CERT (certificado) e TLS_KEY (chave ` +
        `privada), os dois em PEM. [${missing} is missing: set both TLS_CERT and TLS_KEY.]`,
    );
  }
  const files = { cert: readPem('TLS_CERT', certPath), key: readPem('TLS_KEY', keyPath) };
  try {
    createSecureContext(files);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `O certificado (TLS_CERT) ou a chave (TLS_KEY) é inválido, ou os dois não formam um par: ` +
        `${reason}. [Invalid TLS certificate or key, or they do not match.]`,
    );
  }
  return files;
}
