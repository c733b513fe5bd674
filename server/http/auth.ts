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

/** Wrong tokens one address may send per minute before it is turned away until the minute ends. */
export const FAILED_TOKENS_PER_MINUTE = 20;
const WINDOW_MS = 60_000;

/**
 * Counts wrong tokens per address, so a token chosen short cannot be guessed by trying many. An
 * address over the limit is not even checked: a right guess among the refused would still pass.
 */
class FailureCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly limit: number) {}

  blocked(address: string, now: number): boolean {
    const entry = this.windows.get(address);
    return entry !== undefined && entry.endsAt > now && entry.count >= this.limit;
  }

  fail(address: string, now: number): void {
    const entry = this.windows.get(address);
    if (entry && entry.endsAt > now) {
      entry.count++;
      return;
    }
    if (this.windows.size >= 10_000) this.forgetEnded(now);
    this.windows.set(address, { count: 1, endsAt: now + WINDOW_MS });
  }

  private forgetEnded(now: number): void {
    for (const [address, entry] of this.windows) {
      if (entry.endsAt <= now) this.windows.delete(address);
    }
  }
}

/** No token configured (loopback only, checked at start): every request passes. */
export function adminAuthHook(
  token: string | null,
  failuresPerMinute = FAILED_TOKENS_PER_MINUTE,
): onRequestHookHandler {
  const failures = new FailureCounter(failuresPerMinute);
  return (request, reply, done) => {
    if (token === null) {
      done();
      return;
    }
    const now = Date.now();
    if (failures.blocked(request.ip, now)) {
      void reply.code(429).send({
        success: false,
        message: 'Muitas tentativas com token inválido. Aguarde um minuto e tente novamente.',
      });
      return;
    }
    if (tokenMatches(token, request.headers.authorization)) {
      done();
      return;
    }
    // Only a token sent is a guess; a request without one learns nothing.
    if (request.headers.authorization !== undefined) failures.fail(request.ip, now);
    void reply
      .code(401)
      .header('www-authenticate', 'Bearer realm="zub-admin"')
      .send({ success: false, message: 'Acesso negado: token de acesso ausente ou inválido.' });
  };
}
