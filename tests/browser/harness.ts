// Shared helper of the browser tests: the built app, served by the real company server from a
// temporary data folder on a loopback port, opened in Debian's Chromium at phone or tablet size.
//
//   const env = useBrowserTestEnvironment(seed);  // one server and one Chromium for the file,
//                                                 // started before its tests, closed after them
//   const apps = useOpenedApps(env);              // sessions a test opens close after it, and a
//                                                 // server a test stopped is started again
//   it('…', async () => {
//     const app = await apps.open({ viewport: PHONE, prefs: { … } });
//     … app.page …                                // seedDocument(env.server, doc => …) to seed
//   });
//
// A test that needs a server of its own (a token, HTTPS) starts one with startAppTestServer()
// and opens it with openApp(browser, server, …); it then closes the session and disposes of the
// server itself.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  rmdirSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { startServer, type RunningServer } from '../../server/app';
import { DocumentStore } from '../../server/storage/document_store';
import { defaultDocument } from '../../server/document/defaults';
import type { DbDocument } from '../../server/document/types';
import { hashPin } from '../../app/src/services/api_service/pin';
import { prefKeys } from '../../app/src/services/api_service';
import { TEST_OUTPUT_DIR } from '../support/global_setup';
import { makeLead } from '../support/builders';

export const PHONE = { width: 412, height: 915 } as const;
export const TABLET = { width: 1280, height: 800 } as const;
export type Viewport = { width: number; height: number };

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const APP_DIR = join(ROOT, 'dist/app');
const BUILD_LOCK = join(tmpdir(), 'zub-admin-browser-build.lock');

// ---- the built app ----------------------------------------------------------------------------

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function appIsStale(): boolean {
  const built = join(APP_DIR, 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(
    newestMtime(join(ROOT, 'app')),
    newestMtime(join(ROOT, 'vite.config.ts')),
    newestMtime(join(ROOT, 'scripts', 'precompress.ts')),
    newestMtime(join(ROOT, 'package-lock.json')),
  );
  return sources > statSync(built).mtimeMs;
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Builds the app when `dist/app` is missing or older than its sources (`npm test` has just built
 * it, so this is for running one test file alone). Test files run in parallel workers; a lock
 * folder makes one of them build while the others wait and then find it fresh.
 */
export async function ensureAppBuilt(): Promise<void> {
  const deadline = Date.now() + 240_000;
  for (;;) {
    if (!appIsStale()) return;
    try {
      mkdirSync(BUILD_LOCK);
    } catch {
      // Another worker is building; a lock left by a crashed run is taken over after a while.
      if (Date.now() > deadline) rmSync(BUILD_LOCK, { recursive: true, force: true });
      await sleep(500);
      continue;
    }
    try {
      if (appIsStale()) {
        // Vitest sets NODE_ENV=test, which would make the service worker a development build
        // (unminified, another precache list): build exactly what `npm run build` builds.
        const { NODE_ENV: testMode, ...buildEnv } = process.env;
        execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
          cwd: ROOT,
          stdio: 'pipe',
          env: buildEnv,
        });
      }
      return;
    } finally {
      rmdirSync(BUILD_LOCK);
    }
  }
}

// ---- the server -------------------------------------------------------------------------------

export interface AppTestServer {
  /** e.g. http://127.0.0.1:41234 (https with `tls`), the same across `stop()` and `start()`. */
  readonly url: string;
  readonly dataDir: string;
  readonly running: boolean;
  /** Stops listening; the data folder stays, so `start()` brings the same server back. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and deletes its data folder. */
  dispose(): Promise<void>;
}

const generousLimits = {
  pagesPerMinute: 100_000,
  submissionsPerMinute: 100_000,
  networkRequestsPerMinute: 100_000,
  allRequestsPerMinute: 100_000,
  requestBytesPerDay: 1024 * 1024 * 1024,
};

/**
 * The real company server serving a private copy of the built app, on a free loopback port with
 * its own data folder; it can be stopped and started again on the same address.
 */
