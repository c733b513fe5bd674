// The company web server: the master copy of the admin database behind a JSON API, the public
// pages where clients accept quotes and send requests, and the built admin app.
//
//   buildServer(options)  → a Fastify instance with every route, not listening (for inject()).
//   startServer(options)  → listens and resolves to { url, close(), app }.
//
// Options: dataDir (folder of the SQLite file, created when missing), port (0 = any free port),
// host (default 127.0.0.1), publicUrl (base of acceptance links in a new database; default the
// server's own address), token (access token of the admin API; required to listen off
// loopback), appDir (built app, default dist/app; null serves no app), logger, trustProxy
// (behind a reverse proxy: take the client address from X-Forwarded-For; needs the token too),
// rateLimit (public page views and submissions per address and minute, stored requests per
// network and of everyone per minute, request bytes per day), corsOrigins (origins of an admin app served elsewhere that may call the
// API), tls (certificate and key: serve HTTPS).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import helmet from '@fastify/helmet';
import { defaultDocument } from './document/defaults.js';
import { installStrictJsonParser } from './http/body_parsers.js';
import { installRequestDecoding } from './http/request_encoding.js';
import { installErrorHandlers, sendError } from './http/errors.js';
import { installAdminAppCsp } from './http/admin_app_csp.js';
import { adminAuthHook, MIN_TOKEN_LENGTH } from './http/auth.js';
import { hostOfUrl, isLoopbackHost } from './http/hosts.js';
import { DailyAllowance } from './http/daily_allowance.js';
import {
  budgetHook,
  everyone,
  linkBudgetHook,
  perAddress,
  perNetwork,
  StoredBudget,
  TOO_MANY_FROM_ADDRESS,
  TOO_MANY_IN_ALL,
  WindowCounter,
  type Budget,
  type NamedLink,
} from './http/public_budget.js';
import { isIssuedKey } from './acceptance/issued_keys.js';
import { installCors } from './http/cors.js';
import { privateLogger } from './http/log_privacy.js';
import {
  DocumentStore,
  RECOVERY_COMMANDS,
  STORE_LIMITS,
  type StoreLimits,
} from './storage/document_store.js';
import type { PublicBudgets, ServerContext } from './routes/server_context.js';
import { registerDbRoutes } from './routes/db_routes.js';
import { registerAdminRoutes } from './routes/admin_routes.js';
import { registerAcceptanceRoutes } from './routes/acceptance_routes.js';
import { registerOrderRoutes, registerOrderSignatureRoutes } from './routes/order_routes.js';
import {
  registerClientActivityRoute,
  registerRefusalRoute,
} from './routes/client_activity_routes.js';
import { registerRequestFormRoutes } from './routes/request_form_routes.js';
import { loadServerId, registerIdentityRoute } from './routes/identity_route.js';
import { phoneAddress, registerPairingPage } from './http/pairing.js';
import { registerStaticRoutes } from './routes/static_routes.js';

/** How often the server looks whether the day's backup is taken. */
const BACKUP_CHECK_EVERY_MS = 60 * 60 * 1000;
const FIRST_BACKUP_AFTER_MS = 5 * 60 * 1000;

export { isLoopbackHost } from './http/hosts.js';

export interface PublicRateLimit {
  /** Page views of one address per minute on each public page. */
  pagesPerMinute: number;
  /** Submissions (acceptances, requests, refused or not) of one address per minute. */
  submissionsPerMinute: number;
  /** Stored requests of one network (IPv4 /24, IPv6 /48) per minute. */
  networkRequestsPerMinute: number;
  /** Stored requests of every address together per minute. */
  allRequestsPerMinute: number;
  /** Bytes that stored requests may add to the document in one Brasília day. */
  requestBytesPerDay: number;
}

export interface ServerOptions {
  dataDir: string;
  publicUrl?: string;
  token?: string;
  appDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  trustProxy?: boolean;
  /** Any limit left out keeps its default. */
  rateLimit?: Partial<PublicRateLimit>;
  /** Origins (scheme, host, port) of an admin app served elsewhere that may call the API. */
  corsOrigins?: string[];
  /** PEM certificate (chain) and private key: the server then speaks HTTPS only. */
  tls?: { cert: string | Buffer; key: string | Buffer } | null;
  /** How far the stored data may grow (default `STORE_LIMITS`). */
  storeLimits?: StoreLimits;
}

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The built app, wherever the server is started from. */
const DEFAULT_APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app');

