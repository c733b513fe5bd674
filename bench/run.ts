// Runs every benchmark in this folder in one process, so the ratios they print are measured side
// by side on the same machine state. Pass names to run only some: `npm run bench -- pdf`.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

for (const name of files) {
  console.log(`\n== ${name.replace('.bench.ts', '')} ==`);
  const mod = (await import(pathToFileURL(join(here, name)).href)) as {
    default: () => Promise<void>;
  };
  await mod.default();
}
