// Serves single components in Chromium through Vite's dev server, for widgets that no screen
// uses yet or whose gestures a screen test cannot reach. A fixture is an HTML page in
// tests/browser/fixtures that loads a small TSX entry rendering the component.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium } from '../support/chromium';

const FIXTURES = resolve(fileURLToPath(new URL('./fixtures', import.meta.url)));

export interface ComponentServer {
  /** The address of a fixture page, e.g. `page('snackbar')` for fixtures/snackbar.html. */
  page(name: string): string;
  close(): Promise<void>;
}

export async function startComponentServer(): Promise<ComponentServer> {
  // Its own dependency cache: test files run in parallel, and two servers optimising into one
  // folder would hand each other half-written bundles.
  const cacheDir = mkdtempSync(join(tmpdir(), 'zub-component-vite-'));
  const vite: ViteDevServer = await createServer({
    configFile: false,
    root: FIXTURES,
    plugins: [react()],
    logLevel: 'error',
    cacheDir,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      fs: { allow: ['../../..'] },
    },
    // Every fixture is crawled before the first page is served, so no dependency found later
    // makes Vite re-bundle (and invalidate modules) in the middle of a test.
    optimizeDeps: { entries: ['*.html'], holdUntilCrawlEnd: true },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('Vite dev server has no address');
  const base = `http://127.0.0.1:${address.port}`;
  // Asking for every entry once makes Vite finish bundling the dependencies now, inside the
  // set-up's time limit, rather than during the first test.
  for (const name of readdirSync(FIXTURES).filter((file) => file.endsWith('_fixture.tsx'))) {
    await fetch(`${base}/${name}`);
  }
  return {
    page: (name) => `${base}/${name}.html`,
    async close() {
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * One component server and one Chromium for the test file, started before its tests and closed
 * after them: `const env = useComponentEnvironment();` then `env.browser`, `env.components`.
 */
export function useComponentEnvironment(): {
  readonly browser: Browser;
  readonly components: ComponentServer;
} {
  let browser: Browser | undefined;
  let components: ComponentServer | undefined;
  beforeAll(async () => {
    components = await startComponentServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await components?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('browser is used before beforeAll ran');
      return browser;
    },
    get components() {
      if (!components) throw new Error('components are used before beforeAll ran');
      return components;
    },
  };
}
