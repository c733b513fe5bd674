// One platform module bundled for the browser and served on a loopback page, so a test can run
// it in real Chromium. Requests to other paths go to `route`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium';

export interface ModulePage {
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

export type Route = (req: IncomingMessage, body: Buffer, res: ServerResponse) => boolean;

/** Serves `entry` as the global `globalName` on the page at `origin`, with Chromium started. */
export async function serveModulePage(
  entry: string,
  globalName: string,
  route: Route = () => false,
): Promise<ModulePage> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (route(req, Buffer.concat(chunks), res)) return;
      if (req.url === '/module.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end(script);
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><script src="/module.js"></script>');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    browser,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
