// The admin API holds every client's data, so off loopback it answers only to the bearer token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { onRequestHookHandler } from 'fastify';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares digests so the time taken tells nothing about how much of the token matched. */
export function tokenMatches(expected: string, header: string | undefined): boolean {
  const match = /^Bearer\s+(.+)$/i.exec(header?.trim() ?? '');
  if (!match?.[1]) return false;
  return timingSafeEqual(digest(expected), digest(match[1].trim()));
}

/** No token configured (loopback only, checked at start): every request passes. */
export function adminAuthHook(token: string | null): onRequestHookHandler {
  return (request, reply, done) => {
    if (token === null || tokenMatches(token, request.headers.authorization)) {
      done();
      return;
    }
    void reply
      .code(401)
      .header('www-authenticate', 'Bearer realm="zub-admin"')
      .send({ success: false, message: 'Acesso negado: token de acesso ausente ou inválido.' });
  };
}
