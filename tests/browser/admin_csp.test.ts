// The admin app under its content security policy: the policy the server sends must not stop
// any part of the app — MUI's run-time styles, the service worker, the pdf.js worker of the
// preview, PDF blobs in a frame for printing, images from data: and blob: URLs.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openApp, PHONE, useBrowserTestEnvironment } from './harness';

const env = useBrowserTestEnvironment();
const ASSETS = resolve(fileURLToPath(new URL('../../dist/app/assets', import.meta.url)));

describe('the admin app under its content security policy', () => {
  it('is served with a policy that allows only its own scripts, and nothing it does is blocked', async () => {
    const app = await openApp(env.browser, env.server, {
      viewport: PHONE,
      serviceWorkers: true,
      beforeStart: (page) =>
        page.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { cspViolations: string[] }).cspViolations = seen;
          document.addEventListener('securitypolicyviolation', (event) =>
            seen.push(`${event.violatedDirective} ${event.blockedURI}`),
          );
        }),
    });
    try {
      const { page } = app;
      const response = await page.request.get(`${env.server.url}/`);
      expect(response.headers()['content-security-policy']).toContain("script-src 'self'");

      // The shell is drawn with MUI's styles and the service worker takes over.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 15_000,
        })
        .toBe(true);
      const styled = await page.evaluate(
        () => document.querySelectorAll('style[data-emotion]').length,
      );
      expect(styled).toBeGreaterThan(0);

      const workerFile = readdirSync(ASSETS).find((name) => name.startsWith('pdf.worker'));
      if (!workerFile) throw new Error(`pdf.js worker missing in ${join(ASSETS)}`);
      const outcome = await page.evaluate(async (workerUrl) => {
        // The preview's pdf.js worker, from the app's own files.
        const worker = new Worker(workerUrl, { type: 'module' });
        const workerStarted = await new Promise<boolean>((done) => {
          worker.onerror = () => done(false);
          worker.onmessage = () => done(true);
          setTimeout(() => done(true), 1500);
        });
        worker.terminate();
        // Printing loads the PDF from a blob into a frame; signatures show as data: images.
        const pdf = new Blob(['%PDF-1.4\n%%EOF'], { type: 'application/pdf' });
        const frame = document.createElement('iframe');
        frame.src = URL.createObjectURL(pdf);
        document.body.append(frame);
        const image = new Image();
        image.src =
          'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
        await image.decode();
        await new Promise((done) => setTimeout(done, 500));
        return workerStarted;
      }, `/assets/${workerFile}`);
      expect(outcome).toBe(true);
      expect(
        await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
      ).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
