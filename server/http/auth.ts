// The admin API holds every client's data, so off loopback it answers only to the bearer token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { isLoopbackHost, wellFormedHostName } from './hosts.js';
import { WindowCounter } from './public_budget.js';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares digests so the time taken tells nothing about how much of a secret matched. */
export function secretMatches(expected: string, given: string): boolean {
  return timingSafeEqual(digest(expected), digest(given));
}

export function tokenMatches(expected: string, header: string | undefined): boolean {
  const match = /^Bearer\s+(.+)$/i.exec(header?.trim() ?? '');
  if (!match?.[1]) return false;
  return secretMatches(expected, match[1].trim());
}

/** Shorter tokens can be guessed from outside in reasonable time, even with the limit below. */
export const MIN_TOKEN_LENGTH = 24;

/**
 * Without a token the admin API is for this machine alone. A web page the administrator opens
 * can point its own name at 127.0.0.1 (DNS rebinding) and reach the port, but its requests then
 * carry that name as Host; a reverse proxy in front marks what it forwards. Either is refused.
 */
function isLocalAdminRequest(request: FastifyRequest): boolean {
  const host = singleHostHeader(request.raw.rawHeaders);
  const name = host === null ? null : wellFormedHostName(host);
  if (name === null || !isLoopbackHost(name)) return false;
  if (!targetIsLocal(request.raw.url ?? '')) return false;
  return (
    request.headers['x-forwarded-for'] === undefined && request.headers.forwarded === undefined
  );
}

/**
 * Whether a request's target leaves the host to the Host header ("/api/db") or names a loopback
 * host itself ("http://localhost:8080/api/db"). A target in absolute form names the host the
 * request is for, and a server must take that one over the Host header.
 */
function targetIsLocal(target: string): boolean {
  if (target.startsWith('/')) return true;
  const authority = /^https?:\/\/([^/?#]*)/i.exec(target)?.[1];
  const name = authority === undefined ? null : wellFormedHostName(authority);
  return name !== null && isLoopbackHost(name);
}

/** The one Host header of a request as sent, or null when it has none or more than one. */
function singleHostHeader(rawHeaders: readonly string[]): string | null {
  let found: string | null = null;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() !== 'host') continue;
    if (found !== null) return null;
    found = rawHeaders[i + 1] ?? '';
  }
  return found;
}

/** Wrong tokens one address may send per minute before it is turned away until the minute ends. */
export const FAILED_TOKENS_PER_MINUTE = 20;
/**
 * No token configured (loopback only, checked at start): requests addressed to a loopback name
 * pass. With a token, only requests that carry it.
 */
export function adminAuthHook(
  token: string | null,
  failuresPerMinute = FAILED_TOKENS_PER_MINUTE,
): onRequestHookHandler {
  // Counted per address: the token's length (checked at start) is what makes guessing hopeless;
  // the limit keeps a guesser from hammering the server, and it never locks out the administrator
  // who shares an address with one (a carrier's, or a proxy's without TRUST_PROXY).
  const failures = new WindowCounter(failuresPerMinute);
  return (request, reply, done) => {
    if (token === null) {
      if (isLocalAdminRequest(request)) {
        done();
        return;
      }
      void reply.code(403).send({
        success: false,
        message:
          'Acesso negado: sem token de acesso configurado, a API administrativa só atende ' +
          'pelo endereço local (localhost). Defina ZUB_ADMIN_TOKEN para usá-la de outro endereço.',
      });
      return;
    }
    if (tokenMatches(token, request.headers.authorization)) {
      done();
      return;
    }
    const now = Date.now();
    if (!failures.hasRoom(request.ip, now)) {
      void reply.code(429).send({
        success: false,
        message: 'Muitas tentativas com token inválido. Aguarde um minuto e tente novamente.',
      });
      return;
    }
    // Only a token sent is a guess; a request without one learns nothing.
    if (request.headers.authorization !== undefined) failures.take(request.ip, now);
    void reply
      .code(401)
      .header('www-authenticate', 'Bearer realm="zub-admin"')
      .send({ success: false, message: 'Acesso negado: token de acesso ausente ou inválido.' });
  };
}
