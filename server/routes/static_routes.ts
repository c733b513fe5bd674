// Files: the built admin app at "/" and the public pages' own assets under "/publico/".
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { messagePage, PUBLIC_ASSETS_PREFIX } from '../pages/layout.js';

const here = dirname(fileURLToPath(import.meta.url));
const PUBLIC_DIR = join(here, '..', 'public');
const LOGO_FILE = join(here, '..', '..', 'app', 'public', 'assets', 'images', 'logo.png');

/** Vite names what it bundles "assets/<name>-<8 character hash>.<ext>": safe to keep forever. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The build's compressed copies, "x.js.br" and "x.js.gz" beside "x.js". */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

export function appCacheControl(relativePath: string): string {
  // A compressed copy is the same file to the browser and is cached as that file is.
  const path = relativePath.split(sep).join('/').replace(COMPRESSED_COPY, '');
  if (HASHED_ASSET.test(path)) return 'public, max-age=31536000, immutable';
  // index.html, the service worker and its manifest must be checked on every load, or an
  // installed app would never see a new version; the rest is cheap to revalidate.
  return 'no-cache';
}

function signaturePadScript(): Buffer {
  const require = createRequire(import.meta.url);
  const umd = require.resolve('signature_pad');
  return readFileSync(join(dirname(umd), 'signature_pad.umd.min.js'));
}

/**
 * The public pages' scripts written in TypeScript beside the app's code they share, each bundled
 * once a process on first request and kept: served name → entry under public_scripts/.
 */
const BUNDLED_SCRIPTS: Readonly<Record<string, string>> = {
  'documento.js': 'cpf_cnpj_field.ts',
};
const bundles = new Map<string, Promise<string>>();

function bundledScript(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = build({
      entryPoints: [join(here, '..', 'public_scripts', entry)],
      bundle: true,
      write: false,
      minify: true,
      format: 'iife',
      // The phones of clients: no newer syntax than the plain scripts beside them assume.
      target: 'es2017',
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0]?.text ?? '');
    // A failed build is tried again on the next request rather than kept.
    bundle.catch(() => bundles.delete(entry));
    bundles.set(entry, bundle);
  }
  return bundle;
}

export async function registerStaticRoutes(
  app: FastifyInstance,
  options: { appDir: string | null },
): Promise<void> {
  const padScript = signaturePadScript();
  const logo = readFileSync(LOGO_FILE);
  app.get(`${PUBLIC_ASSETS_PREFIX}signature_pad.js`, (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(padScript),
  );
  for (const [name, entry] of Object.entries(BUNDLED_SCRIPTS)) {
    app.get(`${PUBLIC_ASSETS_PREFIX}${name}`, async (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(await bundledScript(entry)),
    );
  }
  app.get(`${PUBLIC_ASSETS_PREFIX}logo.png`, (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(logo),
  );
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: PUBLIC_ASSETS_PREFIX,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=3600'),
  });

  const appDir = options.appDir;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // The build's brotli and gzip copies go to a browser that accepts them; anything else
      // (identity only, q=0 for both, no header) gets the plain file.
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', appCacheControl(relative(appDir, path)));
        // Caches between us and the phone must keep the plain and the compressed answer apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
    return;
  }
  app.get('/', (_request, reply) =>
    reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        messagePage(
          'Aplicativo não compilado',
          `O aplicativo ainda não foi compilado${appDir ? ` em ${basename(appDir)}` : ''}. ` +
            'Execute "npm run build" e reinicie o servidor.',
        ),
      ),
  );
}
