// How much the public may ask of the server in a minute. Every lead and acceptance rewrites the
// whole document, so besides each address's own budget there is one for everyone together: a
// crowd of addresses cannot grow the document faster than the app can still push it.
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { HttpError } from './errors.js';

const WINDOW_MS = 60_000;

/** Requests per key in fixed one-minute windows. */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly limit: number) {}

  /** Counts one request of `key`; false, and not counted, when the key has used its budget. */
  take(key: string, now: number): boolean {
    const entry = this.windows.get(key);
    if (entry && entry.endsAt > now) {
      if (entry.count >= this.limit) return false;
      entry.count++;
      return true;
    }
    if (this.windows.size >= 10_000) this.forgetEnded(now);
    this.windows.set(key, { count: 1, endsAt: now + WINDOW_MS });
    return this.limit >= 1;
  }

  secondsLeft(key: string, now: number): number {
    const entry = this.windows.get(key);
    return entry ? Math.max(1, Math.ceil((entry.endsAt - now) / 1000)) : 60;
  }

  private forgetEnded(now: number): void {
    for (const [key, entry] of this.windows) {
      if (entry.endsAt <= now) this.windows.delete(key);
    }
  }
}

export interface Budget {
  counter: WindowCounter;
  /** Whose budget a request spends: its address, or one key for everyone. */
  keyOf(request: FastifyRequest): string;
  message: string;
}

export const perAddress = (request: FastifyRequest): string => request.ip;
export const everyone = (): string => '*';

export const TOO_MANY_FROM_ADDRESS =
  'Muitas tentativas seguidas. Aguarde um minuto e tente novamente.';
export const TOO_MANY_IN_ALL =
  'O servidor recebeu muitos envios agora. Aguarde um minuto e tente novamente.';

/**
 * One hook for the routes that share the budgets, checked in order: a request one budget turns
 * away spends nothing of the next. One hook on a GET route also serves its HEAD twin, so the two
 * share what they may spend.
 */
export function budgetHook(budgets: readonly Budget[]): onRequestHookHandler {
  return (request, reply, done) => {
    const now = Date.now();
    for (const budget of budgets) {
      const key = budget.keyOf(request);
      if (!budget.counter.take(key, now)) {
        reply.header('retry-after', String(budget.counter.secondsLeft(key, now)));
        done(new HttpError(429, budget.message));
        return;
      }
    }
    done();
  };
}
