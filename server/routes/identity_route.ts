// The server's public identity: the app asks a site address for it before taking that address
// for the acceptance links. Its id is chosen once for the data folder and is no secret.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { IDENTITY_PATH, identityAnswer } from '../../app/src/services/server_identity';

const ID_FILE = 'servidor_id.txt';

/** The id kept in the data folder, made on the first start. */
export function loadServerId(dataDir: string): string {
  const path = join(dataDir, ID_FILE);
  try {
    const kept = readFileSync(path, 'utf8').trim();
    if (/^[A-Za-z0-9_-]{16,64}$/.test(kept)) return kept;
  } catch {
    // None yet: made below.
  }
  const id = randomBytes(12).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path, `${id}\n`);
  return id;
}

export function registerIdentityRoute(
  app: FastifyInstance,
  serverId: string,
  asksToken: boolean,
): void {
  const body = identityAnswer({ id: serverId, asksToken });
  app.get(IDENTITY_PATH, (_request, reply) => {
    // Asked from the app's own address, which may be another origin than this one.
    void reply
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'no-store')
      .send(body);
  });
}