// A client opens a quote a few times; someone walking through the running quote numbers is
// slowed to a crawl. A small company gets a few requests a day: the minute budgets let a busy
// hour through, and the day's allowance (a few hundred of the largest requests) keeps a flood
// that lasts all day to a few MB, far from what the app's push may carry, even through the
// README's proxy.
export const DEFAULT_RATE_LIMIT: PublicRateLimit = {
  pagesPerMinute: 30,
  submissionsPerMinute: 10,
  networkRequestsPerMinute: 10,
  allRequestsPerMinute: 30,
  requestBytesPerDay: 2 * 1024 * 1024,
};

/** The quote and key a request from a link names: in the address of a page, in an answer's body. */
function linkInQuery(request: FastifyRequest): NamedLink | null {
  const { n, k } = (request.query ?? {}) as Record<string, unknown>;
  return typeof n === 'string' && typeof k === 'string' ? { quoteNumber: n, key: k } : null;
}

function linkInBody(request: FastifyRequest): NamedLink | null {
  const body = request.body as Record<string, unknown> | null | undefined;
  const n = body?.quoteNumber;
  const k = body?.key;
  return typeof n === 'string' && typeof k === 'string' ? { quoteNumber: n, key: k } : null;
}

function publicBudgets(
  limits: PublicRateLimit,
  isIssued: (link: NamedLink) => boolean,
): PublicBudgets {
  const perAddressBudget = (limit: number): Budget => ({
    counter: new WindowCounter(limit),
    keyOf: perAddress,
    message: TOO_MANY_FROM_ADDRESS,
  });
  const acceptancePages = perAddressBudget(limits.pagesPerMinute);
  const submissions = perAddressBudget(limits.submissionsPerMinute);
  return {
    acceptancePages: linkBudgetHook(
      linkInQuery,
      isIssued,
      new WindowCounter(limits.pagesPerMinute),
      acceptancePages,
    ),
    requestFormPages: budgetHook([perAddressBudget(limits.pagesPerMinute)]),
    orderPages: budgetHook([perAddressBudget(limits.pagesPerMinute)]),
    submissions: budgetHook([submissions]),
    answers: linkBudgetHook(
      linkInBody,
      isIssued,
      new WindowCounter(limits.submissionsPerMinute),
      submissions,
    ),
    storedRequests: new StoredBudget([
      {
        counter: new WindowCounter(limits.networkRequestsPerMinute),
        keyOf: perNetwork,
        message: TOO_MANY_IN_ALL,
      },
      {
        counter: new WindowCounter(limits.allRequestsPerMinute),
        keyOf: everyone,
        message: TOO_MANY_IN_ALL,
      },
    ]),
    storedRequestBytes: new DailyAllowance(limits.requestBytesPerDay),
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const tls = options.tls ?? null;
  const scheme = tls ? 'https' : 'http';
  // Fastify types an HTTPS instance apart; the routes do not care which server carries them.
  const app = (Fastify as (opts: FastifyServerOptions & { https?: unknown }) => FastifyInstance)({
    https: tls ? { cert: tls.cert, key: tls.key } : null,
    logger: privateLogger(options.logger),
    // Only the address our own proxy appended: entries before it are whatever the client wrote,
    // and trusting them would let anyone dodge the rate limits and forge a signature's address.
    trustProxy: options.trustProxy === true ? (_address: string, hop: number) => hop < 1 : false,
    // Small requests by default; the database push raises its own limit.
    bodyLimit: 64 * 1024,
    requestTimeout: 60_000,
    return503OnClosing: true,
    // A malformed address (a broken percent-escape) fails before routing: answer it like the rest.
    frameworkErrors: (_error, request, reply) => {
      void sendError(request, reply, 400, 'O endereço acessado é inválido.');
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const ownAddress = (): string => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      // A server listening on every interface is reached locally through localhost.
      const unspecified = address.address === '0.0.0.0' || address.address === '::';
      const host = unspecified
        ? 'localhost'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
      return `${scheme}://${host}:${address.port}`;
    }
    return `${scheme}://localhost:8080`;
  };
  const store = new DocumentStore(
    resolve(options.dataDir),
    () => defaultDocument(options.publicUrl?.trim() || ownAddress()),
    (message) => app.log.warn(message),
    options.storeLimits ?? STORE_LIMITS,
  );
  app.addHook('onClose', async () => {
    await store.backupsDone();
    store.close();
  });
  const damage = store.quickCheck();
  if (damage !== null) {
    // Writing into a damaged file could spread the damage: reads go on, writes wait for the
    // file to be brought back.
    store.refuseWrites(`quick_check: ${damage}`);
    app.log.error(
      `O arquivo do banco de dados está danificado (quick_check: ${damage}). O servidor segue ` +
        'servindo o que ainda puder ler, sem aceitar gravações; faça uma cópia da pasta de ' +
        `dados e recupere com ${RECOVERY_COMMANDS}; veja "Recuperação" no README.`,
    );
  } else {
    // A copy of the file a day, taken while the server runs, kept for a week.
    const backUp = (): void => {
      store.backupIfDue().catch((error: unknown) => {
        app.log.error(`A cópia de segurança diária do banco de dados falhou: ${String(error)}`);
      });
    };
    // The first a few minutes after start, so a restart serves the devices' first syncs first.
    const first = setTimeout(backUp, FIRST_BACKUP_AFTER_MS);
    first.unref();
    const daily = setInterval(backUp, BACKUP_CHECK_EVERY_MS);
    daily.unref();
    app.addHook('onClose', () => {
      clearTimeout(first);
      clearInterval(daily);
    });
  }

  const token = options.token?.trim() ? options.token.trim() : null;
  const context: ServerContext = {
    store,
    token,
    budgets: publicBudgets({ ...DEFAULT_RATE_LIMIT, ...options.rateLimit }, (link) =>
      isIssuedKey(store.read().doc, link.quoteNumber, link.key),
    ),
  };

  installErrorHandlers(app);
  installStrictJsonParser(app);
  installRequestDecoding(app);
  installCors(app, options.corsOrigins ?? []);
  // The public pages set their own strict CSP; the admin app gets one fitted to it. Speaking
  // HTTPS itself, the server tells browsers to come back over HTTPS only; behind a proxy, the
  // proxy decides.
  await app.register(helmet, {
    contentSecurityPolicy: false,
    hsts: tls ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  installAdminAppCsp(app);

  await app.register(async (admin) => {
    admin.addHook('onRequest', adminAuthHook(token));
    registerDbRoutes(admin, context);
    registerAdminRoutes(admin, context);
    registerClientActivityRoute(admin, context);
    registerOrderSignatureRoutes(admin, context);
  });
  registerAcceptanceRoutes(app, context);
  registerOrderRoutes(app, context);
  registerRefusalRoute(app, context);
  registerRequestFormRoutes(app, context);
  registerIdentityRoute(app, loadServerId(resolve(options.dataDir)), token !== null);
  registerPairingPage(app, {
    address: () => phoneAddress(ownAddress(), options.publicUrl),
    token,
    behindProxy: options.trustProxy === true,
  });
  await registerStaticRoutes(app, {
    appDir: options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir,
  });
  return app;
}

/** Refuses settings that would leave the admin API open or guessable, saying why. */
function checkStartOptions(host: string, options: StartOptions): void {
  const token = options.token?.trim() ?? '';
  if (token !== '' && token.length < MIN_TOKEN_LENGTH) {
    throw new Error(
      `Recusado: ZUB_ADMIN_TOKEN tem ${token.length} caracteres; use ao menos ` +
        `${MIN_TOKEN_LENGTH} (por exemplo, gerado com "openssl rand -base64 32"), pois um ` +
        'token curto pode ser descoberto por tentativas.',
    );
  }
  if (token !== '') return;
  // Behind a reverse proxy the loopback address is reachable from outside just the same.
  if (!isLoopbackHost(host) || options.trustProxy === true) {
    const where = isLoopbackHost(host) ? 'atrás de um proxy (TRUST_PROXY)' : `em ${host}`;
    throw new Error(
      `Recusado: para escutar ${where}, fora do loopback, defina ZUB_ADMIN_TOKEN, o token de ` +
        'acesso exigido pela API administrativa.',
    );
  }
  // Public links under another name mean the server is reached through that name: from outside.
  const publicHost = options.publicUrl?.trim() ? hostOfUrl(options.publicUrl.trim()) : null;
  if (publicHost !== null && !isLoopbackHost(publicHost)) {
    throw new Error(
      `Recusado: PUBLIC_URL aponta para ${publicHost}, fora desta máquina; defina ` +
        'ZUB_ADMIN_TOKEN, o token de acesso exigido pela API administrativa.',
    );
  }
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  checkStartOptions(host, options);
  const app = await buildServer(options);
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : options.port;
  const urlHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return {
    url: `${options.tls ? 'https' : 'http'}://${urlHost}:${port}`,
    app,
    close: () => app.close(),
  };
}
