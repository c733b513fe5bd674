/*
 * Runs the build's compression step on real files in a temporary folder and checks which `.br` and
 * `.gz` copies appear beside them. Each test gets a fresh folder that is removed afterwards, so
 * copies from one test cannot satisfy another.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressCopies, compressFolder } from '../../scripts/precompress';

/**
 * Repetitive lines compress well, so 200 of them give copies clearly smaller than the file.
 */
const text = (lines: number) =>
  Array.from({ length: lines }, (_, i) => `export const linha${i} = "Orçamento ${i}";`).join('\n');

describe('compressed copies of the build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zub-precompress-'));
    mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files in every folder, each decoding to the file', async () => {
    const files = ['index.html', 'sw.js', 'assets/app-AbCd1234.js', 'assets/pdf-AbCd1234.mjs'];
    for (const file of files) writeFileSync(join(dir, file), text(200));
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(500) }));
    // The picture holds the same compressible text as the scripts, so a missing copy can only be
    // due to its name, not to its content.
    writeFileSync(join(dir, 'assets', 'images', 'logo.png'), text(200));

    await compressFolder(dir);

    for (const file of [...files, 'manifest.webmanifest']) {
      const plain = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(plain);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(plain);
    }
    // Images are compressed already.
    expect(existsSync(join(dir, 'assets', 'images', 'logo.png.br'))).toBe(false);
  });

  it('writes no copy that would be larger than the file, and drops one left from before', async () => {
    const file = join(dir, 'sw.js');
    writeFileSync(file, text(200));
    await compressCopies(file);
    expect(existsSync(`${file}.br`)).toBe(true);

    // Four bytes cannot shrink: the gzip header and trailer alone take 18. The copies made from
    // the longer text must also go, or they would decode to the old content.
    writeFileSync(file, 'a();');
    await compressCopies(file);
    expect(existsSync(`${file}.br`)).toBe(false);
    expect(existsSync(`${file}.gz`)).toBe(false);
  });
});