export async function startAppTestServer(
  options: { token?: string; tls?: { cert: string; key: string } } = {},
): Promise<AppTestServer> {
  await ensureAppBuilt();
  const root = mkdtempSync(join(tmpdir(), 'zub-browser-'));
  const dataDir = join(root, 'data');
  // A private copy of the build: a rebuild of dist/app while the test runs cannot pull the
  // page's scripts away from under it.
  const appDir = join(root, 'app');
  cpSync(APP_DIR, appDir, { recursive: true });
  const launch = (port: number) =>
    startServer({
      port,
      host: '127.0.0.1',
      dataDir,
      appDir,
      token: options.token,
      tls: options.tls,
      logger: false,
      rateLimit: generousLimits,
    });
  let current: RunningServer | null = await launch(0);
  const url = current.url;
  const port = Number(new URL(url).port);
  const server: AppTestServer = {
    url,
    dataDir,
    get running() {
      return current !== null;
    },
    async stop() {
      const closing = current;
      current = null;
      if (!closing) return;
      const closed = closing.close();
      // A server that is gone drops every connection at once: a socket the browser holds open
      // (a preconnect, a request in flight) would otherwise keep the close waiting.
      closing.app.server.closeAllConnections();
      await closed;
    },
    async start() {
      if (!current) current = await launch(port);
    },
    async dispose() {
      await server.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * Changes the server's document through its own storage, as its public form and acceptance page
 * do; this is how leads and signatures, which only the server makes, get into a test.
 */
export function seedDocument(server: AppTestServer, change: (doc: DbDocument) => DbDocument): void {
  const store = new DocumentStore(server.dataDir, () => defaultDocument(server.url));
  try {
    store.write(change(store.read().doc), 'dados de teste');
  } finally {
    store.close();
  }
}

/** The document the server holds now, as the app would fetch it. */
export async function fetchServerDocument(server: AppTestServer): Promise<DbDocument> {
  const reply = await fetch(`${server.url}/api/db`, { headers: { Accept: 'application/json' } });
  if (reply.status !== 200) throw new Error(`GET /api/db: HTTP ${reply.status}`);
  return (await reply.json()) as DbDocument;
}

// ---- the app in the browser -------------------------------------------------------------------

export type PrefValue = string | number;

export interface OpenAppOptions {
  viewport?: Viewport;
  colorScheme?: 'light' | 'dark';
  /** A touch screen, as a phone has: taps, and no pointer that hovers. */
  hasTouch?: boolean;
  /** The device's time zone (IANA name); the machine's own unless told. */
  timezoneId?: string;
  /** Device preferences to have in place before the app starts (keys of `prefKeys`). */
  prefs?: Record<string, PrefValue>;
  /** Server address the app is set to; the test server unless told otherwise. */
  baseUrl?: string | null;
  /** A PIN to store as the device's lock (hashed as the app does). */
  pin?: string;
  /**
   * Let the app install its service worker (off by default, so every test loads the build).
   * Chromium sends no request through a worker while requests are intercepted, so such a test
   * goes without the loopback guard and checks every request it saw instead.
   */
  serviceWorkers?: boolean;
  /** Runs before the app's first start, e.g. to install a fake clock or intercept requests. */
  beforeStart?: (page: Page, context: BrowserContext) => Promise<unknown>;
  /**
   * An address (e.g. https://zubti.com.br) to open the app from instead of the server's own, as
   * the company would: the browser's requests to it are answered by the test server, so nothing
   * leaves loopback. Used where the address shows, as in the README pictures.
   */
  address?: string;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Requests to anything but loopback (seen only when `serviceWorkers` is on; else blocked). */
  outsideRequests: readonly string[];
  /** Reloads the app as a new start, keeping its device preferences. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

function isLoopbackUrl(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

async function writePrefs(page: Page, prefs: Record<string, PrefValue>): Promise<void> {
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('zub_admin', 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains('prefs')) {
          request.result.createObjectStore('prefs');
        }
      };
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('prefs', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('prefs').put(value, key);
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, prefs);
}

/** Waits until the app has drawn its first screen: the lock or the shell. */
export async function waitForAppReady(page: Page): Promise<void> {
  await page
    .locator('main, [data-testid="section-body"]')
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 });
}

export async function openApp(
  browser: Browser,
  server: AppTestServer,
  options: OpenAppOptions = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: options.hasTouch ?? false,
    locale: 'pt-BR',
    timezoneId: options.timezoneId,
    // A test server on HTTPS has a certificate made by the test, which no browser trusts.
    ignoreHTTPSErrors: server.url.startsWith('https:'),
    // A cached app shell would outlive the test's server and hide a fresh build.
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  const outside: string[] = [];
  if (options.serviceWorkers) {
    context.on('request', (request) => {
      if (!isLoopbackUrl(request.url())) outside.push(request.url());
    });
  } else {
    // Nothing but loopback: the app's default server address is the company's public site.
    await context.route(
      (url) => !isLoopbackUrl(url.href),
      (route) => route.abort('blockedbyclient'),
    );
  }
  const origin = options.address ?? server.url;
  if (options.address !== undefined) {
    // Registered after the loopback guard, so it is asked first.
    await context.route(`${options.address}/**`, async (route) => {
      const { pathname, search } = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: `${server.url}${pathname}${search}` });
        await route.fulfill({ response });
      } catch {
        // The page moved on (reload, close) while the request was in flight, or the server is
        // stopped: the browser then sees a failed request, as it would from a real address.
        await route.abort('connectionfailed').catch(() => undefined);
      }
    });
  }
  // Below the test's own limit, so a step that never completes is named in the failure
  // instead of the test just running out of time.
  context.setDefaultTimeout(25_000);
  const page = await context.newPage();

  const prefs: Record<string, PrefValue> = { ...options.prefs };
  const baseUrl = options.baseUrl === undefined ? origin : options.baseUrl;
  if (baseUrl !== null) prefs[prefKeys.baseUrl] = baseUrl;
  if (options.pin !== undefined) prefs[prefKeys.pinCode] = await hashPin(options.pin);
  if (Object.keys(prefs).length > 0) {
    // A page of the same origin that does not start the app, so the preferences are in place
    // before its first start.
    await page.goto(`${origin}/assets/images/logo.png`);
    await writePrefs(page, prefs);
  }
  await options.beforeStart?.(page, context);
  await page.goto(`${origin}/`);
  await waitForAppReady(page);

  return {
    context,
    page,
    outsideRequests: outside,
    async restart() {
      try {
        await page.reload();
      } catch (error) {
        // Closing a page above the shell steps history back; a reload issued while that step
        // is still on its way is cancelled by it. The step is done by now: reload again.
        if (!String(error).includes('ERR_ABORTED')) throw error;
        await page.reload();
      }
      await waitForAppReady(page);
    },
    close: () => context.close(),
  };
}

