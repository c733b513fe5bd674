// How much the public may ask of the server in a minute. Each address has its own budget for
// everything it sends. A stored request also rewrites the whole document, so stored requests
// have two more budgets, one for each network and one for everyone together: a crowd of
// addresses cannot grow the document faster than the app can still push it, and one network
// cannot spend what everyone else has. Only what is stored spends those two: a bot caught by the
// hidden field or a refused request costs its own address alone, and an acceptance (bounded by
// the quotes there are) never meets them at all. What a client sends from a quote's link with
// its key is budgeted by address and key together (linkBudgetHook), apart from that address's
// guesses.
import { isIPv4, isIPv6 } from 'node:net';
import type {
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify';
import { HttpError } from './errors.js';

const WINDOW_MS = 60_000;

/**
 * The most keys one counter holds. Addresses cost an attacker nothing behind TRUST_PROXY or with
 * IPv6, so the table must not grow with them; a key pushed out early only starts a new window.
 */
export const MAX_COUNTED_KEYS = 50_000;

interface Window {
  key: string;
  count: number;
  endsAt: number;
}

/**
 * Requests per key in fixed one-minute windows. Windows are queued in the order they began,
 * which is the order they end: ended ones are forgotten from the front of the queue, so no
 * look-up walks the table.
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();
  /** Every window begun, oldest first from `head`; one a key has left is skipped. */
  private queue: Window[] = [];
  private head = 0;

  constructor(
    private readonly limit: number,
    private readonly maxKeys = MAX_COUNTED_KEYS,
  ) {}

  /** How many keys the counter holds now. */
  get size(): number {
    return this.windows.size;
  }

  /** Whether `key` may still spend one at `now`. */
  hasRoom(key: string, now: number): boolean {
    const entry = this.windows.get(key);
    return entry && entry.endsAt > now ? entry.count < this.limit : this.limit >= 1;
  }

  /** Counts one request of `key`; false, and not counted, when the key has used its budget. */
  take(key: string, now: number): boolean {
    if (!this.hasRoom(key, now)) return false;
    const entry = this.windows.get(key);
    if (entry && entry.endsAt > now) {
      entry.count++;
      return true;
    }
    this.makeRoom(now);
    const window = { key, count: 1, endsAt: now + WINDOW_MS };
    this.windows.set(key, window);
    this.queue.push(window);
    return true;
  }

  secondsLeft(key: string, now: number): number {
    const entry = this.windows.get(key);
    return entry && entry.endsAt > now ? Math.max(1, Math.ceil((entry.endsAt - now) / 1000)) : 60;
  }

  /** Forgets ended windows, and the oldest ones while the table is full. */
  private makeRoom(now: number): void {
    while (this.head < this.queue.length) {
      const oldest = this.queue[this.head] as Window;
      const current = this.windows.get(oldest.key) === oldest;
      if (current && oldest.endsAt > now && this.windows.size < this.maxKeys) break;
      if (current) this.windows.delete(oldest.key);
      this.head++;
    }
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }
}

export interface Budget {
  counter: WindowCounter;
  /** Whose budget a request spends: its address, its network, or one key for everyone. */
  keyOf(request: FastifyRequest): string;
  message: string;
}

export const perAddress = (request: FastifyRequest): string => request.ip;
export const everyone = (): string => '*';

/** The eight groups of an IPv6 address in full, or null when it is none. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.replace(/%.*$/, '');
  // An IPv4 tail ("::ffff:192.0.2.1") is two more groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const missing = tail === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...Array<number>(missing).fill(0), ...back];
}

/**
 * The network an address belongs to for the crowd's budget: its /24 for IPv4 (also written as
 * an IPv4-mapped IPv6 address), its /48 for IPv6. One household, office or hosting customer
 * usually holds one such block.
 */
export function networkOf(address: string): string {
  if (isIPv4(address)) return `${address.split('.').slice(0, 3).join('.')}.0/24`;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return `${hi >> 8}.${hi & 0xff}.${lo >> 8}.0/24`;
  }
  return `${groups
    .slice(0, 3)
    .map((g) => g.toString(16))
    .join(':')}::/48`;
}

export const perNetwork = (request: FastifyRequest): string => networkOf(request.ip);

export const TOO_MANY_FROM_ADDRESS =
  'Muitas tentativas seguidas. Aguarde um minuto e tente novamente.';
export const TOO_MANY_IN_ALL =
  'O servidor recebeu muitos envios agora. Aguarde um minuto e tente novamente.';

/** The first of `budgets` without room for `request`, or null when every one has room. */
function firstFull(budgets: readonly Budget[], request: FastifyRequest, now: number) {
  return budgets.find((budget) => !budget.counter.hasRoom(budget.keyOf(request), now)) ?? null;
}

function refusal(reply: FastifyReply, budget: Budget, key: string, now: number): HttpError {
  reply.header('retry-after', String(budget.counter.secondsLeft(key, now)));
  return new HttpError(429, budget.message);
}

/**
 * One hook for the routes that share the budgets, spent as the request arrives. A request one
 * budget turns away spends nothing of the others. One hook on a GET route also serves its HEAD
 * twin, so the two share what they may spend.
 */
export function budgetHook(budgets: readonly Budget[]): onRequestHookHandler {
  return (request, reply, done) => {
    const now = Date.now();
    const full = firstFull(budgets, request, now);
    if (full) {
      done(refusal(reply, full, full.keyOf(request), now));
      return;
    }
    for (const budget of budgets) budget.counter.take(budget.keyOf(request), now);
    done();
  };
}

/** Budgets spent only by what is stored: checked first, spent once it is. */
export class StoredBudget {
  constructor(private readonly budgets: readonly Budget[]) {}

  /** Throws the 429 of the first budget without room for `request`. */
  check(request: FastifyRequest, reply: FastifyReply): void {
    const now = Date.now();
    const full = firstFull(this.budgets, request, now);
    if (full) throw refusal(reply, full, full.keyOf(request), now);
  }

  spend(request: FastifyRequest): void {
    const now = Date.now();
    for (const budget of this.budgets) budget.counter.take(budget.keyOf(request), now);
  }
}

/** The quote a request from a link names, and the key the link carries. */
export interface NamedLink {
  quoteNumber: string;
  key: string;
}

/** A hook run as a request arrives or once its body is read. */
export type BudgetHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) => void;

/**
 * A hook for what a client sends from a quote's link. Carriers put many phones behind one
 * address, so a request with the key of a quote the server issued spends a budget of its address
 * and that key together, which guesses made from the same address never touch; any other request
 * (a wrong key, none) spends `guesses` as before. `linkOf` reads what the request names.
 */
export function linkBudgetHook(
  linkOf: (request: FastifyRequest) => NamedLink | null,
  isIssued: (link: NamedLink) => boolean,
  keyed: WindowCounter,
  guesses: Budget,
): BudgetHandler {
  const spendGuess = budgetHook([guesses]) as BudgetHandler;
  return (request, reply, done) => {
    const link = linkOf(request);
    if (!link || !isIssued(link)) {
      spendGuess(request, reply, done);
      return;
    }
    const now = Date.now();
    const key = `${request.ip}\n${link.quoteNumber.trim()}\n${link.key.trim()}`;
    if (!keyed.take(key, now)) {
      done(
        refusal(reply, { counter: keyed, keyOf: () => key, message: guesses.message }, key, now),
      );
      return;
    }
    done();
  };
}
