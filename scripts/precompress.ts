// Brotli and gzip copies of the built app's text files ("x.js.br", "x.js.gz" beside "x.js"), so
// the server sends a phone a fraction of the bytes without compressing on every request.
//
// Our own plugin rather than one from npm: the copies must include the service worker and its
// workbox runtime, which the PWA plugin writes after the bundle, so this runs last of all, on the
// finished output folder. The copies are made after the worker's precache list is drawn up, and
// its patterns do not match ".br"/".gz" anyway: they never become precached files of their own.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Logger, Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `file`.br and `file`.gz, each only when it is smaller than the file itself: for a tiny
 * file the server then sends the plain bytes, which are shorter. Safe to run again on a changed
 * file.
 */
export async function compressCopies(file: string): Promise<void> {
  const plain = readFileSync(file);
  const [br, gz] = await Promise.all([
    brotli(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(plain, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [copy, bytes] of [
    [`${file}.br`, br],
    [`${file}.gz`, gz],
  ] as const) {
    // A copy left from an earlier version of the file would be sent in its place.
    if (bytes.length < plain.length) writeFileSync(copy, bytes);
    else rmSync(copy, { force: true });
  }
}

/** Compresses every text file under `dir`; the number of files looked at. */
export async function compressFolder(dir: string): Promise<number> {
  const files = filesUnder(dir).filter(
    (file) => COMPRESSIBLE.test(file) && statSync(file).size > 0,
  );
  await Promise.all(files.map(compressCopies));
  return files.length;
}

export function precompress(): Plugin {
  let outDir = '';
  let logger: Logger | undefined;
  return {
    name: 'zub-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    closeBundle: {
      // After the PWA plugin's own (sequential) closeBundle has written the service worker.
      order: 'post',
      sequential: true,
      async handler() {
        const count = await compressFolder(outDir);
        logger?.info(`precompress  brotli and gzip copies of ${count} files`);
      },
    },
  };
}