/**
 * Waits until the page's CSS transitions and animations have run (a floating label, a button
 * coming back from its busy state), so a screenshot shows the resting look.
 */
export async function waitForAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => null))),
  );
}

/** Where a test's screenshots go, for a reviewer to look at. */
export function screenshotPath(...parts: string[]): string {
  const dir = join(ROOT, TEST_OUTPUT_DIR, 'browser', ...parts.slice(0, -1));
  mkdirSync(dir, { recursive: true });
  return join(dir, `${parts[parts.length - 1]}.png`);
}

// ---- what a user sees -------------------------------------------------------------------------

/** The section destinations, in the bar or in the rail, whichever is shown. */
export function navigation(page: Page) {
  return page.getByRole('navigation', { name: 'Seções' });
}

export function destination(page: Page, label: string) {
  return navigation(page).getByRole('button', { name: new RegExp(label) });
}

/** The title in the top bar (or on the lock screen, its heading). */
export function screenTitle(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

/** The floating "Novo Orçamento" button (an empty quotes list offers one of the same name). */
export function newQuoteFab(page: Page) {
  return page.getByRole('button', { name: 'Novo Orçamento' }).and(page.locator('.MuiFab-root'));
}

/**
 * The count the "Site" destination's badge shows, or null while it is hidden. The digit is drawn
 * by CSS from the badge's data-count (so it is not text of the button); this reads what is drawn.
 */
export async function newLeadsBadgeCount(page: Page): Promise<string | null> {
  const badge = page.getByTestId('new-leads-badge').first();
  if (!(await badge.isVisible())) return null;
  return badge.evaluate((el) => {
    const drawn = getComputedStyle(el, '::after').content;
    return /^"(.*)"$/.exec(drawn)?.[1] ?? null;
  });
}

export function syncBadge(page: Page) {
  return page.getByTestId('sync-status-badge');
}

export function snackbar(page: Page) {
  return page.getByTestId('snackbar');
}

/** Replaces the server's leads with one lead per status given. */
export function seedLeadStatuses(server: AppTestServer, statuses: readonly string[]): void {
  seedDocument(server, (doc) => ({
    ...doc,
    leads: statuses.map(
      (status, i) =>
        makeLead({
          id: `lead_${i + 1}`,
          protocol: `ZUB-L-${String(i + 1).padStart(4, '0')}`,
          status,
        }).toJson() as DbDocument['leads'][number],
    ),
  }));
}

export interface BrowserTestEnvironment {
  readonly browser: Browser;
  readonly server: AppTestServer;
}

/**
 * One Chromium and one test server for the test file, started before its tests and closed after
 * them: `const env = useBrowserTestEnvironment();` then `openApp(env.browser, env.server, …)`.
 */
export function useBrowserTestEnvironment(
  prepare?: (server: AppTestServer) => void,
): BrowserTestEnvironment {
  let browser: Browser | undefined;
  let server: AppTestServer | undefined;
  beforeAll(async () => {
    server = await startAppTestServer();
    prepare?.(server);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is used before beforeAll ran`);
    return value;
  };
  return {
    get browser() {
      return ready(browser, 'browser');
    },
    get server() {
      return ready(server, 'server');
    },
  };
}

/**
 * Opens the app for the tests of a file and closes every session a test opened after it; a test
 * that stopped the server leaves it started again for the next one.
 * `const apps = useOpenedApps(env);` then `const app = await apps.open({ viewport: PHONE });`.
 */
export function useOpenedApps(env: BrowserTestEnvironment): {
  open(options?: OpenAppOptions): Promise<AppSession>;
} {
  const sessions: AppSession[] = [];
  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.close();
    if (!env.server.running) await env.server.start();
  });
  return {
    async open(options) {
      const session = await openApp(env.browser, env.server, options);
      sessions.push(session);
      return session;
    },
  };
}
